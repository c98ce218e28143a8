import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Dimensions, StyleSheet } from 'react-native';

import { setReducedMotion } from '../../../test/reducedMotion';
import { fakeScanner, ScanHarness } from '../../../test/scanHarness';
import { openScanPage } from '../../navigation';

// The overlay's drawings are hidden from the screen reader; the tests still look at them.
const hidden = { includeHiddenElements: true };

const frameMs = 16;

async function runFrames(ms: number) {
  for (let elapsed = 0; elapsed < ms; elapsed += frameMs) {
    await act(async () => {
      jest.advanceTimersByTime(frameMs);
    });
  }
}

describe('scan line animation', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('sweeps 1800 ms each way, linear, from the top, on the native driver', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    const loop = jest.spyOn(Animated, 'loop');
    const scanner = fakeScanner();
    await render(<ScanHarness ports={{ Scanner: scanner.FakeScanner, impactMedium: () => {} }} />);
    await act(async () => {
      void openScanPage();
    });

    const sweeps = timing.mock.calls.map(([value, config]) => ({ value, ...config }));
    expect(
      sweeps.map(({ toValue, duration, useNativeDriver }) => [toValue, duration, useNativeDriver]),
    ).toEqual([
      [1, 1800, true],
      [0, 1800, true],
    ]);
    for (const { easing } of sweeps)
      expect([0.1, 0.5, 0.9].map((t) => easing?.(t))).toEqual([0.1, 0.5, 0.9]);
    expect(sweeps[1]?.value).toBe(sweeps[0]?.value);
    // Starts at the top: the line's offset in the window is 0.
    const style = StyleSheet.flatten(screen.getByTestId('scan.line', hidden).props.style);
    expect(style.transform).toEqual([{ translateY: 0 }]);
    expect(loop).toHaveBeenCalledTimes(1);
    expect(loop.mock.calls[0]?.[1]?.iterations ?? -1).toBe(-1);
  });

  it('stays still at the top of the window while the system asks for reduced motion', async () => {
    await setReducedMotion(true);
    const loop = jest.spyOn(Animated, 'loop');
    const scanner = fakeScanner();
    await render(<ScanHarness ports={{ Scanner: scanner.FakeScanner, impactMedium: () => {} }} />);
    await act(async () => {
      void openScanPage();
    });
    await runFrames(2000);
    expect(loop).not.toHaveBeenCalled();
    const style = StyleSheet.flatten(screen.getByTestId('scan.line', hidden).props.style);
    expect(style.transform).toEqual([{ translateY: 0 }]);

    // Animations on again: the sweep starts.
    await setReducedMotion(false);
    expect(loop).toHaveBeenCalledTimes(1);
  });

  it('renders the scan page only on mount, a torch press and a new size, never per frame', async () => {
    let commits = 0;
    const scanner = fakeScanner();
    await render(
      <ScanHarness
        ports={{ Scanner: scanner.FakeScanner, impactMedium: () => {} }}
        onScanRender={() => (commits += 1)}
      />,
    );
    await act(async () => {
      void openScanPage();
    });
    // The scanner port is rendered exactly when the page is; commits count every
    // render anywhere inside the page.
    const pageRenders = () => scanner.renders();
    const mount = { page: pageRenders(), commits };

    await runFrames(3 * 3600);
    expect({ page: pageRenders(), commits }).toEqual(mount);

    await fireEvent.press(screen.getByTestId('scan.torch'));
    expect({ page: pageRenders(), commits }).toEqual({
      page: mount.page + 1,
      commits: mount.commits + 1,
    });

    const window = Dimensions.get('window');
    await act(async () => {
      Dimensions.set({ window: { ...window, width: 240 }, screen: { ...window, width: 240 } });
    });
    await runFrames(3600);
    expect({ page: pageRenders(), commits }).toEqual({
      page: mount.page + 2,
      commits: mount.commits + 2,
    });
    expect(mount.page).toBe(1);
    await act(async () => Dimensions.set({ window, screen: window }));
  });
});
