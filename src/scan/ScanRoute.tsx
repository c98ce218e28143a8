import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { lazy, Suspense, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../navigation';
import { finishRouteRequest } from '../platform/routeResults';

// The scan page, its overlay and the camera are loaded when a scan is first asked
// for, not at start: most runs of the app never scan.
const ScanPage = lazy(() => import('./ScanPage').then(({ ScanPage }) => ({ default: ScanPage })));

type Props = NativeStackScreenProps<RootStackParamList, 'ScanPage'>;

/** The scan route: black until the scan page has loaded, then the page. */
export function ScanRoute(props: Props) {
  const { requestId } = props.route.params;
  // A route left before its page loaded still answers its opener: with nothing.
  useEffect(() => () => finishRouteRequest(requestId, undefined), [requestId]);
  return (
    <Suspense fallback={<View style={styles.black} testID="scan.loading" />}>
      <ScanPage {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({ black: { flex: 1, backgroundColor: '#000000' } });
