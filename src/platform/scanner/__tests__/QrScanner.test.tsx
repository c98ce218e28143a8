import { act, render, screen, within } from '@testing-library/react-native';
import type { BarcodeScanningResult, CameraViewProps } from 'expo-camera';
import * as fc from 'fast-check';
import { AppState, type AppStateStatus } from 'react-native';

import {
  type CameraDialogAnswer,
  FakeCameraPermissions,
} from '../../../../test/fakeCameraPermissions';
import { argb, iconIn } from '../../../../test/hostTree';
import { propertySeed } from '../../../../test/propertySeed';
import { closeAllRoutes } from '../../../../test/routes';
import { ScanHarness } from '../../../../test/scanHarness';
import { appRoutes, openScanPage } from '../../../navigation';
import { cameraStateErrorDetail } from '../cameraStateErrors';
import { cameraOpenTimeoutMs, QrScanner, type QrScannerProps } from '../QrScanner';

// The camera library, as far as the adapter uses it, as it behaves on Android:
// the camera view, its availability check and the permission functions.
const mountErrorText =
  'Camera component could not be rendered - is there any other instance running?';

type CameraStateType = 'PENDING_OPEN' | 'OPENING' | 'OPEN' | 'CLOSING' | 'CLOSED';
interface CameraStateValue {
  readonly type: CameraStateType;
  readonly error?: number;
}
interface StateObserver {
  readonly props: CameraViewProps;
  /** The state LiveData.observe handed it at once. */
  readonly replayed: CameraStateValue | null;
}

const mockPermissions = new FakeCameraPermissions();

const mockCamera = {
  views: [] as CameraViewProps[],
  mounts: 0,
  available: Promise.resolve(true) as Promise<boolean>,
  /** The camera view's size in dp, as Fabric lays it out. */
  layout: { width: 412, height: 915 },
  /** What the back camera does when a camera view binds it. */
  device: 'opens' as 'opens' | 'held' | 'pending' | 'missing',
  /**
   * The back camera's states: Camera2CameraInfoImpl.getCameraState is one
   * LiveData per camera for the whole process, which keeps its last state
   * (CameraStateMachine posts each new one), whichever view bound the camera.
   */
  current: null as CameraStateValue | null,
  /** The camera view observers on it, with the activity as their owner. */
  observers: new Set<StateObserver>(),
  /** The camera publishes a state: LiveData hands it to every observer. */
  state(type: CameraStateType, error?: number) {
    const state = { type, error };
    mockCamera.current = state;
    for (const observer of [...mockCamera.observers]) mockNotify(observer, state);
  },
};

/**
 * ExpoCameraView.observeCameraState with patches/expo-camera+56.0.8.patch: of
 * the camera's states OPEN reaches JS as onCameraReady, and a state that
 * carries a CameraX error, of any type, as a mount error with its code, except
 * the state the observer was handed when it began, an earlier bind's.
 */
function mockNotify({ props, replayed }: StateObserver, state: CameraStateValue) {
  if (state.type === 'OPEN') props.onCameraReady?.();
  if (state.error !== undefined && state !== replayed) {
    props.onMountError?.({ message: `Camera state error: ${state.error}` });
  }
}

