import { Platform, type ViewStyle } from 'react-native';

/** The shadow of a Material 3 surface at elevation level 2: Android's own, or its CSS likeness. */
export const elevation2: ViewStyle = Platform.select({
  android: { elevation: 6 },
  default: { boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.3)' },
});
