import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../ui/icons';
import { announcedAlert } from '../accessibility/announce';

/** Why the camera does not run. */
export type ScannerFailureKind = 'permissionDenied' | 'unsupported' | 'unexpected';

export interface ScannerFailure {
  readonly kind: ScannerFailureKind;
  /** The scanner's own description, when it gives one. */
  readonly detail?: string;
}

const messages: Readonly<Record<ScannerFailureKind, string>> = {
  permissionDenied: 'Camera permission denied.',
  unsupported: 'Scanning is not supported on this device.',
  unexpected: 'An unexpected error occurred.',
};

export function scannerFailureMessage(kind: ScannerFailureKind): string {
  return messages[kind];
}

/**
 * The scanner's error view, in the camera's area: a white error symbol, the
 * message and its detail, read out when it appears.
 */
export function ScannerErrorView({ failure }: { failure: ScannerFailure }) {
  const detail = failure.detail?.trim();
  return (
    <View style={styles.area} testID="scan.error" {...announcedAlert}>
      <Icon name="error-outline" size={48} color="#FFFFFF" />
      <Text style={styles.message}>{scannerFailureMessage(failure.kind)}</Text>
      {detail ? <Text style={styles.detail}>{detail}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: {
    flex: 1,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  message: { color: '#FFFFFF', fontSize: 16, marginTop: 12, textAlign: 'center' },
  detail: { color: '#FFFFFF', fontSize: 13, marginTop: 6, textAlign: 'center' },
});
