import { impactAsync, ImpactFeedbackStyle } from 'expo-haptics';

/** One medium haptic impact, posted and never awaited: a failure changes nothing. */
export function impactMedium(): void {
  try {
    impactAsync(ImpactFeedbackStyle.Medium).catch(() => {});
  } catch {
    // No haptics on this device.
  }
}
