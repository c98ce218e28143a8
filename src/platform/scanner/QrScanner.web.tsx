// Loaded by the browser preview: the camera QR scanner on getUserMedia, decoding
// every new camera frame as soon as the browser presents it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppActive } from '../system/appActive';
import type { QrScannerProps } from './qrScannerProps';
import { coverToView, detectionThrottle, seenInView } from './scanDetections';
import { ScannerErrorView, type ScannerFailure } from './scannerFailure';
import { prepareQrDecoder, type QrDecoder } from './zxing';

export type { QrScannerProps };

const backCamera: MediaStreamConstraints = {
  video: { facingMode: { ideal: 'environment' } },
  audio: false,
};

const noCamera = new Error('This browser has no camera access.');

function openBackCamera(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(noCamera);
  return navigator.mediaDevices.getUserMedia(backCamera);
}

function cameraFailure(error: unknown): ScannerFailure {
  if (error === noCamera) return { kind: 'unsupported' };
  const name = error instanceof DOMException ? error.name : undefined;
  if (name === 'NotAllowedError' || name === 'SecurityError') return { kind: 'permissionDenied' };
  return { kind: 'unexpected', detail: error instanceof Error ? error.message : undefined };
}

function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** Turns the torch of the stream's camera on or off where it has one; otherwise nothing happens. */
function setTorch(stream: MediaStream, on: boolean): void {
  const [track] = stream.getVideoTracks();
  const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
  if (!track || !capabilities?.torch) return;
  const torch = { torch: on } as MediaTrackConstraintSet;
  track.applyConstraints({ advanced: [torch] }).catch(() => {});
}

/**
 * Calls `onFrame` once for each new frame the video presents, and for its first
 * picture as soon as that is loaded, until the returned function is called.
 * Browsers without frame callbacks are asked once per display frame.
 */
function eachFrame(video: HTMLVideoElement, onFrame: () => void): () => void {
  let stopped = false;
  let handle = 0;
  const frames = typeof video.requestVideoFrameCallback === 'function';
  const next = () => {
    if (stopped) return;
    if (frames) handle = video.requestVideoFrameCallback(tick);
    else handle = requestAnimationFrame(tick);
  };
  const tick = () => {
    onFrame();
    next();
  };
  video.addEventListener('loadeddata', onFrame, { once: true });
  next();
  return () => {
    stopped = true;
    video.removeEventListener('loadeddata', onFrame);
    if (frames) video.cancelVideoFrameCallback(handle);
    else cancelAnimationFrame(handle);
  };
}

/** QR codes only, back camera, on getUserMedia. The camera permission is asked once per scanner. */
export function QrScanner({ active, torch, onCodes, onError }: QrScannerProps) {
  const appActive = useAppActive();
  const running = active && appActive;
  const [failure, setFailure] = useState<ScannerFailure | null>(null);
  const [stream, setStream] = useState<MediaStream | null>(null);
  const video = useRef<HTMLVideoElement>(null);
  const decoder = useRef<QrDecoder | null>(null);

  const fail = useCallback(
    (next: ScannerFailure) => {
      setFailure(next);
      onError?.(next);
    },
    [onError],
  );

  // Prepared as the page mounts, while the camera starts: fetching, compiling and warming
  // up the decoder takes longer than a frame.
  useEffect(() => {
    let live = true;
    prepareQrDecoder().then(
      (ready) => {
        if (live) decoder.current = ready;
      },
      // Without the decoder the camera still shows; the scanner reports no codes.
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);

  const failed = failure !== null;

  // A camera that failed to start is tried again once the screen or the app is back.
  const [wasRunning, setWasRunning] = useState(running);
  if (wasRunning !== running) {
    setWasRunning(running);
    if (!running && failure?.kind === 'unexpected') setFailure(null);
  }

  // The camera runs while it is wanted; it is stopped when it is not, and when the scanner goes.
  useEffect(() => {
    if (!running || failed) return undefined;
    let current: MediaStream | null = null;
    let live = true;
    openBackCamera().then(
      (opened) => {
        if (!live) {
          stopStream(opened);
          return;
        }
        current = opened;
        setStream(opened);
      },
      (error: unknown) => {
        if (live) fail(cameraFailure(error));
      },
    );
    return () => {
      live = false;
      if (current) stopStream(current);
      setStream(null);
    };
  }, [running, failed, fail]);

  useEffect(() => {
    if (stream) setTorch(stream, torch);
  }, [stream, torch]);

  const [throttle] = useState(() => detectionThrottle());

  useEffect(() => {
    const element = video.current;
    if (!element || !stream) return undefined;
    element.srcObject = stream;
    element.play().catch(() => {});
    let decoding = false;
    let live = true;
    const stopFrames = eachFrame(element, () => {
      const ready = decoder.current;
      // A frame that arrives while the last one is still being read is skipped.
      if (!ready || decoding || element.readyState < element.HAVE_CURRENT_DATA) return;
      decoding = true;
      ready.decode(element).then(
        (codes) => {
          decoding = false;
          // The video is cover-cropped: a code in the cropped part is not on screen.
          const image = { width: element.videoWidth, height: element.videoHeight };
          const view = { width: element.clientWidth, height: element.clientHeight };
          const seen = codes
            .filter(({ corners }) =>
              seenInView(
                corners.map((corner) => coverToView(corner, image, view)),
                view,
              ),
            )
            .map(({ text }) => text);
          if (live && seen.length > 0 && throttle()) onCodes(seen);
        },
        // A frame that cannot be read is skipped, as the scanner's detection errors are.
        () => {
          decoding = false;
        },
      );
    });
    return () => {
      live = false;
      stopFrames();
      element.srcObject = null;
    };
  }, [stream, throttle, onCodes]);

  if (failure) return <ScannerErrorView failure={failure} />;
  if (!running || !stream) return <View style={styles.black} />;
  return (
    <View style={styles.black}>
      <video ref={video} style={videoStyle} autoPlay muted playsInline />
    </View>
  );
}

const videoStyle = { width: '100%', height: '100%', objectFit: 'cover' } as const;

const styles = StyleSheet.create({
  black: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
});
