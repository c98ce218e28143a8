import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import {
  AccessibilityInfo,
  Animated,
  BackHandler,
  DeviceEventEmitter,
  NativeModules,
  Text,
  View,
} from 'react-native';

import { RouteStack } from '../routeStack';
import { type RouteNavigation, ScreenStack, useIsFocused } from '../ScreenStack';
import {
  belowStyle,
  enterStyle,
  exitStyle,
  fastOutExtraSlowIn,
  transitionMs,
} from '../transitions';

/** A screen that shows whether it is the top one and answers back while it is. */
function Probe({ name, onBack }: { name: string; onBack?: () => void }) {
  const focused = useIsFocused();
  useEffect(() => {
    if (!focused || !onBack) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      return true;
    });
    return () => subscription.remove();
  }, [focused, onBack]);
  return (
    <View testID={name}>
      <Text>{focused ? `${name} on top` : `${name} covered`}</Text>
    </View>
  );
}

// Queries leave out what accessibility services do not see, unless told.
const hiddenToo = { includeHiddenElements: true };

/** The nearest value of a prop on the views around the screen `testID`. */
function layerProp(testID: string, prop: string): unknown {
  for (let node = screen.getByTestId(testID, hiddenToo).parent; node; node = node.parent) {
    if (node.props[prop] !== undefined) return node.props[prop];
  }
  return undefined;
}

async function renderStack(animated: boolean) {
  const stack = new RouteStack();
  const homeBack = jest.fn();
  const navigations = new Map<string, RouteNavigation>();
  await render(
    <ScreenStack
      stack={stack}
      home={<Probe name="home" onBack={homeBack} />}
      renderRoute={(route, navigation) => {
        navigations.set(route.key, navigation);
        return <Probe name={route.key} />;
      }}
      animated={animated}
    />,
  );
  const push = async () => {
    let key = '';
    await act(async () => {
      key = stack.push('Page', undefined).key;
    });
    return key;
  };
  const back = () => act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
  // A screen is hidden from accessibility services when a layer around it hides its descendants.
  const hidden = (testID: string) => {
    for (let node = screen.getByTestId(testID, hiddenToo).parent; node; node = node.parent) {
      if (node.props.importantForAccessibility === 'no-hide-descendants') return true;
    }
    return false;
  };
  return { stack, homeBack, navigations, push, back, hidden };
}

describe('the screen stack', () => {
  it('shows only the top screen to accessibility services, and back closes the top one first', async () => {
    const app = await renderStack(false);
    expect(screen.getByText('home on top')).toBeOnTheScreen();
    expect(app.hidden('home')).toBe(false);

    const lower = await app.push();
    const upper = await app.push();
    expect(screen.getByText(`${upper} on top`)).toBeOnTheScreen();
    expect(screen.getByText(`${lower} covered`, hiddenToo)).toBeOnTheScreen();
    expect(screen.getByText('home covered', hiddenToo)).toBeOnTheScreen();
    expect([app.hidden('home'), app.hidden(lower), app.hidden(upper)]).toEqual([true, true, false]);
    expect(app.navigations.get(lower)?.isFocused()).toBe(false);
    expect(app.navigations.get(upper)?.isFocused()).toBe(true);

    await app.back();
    expect(screen.queryByTestId(upper)).toBeNull();
    expect(screen.getByText(`${lower} on top`)).toBeOnTheScreen();
    await app.back();
    expect(screen.queryByTestId(lower)).toBeNull();
    expect(app.homeBack).not.toHaveBeenCalled();
    expect(app.hidden('home')).toBe(false);

    // With no route left, back is the home screen's.
    await app.back();
    expect(app.homeBack).toHaveBeenCalledTimes(1);
  });

  it('closes a route from its page, once, leaving the routes under it', async () => {
    const app = await renderStack(false);
    const lower = await app.push();
    const upper = await app.push();
    await act(async () => {
      app.navigations.get(lower)?.goBack();
      app.navigations.get(lower)?.goBack();
    });
    expect(app.stack.getRoutes().map((route) => route.key)).toEqual([upper]);
    expect(screen.getByText(`${upper} on top`)).toBeOnTheScreen();
  });

  it('closes its routes when it goes, so that a stack mounted again shows the home screen alone', async () => {
    const app = await renderStack(false);
    const { closed } = await act(async () => app.stack.push('Page', undefined));
    await act(async () => screen.unmount());
    await closed;
    expect(app.stack.getRoutes()).toEqual([]);

    await render(
      <ScreenStack stack={app.stack} home={<Probe name="home" />} renderRoute={() => null} />,
    );
    expect(screen.getByText('home on top')).toBeOnTheScreen();
  });

  describe('with transitions', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // Where the native driver has a stopped value: React Native's
    // NativeAnimatedModule.getValue answers stopAnimation with it.
    const nativeValueIs = (value: number) =>
      jest
        .mocked(NativeModules.NativeAnimatedModule.getValue)
        .mockImplementation((_tag: number, answer: (value: number) => void) => answer(value));
    afterEach(() => {
      jest.mocked(NativeModules.NativeAnimatedModule.getValue).mockReset();
      jest.restoreAllMocks();
    });

    it('runs a page closed while it comes in backwards, from where the native driver has it', async () => {
      const timing = jest.spyOn(Animated, 'timing');
      const app = await renderStack(true);
      const { key } = await act(async () => app.stack.push('Page', undefined));
      const [enter, entering] = timing.mock.calls[0]!;
      expect(entering).toMatchObject({ toValue: 1, duration: transitionMs });
      // The entrance had gone 40 % of its time when back came.
      nativeValueIs(0.4);
      await app.back();
      // The same value back to 0, in the time it took: not the exit from a fresh start.
      expect(timing.mock.calls.slice(1)).toEqual([
        [enter, expect.objectContaining({ toValue: 0, duration: 0.4 * transitionMs })],
      ]);
      await act(async () => jest.advanceTimersByTime(transitionMs));
      expect(screen.queryByTestId(key, hiddenToo)).toBeNull();
    });

    it('plays the exit from the start once the page had come in', async () => {
      const timing = jest.spyOn(Animated, 'timing');
      const app = await renderStack(true);
      await act(async () => app.stack.push('Page', undefined));
      await act(async () => jest.advanceTimersByTime(transitionMs));
      const [enter] = timing.mock.calls[0]!;
      nativeValueIs(1);
      await app.back();
      const [value, config] = timing.mock.calls.at(-1)!;
      expect(value).not.toBe(enter);
      expect(config).toMatchObject({ toValue: 1, duration: transitionMs });
    });

    // The test environment's native animated module ends every animation after 16 ms.
    it('keeps a closed page, untouchable and hidden, until it has moved out; its opener hears at once', async () => {
      const app = await renderStack(true);
      const { key, closed } = await act(async () => app.stack.push('Page', undefined));
      await act(async () => jest.advanceTimersByTime(transitionMs));
      expect(screen.getByText(`${key} on top`)).toBeOnTheScreen();
      nativeValueIs(1);

      await act(async () => {
        app.navigations.get(key)?.goBack();
      });
      await closed;
      expect(app.hidden(key)).toBe(true);
      expect(layerProp(key, 'pointerEvents')).toBe('none');
      expect(screen.getByText('home on top')).toBeOnTheScreen();
      // Back goes to the home screen while the page moves out.
      await app.back();
      expect(app.homeBack).toHaveBeenCalledTimes(1);

      await act(async () => jest.advanceTimersByTime(transitionMs));
      expect(screen.queryByTestId(key, hiddenToo)).toBeNull();
      expect(app.stack.getRoutes()).toEqual([]);
    });

    it('shows and drops pages at once while the system asks for reduced motion', async () => {
      const app = await renderStack(true);
      await act(async () => app.stack.push('Page', undefined));
      const timing = jest.spyOn(Animated, 'timing');
      // React Native's reduced motion on Android: "Remove animations" in the system settings.
      const calls: unknown[][] = jest.mocked(AccessibilityInfo.addEventListener).mock.calls;
      const setReduced = calls.find(([event]) => event === 'reduceMotionChanged')?.[1] as (
        reduced: boolean,
      ) => void;
      setReduced(true);

      const { key } = await act(async () => app.stack.push('Page', undefined));
      expect(screen.getByText(`${key} on top`)).toBeOnTheScreen();
      await act(async () => app.navigations.get(key)?.goBack());
      expect(screen.queryByTestId(key, hiddenToo)).toBeNull();
      expect(timing).not.toHaveBeenCalled();
      setReduced(false);
      timing.mockRestore();
    });
  });
});

