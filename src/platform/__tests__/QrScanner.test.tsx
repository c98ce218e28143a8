import { act, render, screen, within } from '@testing-library/react-native';
import type { BarcodeScanningResult, CameraViewProps, PermissionResponse } from 'expo-camera';
import { AppState, type AppStateStatus } from 'react-native';

import { argb, iconIn } from '../../../test/hostTree';
import { QrScanner, type QrScannerProps } from '../QrScanner';

// The camera library, as far as the adapter uses it: the camera view, its
// availability check and the permission hook.
const mockCamera = {
  views: [] as CameraViewProps[],
  mounts: 0,
  available: Promise.resolve(true) as Promise<boolean>,
  permission: null as PermissionResponse | null,
  answer: jest.fn<Promise<PermissionResponse>, []>(),
};

jest.mock('expo-camera', () => {
  const React: typeof import('react') = jest.requireActual('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  function CameraView(props: CameraViewProps) {
    mockCamera.views.push(props);
    React.useEffect(() => {
      mockCamera.mounts += 1;
    }, []);
    return <View testID="camera" />;
  }
  CameraView.isAvailableAsync = () => mockCamera.available;
  return {
    CameraView,
    useCameraPermissions: () => {
      const [permission, setPermission] = React.useState(mockCamera.permission);
      const request = React.useCallback(async () => {
        const answer = await mockCamera.answer();
        setPermission(answer);
        return answer;
      }, []);
      return [permission, request, jest.fn()];
    },
  };
});

const permission = (granted: boolean): PermissionResponse =>
  ({
    granted,
    canAskAgain: !granted,
    status: granted ? 'granted' : 'denied',
    expires: 'never',
  }) as PermissionResponse;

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
  return { onCodes, onError, update };
}

function setAppState(state: AppStateStatus) {
  for (const [, listener] of jest.mocked(AppState.addEventListener).mock.calls) {
    (listener as (state: AppStateStatus) => void)(state);
  }
}

beforeEach(() => {
  mockCamera.views = [];
  mockCamera.mounts = 0;
  mockCamera.available = Promise.resolve(true);
  mockCamera.permission = permission(true);
  mockCamera.answer.mockReset();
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
    ['the data when raw is the text "null"', { raw: 'null', data: 'B' }, 'B'],
    ['the data when there is no raw value', { data: 'web' }, 'web'],
    ['no value when both are "null"', { raw: 'null', data: 'null' }, null],
  ])('deliver %s', async (_, code, value) => {
    const { onCodes } = await mount();
    await act(async () => lastView()?.onBarcodeScanned?.(scannedCode(code)));
    expect(onCodes.mock.calls).toEqual([[[value]]]);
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
  it('asks for the camera when first wanted, and shows the camera once granted', async () => {
    mockCamera.permission = permission(false);
    mockCamera.answer.mockResolvedValue(permission(true));
    const { update } = await mount({ active: false });
    expect(mockCamera.answer).not.toHaveBeenCalled();
    await update({ active: true });
    expect(mockCamera.answer).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('camera')).toBeTruthy();
  });

  it('after a refusal shows "Camera permission denied." and never asks again', async () => {
    mockCamera.permission = permission(false);
    mockCamera.answer.mockResolvedValue(permission(false));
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
    expect(mockCamera.answer).toHaveBeenCalledTimes(1);
    expect(errorView().lines).toEqual(['Camera permission denied.']);
    expect(screen.queryByTestId('camera')).toBeNull();
  });

  it('shows "Scanning is not supported on this device." where there is no camera', async () => {
    mockCamera.available = Promise.resolve(false);
    await mount();
    expect(errorView().lines).toEqual(['Scanning is not supported on this device.']);
  });

  it('takes a missing availability check (Android) as a camera to try', async () => {
    mockCamera.available = Promise.reject(
      new Error('isAvailableAsync is not available on android'),
    );
    await mount();
    expect(screen.getByTestId('camera')).toBeTruthy();
  });

  it('shows a camera that failed to start with its detail, and tries again after the background', async () => {
    const { onError } = await mount();
    await act(async () => lastView()?.onMountError?.({ message: 'Camera is in use' }));
    expect(errorView()).toEqual({
      icon: errorSymbol,
      lines: ['An unexpected error occurred.', 'Camera is in use'],
    });
    expect(onError).toHaveBeenCalledWith({ kind: 'unexpected', detail: 'Camera is in use' });

    await act(async () => setAppState('background'));
    await act(async () => setAppState('active'));
    expect(screen.queryByTestId('scan.error')).toBeNull();
    expect(screen.getByTestId('camera')).toBeTruthy();
  });

  it('shows a failed permission request as an unexpected error', async () => {
    mockCamera.permission = permission(false);
    mockCamera.answer.mockRejectedValue(new Error('no activity'));
    await mount();
    expect(errorView().lines).toEqual(['An unexpected error occurred.', 'no activity']);
  });
});
