import type { ReactNode } from 'react';
import type { PressableProps, StyleProp, ViewStyle } from 'react-native';

export interface TouchableProps extends Omit<
  PressableProps,
  'children' | 'android_ripple' | 'style'
> {
  /** The pressed state layer's colour, laid over the drawn control while it is pressed. */
  readonly rippleColor: string;
  /** The drawn control: its shape, size and fill. The state layer is clipped to it. */
  readonly shapeStyle: StyleProp<ViewStyle>;
  /** The touch target around the drawn control, at least 48 × 48, centring it. */
  readonly style?: StyleProp<ViewStyle>;
  /** Names the drawn control for tests. */
  readonly shapeTestID?: string;
  readonly children: ReactNode;
}
