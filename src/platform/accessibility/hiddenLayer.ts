import type { ViewProps } from 'react-native';

export type HiddenLayerProps = Pick<ViewProps, 'importantForAccessibility' | 'aria-hidden'>;

/**
 * Props of a view whose content another covers: while `hidden`, accessibility
 * services do not see it or anything inside it. React Native's BaseViewManager
 * sets `no-hide-descendants` as View.IMPORTANT_FOR_ACCESSIBILITY_NO_HIDE_DESCENDANTS,
 * which also hides a web view's virtual tree. Keyboard focus is not blocked by
 * it: React Native has no descendantFocusability, so whoever covers a web view
 * also takes focus from its page.
 */
export function hiddenLayerProps(hidden: boolean): HiddenLayerProps {
  return {
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
    'aria-hidden': hidden,
  };
}
