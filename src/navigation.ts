import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import { startRouteRequest } from './platform/routeResults';

export type RootStackParamList = {
  CardPage: undefined;
  ScanPage: { requestId: string };
};

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Pushes a scan page on top of whatever is shown and resolves with its code. */
export function openScanPage(): Promise<string | undefined> {
  const { id, result } = startRouteRequest();
  navigationRef.dispatch(StackActions.push('ScanPage', { requestId: id }));
  return result;
}