describe('the page below a moving one', () => {
  const width = 400;
  const at = (enter: number, exit: number) => {
    const { transform } = belowStyle(new Animated.Value(enter), new Animated.Value(exit), width);
    return (transform[0]!.translateX as unknown as { __getValue(): number }).__getValue();
  };
  // rns_default_enter_out: 0 to -10 %; rns_default_exit_in: -10 % back to 0.
  it.each<[string, number, number, number]>([
    ['before the page above comes in', 0, 0, 0],
    ['once it has come in', 1, 0, -0.1 * width],
    ['halfway through its entrance', 0.5, 0, -0.1 * width * fastOutExtraSlowIn(0.5)],
    ['once it has gone out', 1, 1, 0],
    ['halfway through its exit', 1, 0.5, -0.1 * width * (1 - fastOutExtraSlowIn(0.5))],
  ])('%s', (_, enter, exit, x) => {
    expect(at(enter, exit)).toBeCloseTo(x, 0);
  });

  it('is where the entrance left it when a page closed while coming in runs it backwards', () => {
    const enter = new Animated.Value(0.4);
    const style = enterStyle(enter, width);
    const read = (node: unknown) => (node as { __getValue(): number }).__getValue();
    const before = [read(style.opacity), read(style.transform[0]!.translateX)];
    expect(before[0]).toBe(1);
    expect(before[1]).toBeGreaterThan(0);
    // The leaving page keeps its entrance style with the exit at rest.
    const exit = exitStyle(new Animated.Value(0), width);
    expect([read(exit.opacity), read(exit.transform[0]!.translateX)]).toEqual([1, 0]);
  });
});

describe("Android's fast-out extra-slow-in curve", () => {
  it.each<[number, number]>([
    [0, 0],
    [1 / 6, 0.4],
    [1, 1],
  ])('passes through the path point at %f', (t, value) => {
    expect(fastOutExtraSlowIn(t)).toBeCloseTo(value, 5);
  });

  it('never goes back and is continuous where its two pieces meet', () => {
    const values = Array.from({ length: 101 }, (_, index) => fastOutExtraSlowIn(index / 100));
    values.slice(1).forEach((value, index) => expect(value).toBeGreaterThanOrEqual(values[index]!));
    expect(fastOutExtraSlowIn(1 / 6 - 1e-6)).toBeCloseTo(fastOutExtraSlowIn(1 / 6 + 1e-6), 4);
  });
});
