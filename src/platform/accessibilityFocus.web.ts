// Loaded by the browser preview: the screen reader follows the document's focus.
import type { View } from 'react-native';

export function focusForAccessibility(view: View | null): void {
  const element = view as unknown as HTMLElement | null;
  if (!element || typeof element.focus !== 'function') return;
  // A heading takes focus from a script only, never from Tab.
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll: true });
}
