import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { smallTouchTargets } from '../../../test/hostTree';
import { closeAllRoutes } from '../../../test/routes';
import { appRoutes, openScanPage } from '../../navigation';
import { ScreenStack } from '../../stack/ScreenStack';
import { ScanRoute } from '../ScanRoute';

// The scan page's module fails to evaluate, as when a native module it needs is missing.
let mockPageLoads = false;
jest.mock('../ScanPage', () => {
  if (!mockPageLoads) throw new Error('Cannot find native module ExpoCamera');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { ScanPage: () => <Text testID="scan.page">scan page</Text> };
});

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

async function renderApp() {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ScreenStack
        stack={appRoutes}
        home={<View testID="home" />}
        renderRoute={(route, navigation) => <ScanRoute route={route} navigation={navigation} />}
        animated={false}
      />
    </SafeAreaProvider>,
  );
}

async function openScan() {
  let result!: Promise<string | undefined>;
  await act(async () => {
    result = openScanPage();
  });
  return { result };
}

afterEach(closeAllRoutes);

describe('a scan route whose page cannot load', () => {
  beforeEach(() => {
    mockPageLoads = false;
    jest.spyOn(console, 'info').mockImplementation(() => {});
  });

  it.each<[string, () => Promise<void>]>([
    ['the back button', () => fireEvent.press(screen.getByLabelText('Geri'))],
    ['the system back action', () => act(async () => DeviceEventEmitter.emit('hardwareBackPress'))],
  ])(
    'shows an unexpected error under its top bar; %s closes it with no result',
    async (_, back) => {
      await renderApp();
      const { result } = await openScan();
      expect(await screen.findByText('An unexpected error occurred.')).toBeOnTheScreen();
      expect(screen.getByRole('heading', { name: 'QR kodu okutun' })).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Geri' })).toBeOnTheScreen();
      expect(smallTouchTargets(screen.getByTestId('scan.unavailable'))).toEqual([]);
      expect(console.info).toHaveBeenCalledWith('scan: Cannot find native module ExpoCamera');

      await back();
      await expect(result).resolves.toBeUndefined();
      expect(appRoutes.getRoutes()).toEqual([]);
      expect(screen.queryByTestId('scan.unavailable')).toBeNull();
    },
  );

  it('is loaded again by the next scan route', async () => {
    await renderApp();
    await openScan();
    expect(await screen.findByTestId('scan.unavailable')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Geri'));

    mockPageLoads = true;
    await openScan();
    expect(await screen.findByTestId('scan.page')).toBeOnTheScreen();
    expect(screen.queryByTestId('scan.unavailable')).toBeNull();
  });
});
