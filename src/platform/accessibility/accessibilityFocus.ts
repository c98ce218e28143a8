import { AccessibilityInfo } from 'react-native';

// React Native's FabricUIManager.sendAccessibilityEventFromJS turns "focus" into
// AccessibilityEvent.TYPE_VIEW_FOCUSED on the view, which TalkBack follows with
// its own focus. It takes the view itself: no findNodeHandle, so React's legacy
// renderer stays unloaded.

/** A mounted text or view, as a ref gives it. */
export type FocusTarget = Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0];

/** Moves the screen reader's focus to `view` (a text or a control). */
export function focusForAccessibility(view: FocusTarget | null): void {
  if (view) AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
}
