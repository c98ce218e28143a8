import {
  type BarcodeScanningResult,
  type CameraMountError,
  CameraView,
  type CameraViewProps,
} from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { useAppActive } from '../system/appActive';
import { cameraPermission } from './cameraPermission';
import { cameraStateErrorDetail } from './cameraStateErrors';
import type { QrScannerProps } from './qrScannerProps';
import { detectionThrottle, rawValue, seenInView, type Size } from './scanDetections';
import { ScannerErrorView, type ScannerFailure } from './scannerFailure';

export type { QrScannerProps };

const qrOnly: CameraViewProps['barcodeScannerSettings'] = { barcodeTypes: ['qr'] };

/**
 * How long the camera may take to open. The camera's state errors come as mount
 * errors, but CameraX publishes a camera that waits to open as PENDING_OPEN
 * without an error (camera-camera2 CameraStateMachine.updateState), and its
 * states are posted, so one that is quickly replaced is never seen. A camera that
 * has neither opened nor failed by then is shown as failed, over the camera
 * view, which keeps waiting for it.
 */
export const cameraOpenTimeoutMs = 5000;

/** A failure on show, and whether the camera is started again once the app is back. */
interface Shown extends ScannerFailure {
  readonly retried: boolean;
  /** The camera has not opened yet and may still do so: the error view covers it meanwhile. */
  readonly waiting?: boolean;
}

/** QR codes only, back camera, on expo-camera. A refused camera permission is not asked again. */
export function QrScanner({ active, torch, onCodes, onError }: QrScannerProps) {
  const appActive = useAppActive();
  const running = active && appActive;
  const [granted, setGranted] = useState(false);
  const asked = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [failure, setFailure] = useState<Shown | null>(null);

  const fail = useCallback(
    ({ retried, waiting, ...next }: Shown) => {
      setFailure({ ...next, retried, waiting });
      onError?.(next);
    },
    [onError],
  );

  useEffect(() => {
    let live = true;
    CameraView.isAvailableAsync().then(
      (available) => {
        if (live && !available) fail({ kind: 'unsupported', retried: false });
      },
      // Android has no such check: a missing camera shows up when the camera starts.
      () => {},
    );
    return () => {
      live = false;
    };
  }, [fail]);

  // Asked the first time the camera is wanted; after a refusal never again on
  // this scanner. The answer comes after the app is back from the system's
  // dialog (ReactActivityDelegate holds it until onResume), also when the
  // scanner is no longer wanted by then. A request that fails without an
  // answer is made again once the app is back.
  useEffect(() => {
    if (!running || granted || asked.current) return;
    asked.current = true;
    cameraPermission().then(
      (answer) => {
        if (!mounted.current) return;
        if (answer.granted) setGranted(true);
        else fail({ kind: 'permissionDenied', retried: false });
      },
      (error: unknown) => {
        if (!mounted.current) return;
        asked.current = false;
        fail({ kind: 'unexpected', detail: errorText(error), retried: true });
      },
    );
  }, [running, granted, fail]);

  // A camera that failed to start is tried again once the screen or the app is back.
  const [wasRunning, setWasRunning] = useState(running);
  if (wasRunning !== running) {
    setWasRunning(running);
    if (!running && failure?.retried) setFailure(null);
  }

  const cameraShown = running && granted && !(failure && !failure.waiting);
  const [opened, setOpened] = useState(false);
  if (!cameraShown && opened) setOpened(false);
  useEffect(() => {
    if (!cameraShown || opened || failure) return;
    const timer = setTimeout(
      () => fail({ kind: 'unexpected', retried: true, waiting: true }),
      cameraOpenTimeoutMs,
    );
    return () => clearTimeout(timer);
  }, [cameraShown, opened, failure, fail]);
  const onCameraReady = useCallback(() => {
    setOpened(true);
    setFailure((shown) => (shown?.waiting ? null : shown));
  }, []);

  // The camera view's corner points are in its own coordinates (dp from its top
  // left, ExpoCameraView.transformBarcodeScannerResultToViewCoordinates), and
  // the analysed image is wider than the cover-cropped preview: a code whose
  // corners fall outside the view is one the customer cannot see.
  const viewSize = useRef<Size | null>(null);
  const onLayout = useCallback(({ nativeEvent }: LayoutChangeEvent) => {
    viewSize.current = { width: nativeEvent.layout.width, height: nativeEvent.layout.height };
  }, []);
  const [throttle] = useState(() => detectionThrottle());
  const onBarcodeScanned = useCallback(
    (result: BarcodeScanningResult) => {
      if (!seenInView(result.cornerPoints, viewSize.current)) return;
      if (throttle()) onCodes([rawValue(result)]);
    },
    [throttle, onCodes],
  );
  // Either no camera can be bound for the back lens and the scanner's use
  // cases, with a text that names no cause, or the bound camera reports a state
  // error: it may still open (CameraX retries the recoverable ones), so it stays
  // bound under the error view until it does.
  const onMountError = useCallback(
    ({ message }: CameraMountError) => {
      const detail = cameraStateErrorDetail(message);
      if (detail === null) fail({ kind: 'unsupported', retried: true });
      else fail({ kind: 'unexpected', detail, retried: true, waiting: true });
    },
    [fail],
  );

  const errorView = failure && <ScannerErrorView failure={failure} />;
  if (!cameraShown) return errorView ?? <View style={styles.black} />;
  return (
    <View style={styles.fill}>
      <CameraView
        style={styles.fill}
        onLayout={onLayout}
        facing="back"
        enableTorch={torch}
        barcodeScannerSettings={qrOnly}
        onBarcodeScanned={onBarcodeScanned}
        onCameraReady={onCameraReady}
        onMountError={onMountError}
      />
      {errorView && <View style={StyleSheet.absoluteFill}>{errorView}</View>}
    </View>
  );
}

function errorText(error: unknown): string | undefined {
  return error instanceof Error ? error.message : undefined;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  black: { flex: 1, backgroundColor: '#000000' },
});
