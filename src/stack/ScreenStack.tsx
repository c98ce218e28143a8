import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { BackHandler, Easing, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { hiddenLayerProps } from '../platform/accessibility/hiddenLayer';
import { Animated, type AnimatedValue, type CompositeAnimation } from '../platform/views/animated';
import { palette } from '../ui/theme/palette';
import { type RouteStack, type StackRoute, topRoute } from './routeStack';
import { belowStyle, enterStyle, exitStyle, motionReduced, transitionMs } from './transitions';

/** What a route's page does with its own route. */
export interface RouteNavigation {
  /** Closes this route with no result; nothing once it is closing. */
  goBack(): void;
  /** Whether this route is the top one, the one that takes touches and the back action. */
  isFocused(): boolean;
}

const FocusContext = createContext(true);

/** Whether the screen it is called in is the top one (always, outside a stack). */
export function useIsFocused(): boolean {
  return useContext(FocusContext);
}

interface ScreenStackProps<Route extends StackRoute> {
  readonly stack: RouteStack<Route>;
  /** The screen under every route, mounted for as long as the stack is. */
  readonly home: ReactNode;
  readonly renderRoute: (route: Route, navigation: RouteNavigation) => ReactNode;
  /** Page transitions; off in the browser preview, which shows and removes pages at once. */
  readonly animated?: boolean;
}

/**
 * The home screen with the routes pushed over it, each a full-screen page. Only
 * the top one is seen by accessibility services and takes the back action, which
 * closes it; with no route open, the back action goes on to the home screen.
 */
export function ScreenStack<Route extends StackRoute>({
  stack,
  home,
  renderRoute,
  animated = Platform.OS !== 'web',
}: ScreenStackProps<Route>) {
  const routes = useSyncExternalStore(stack.subscribe, stack.getRoutes);
  const topKey = topRoute(routes)?.key;
  const covered = topKey !== undefined;
  const motionOf = useMotions(routes, animated);
  const { width } = useWindowDimensions();

  // The routes live no longer than their stack: a root mounted again in the same
  // process (Android creates the activity again) starts on the home screen alone.
  useEffect(() => () => stack.clear(), [stack]);

  useEffect(() => {
    if (!covered) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => stack.closeTop());
    return () => subscription.remove();
  }, [covered, stack]);

  // Each layer moves with the page right above it, while that one comes and goes.
  const above = (index: number) => {
    const route = routes[index];
    return animated && route ? motionOf(route.key) : undefined;
  };

  return (
    <View style={styles.stack}>
      <Layer covered={covered} above={above(0)} width={width}>
        <FocusContext.Provider value={!covered}>{home}</FocusContext.Provider>
      </Layer>
      {routes.map((route, index) => (
        <RouteLayer
          key={route.key}
          route={route}
          focused={route.key === topKey}
          covered={topRoute(routes.slice(index + 1)) !== undefined}
          motion={motionOf(route.key)}
          above={above(index + 1)}
          stack={stack}
          animated={animated}
          renderRoute={renderRoute}
        />
      ))}
    </View>
  );
}

/** A page's two transition values: 0 to 1 as it comes in, 0 to 1 as it goes out. */
interface Motion {
  readonly enter: AnimatedValue;
  readonly exit: AnimatedValue;
  /**
   * Whether the entrance has finished: a page closed after that plays its exit
   * at once, without asking the native driver where the entrance stopped.
   */
  entered: boolean;
}

/** The motion of each route shown, made when the route first shows and dropped when it has gone. */
function useMotions(routes: readonly StackRoute[], animated: boolean): (key: string) => Motion {
  const [motions] = useState(() => new Map<string, Motion>());
  useEffect(() => {
    const shown = new Set(routes.map((route) => route.key));
    for (const key of motions.keys()) if (!shown.has(key)) motions.delete(key);
  }, [routes, motions]);
  return (key) => {
    let motion = motions.get(key);
    if (!motion) {
      motion = {
        enter: new Animated.Value(animated ? 0 : 1),
        exit: new Animated.Value(0),
        entered: !animated,
      };
      motions.set(key, motion);
    }
    return motion;
  };
}

