import { act } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { motionReduced } from '../src/ui/reducedMotion';

/**
 * Turns Android's "Remove animations" on or off, as React Native's
 * AccessibilityInfoModule reports it: the "reduceMotionChanged" event.
 */
export async function setReducedMotion(reduced: boolean): Promise<void> {
  await motionReduced();
  const calls: unknown[][] = jest.mocked(AccessibilityInfo.addEventListener).mock.calls;
  const listener = calls.find(([event]) => event === 'reduceMotionChanged')?.[1] as
    ((value: boolean) => void) | undefined;
  if (!listener) throw new Error('nothing listens for reduced motion');
  await act(async () => listener(reduced));
}
