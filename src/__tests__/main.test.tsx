import { act, render, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet, useColorScheme } from 'react-native';

import { closeAllRoutes } from '../../test/routes';
import { _bgMessage, NuvaroApp } from '../main';
import { openScanPage } from '../navigation';
import { colors } from '../ui/theme/theme';

jest.mock('../platform/webView/CardWebView', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { CardWebView: () => <View testID="card.webview" /> };
});

jest.mock('../platform/scanner/QrScanner', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { QrScanner: () => <View testID="fake.scanner" /> };
});

jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: jest.fn(() => 'dark'),
}));

afterEach(closeAllRoutes);

describe('the application root', () => {
  it('shows the card page in the light theme, also when the system is dark', async () => {
    expect(useColorScheme()).toBe('dark');
    await render(<NuvaroApp />);
    expect(screen.getByTestId('card.page')).toBeOnTheScreen();
    expect(screen.getByTestId('card.webview')).toBeOnTheScreen();
    expect(colors.background).toBe('#F6F1EA');
    expect(StyleSheet.flatten(screen.getByTestId('card.content').props.style)).toMatchObject({
      backgroundColor: colors.background,
    });
  });

  it('derives the colour scheme from the accent', () => {
    // Tonal palettes keep the seed's hue: the primary is a red-orange.
    const primary = parseInt(colors.primary.slice(1), 16);
    const [r, g, b] = [primary >> 16, (primary >> 8) & 0xff, primary & 0xff];
    expect(r).toBeGreaterThan(g);
    expect(g).toBeGreaterThan(b);
  });

  it('loads the scan page when a scan is asked for; left with back, it answers nothing', async () => {
    await render(<NuvaroApp />);
    let result!: Promise<string | undefined>;
    await act(async () => {
      result = openScanPage();
    });
    expect(await screen.findByTestId('scan.page')).toBeOnTheScreen();
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    await expect(result).resolves.toBeUndefined();
    // Gone once it has moved out.
    await waitFor(() => expect(screen.queryByTestId('scan.page')).toBeNull());
  });

  it('has a background push handler that does nothing', async () => {
    const log = jest.spyOn(console, 'info');
    await expect(_bgMessage({ data: { r: 'abc' } })).resolves.toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });
});
