// Loaded by the browser preview: the screen reader follows the document's focus.
import type { AccessibilityInfo } from 'react-native';

export type FocusTarget = Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0];

export function focusForAccessibility(view: FocusTarget | null): void {
  const element = view as unknown as HTMLElement | null;
  if (!element || typeof element.focus !== 'function') return;
  // A heading takes focus from a script only, never from Tab.
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll: true });
}
