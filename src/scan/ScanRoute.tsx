import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../navigation';
import { finishRouteRequest } from '../platform/routeResults';

// The scan page, its overlay and the camera are loaded when a scan is first asked
// for, not at start: most runs of the app never scan. Not through Suspense, which
// holds a loaded page back for up to 300 ms.
type ScanPageModule = typeof import('./ScanPage');
let loaded: ScanPageModule | undefined;
const loadScanPage = () => import('./ScanPage').then((module) => (loaded = module));

type Props = NativeStackScreenProps<RootStackParamList, 'ScanPage'>;

/** The scan route: black until the scan page has loaded, then the page. */
export function ScanRoute(props: Props) {
  const { requestId } = props.route.params;
  const [page, setPage] = useState(loaded);

  useEffect(() => {
    if (page) return undefined;
    let live = true;
    loadScanPage().then((module) => {
      if (live) setPage(module);
    });
    return () => {
      live = false;
    };
  }, [page]);

  // A route left before its page loaded still answers its opener: with nothing.
  useEffect(() => () => finishRouteRequest(requestId, undefined), [requestId]);

  if (!page) return <View style={styles.black} testID="scan.loading" />;
  const { ScanPage } = page;
  return <ScanPage {...props} />;
}

const styles = StyleSheet.create({ black: { flex: 1, backgroundColor: '#000000' } });
