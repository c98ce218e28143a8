// The browser preview's touch feedback: the ripple's colour laid over the control while it is pressed.
import { Pressable, StyleSheet, View } from 'react-native';

import type { TouchableProps } from './touchableProps';

export function Touchable({
  rippleColor,
  borderless = false,
  style,
  children,
  ...rest
}: TouchableProps) {
  return (
    <Pressable
      {...rest}
      style={(state) => [
        borderless && styles.clipped,
        typeof style === 'function' ? style(state) : style,
      ]}
    >
      {({ pressed }) => (
        <>
          {pressed && (
            <View
              style={[styles.underlay, { backgroundColor: rippleColor }]}
              pointerEvents="none"
            />
          )}
          {children}
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  clipped: { overflow: 'hidden' },
  underlay: { ...StyleSheet.absoluteFill, zIndex: 2 },
});
