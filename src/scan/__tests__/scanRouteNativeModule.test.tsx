/*
 * Opens a scan route where the camera's native module is reported as absent, and checks that the
 * error screen appears without the scan page's module being evaluated at all. The replaced expo
 * lookup gives the route its answer, and the mocked page records any attempt to load it. Closing
 * the route at the end settles the caller's promise.
 */
import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { closeAllRoutes } from '../../../test/routes';
import { appRoutes, openScanPage } from '../../navigation';
import { ScreenStack } from '../../stack/ScreenStack';
import { ScanRoute } from '../ScanRoute';

// A build without the camera's native module: expo-modules-core's
// requireOptionalNativeModule answers null, and requireNativeModule, which
// expo-camera calls as its module is evaluated (build/ExpoCameraManager.js),
// would throw: under Metro a fatal error.
jest.mock('expo', () => {
  const actual = jest.requireActual<typeof import('expo')>('expo');
  return {
    ...actual,
    // Only the camera is reported missing; other names go to the real lookup, so the rest of the
    // app finds what it needs.
    requireOptionalNativeModule: (name: string) =>
      name === 'ExpoCamera' ? null : actual.requireOptionalNativeModule(name),
  };
});
const mockPageEvaluated = jest.fn();
jest.mock('../ScanPage', () => {
  // Recorded before the throw, so an attempt that failed and was caught would still show up.
  mockPageEvaluated();
  throw new Error("Cannot find native module 'ExpoCamera'");
});

afterEach(closeAllRoutes);

it('a scan route without the camera module never loads the scan page and logs one line', async () => {
  jest.spyOn(console, 'info').mockImplementation(() => {});
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <ScreenStack
        stack={appRoutes}
        home={<View />}
        renderRoute={(route, navigation) => <ScanRoute route={route} navigation={navigation} />}
        animated={false}
      />
    </SafeAreaProvider>,
  );
  let result!: Promise<string | undefined>;
  await act(async () => {
    result = openScanPage();
  });
  expect(await screen.findByTestId('scan.unavailable')).toBeOnTheScreen();
  expect(mockPageEvaluated).not.toHaveBeenCalled();
  // The full list of calls is compared, so a second log line would fail too.
  expect(jest.mocked(console.info).mock.calls).toEqual([
    ["scan: Cannot find native module 'ExpoCamera'"],
  ]);
  await act(async () => closeAllRoutes());
  await expect(result).resolves.toBeUndefined();
});
