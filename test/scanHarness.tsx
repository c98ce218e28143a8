import { Profiler, type ReactNode, useCallback, useEffect } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type AppRoute, appRoutes } from '../src/navigation';
import type { QrScannerProps } from '../src/platform/scanner/QrScanner';
import { ScannerErrorView, type ScannerFailure } from '../src/platform/scanner/scannerFailure';
import { ScanPage, type ScanPagePorts } from '../src/scan/ScanPage';
import { type RouteNavigation, ScreenStack } from '../src/stack/ScreenStack';
import { closeAllRoutes } from './routes';

/**
 * The scanner port as the tests drive it: the props of each mounted scanner, by
 * mount order. Given a failure, it shows the scanner's error view instead of a camera.
 */
export function fakeScanner(failure?: ScannerFailure) {
  const mounted: { props: QrScannerProps; live: boolean }[] = [];
  const rendered = jest.fn<void, [QrScannerProps]>();
  function FakeScanner(props: QrScannerProps) {
    rendered(props);
    const entry = { props, live: true };
    useEffect(() => {
      mounted.push(entry);
      return () => {
        entry.live = false;
      };
    });
    return failure ? <ScannerErrorView failure={failure} /> : <View testID="fake.scanner" />;
  }
  const live = () => mounted.filter((entry) => entry.live);
  return {
    FakeScanner,
    /** The props the scanner of the top scan page was last rendered with. */
    top: (): QrScannerProps => {
      const entry = live().at(-1);
      if (!entry) throw new Error('no scanner is mounted');
      return entry.props;
    },
    all: () => live().map((entry) => entry.props),
    renders: () => rendered.mock.calls.length,
  };
}

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/**
 * The app's screen stack, without transitions unless asked, with a blank home
 * screen (or the one given) and scan pages on the given ports.
 */
export function ScanHarness({
  ports,
  onScanRender,
  animated = false,
  home = <View testID="home" />,
}: {
  ports: ScanPagePorts;
  onScanRender?: () => void;
  animated?: boolean;
  home?: ReactNode;
}) {
  useEffect(() => closeAllRoutes, []);
  const renderRoute = useCallback(
    (route: AppRoute, navigation: RouteNavigation) => (
      <Profiler id="scan" onRender={() => onScanRender?.()}>
        <ScanPage route={route} navigation={navigation} ports={ports} />
      </Profiler>
    ),
    [onScanRender, ports],
  );
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <ScreenStack stack={appRoutes} home={home} renderRoute={renderRoute} animated={animated} />
    </SafeAreaProvider>
  );
}
