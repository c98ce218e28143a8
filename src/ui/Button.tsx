import { memo } from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { Icon, type IconName } from '../icons';
import { Touchable } from '../platform/Touchable';
import { colors, fonts } from '../theme';
import { withAlpha } from './color';

export interface ButtonProps {
  readonly label: string;
  readonly onPress: () => void;
  /** Filled with the primary colour, or text only. */
  readonly mode: 'contained' | 'text';
  readonly icon?: IconName;
  /** The label's colour, where the mode's own does not suit the background. */
  readonly textColor?: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** A Material 3 button: a pill 40 high with an optional leading icon and a ripple. */
export const Button = memo(function Button({
  label,
  onPress,
  mode,
  icon,
  textColor,
  style,
  testID,
}: ButtonProps) {
  const contained = mode === 'contained';
  const color = textColor ?? (contained ? colors.onPrimary : colors.primary);
  return (
    <View
      style={[styles.shape, contained && { backgroundColor: colors.primary }, style]}
      testID={testID && `${testID}-container`}
    >
      <Touchable
        borderless
        rippleColor={withAlpha(color, 0.12)}
        onPress={onPress}
        accessibilityRole="button"
        style={styles.rounded}
        testID={testID}
      >
        <View style={styles.content}>
          {icon && (
            <View style={contained ? styles.containedIcon : styles.textIcon}>
              <Icon name={icon} size={18} color={color} />
            </View>
          )}
          <Text
            selectable={false}
            numberOfLines={1}
            style={[
              styles.label,
              contained
                ? styles.containedLabel
                : icon
                  ? styles.textLabelWithIcon
                  : styles.textLabel,
              fonts.labelLarge,
              { color },
            ]}
          >
            {label}
          </Text>
        </View>
      </Touchable>
    </View>
  );
});

const styles = StyleSheet.create({
  shape: { minWidth: 64, borderRadius: 20 },
  rounded: { borderRadius: 20 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  containedIcon: { marginLeft: 16, marginRight: -16 },
  textIcon: { marginLeft: 12, marginRight: -8 },
  label: { textAlign: 'center', writingDirection: 'ltr' },
  containedLabel: { marginVertical: 10, marginHorizontal: 24 },
  textLabel: { marginVertical: 9, marginHorizontal: 12 },
  textLabelWithIcon: { marginVertical: 9, marginHorizontal: 16 },
});