jest.mock('expo-camera', () => {
  const React: typeof import('react') = jest.requireActual('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  function CameraView(props: CameraViewProps) {
    mockCamera.views.push(props);
    React.useEffect(() => {
      // Fabric reports the view's first layout once it is mounted.
      props.onLayout?.({
        nativeEvent: { layout: { x: 0, y: 0, ...mockCamera.layout } },
      } as Parameters<NonNullable<CameraViewProps['onLayout']>>[0]);
      mockCamera.mounts += 1;
      // ExpoCameraView.createCamera: bindToLifecycle throws when no camera
      // matches the back lens and the use cases; the catch sends this one text.
      if (mockCamera.device === 'missing') {
        props.onMountError?.({ message: mountErrorText });
        return undefined;
      }
      // ...else observeCameraState: the view's observer before is removed
      // (stopObservingCameraState), and LiveData.observe hands the new one the
      // camera's last state at once, the activity being resumed.
      const observer: StateObserver = { props, replayed: mockCamera.current };
      mockCamera.observers.add(observer);
      if (mockCamera.current) mockNotify(observer, mockCamera.current);
      if (mockCamera.device === 'opens') mockCamera.state('OPEN');
      // Camera2CameraImpl: with the activity resumed CameraX opens a camera that
      // another app holds anyway (tryForceOpenCameraDevice); the refusal is
      // ERROR_CAMERA_IN_USE (2), published on OPENING while it tries again.
      if (mockCamera.device === 'held') mockCamera.state('OPENING', 2);
      // CameraStateMachine.onCameraPendingOpen: a camera waiting to open is
      // PENDING_OPEN without an error, so nothing reaches JS.
      if (mockCamera.device === 'pending') mockCamera.state('PENDING_OPEN');
      // OnViewDestroys -> cleanupCamera: the patch removes the observer. The
      // camera's closing after unbindAll is posted later, and is the test's.
      return () => void mockCamera.observers.delete(observer);
      // The props of the first render are the ones bound.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return <View testID="camera" />;
  }
  CameraView.isAvailableAsync = () => mockCamera.available;
  return {
    CameraView,
    Camera: {
      getCameraPermissionsAsync: () => mockPermissions.getCameraPermissionsAsync(),
      requestCameraPermissionsAsync: () => mockPermissions.requestCameraPermissionsAsync(),
    },
  };
});

// CameraView.isAvailableAsync: the Android module (CameraViewModule) has no
// such function, so the library throws its UnavailabilityError.
const androidAvailability = () =>
  Promise.reject(
    new Error('The method or property expo-camera.isAvailableAsync is not available on android'),
  );

function scannedCode(code: Partial<BarcodeScanningResult>): BarcodeScanningResult {
  return {
    type: 'qr',
    data: 'null',
    cornerPoints: [],
    bounds: { origin: { x: 0, y: 0 }, size: { width: 0, height: 0 } },
    ...code,
  };
}

const lastView = () => mockCamera.views.at(-1);

// The analysed frames: ImageAnalysis at 4:3 (the default aspect ratio of the
// resolution selector), upright, in pixels; the display's density.
const analysedImage = { width: 1200, height: 1600 };
const density = 2.625;

/**
 * One code as ExpoCameraView.onBarcodeScanned sends it: BarcodeAnalyzer's
 * corner points in the upright analysed image, moved into the preview's pixels
 * as PreviewView shows the image with its default FILL_CENTER and rounded
 * (transformBarcodeScannerResultToViewCoordinates), then divided by the density
 * (getCornerPointsAndBoundingBox); `data` and `raw` as text.
 */
function analysedCode(text: string, corners: readonly [number, number][]): BarcodeScanningResult {
  const preview = {
    width: Math.round(mockCamera.layout.width * density),
    height: Math.round(mockCamera.layout.height * density),
  };
  const image = analysedImage;
  let scale: number;
  let offsetX = 0;
  let offsetY = 0;
  if (preview.width / preview.height > image.width / image.height) {
    scale = preview.width / image.width;
    offsetY = (preview.height - image.height * scale) / 2;
  } else {
    scale = preview.height / image.height;
    offsetX = (preview.width - image.width * scale) / 2;
  }
  const pixels = corners.map(([x, y]) => ({
    x: Math.round(x * scale + offsetX),
    y: Math.round(y * scale + offsetY),
  }));
  const xs = pixels.map((point) => point.x);
  const ys = pixels.map((point) => point.y);
  const [minX, minY] = [Math.min(...xs), Math.min(...ys)];
  return {
    type: 'qr',
    data: text,
    raw: text,
    cornerPoints: pixels.map((point) => ({ x: point.x / density, y: point.y / density })),
    bounds: {
      origin: { x: minX / density, y: minY / density },
      size: {
        width: (Math.max(...xs) - minX) / density,
        height: (Math.max(...ys) - minY) / density,
      },
    },
  };
}

/** The corners of a square code in the analysed image, from its left edge and top. */
const square = (left: number, top: number, side = 200): [number, number][] => [
  [left, top],
  [left + side, top],
  [left + side, top + side],
  [left, top + side],
];

/** The lines of the scanner's error view: its symbol's colour, the message and the detail. */
function errorView() {
  const view = screen.getByTestId('scan.error');
  const lines = within(view).getAllByText(/./);
  return { icon: iconIn(view), lines: lines.map((line) => line.props.children) };
}

const errorSymbol = { name: 'error-outline', fill: argb(0xffffffff) };

async function mount(props: Partial<QrScannerProps> = {}) {
  const onCodes = jest.fn();
  const onError = jest.fn();
  const all: QrScannerProps = { active: true, torch: false, onCodes, onError, ...props };
  const view = await render(<QrScanner {...all} />);
  const update = (next: Partial<QrScannerProps>) => view.rerender(<QrScanner {...all} {...next} />);
  return { onCodes, onError, update, unmount: () => view.unmount() };
}

function setAppState(state: AppStateStatus) {
  for (const [, listener] of jest.mocked(AppState.addEventListener).mock.calls) {
    (listener as (state: AppStateStatus) => void)(state);
  }
}

beforeEach(() => {
  mockCamera.views = [];
  mockCamera.mounts = 0;
  mockCamera.current = null;
  mockCamera.observers.clear();
  mockCamera.available = androidAvailability();
  mockCamera.available.catch(() => {});
  mockCamera.device = 'opens';
  mockPermissions.reset();
  mockPermissions.granted = true;
  mockPermissions.onPause = () => setAppState('background');
  mockPermissions.onResume = () => setAppState('active');
  jest.mocked(AppState.addEventListener).mockClear();
});

describe('QrScanner camera', () => {
  it('reads QR codes only, with the back camera, the torch as asked', async () => {
    const { update } = await mount();
    expect(lastView()).toMatchObject({
      facing: 'back',
      enableTorch: false,
      barcodeScannerSettings: { barcodeTypes: ['qr'] },
    });
    await update({ torch: true });
    expect(lastView()?.enableTorch).toBe(true);
  });

  it('runs only while the screen wants it and the app is in the foreground', async () => {
    const { update } = await mount({ active: false });
    expect(screen.queryByTestId('camera')).toBeNull();
    await update({ active: true });
    expect(screen.getByTestId('camera')).toBeTruthy();
    await act(async () => setAppState('background'));
    expect(screen.queryByTestId('camera')).toBeNull();
    await act(async () => setAppState('active'));
    expect(screen.getByTestId('camera')).toBeTruthy();
    expect(mockCamera.mounts).toBe(2);
  });
});

describe('QrScanner detections', () => {
  it.each<[string, Partial<BarcodeScanningResult>, string | null]>([
    ['the raw value first', { raw: 'raw text', data: 'shown text' }, 'raw text'],
    ['an empty raw value', { raw: '', data: 'x' }, ''],
    // The analyser's value as text: "null" is the code's own text.
    ['the text "null"', { raw: 'null', data: 'null' }, 'null'],
    ['the raw value "null" over the shown one', { raw: 'null', data: 'B' }, 'null'],
    ['the data when there is no raw value', { data: 'web' }, 'web'],
  ])('deliver %s', async (_, code, value) => {
    const { onCodes } = await mount();
    await act(async () => lastView()?.onBarcodeScanned?.(scannedCode(code)));
    expect(onCodes.mock.calls).toEqual([[[value]]]);
  });

  // On a 20:9 phone the cover-cropped preview shows the middle 60 % of the
  // analysed width: image x from 240 to 960.
  it.each<[string, [number, number][], boolean]>([
    ['in the middle of the picture', square(500, 700), true],
    ['just inside the left edge of the screen', square(245, 700), true],
    ['in the strip cropped off on the left', square(20, 700), false],
    ['in the strip cropped off on the right', square(980, 700), false],
    ['across the left edge of the screen', square(150, 700), false],
  ])('read a code %s only when the customer can see it', async (_, corners, seen) => {
    const { onCodes } = await mount();
    await act(async () => lastView()?.onBarcodeScanned?.(analysedCode('table 7', corners)));
    expect(onCodes.mock.calls).toEqual(seen ? [[['table 7']]] : []);
  });

  it('let a code the customer sees through right after one off screen', async () => {
    jest.useFakeTimers({ now: 1_000_000 });
    try {
      const { onCodes } = await mount();
      await act(async () =>
        lastView()?.onBarcodeScanned?.(analysedCode('next table', square(20, 700))),
      );
      jest.setSystemTime(1_000_010);
      await act(async () =>
        lastView()?.onBarcodeScanned?.(analysedCode('this table', square(500, 700))),
      );
      expect(onCodes.mock.calls).toEqual([[['this table']]]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('come through at most once per 250 ms', async () => {
    jest.useFakeTimers({ now: 1_000_000 });
    try {
      const { onCodes } = await mount();
      const at = async (ms: number, text: string) => {
        jest.setSystemTime(1_000_000 + ms);
        await act(async () => lastView()?.onBarcodeScanned?.(scannedCode({ raw: text })));
      };
      await at(0, 'a');
      await at(100, 'b');
      await at(249, 'c');
      await at(250, 'd');
      await at(400, 'e');
      await at(600, 'f');
      expect(onCodes.mock.calls.map(([codes]) => codes)).toEqual([['a'], ['d'], ['f']]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('QrScanner permission and failures', () => {
  it('asks for the camera when first wanted and not granted, and shows the camera once allowed', async () => {
    mockPermissions.granted = false;
    const { update } = await mount({ active: false });
    expect(mockPermissions.permissionActivities).toBe(0);
    await update({ active: true });
    expect(mockPermissions.dialogs).toBe(1);
    expect(screen.getByTestId('camera')).toBeTruthy();
  });

  it('does not ask for a camera permission that is granted: no permission activity, no trip to the background', async () => {
    const states: AppStateStatus[] = [];
    mockPermissions.onPause = () => states.push('background');
    await mount();
    expect(screen.getByTestId('camera')).toBeTruthy();
    expect(mockPermissions.permissionActivities).toBe(0);
    expect(states).toEqual([]);
  });

  it('after a refusal shows "Camera permission denied." and never asks again', async () => {
    mockPermissions.granted = false;
    mockPermissions.answer = 'deny';
    const { update, onError } = await mount();
    expect(errorView()).toEqual({
      icon: errorSymbol,
      lines: ['Camera permission denied.'],
    });
    expect(onError).toHaveBeenCalledWith({ kind: 'permissionDenied' });
    await update({ active: false });
    await update({ active: true });
    await act(async () => setAppState('background'));
    await act(async () => setAppState('active'));
    expect(mockPermissions.permissionActivities).toBe(1);
    expect(errorView().lines).toEqual(['Camera permission denied.']);
    expect(screen.queryByTestId('camera')).toBeNull();
  });

  it('hears the answer after the app is back from the dialog, also when the screen stopped wanting the camera meanwhile', async () => {
    mockPermissions.granted = false;
    mockPermissions.respondLater = true;
    const { update } = await mount();
    expect(mockPermissions.dialogOpen).toBe(true);
    await update({ active: false });
    await act(async () => mockPermissions.respond());
    await update({ active: true });
    expect(mockPermissions.dialogs).toBe(1);
    expect(screen.getByTestId('camera')).toBeTruthy();
  });

  it('shows "Scanning is not supported on this device." where the browser has no camera', async () => {
    mockCamera.available = Promise.resolve(false);
    await mount();
    expect(errorView().lines).toEqual(['Scanning is not supported on this device.']);
  });

  it('shows "Scanning is not supported on this device." where no camera can be bound, and tries again after the background', async () => {
    mockCamera.device = 'missing';
    const { onError } = await mount();
    expect(errorView()).toEqual({
      icon: errorSymbol,
      lines: ['Scanning is not supported on this device.'],
    });
    expect(onError).toHaveBeenCalledWith({ kind: 'unsupported' });
    expect(screen.queryByTestId('camera')).toBeNull();

    await act(async () => setAppState('background'));
    await act(async () => setAppState('active'));
    expect(mockCamera.mounts).toBe(2);
    expect(errorView().lines).toEqual(['Scanning is not supported on this device.']);
  });

  describe('a camera that fails or does not open', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());
    const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
    const unexpected = 'An unexpected error occurred.';

    it('in use by another app when the page opens shows an unexpected error with the cause, until it opens', async () => {
      mockCamera.device = 'held';
      const { onError } = await mount();
      const inUse = 'The camera is in use by another app.';
      expect(errorView()).toEqual({
        icon: errorSymbol,
        lines: [unexpected, inUse],
      });
      expect(onError).toHaveBeenCalledWith({ kind: 'unexpected', detail: inUse });
      // The open timeout does not replace the cause.
      await wait(cameraOpenTimeoutMs * 2);
      expect(errorView().lines).toEqual([unexpected, inUse]);
      // Still bound: the other app lets the camera go.
      await act(async () => mockCamera.state('OPEN'));
      expect(screen.queryByTestId('scan.error')).toBeNull();
      expect(screen.getByTestId('camera')).toBeTruthy();
    });

    it.each<[string, CameraStateType, number, string]>([
      ['taken by another app', 'OPENING', 2, 'The camera is in use by another app.'],
      [
        'closed by the system',
        'CLOSING',
        6,
        'The camera has failed. Restarting the phone may help.',
      ],
      ['disabled by a policy', 'CLOSING', 5, 'The camera is disabled on this device.'],
      ['left unconfigured', 'OPEN', 4, 'The camera could not be set up.'],
      ['failing with a code it does not know', 'CLOSED', 42, 'The camera reported error 42.'],
    ])(
      '%s while running shows it, and the camera is tried again when the app is back',
      async (_, type, code, detail) => {
        await mount();
        await act(async () => mockCamera.state(type, code));
        expect(errorView().lines).toEqual([unexpected, detail]);

        await act(async () => setAppState('background'));
        await act(async () => setAppState('active'));
        expect(mockCamera.mounts).toBe(2);
        expect(screen.queryByTestId('scan.error')).toBeNull();
      },
    );

    it('that CameraX reopens by itself loses its message', async () => {
      await mount();
      await act(async () => mockCamera.state('OPENING', 3));
      expect(errorView().lines).toEqual([unexpected, 'The camera stopped with an error.']);
      await act(async () => mockCamera.state('OPEN'));
      expect(screen.queryByTestId('scan.error')).toBeNull();
      expect(mockCamera.mounts).toBe(1);
    });

    it('without any event is shown as an unexpected error once it is overdue, and goes when the camera opens', async () => {
      mockCamera.device = 'pending';
      const { onError } = await mount();
      await wait(cameraOpenTimeoutMs - 1);
      expect(screen.queryByTestId('scan.error')).toBeNull();
      await wait(1);
      expect(errorView().lines).toEqual([unexpected]);
      expect(onError).toHaveBeenCalledWith({ kind: 'unexpected' });
      await act(async () => mockCamera.state('OPEN'));
      expect(screen.queryByTestId('scan.error')).toBeNull();
      expect(screen.getByTestId('camera')).toBeTruthy();
    });

    it('without any event is tried again when the app is back', async () => {
      mockCamera.device = 'pending';
      await mount();
      await wait(cameraOpenTimeoutMs);
      expect(errorView().lines).toEqual([unexpected]);

      mockCamera.device = 'opens';
      await act(async () => setAppState('background'));
      await act(async () => setAppState('active'));
      expect(mockCamera.mounts).toBe(2);
      await wait(cameraOpenTimeoutMs);
      expect(screen.queryByTestId('scan.error')).toBeNull();
    });

    it('is not one that opened in time', async () => {
      await mount();
      await wait(cameraOpenTimeoutMs * 2);
      expect(screen.queryByTestId('scan.error')).toBeNull();
    });
  });

  it('finds the camera allowed in a dialog whose answer was lost to a new activity', async () => {
    mockPermissions.granted = false;
    mockPermissions.respondLater = true;
    const first = await mount();
    await act(async () => mockPermissions.recreateActivity());
    // The root is mounted again: the scan page is gone; the user allows.
    await first.unmount();
    await act(async () => mockPermissions.respond());
    await mount();
    expect(screen.getByTestId('camera')).toBeTruthy();
    expect(mockPermissions.dialogs).toBe(1);
  });

  it('shows a failed permission request as an unexpected error, and asks again when the app is back', async () => {
    // CameraViewModule's permission functions reject when the app has no
    // permissions module (Exceptions.PermissionsModuleNotFound).
    mockPermissions.missingModule = true;
    await mount();
    expect(errorView().lines).toEqual([
      'An unexpected error occurred.',
      'Permissions module not found',
    ]);

    mockPermissions.missingModule = false;
    await act(async () => setAppState('background'));
    await act(async () => setAppState('active'));
    expect(screen.queryByTestId('scan.error')).toBeNull();
    expect(screen.getByTestId('camera')).toBeTruthy();
  });
});

describe('QrScanner over the camera state observer', () => {
  it.each<[string, () => Promise<void>]>([
    [
      'a trip to the background',
      async () => {
        await act(async () => setAppState('background'));
        await act(async () => setAppState('active'));
      },
    ],
    ['the next scan page', async () => {}],
  ])('shows no camera error of the bind before after %s', async (name, between) => {
    mockCamera.device = 'held';
    const first = await mount();
    expect(errorView().lines).toEqual([
      'An unexpected error occurred.',
      'The camera is in use by another app.',
    ]);
    // The other app lets go meanwhile; the camera's closing is not published yet.
    mockCamera.device = 'pending';
    let onError = first.onError;
    if (name === 'the next scan page') {
      await first.unmount();
      onError = (await mount()).onError;
    }
    onError.mockClear();
    await between();
    expect(mockCamera.mounts).toBe(2);
    expect(screen.queryByTestId('scan.error')).toBeNull();
    expect(onError).not.toHaveBeenCalled();
    expect(mockCamera.observers.size).toBe(1);
  });

  type Step =
    | { kind: 'background' | 'active' | 'shown' | 'hidden' | 'open' | 'closed' }
    | { kind: 'error'; code: number };
  const steps = fc.array(
    fc.oneof(
      fc.constantFrom<Step>(
        { kind: 'background' },
        { kind: 'active' },
        { kind: 'shown' },
        { kind: 'hidden' },
        { kind: 'open' },
        { kind: 'closed' },
      ),
      fc.integer({ min: 1, max: 8 }).map<Step>((code) => ({ kind: 'error', code })),
    ),
    { maxLength: 25 },
  );

  it('keeps at most one observer, none once it is gone, and shows only errors of its own bind', async () => {
    await fc.assert(
      fc.asyncProperty(steps, async (run) => {
        mockCamera.current = null;
        mockCamera.observers.clear();
        mockCamera.mounts = 0;
        mockCamera.device = 'pending';
        // Only this run's view listens: the listeners of earlier runs went with their views.
        jest.mocked(AppState.addEventListener).mockClear();
        const props: QrScannerProps = { active: true, torch: false, onCodes: () => {} };
        const view = await render(<QrScanner {...props} />);
        // What the camera reported since the camera view now shown bound it.
        let bind = mockCamera.mounts;
        let shownError: number | undefined;
        for (const step of run) {
          await act(async () => {
            if (step.kind === 'background' || step.kind === 'active') setAppState(step.kind);
            if (step.kind === 'shown' || step.kind === 'hidden') {
              view.rerender(<QrScanner {...props} active={step.kind === 'shown'} />);
            }
            if (step.kind === 'open') mockCamera.state('OPEN');
            if (step.kind === 'closed') mockCamera.state('CLOSED');
            if (step.kind === 'error') mockCamera.state('OPENING', step.code);
          });
          if (mockCamera.mounts !== bind) {
            bind = mockCamera.mounts;
            shownError = undefined;
          }
          if (step.kind === 'open') shownError = undefined;
          if (step.kind === 'error' && mockCamera.observers.size > 0) shownError = step.code;

          const cameraShown = screen.queryByTestId('camera') !== null;
          expect(mockCamera.observers.size).toBe(cameraShown ? 1 : 0);
          const detail = screen.queryByTestId('scan.error') ? errorView().lines[1] : undefined;
          const expected =
            cameraShown && shownError !== undefined
              ? cameraStateErrorDetail(`Camera state error: ${shownError}`)
              : undefined;
          expect(detail).toBe(expected);
        }
        await view.unmount();
        expect(mockCamera.observers.size).toBe(0);
      }),
      { seed: propertySeed.seed },
    );
  });
});

describe('QrScanner on stacked scan pages', () => {
  afterEach(closeAllRoutes);

  it.each<[CameraDialogAnswer, string]>([
    ['allow', 'the camera'],
    ['deny', '"Camera permission denied."'],
  ])(
    'asks once for two scans before the dialog is answered; when the user chooses %s both pages show %s',
    async (answer) => {
      mockPermissions.granted = false;
      mockPermissions.answer = answer;
      mockPermissions.respondLater = true;
      // Both scans come before the dialog has paused the app.
      mockPermissions.onPause = () => {};
      mockPermissions.onResume = () => {};
      await render(<ScanHarness ports={{ Scanner: QrScanner, impactMedium: () => {} }} />);
      await act(async () => void openScanPage());
      expect(mockPermissions.dialogOpen).toBe(true);
      await act(async () => void openScanPage());
      await act(async () => mockPermissions.respond());
      expect(mockPermissions.dialogs).toBe(1);
      expect(mockPermissions.permissionActivities).toBe(1);

      const shown = () =>
        answer === 'allow'
          ? screen.getAllByTestId('camera').length
          : screen.getAllByText('Camera permission denied.').length;
      expect(shown()).toBe(1);
      // The lower page's scanner, once the upper one has gone, asks nothing more.
      await act(async () => void appRoutes.closeTop());
      expect(shown()).toBe(1);
      expect(mockPermissions.permissionActivities).toBe(1);
    },
  );
});
