// Loaded by the browser preview: a covered layer is also inert, so neither Tab
// nor a click reaches it, and a focused element inside it (the card page's
// iframe) loses focus at once.
import type { ViewProps } from 'react-native';

export type HiddenLayerProps = Pick<ViewProps, 'importantForAccessibility' | 'aria-hidden'>;

export function hiddenLayerProps(hidden: boolean): HiddenLayerProps {
  // react-native-web hands `inert` on to the element (its forwardedProps list); React Native's types lack it.
  const inert = { inert: hidden } as HiddenLayerProps;
  return {
    ...inert,
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
    'aria-hidden': hidden,
  };
}
