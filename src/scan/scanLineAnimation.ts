import { useEffect, useState } from 'react';
import { Easing } from 'react-native';

import { Animated, type AnimatedValue } from '../platform/views/animated';
import { nativeDriver } from '../platform/views/nativeAnimation';
import { useMotionReduced } from '../ui/reducedMotion';

/** One sweep of the scan line, top to bottom or back. */
export const sweepMs = 1800;

/**
 * The scan line's position, 0 (top) to 1 (bottom) and back, for ever, starting
 * at the top. On Android it runs on the native animation driver, so its frames
 * cause no React render; it stops when the screen goes away. With "Remove
 * animations" the line stays still at the top of the window.
 */
export function useScanLineAnimation(): AnimatedValue {
  const [value] = useState(() => new Animated.Value(0));
  const reduced = useMotionReduced();
  useEffect(() => {
    if (reduced !== false) {
      value.setValue(0);
      return undefined;
    }
    const sweep = (toValue: number) =>
      Animated.timing(value, {
        toValue,
        duration: sweepMs,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
      });
    const loop = Animated.loop(Animated.sequence([sweep(1), sweep(0)]));
    loop.start();
    return () => loop.stop();
  }, [value, reduced]);
  return value;
}
