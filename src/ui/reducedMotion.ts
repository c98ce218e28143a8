import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

// Android's "Remove animations" sets the animator duration scale to 0, which
// React Native's AccessibilityInfoModule reads (Settings.Global
// TRANSITION_ANIMATION_SCALE) and reports as reduced motion, with
// "reduceMotionChanged" when it changes. The app's animations do not follow
// that scale by themselves: the native driver steps by frame time and the
// JavaScript driver by the clock. Asked once, then kept up to date.

let known: boolean | undefined;
let asked: Promise<boolean> | undefined;
const listeners = new Set<(reduced: boolean) => void>();

function set(reduced: boolean): void {
  known = reduced;
  for (const listener of [...listeners]) listener(reduced);
}

/** Whether the system asks for reduced motion; false when it cannot say. */
export function motionReduced(): Promise<boolean> {
  if (!asked) {
    AccessibilityInfo.addEventListener('reduceMotionChanged', (reduced) => {
      asked = Promise.resolve(reduced);
      set(reduced);
    });
    asked = AccessibilityInfo.isReduceMotionEnabled().then(
      (reduced) => {
        if (known === undefined) set(reduced);
        return known ?? reduced;
      },
      () => {
        if (known === undefined) set(false);
        return known ?? false;
      },
    );
  }
  return asked;
}

/**
 * Whether the system asks for reduced motion, followed as it changes;
 * undefined until the first answer, so that a loop starts only once it is known.
 */
export function useMotionReduced(): boolean | undefined {
  const [reduced, setReduced] = useState(known);
  useEffect(() => {
    listeners.add(setReduced);
    void motionReduced().then(setReduced);
    return () => {
      listeners.delete(setReduced);
    };
  }, []);
  return reduced;
}
