import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import * as renderer from 'react-native/Libraries/ReactNative/RendererProxy';

import { setReducedMotion } from '../../../test/reducedMotion';
import { LoadingBar } from '../LoadingBar';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function runFor(ms: number) {
  for (let elapsed = 0; elapsed < ms; elapsed += 10) {
    await act(async () => {
      jest.advanceTimersByTime(10);
    });
  }
}

function stripe() {
  const { transform, width, backgroundColor } = StyleSheet.flatten(
    screen.getByTestId('bar.stripe').props.style,
  );
  const [{ translateX }, { scaleX }] = transform as [{ translateX: number }, { scaleX: number }];
  return { translateX, scaleX, width, backgroundColor };
}

describe('LoadingBar', () => {
  it('sweeps a growing and shrinking stripe across its width every 2 s, on the JavaScript driver', async () => {
    const findNodeHandle = jest.spyOn(renderer, 'findNodeHandle');
    await render(<LoadingBar color="#D9480F" height={3} testID="bar" />);
    expect(screen.queryByTestId('bar.stripe')).toBeNull();
    await fireEvent(screen.getByTestId('bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 3 } },
    });
    expect(stripe()).toMatchObject({ translateX: -200, width: 400, backgroundColor: '#D9480F' });
    expect(stripe().scaleX).toBeCloseTo(0);

    await runFor(1000);
    expect(stripe().translateX).toBeCloseTo(-120, 0);
    expect(stripe().scaleX).toBeCloseTo(0.6, 1);
    await runFor(1000);
    expect(stripe().translateX).toBeCloseTo(-200, 0);

    // A native-driven animation looks its view up with it, which loads React's legacy renderer.
    expect(findNodeHandle).not.toHaveBeenCalled();
  });

  it('rests its stripe, still showing, while the system asks for reduced motion; moves again when it stops', async () => {
    await setReducedMotion(true);
    await render(<LoadingBar color="#D9480F" height={3} testID="bar" />);
    await fireEvent(screen.getByTestId('bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 3 } },
    });
    const rest = stripe();
    expect(rest.translateX).toBeCloseTo(-120, 0);
    expect(rest.scaleX).toBeCloseTo(0.6, 1);
    expect(screen.getByRole('progressbar', { name: 'Loading', busy: true })).toBeOnTheScreen();
    await runFor(700);
    expect(stripe()).toEqual(rest);

    await setReducedMotion(false);
    await runFor(700);
    expect(stripe().translateX).not.toBeCloseTo(rest.translateX, 0);
  });
});
