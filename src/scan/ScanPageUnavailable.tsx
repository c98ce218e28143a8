import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Icon } from '../icons';
import { ScannerErrorView } from '../platform/scannerFailure';

const topEdges = ['top', 'left', 'right'] as const;
const failure = { kind: 'unexpected' } as const;

/**
 * In place of a scan page whose code could not be loaded: the scan page's top
 * bar with its back button, and the scanner's unexpected error below it. Made
 * only of what the start already loaded, since the scan page's own parts may be
 * what failed.
 */
export function ScanPageUnavailable({ onBack }: { onBack: () => void }) {
  return (
    <View style={styles.screen} testID="scan.unavailable">
      <SafeAreaView edges={topEdges}>
        <View style={styles.topBar}>
          <Pressable
            onPress={onBack}
            accessibilityRole="button"
            accessibilityLabel="Geri"
            android_ripple={ripple}
            style={styles.button}
            testID="scan.back"
          >
            <Icon name="arrow-back" size={24} color="#FFFFFF" />
          </Pressable>
          <Text style={styles.title} numberOfLines={1}>
            QR kodu okutun
          </Text>
          <View style={styles.button} />
        </View>
      </SafeAreaView>
      <ScannerErrorView failure={failure} />
    </View>
  );
}

const ripple = { color: 'rgba(255, 255, 255, 0.24)', borderless: true, radius: 20 };

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  topBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 4 },
  button: {
    width: 40,
    height: 40,
    margin: 6,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#00000073',
  },
  title: { flex: 1, color: '#FFFFFF', fontWeight: 'bold', fontSize: 17, textAlign: 'center' },
});
