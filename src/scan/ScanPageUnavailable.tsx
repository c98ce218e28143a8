import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { focusForAccessibility } from '../platform/accessibility/accessibilityFocus';
import { ScannerErrorView } from '../platform/scanner/scannerFailure';
import { Touchable } from '../platform/views/Touchable';
import { Icon } from '../ui/icons';

const topEdges = ['top', 'left', 'right'] as const;
const failure = { kind: 'unexpected' } as const;

/**
 * In place of a scan page whose code could not be loaded: the scan page's top
 * bar with its back button, and the scanner's unexpected error below it. Made
 * only of what the start already loaded, since the scan page's own parts may be
 * what failed.
 */
export function ScanPageUnavailable({ onBack }: { onBack: () => void }) {
  // As on the scan page, the screen reader starts on the title.
  const title = useRef<Text>(null);
  useEffect(() => focusForAccessibility(title.current), []);
  return (
    <View style={styles.screen} testID="scan.unavailable">
      <SafeAreaView edges={topEdges}>
        <View style={styles.topBar}>
          <Touchable
            onPress={onBack}
            accessibilityRole="button"
            accessibilityLabel="Geri"
            rippleColor="rgba(255, 255, 255, 0.24)"
            style={styles.target}
            shapeStyle={styles.button}
            testID="scan.back"
          >
            <Icon name="arrow-back" size={24} color="#FFFFFF" />
          </Touchable>
          <Text ref={title} role="heading" style={styles.title} numberOfLines={1}>
            QR kodu okutun
          </Text>
          <View style={styles.target} />
        </View>
      </SafeAreaView>
      <ScannerErrorView failure={failure} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  topBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 4 },
  // A 40 dp circle in a 48 dp target, where the scan page has its round button.
  target: { width: 48, height: 48, margin: 2 },
  button: { width: 40, height: 40, borderRadius: 20, backgroundColor: '#00000073' },
  title: { flex: 1, color: '#FFFFFF', fontWeight: 'bold', fontSize: 17, textAlign: 'center' },
});
