import {
  type BarcodeScanningResult,
  CameraView,
  type CameraViewProps,
  useCameraPermissions,
} from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppActive } from './appActive';
import type { QrScannerProps } from './qrScannerProps';
import { detectionThrottle, rawValue } from './scanDetections';
import { ScannerErrorView, type ScannerFailure } from './scannerFailure';

export type { QrScannerProps };

const qrOnly: CameraViewProps['barcodeScannerSettings'] = { barcodeTypes: ['qr'] };

/** QR codes only, back camera, on expo-camera. The camera permission is asked once per scanner. */
export function QrScanner({ active, torch, onCodes, onError }: QrScannerProps) {
  const appActive = useAppActive();
  const running = active && appActive;
  const [permission, requestPermission] = useCameraPermissions();
  const asked = useRef(false);
  const [failure, setFailure] = useState<ScannerFailure | null>(null);

  const fail = useCallback(
    (next: ScannerFailure) => {
      setFailure(next);
      onError?.(next);
    },
    [onError],
  );

  useEffect(() => {
    let live = true;
    CameraView.isAvailableAsync().then(
      (available) => {
        if (live && !available) fail({ kind: 'unsupported' });
      },
      // Android has no such check: a missing camera shows up when the camera starts.
      () => {},
    );
    return () => {
      live = false;
    };
  }, [fail]);

  // Asked the first time the camera is wanted; after a refusal never again on this scanner.
  useEffect(() => {
    if (!running || permission === null || permission.granted || asked.current) return;
    asked.current = true;
    requestPermission().then(
      (answer) => {
        if (!answer.granted) fail({ kind: 'permissionDenied' });
      },
      (error: unknown) => fail({ kind: 'unexpected', detail: errorText(error) }),
    );
  }, [running, permission, requestPermission, fail]);

  // A camera that failed to start is tried again once the screen or the app is back.
  const [wasRunning, setWasRunning] = useState(running);
  if (wasRunning !== running) {
    setWasRunning(running);
    if (!running && failure?.kind === 'unexpected') setFailure(null);
  }

  const [throttle] = useState(() => detectionThrottle());
  const onBarcodeScanned = useCallback(
    (result: BarcodeScanningResult) => {
      if (throttle()) onCodes([rawValue(result)]);
    },
    [throttle, onCodes],
  );
  const onMountError = useCallback(
    ({ message }: { message: string }) => fail({ kind: 'unexpected', detail: message }),
    [fail],
  );

  if (failure) return <ScannerErrorView failure={failure} />;
  if (!running || !permission?.granted) return <View style={styles.black} />;
  return (
    <CameraView
      style={styles.fill}
      facing="back"
      enableTorch={torch}
      barcodeScannerSettings={qrOnly}
      onBarcodeScanned={onBarcodeScanned}
      onMountError={onMountError}
    />
  );
}

function errorText(error: unknown): string | undefined {
  return error instanceof Error ? error.message : undefined;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  black: { flex: 1, backgroundColor: '#000000' },
});
