import { useEffect, useState } from 'react';
import { Easing } from 'react-native';

import { Animated, type AnimatedValue } from '../platform/animated';
import { nativeDriver } from '../platform/nativeAnimation';

/** One sweep of the scan line, top to bottom or back. */
export const sweepMs = 1800;

/**
 * The scan line's position, 0 (top) to 1 (bottom) and back, for ever, starting
 * at the top. On Android it runs on the native animation driver, so its frames
 * cause no React render; it stops when the screen goes away.
 */
export function useScanLineAnimation(): AnimatedValue {
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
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
  }, [value]);
  return value;
}
