import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Icon, iconSource } from '../icons';
import { palette } from '../theme';

const refreshIcon = iconSource('refresh');

/** Covers the web view when the main document could not be loaded. */
export const FailurePanel = memo(function FailurePanel({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.panel} testID="card.failure">
      <Icon name="wifi-off" size={56} color={palette.muted} />
      <Text style={styles.title}>İnternet bağlantısı yok</Text>
      <Text style={styles.message}>Bağlantınızı kontrol edip yeniden deneyin.</Text>
      <Button mode="contained" icon={refreshIcon} onPress={onRetry} testID="card.failure.retry">
        Yeniden dene
      </Button>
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
  title: { fontSize: 20, fontWeight: '800' },
  message: { color: palette.muted, textAlign: 'center' },
});
