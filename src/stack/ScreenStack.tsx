import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { BackHandler, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { palette } from '../palette';
import { Animated, type CompositeAnimation } from '../platform/animated';
import { type RouteStack, type StackRoute, topRoute } from './routeStack';
import { enterStyle, exitStyle, motionReduced, transitionMs } from './transitions';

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

  // The routes live no longer than their stack: a root mounted again in the same
  // process (Android creates the activity again) starts on the home screen alone.
  useEffect(() => () => stack.clear(), [stack]);

  useEffect(() => {
    if (!covered) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => stack.closeTop());
    return () => subscription.remove();
  }, [covered, stack]);

  return (
    <View style={styles.stack}>
      <Layer covered={covered}>
        <FocusContext.Provider value={!covered}>{home}</FocusContext.Provider>
      </Layer>
      {routes.map((route, index) => (
        <RouteLayer
          key={route.key}
          route={route}
          focused={route.key === topKey}
          covered={topRoute(routes.slice(index + 1)) !== undefined}
          stack={stack}
          animated={animated}
          renderRoute={renderRoute}
        />
      ))}
    </View>
  );
}

/** A screen that another one covers is hidden from accessibility services, as Android hides it. */
function Layer({ covered, children }: { covered: boolean; children: ReactNode }) {
  return (
    <View
      style={styles.layer}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      aria-hidden={covered}
    >
      {children}
    </View>
  );
}

interface RouteLayerProps<Route extends StackRoute> {
  readonly route: Route;
  readonly focused: boolean;
  readonly covered: boolean;
  readonly stack: RouteStack<Route>;
  readonly animated: boolean;
  readonly renderRoute: (route: Route, navigation: RouteNavigation) => ReactNode;
}

function RouteLayer<Route extends StackRoute>({
  route,
  focused,
  covered,
  stack,
  animated,
  renderRoute,
}: RouteLayerProps<Route>) {
  const { key, leaving } = route;
  const { width } = useWindowDimensions();
  const [enter] = useState(() => new Animated.Value(animated ? 0 : 1));
  const [exit] = useState(() => new Animated.Value(0));
  const navigation = useMemo<RouteNavigation>(
    () => ({
      goBack: () => void stack.close(key),
      isFocused: () => stack.top()?.key === key,
    }),
    [stack, key],
  );

  useEffect(() => {
    const progress = leaving ? exit : enter;
    // A closed page is dropped once it has moved out.
    const done = () => {
      if (leaving) stack.forget(key);
    };
    if (!animated) {
      done();
      return undefined;
    }
    let live = true;
    let animation: CompositeAnimation | undefined;
    void motionReduced().then((reduced) => {
      if (!live) return;
      if (reduced) {
        progress.setValue(1);
        done();
        return;
      }
      animation = Animated.timing(progress, {
        toValue: 1,
        duration: transitionMs,
        isInteraction: false,
        useNativeDriver: true,
      });
      animation.start(done);
    });
    return () => {
      live = false;
      animation?.stop();
    };
  }, [animated, leaving, enter, exit, stack, key]);

  // Made once per value and width: new animated nodes in the middle of a transition would restart it.
  const entering = useMemo(() => enterStyle(enter, width), [enter, width]);
  const exiting = useMemo(() => exitStyle(exit, width), [exit, width]);
  const page = useMemo(() => renderRoute(route, navigation), [renderRoute, route, navigation]);

  return (
    <Animated.View
      style={[styles.layer, styles.page, leaving ? exiting : entering]}
      pointerEvents={leaving ? 'none' : 'auto'}
      importantForAccessibility={covered || leaving ? 'no-hide-descendants' : 'auto'}
      aria-hidden={covered || leaving}
    >
      <FocusContext.Provider value={focused}>{page}</FocusContext.Provider>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  layer: { ...StyleSheet.absoluteFill },
  page: { backgroundColor: palette.paper },
});
