import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { announcedAlert } from '../platform/accessibility/announce';
import { Button } from '../ui/Button';
import { Icon } from '../ui/icons';
import { colors, fonts, palette } from '../ui/theme/theme';

/**
 * Covers the web view when the main document could not be loaded. It is read
 * out as it appears, its title first, and the retry button comes next.
 */
export const FailurePanel = memo(function FailurePanel({
  onRetry,
  covered = false,
}: {
  onRetry: () => void;
  /** Under another screen: its button takes no keyboard or D-pad focus. */
  covered?: boolean;
}) {
  return (
    <View style={styles.panel} testID="card.failure" {...announcedAlert}>
      <Icon name="wifi-off" size={56} color={palette.muted} />
      <Text role="heading" style={[styles.text, styles.title]}>
        İnternet bağlantısı yok
      </Text>
      <Text style={[styles.text, styles.message]}>Bağlantınızı kontrol edip yeniden deneyin.</Text>
      <Button
        mode="contained"
        icon="refresh"
        label="Yeniden dene"
        onPress={onRetry}
        focusable={!covered}
        testID="card.failure.retry"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  panel: {
    ...StyleSheet.absoluteFill,
    backgroundColor: palette.paper,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 12,
  },
  // Centred, title and message alike, also when a large font size wraps them.
  text: { ...fonts.default, color: colors.onSurface, textAlign: 'center', writingDirection: 'ltr' },
  title: { fontSize: 20, fontWeight: '800' },
  message: { color: palette.muted },
});
