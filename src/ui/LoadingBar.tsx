import { memo, useEffect, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { Animated } from '../platform/views/animated';
import { useMotionReduced } from './reducedMotion';

/** One pass of the indeterminate bar's stripe across the track. */
export const loadingCycleMs = 2000;
const fadeInMs = 200;
const maxStripe = 0.6;
/** Where in its pass the stripe rests while animations are off. */
export const restingCycle = 0.5;

/**
 * An indeterminate linear progress bar as wide as its parent, `height` high, in
 * `color` on a transparent track. It is there only while something loads: a
 * busy progress bar for the screen reader.
 *
 * Its loop runs on the JavaScript driver: it shows while the app starts, and a
 * native-driven animation would load React's legacy renderer then.
 */
export const LoadingBar = memo(function LoadingBar({
  color,
  height,
  testID,
}: {
  color: string;
  height: number;
  testID?: string;
}) {
  const [width, setWidth] = useState(0);
  const [cycle] = useState(() => new Animated.Value(0));
  const [fade] = useState(() => new Animated.Value(0));

  // Runs once the bar has its width: until then there is no stripe to move.
  // With "Remove animations" the stripe rests in the middle of its pass, as
  // wide as it gets: still plainly a loading bar.
  const laidOut = width > 0;
  const reduced = useMotionReduced();
  useEffect(() => {
    if (!laidOut || reduced === undefined) return undefined;
    if (reduced) {
      fade.setValue(1);
      cycle.setValue(restingCycle);
      return undefined;
    }
    const config = { toValue: 1, useNativeDriver: false, isInteraction: false };
    Animated.timing(fade, { ...config, duration: fadeInMs }).start();
    const loop = Animated.loop(Animated.timing(cycle, { ...config, duration: loadingCycleMs }));
    loop.start();
    return () => loop.stop();
  }, [laidOut, reduced, cycle, fade]);

  const onLayout = ({ nativeEvent }: LayoutChangeEvent) => setWidth(nativeEvent.layout.width);
  // The stripe grows from nothing to 0.6 of the track and shrinks again as it crosses it.
  const stripe = {
    width,
    backgroundColor: color,
    transform: [
      {
        translateX: cycle.interpolate({
          inputRange: [0, 0.5, 1],
          outputRange: [-0.5 * width, -0.5 * maxStripe * width, 0.7 * width],
        }),
      },
      {
        scaleX: cycle.interpolate({
          inputRange: [0, 0.5, 1],
          outputRange: [0.0001, maxStripe, 0.0001],
        }),
      },
    ],
  };

  return (
    <View
      onLayout={onLayout}
      accessible
      role="progressbar"
      aria-label="Loading"
      aria-busy
      testID={testID}
    >
      <Animated.View style={[styles.track, { height, opacity: fade }]}>
        {width > 0 && (
          <Animated.View style={[styles.stripe, stripe]} testID={testID && `${testID}.stripe`} />
        )}
      </Animated.View>
    </View>
  );
});

const styles = StyleSheet.create({
  track: { overflow: 'hidden', backgroundColor: 'transparent' },
  stripe: { flex: 1 },
});
