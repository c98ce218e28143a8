import { AccessibilityInfo, type View } from 'react-native';

// React Native's FabricUIManager.sendAccessibilityEventFromJS turns "focus" into
// AccessibilityEvent.TYPE_VIEW_FOCUSED on the view, which TalkBack follows with
// its own focus. It takes the view itself: no findNodeHandle, so React's legacy
// renderer stays unloaded.

/** Moves the screen reader's focus to `view` (a text or a control). */
export function focusForAccessibility(view: View | null): void {
  if (view) AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
}
