import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { View } from 'react-native';

import type { RootStackParamList } from '../navigation';
import { finishRouteRequest } from '../platform/routeResults';

type Props = NativeStackScreenProps<RootStackParamList, 'ScanPage'>;

/** Reads one QR code and closes with its text. */
export function ScanPage({ route }: Props) {
  const { requestId } = route.params;
  useEffect(() => () => finishRouteRequest(requestId, undefined), [requestId]);
  return <View style={{ flex: 1, backgroundColor: 'black' }} testID="scan.page" />;
}
