import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppRoute } from '../navigation';
import { errorText } from '../notify/errorText';
import { debugLog } from '../platform/system/debugLog';
import { missingNativeModule } from '../platform/system/nativeModules';
import { finishRouteRequest } from '../stack/routeResults';
import type { RouteNavigation } from '../stack/ScreenStack';
import { ScanPageUnavailable } from './ScanPageUnavailable';

// The scan page, its overlay and the camera are loaded when a scan is first asked
// for, not at start: most runs of the app never scan. Not through Suspense, which
// holds a loaded page back for up to 300 ms. A load that failed is tried again by
// the next scan route. The camera library takes its native module as it is
// evaluated, so that is looked for first (see nativeModules.ts).
type ScanPageModule = typeof import('./ScanPage');
let loaded: ScanPageModule | undefined;
const loadScanPage = () => {
  const missing = missingNativeModule('expo', 'ExpoCamera');
  if (missing !== undefined) return Promise.reject(missing);
  return import('./ScanPage').then((module) => (loaded = module));
};

interface Props {
  readonly route: AppRoute;
  readonly navigation: RouteNavigation;
}

/** The scan route: black until the scan page has loaded, then the page, or its error when it cannot load. */
export function ScanRoute({ route, navigation }: Props) {
  const { requestId } = route.params;
  const [page, setPage] = useState(loaded);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (page) return undefined;
    let live = true;
    loadScanPage().then(
      (module) => {
        if (live) setPage(module);
      },
      (error: unknown) => {
        debugLog(`scan: ${errorText(error)}`);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [page]);

  // A route left before its page loaded still answers its opener: with nothing.
  useEffect(() => () => finishRouteRequest(requestId, undefined), [requestId]);

  if (page) {
    const { ScanPage } = page;
    return <ScanPage route={route} navigation={navigation} />;
  }
  if (failed) return <ScanPageUnavailable onBack={navigation.goBack} />;
  return <View style={styles.black} testID="scan.loading" />;
}

const styles = StyleSheet.create({ black: { flex: 1, backgroundColor: '#000000' } });