function useBelowStyle(above: Motion | undefined, width: number) {
  return useMemo(() => above && belowStyle(above.enter, above.exit, width), [above, width]);
}

/** A screen that another one covers is hidden from accessibility services, as Android hides it. */
function Layer({
  covered,
  above,
  width,
  children,
}: {
  covered: boolean;
  above: Motion | undefined;
  width: number;
  children: ReactNode;
}) {
  const moving = useBelowStyle(above, width);
  return (
    <Animated.View style={[styles.layer, moving]} {...hiddenLayerProps(covered)}>
      {children}
    </Animated.View>
  );
}

interface RouteLayerProps<Route extends StackRoute> {
  readonly route: Route;
  readonly focused: boolean;
  readonly covered: boolean;
  readonly motion: Motion;
  /** The motion of the page right above this one, if any. */
  readonly above: Motion | undefined;
  readonly stack: RouteStack<Route>;
  readonly animated: boolean;
  readonly renderRoute: (route: Route, navigation: RouteNavigation) => ReactNode;
}

function RouteLayer<Route extends StackRoute>({
  route,
  focused,
  covered,
  motion,
  above,
  stack,
  animated,
  renderRoute,
}: RouteLayerProps<Route>) {
  const { key, leaving } = route;
  const { width } = useWindowDimensions();
  const { enter, exit } = motion;
  const navigation = useMemo<RouteNavigation>(
    () => ({
      goBack: () => void stack.close(key),
      isFocused: () => stack.top()?.key === key,
    }),
    [stack, key],
  );

  useEffect(() => {
    if (!animated) {
      // A closed page is dropped at once.
      if (leaving) stack.forget(key);
      return undefined;
    }
    let live = true;
    let animation: CompositeAnimation | undefined;
    const run = (value: AnimatedValue, toValue: number, duration: number) => {
      // Linear in time: the transition's curve is in the styles' interpolation.
      animation = Animated.timing(value, {
        toValue,
        duration,
        easing: Easing.linear,
        isInteraction: false,
        useNativeDriver: true,
      });
      animation.start(({ finished }) => {
        if (!finished) return;
        // A closed page is dropped once it has moved out.
        if (leaving) stack.forget(key);
        else if (value === enter) motion.entered = true;
      });
    };
    void motionReduced().then((reduced) => {
      if (!live) return;
      if (reduced) {
        if (leaving) stack.forget(key);
        else {
          enter.setValue(1);
          motion.entered = true;
        }
        return;
      }
      if (!leaving) {
        run(enter, 1, transitionMs);
        return;
      }
      if (motion.entered) {
        run(exit, 1, transitionMs);
        return;
      }
      // Closed while it was still coming in: the entrance runs backwards from
      // where the native driver has it, in the time it took to get there.
      enter.stopAnimation((reached) => {
        if (!live) return;
        if (reached < 1) run(enter, 0, reached * transitionMs);
        else run(exit, 1, transitionMs);
      });
    });
    return () => {
      live = false;
      animation?.stop();
    };
  }, [animated, leaving, motion, enter, exit, stack, key]);

  // Made once per value and width: new animated nodes in the middle of a transition would restart it.
  const entering = useMemo(() => enterStyle(enter, width), [enter, width]);
  const exiting = useMemo(() => exitStyle(exit, width), [exit, width]);
  const moving = useBelowStyle(above, width);
  const page = useMemo(() => renderRoute(route, navigation), [renderRoute, route, navigation]);

  return (
    <Animated.View
      style={[styles.layer, entering]}
      pointerEvents={leaving ? 'none' : 'auto'}
      {...hiddenLayerProps(covered || leaving)}
    >
      {/* Each at rest while the other moves, so a page closed while coming in goes back from where it is. */}
      <Animated.View style={[styles.layer, exiting]}>
        <Animated.View style={[styles.layer, styles.page, moving]}>
          <FocusContext.Provider value={focused}>{page}</FocusContext.Provider>
        </Animated.View>
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  // What shows beside a page below while it is moved aside.
  stack: { flex: 1, backgroundColor: palette.paper },
  layer: { ...StyleSheet.absoluteFill },
  page: { backgroundColor: palette.paper },
});
