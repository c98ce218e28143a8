import { Platform, Pressable, StyleSheet } from 'react-native';

import type { TouchableProps } from './touchableProps';

// The ripple is drawn in the foreground from Android 9 on, so that a filled control shows it too.
const foregroundRipple = Platform.OS === 'android' && Number(Platform.Version) >= 28;

/** A pressable area with Android's ripple as its touch feedback. */
export function Touchable({ rippleColor, borderless = false, style, ...rest }: TouchableProps) {
  return (
    <Pressable
      {...rest}
      style={(state) => [
        borderless && styles.clipped,
        typeof style === 'function' ? style(state) : style,
      ]}
      android_ripple={{
        color: rippleColor,
        borderless,
        foreground: borderless && foregroundRipple,
      }}
    />
  );
}

const styles = StyleSheet.create({ clipped: { overflow: 'hidden' } });
