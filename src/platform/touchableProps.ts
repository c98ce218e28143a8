import type { ReactNode } from 'react';
import type { PressableProps } from 'react-native';

export interface TouchableProps extends Omit<PressableProps, 'children' | 'android_ripple'> {
  /** The colour of the touch feedback. */
  readonly rippleColor: string;
  /** The ripple stays inside the control's own rounded shape. */
  readonly borderless?: boolean;
  readonly children: ReactNode;
}
