import { Pressable, StyleSheet, View } from 'react-native';

import type { TouchableProps } from './touchableProps';

// The touchable is the whole 48 × 48 target and the drawn control sits inside it.
// A larger target cannot come from hitSlop here: React Native's TouchTargetHelper
// (findTouchTargetView) drops a touch outside a parent with `overflow: hidden`
// or clipChildren before it looks at the children's hit slop, and a control
// whose ripple is clipped to its shape is such a parent; react-native-web has
// no hit slop at all. Android's ripple is drawn over the whole view it is set
// on, so the feedback is Material 3's pressed state layer in the drawn shape
// instead, the same on both platforms.

/** A pressable area with a pressed state layer in its drawn shape. */
export function Touchable({
  rippleColor,
  shapeStyle,
  style,
  shapeTestID,
  children,
  ...rest
}: TouchableProps) {
  return (
    <Pressable {...rest} style={[styles.target, style]}>
      {({ pressed }) => (
        <View style={[styles.shape, shapeStyle]} testID={shapeTestID}>
          {pressed && (
            <View
              style={[styles.stateLayer, { backgroundColor: rippleColor }]}
              pointerEvents="none"
              testID={shapeTestID && `${shapeTestID}.pressed`}
            />
          )}
          {children}
        </View>
      )}
    </Pressable>
  );
}

/** Material's minimum touch target, in dp. */
export const minTouchTarget = 48;

const styles = StyleSheet.create({
  target: {
    minWidth: minTouchTarget,
    minHeight: minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shape: { overflow: 'hidden', justifyContent: 'center', alignItems: 'center' },
  stateLayer: { ...StyleSheet.absoluteFill },
});
