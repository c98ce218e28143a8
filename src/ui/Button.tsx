import { memo } from 'react';
import {
  type AccessibilityActionEvent,
  type AccessibilityActionInfo,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { Touchable } from '../platform/views/Touchable';
import { withAlpha } from './color';
import { Icon, type IconName } from './icons';
import { colors, fonts } from './theme/theme';

export interface ButtonProps {
  readonly label: string;
  readonly onPress: () => void;
  /** Filled with the primary colour, or text only. */
  readonly mode: 'contained' | 'text';
  readonly icon?: IconName;
  /** The label's colour, where the mode's own does not suit the background. */
  readonly textColor?: string;
  /** The touch target's placement (margins). */
  readonly style?: StyleProp<ViewStyle>;
  /** Accessibility actions besides a press. */
  readonly accessibilityActions?: readonly AccessibilityActionInfo[];
  readonly onAccessibilityAction?: (event: AccessibilityActionEvent) => void;
  /** Whether the keyboard (Tab, the D-pad) can reach it; false under a covering screen. */
  readonly focusable?: boolean;
  /** The keyboard's focus coming to the button and leaving it. */
  readonly onFocus?: () => void;
  readonly onBlur?: () => void;
  readonly testID?: string;
}

/**
 * A Material 3 button: a pill 40 high with an optional leading icon, in a touch
 * target 48 high, and a pressed state layer.
 */
export const Button = memo(function Button({
  label,
  onPress,
  mode,
  icon,
  textColor,
  style,
  accessibilityActions,
  onAccessibilityAction,
  focusable,
  onFocus,
  onBlur,
  testID,
}: ButtonProps) {
  const contained = mode === 'contained';
  const color = textColor ?? (contained ? colors.onPrimary : colors.primary);
  return (
    <Touchable
      rippleColor={withAlpha(color, 0.12)}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityActions={accessibilityActions}
      onAccessibilityAction={onAccessibilityAction}
      focusable={focusable}
      onFocus={onFocus}
      onBlur={onBlur}
      style={style}
      shapeStyle={[styles.shape, contained && { backgroundColor: colors.primary }]}
      shapeTestID={testID && `${testID}-container`}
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
            contained ? styles.containedLabel : icon ? styles.textLabelWithIcon : styles.textLabel,
            fonts.labelLarge,
            { color },
          ]}
        >
          {label}
        </Text>
      </View>
    </Touchable>
  );
});

const styles = StyleSheet.create({
  shape: { minWidth: 64, minHeight: 40, borderRadius: 20 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  containedIcon: { marginLeft: 16, marginRight: -16 },
  textIcon: { marginLeft: 12, marginRight: -8 },
  label: { textAlign: 'center', writingDirection: 'ltr' },
  containedLabel: { marginVertical: 10, marginHorizontal: 24 },
  textLabel: { marginVertical: 9, marginHorizontal: 12 },
  textLabelWithIcon: { marginVertical: 9, marginHorizontal: 16 },
});
