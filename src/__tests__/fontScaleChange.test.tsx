import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { DeviceEventEmitter, Dimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fakePorts } from '../../test/fakePorts';
import type { FakeWebView } from '../../test/fakeWebView';
import { closeAllRoutes } from '../../test/routes';
import { fakeScanner } from '../../test/scanHarness';
import { CardPage } from '../card/CardPage';
import { bridgeChannel } from '../card/pageBridge';
import { type AppRoute, appRoutes, openScanPage } from '../navigation';
import type { WebController } from '../platform/webView/webController';
import { ScanPage } from '../scan/ScanPage';
import { type RouteNavigation, ScreenStack } from '../stack/ScreenStack';

// The system font size changes while the customer is on the card page or on
// the scan page it opened. The manifest lists fontScale among the activity's
// configChanges, so the activity stays and React Native hands the new scale to
// JavaScript as new window metrics (DeviceInfoModule sends "didUpdateDimensions"
// when the app comes back to the front): the pages must take it as they are,
// without being mounted again.

const mockViews: FakeWebView[] = [];

jest.mock('../platform/webView/CardWebView', () => {
  const { useEffect, useState } = jest.requireActual<typeof import('react')>('react');
  const { View: HostView } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    CardWebView: ({ controller }: { controller: WebController }) => {
      const { attachFakeView } =
        jest.requireActual<typeof import('../../test/fakeWebView')>('../../test/fakeWebView');
      const [view] = useState(() => attachFakeView(controller));
      useEffect(() => {
        mockViews.push(view);
      }, [view]);
      return <HostView testID="card.webview" />;
    },
  };
});

const initialWindow = Dimensions.get('window');

async function startApp() {
  const ports = fakePorts({ openScanPage });
  const scanner = fakeScanner();
  const renders = { card: 0, scan: 0 };
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 915 },
        insets: { top: 24, left: 0, right: 0, bottom: 16 },
      }}
    >
      <ScreenStack
        stack={appRoutes}
        animated={false}
        home={
          <Profiler id="card" onRender={() => (renders.card += 1)}>
            <CardPage ports={ports} />
          </Profiler>
        }
        renderRoute={(route: AppRoute, navigation: RouteNavigation) => (
          <Profiler id="scan" onRender={() => (renders.scan += 1)}>
            <ScanPage
              route={route}
              navigation={navigation}
              ports={{ Scanner: scanner.FakeScanner, impactMedium: jest.fn() }}
            />
          </Profiler>
        )}
      />
    </SafeAreaProvider>,
  );
  const controller = ports.controllers[0] as WebController;
  return { ports, controller, scanner, renders, view: mockViews.at(-1) as FakeWebView };
}

/** The new metrics, as React Native's DeviceInfoModule sends them to JavaScript. */
async function changeFontScale(fontScale: number) {
  const window = { ...initialWindow, fontScale };
  await act(async () => DeviceEventEmitter.emit('didUpdateDimensions', { window, screen: window }));
}

afterEach(async () => {
  await changeFontScale(initialWindow.fontScale);
  mockViews.length = 0;
  closeAllRoutes();
});

describe('a new system font scale', () => {
  it('reaches the card page and the scan page it opened, which stay as they were', async () => {
    const { ports, controller, scanner, renders, view } = await startApp();
    // The customer was on a page that failed, and asked it for a scan.
    await act(async () => controller.reportResourceError({ isForMainFrame: true }));
    await act(async () =>
      controller.deliver(bridgeChannel, { text: 'scan', origin: 'https://kart.example.com' }),
    );
    expect(appRoutes.top()?.name).toBe('ScanPage');
    const cameras = scanner.all().length;
    const scanRenders = renders.scan;

    await changeFontScale(1.6);

    expect(Dimensions.get('window').fontScale).toBe(1.6);
    // The scan page lays itself out again from the new window metrics.
    expect(renders.scan).toBeGreaterThan(scanRenders);
    // The same scan route and camera, the same card page underneath.
    expect(appRoutes.top()?.name).toBe('ScanPage');
    expect(scanner.all()).toHaveLength(cameras);
    expect(ports.controllers).toHaveLength(1);
    expect(mockViews).toEqual([view]);
    expect(view.calls.filter((call) => /^(source|load|reload)/.test(call))).toEqual([
      'source https://kart.example.com/kart/?app=1',
    ]);

    // The code read after the change goes into the page that asked for it.
    await act(async () => scanner.top().onCodes(['Masa 7']));
    expect(appRoutes.top()).toBeUndefined();
    expect(view.scripts.some((script) => script.includes('velmorScanResult("Masa 7")'))).toBe(true);
    expect(screen.getByTestId('card.failure')).toBeOnTheScreen();
  });
});
