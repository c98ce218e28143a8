import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
  within,
} from '@testing-library/react-native';
import { AccessibilityInfo, DeviceEventEmitter, Dimensions, StyleSheet } from 'react-native';

import { iconIn, readingOrder, smallTouchTargets } from '../../../test/hostTree';
import { fakeScanner, ScanHarness } from '../../../test/scanHarness';
import { appRoutes, openScanPage } from '../../navigation';
import type { ScannerFailure } from '../../platform/scanner/scannerFailure';
import { transitionMs } from '../../stack/transitions';
import { palette } from '../../ui/theme/theme';
import { buttonBlack } from '../scanOverlay';

// The overlay's drawings are hidden from the screen reader; the tests still look at them.
const hidden = { includeHiddenElements: true };

const initialWindow = Dimensions.get('window');

function setWindowWidth(width: number) {
  Dimensions.set({
    window: { ...initialWindow, width },
    screen: { ...initialWindow, width },
  });
}

async function startApp(failure?: ScannerFailure, animated = false) {
  const scanner = fakeScanner(failure);
  const impactMedium = jest.fn();
  let scanRenders = 0;
  await render(
    <ScanHarness
      ports={{ Scanner: scanner.FakeScanner, impactMedium }}
      onScanRender={() => (scanRenders += 1)}
      animated={animated}
    />,
  );
  const open = async () => {
    let result!: Promise<string | undefined>;
    await act(async () => {
      result = openScanPage();
    });
    const outcome: { settled: boolean; value?: string } = { settled: false };
    void result.then((value) => Object.assign(outcome, { settled: true, value }));
    return { result, outcome };
  };
  return { scanner, impactMedium, open, scanRenders: () => scanRenders };
}

async function detect(scanner: ReturnType<typeof fakeScanner>, codes: (string | null)[]) {
  await act(async () => scanner.top().onCodes(codes));
}

const currentRoute = () => appRoutes.top()?.name ?? 'CardPage';

afterEach(() => {
  setWindowWidth(initialWindow.width);
});

describe('scan page detections', () => {
  it.each<[string, (string | null)[], string]>([
    ['the first of two codes', ['A', 'B'], 'A'],
    ['the first code that carries text', [null, 'B'], 'B'],
    ['an empty text', ['', 'B'], ''],
    ['text with quotes, a line break and non-ASCII letters', ['"ş"\n\\'], '"ş"\n\\'],
  ])('close the page with %s', async (_, codes, text) => {
    const app = await startApp();
    const { result } = await app.open();
    expect(currentRoute()).toBe('ScanPage');
    await detect(app.scanner, codes);
    await expect(result).resolves.toBe(text);
    expect(currentRoute()).toBe('CardPage');
    expect(app.impactMedium).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (string | null)[]]>([
    ['no codes', []],
    ['only codes without text', [null, null]],
  ])('with %s change nothing', async (_, codes) => {
    const app = await startApp();
    const { outcome } = await app.open();
    await detect(app.scanner, codes);
    expect(currentRoute()).toBe('ScanPage');
    expect(outcome.settled).toBe(false);
    expect(app.impactMedium).not.toHaveBeenCalled();
    await detect(app.scanner, ['later']);
    expect(outcome).toEqual({ settled: true, value: 'later' });
  });

  it('in quick succession give one result and one haptic', async () => {
    const app = await startApp();
    const { result } = await app.open();
    const { onCodes } = app.scanner.top();
    await act(async () => {
      onCodes(['first']);
      onCodes(['second']);
    });
    await expect(result).resolves.toBe('first');
    expect(app.impactMedium).toHaveBeenCalledTimes(1);
    expect(currentRoute()).toBe('CardPage');
  });

  it('go to the top scan page when two are stacked, and each page returns its own', async () => {
    const app = await startApp();
    const lower = await app.open();
    const upper = await app.open();
    expect(app.scanner.all().map((props) => props.active)).toEqual([false, true]);

    await detect(app.scanner, ['upper code']);
    await expect(upper.result).resolves.toBe('upper code');
    expect(lower.outcome.settled).toBe(false);
    expect(currentRoute()).toBe('ScanPage');
    expect(app.scanner.top().active).toBe(true);

    await detect(app.scanner, ['lower code']);
    await expect(lower.result).resolves.toBe('lower code');
    expect(currentRoute()).toBe('CardPage');
  });
});

describe('leaving the scan page', () => {
  it('by the back button closes it with no result', async () => {
    const app = await startApp();
    const { result } = await app.open();
    await fireEvent.press(screen.getByLabelText('Geri'));
    await expect(result).resolves.toBeUndefined();
    expect(currentRoute()).toBe('CardPage');
    expect(app.impactMedium).not.toHaveBeenCalled();
  });

  it('by a double tap on back closes only the scan page', async () => {
    const app = await startApp();
    await app.open();
    const back = screen.getByTestId('scan.back');
    await fireEvent.press(back);
    await fireEvent.press(back);
    expect(currentRoute()).toBe('CardPage');
  });

  it('by the system back action closes it with no result', async () => {
    const app = await startApp();
    const { result } = await app.open();
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    await expect(result).resolves.toBeUndefined();
    expect(currentRoute()).toBe('CardPage');
  });
});

describe('the camera of a scan page', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  const transition = () => act(async () => jest.advanceTimersByTime(transitionMs));

  type App = Awaited<ReturnType<typeof startApp>>;
  it.each<[string, (app: App) => Promise<void>, string | undefined]>([
    ['the back button', () => fireEvent.press(screen.getByTestId('scan.back')), undefined],
    [
      'the system back action',
      () => act(async () => DeviceEventEmitter.emit('hardwareBackPress')),
      undefined,
    ],
    ['an accepted code', (app) => detect(app.scanner, ['code']), 'code'],
  ])(
    'keeps running while the page moves out after %s, and reads nothing more',
    async (_, close, expected) => {
      const app = await startApp(undefined, true);
      const { result } = await app.open();
      await transition();
      await close(app);
      await expect(result).resolves.toBe(expected);
      expect(currentRoute()).toBe('CardPage');
      // On its way out: still shown, its camera still on.
      expect(app.scanner.all().map((props) => props.active)).toEqual([true]);
      await detect(app.scanner, ['late code']);
      expect(app.impactMedium).toHaveBeenCalledTimes(expected === undefined ? 0 : 1);

      await transition();
      expect(app.scanner.all()).toEqual([]);
      expect(appRoutes.getRoutes()).toEqual([]);
    },
  );

  it('of the page under another starts again only once the one above has gone', async () => {
    const app = await startApp(undefined, true);
    const lower = await app.open();
    await transition();
    await app.open();
    // The page above binds the camera, which unbinds every other camera view.
    expect(app.scanner.all().map((props) => props.active)).toEqual([false, true]);
    await transition();

    await fireEvent.press(screen.getByTestId('scan.back'));
    expect(app.scanner.all().map((props) => props.active)).toEqual([false, true]);
    await transition();
    expect(app.scanner.all().map((props) => props.active)).toEqual([true]);
    await detect(app.scanner, ['lower code']);
    await expect(lower.result).resolves.toBe('lower code');
  });
});

describe('scan page screen', () => {
  it('shows the title, the hint and both buttons with their labels', async () => {
    const app = await startApp();
    await app.open();
    expect(screen.getByTestId('scan.title')).toHaveTextContent('QR kodu okutun');
    const hint = within(screen.getByTestId('scan.hint'));
    expect(hint.getByText("Masa, kasa ya da menü QR'ı")).toBeTruthy();
    expect(hint.getByText('Kodu çerçevenin içine getirin, kendiliğinden okunur.')).toBeTruthy();
    expect(screen.getByTestId('scan.back')).toHaveAccessibleName('Geri');
    expect(screen.getByTestId('scan.torch')).toHaveAccessibleName('Fener');
    expect(iconIn(screen.getByTestId('scan.back'))?.name).toBe('arrow-back');
  });

  it('switches the torch, its icon and its highlight on every press', async () => {
    const app = await startApp();
    await app.open();
    const torch = () => screen.getByTestId('scan.torch');
    const fill = () => StyleSheet.flatten(screen.getByTestId('scan.torch-container').props.style);
    const states: [boolean, string, string | undefined][] = [];
    for (let press = 0; press < 3; press++) {
      const icon = iconIn(torch())?.name;
      states.push([app.scanner.top().torch, fill().backgroundColor, icon]);
      await fireEvent.press(torch());
    }
    // The button follows the presses alone: the scanner's torch state is never read back.
    expect(states).toEqual([
      [false, buttonBlack, 'flashlight-on'],
      [true, palette.accent, 'flashlight-off'],
      [false, buttonBlack, 'flashlight-on'],
    ]);
    expect(
      StyleSheet.flatten(screen.getByTestId('scan.back-container').props.style).backgroundColor,
    ).toBe(buttonBlack);
  });

  it('opens again with the torch off after it was left with the torch on', async () => {
    const app = await startApp();
    await app.open();
    await fireEvent.press(screen.getByTestId('scan.torch'));
    await fireEvent.press(screen.getByTestId('scan.back'));
    await app.open();
    expect(app.scanner.top().torch).toBe(false);
    expect(iconIn(screen.getByTestId('scan.torch'))?.name).toBe('flashlight-on');
  });

  it.each<[number, number]>([
    [240, 200],
    [400, 280],
    [500, 320],
  ])('sizes the scan window for a width of %d as %d', async (width, side) => {
    setWindowWidth(width);
    const app = await startApp();
    await app.open();
    expect(StyleSheet.flatten(screen.getByTestId('scan.window', hidden).props.style)).toMatchObject(
      {
        width: side,
        height: side,
      },
    );
  });

  it('sizes the scan window again when the width changes', async () => {
    const app = await startApp();
    await app.open();
    await act(async () => setWindowWidth(240));
    expect(StyleSheet.flatten(screen.getByTestId('scan.window', hidden).props.style).width).toBe(
      200,
    );
    await act(async () => setWindowWidth(500));
    expect(StyleSheet.flatten(screen.getByTestId('scan.window', hidden).props.style).width).toBe(
      320,
    );
  });

  it('keeps the overlay and both buttons usable over a camera failure', async () => {
    const app = await startApp({ kind: 'permissionDenied' });
    const { result } = await app.open();
    expect(
      within(screen.getByTestId('scan.error')).getByText('Camera permission denied.'),
    ).toBeTruthy();
    for (const id of ['scan.mask', 'scan.window', 'scan.title', 'scan.hint']) {
      expect(screen.getByTestId(id, hidden)).toBeTruthy();
    }
    await fireEvent.press(screen.getByTestId('scan.torch'));
    expect(app.scanner.top().torch).toBe(true);
    await fireEvent.press(screen.getByTestId('scan.back'));
    await expect(result).resolves.toBeUndefined();
    expect(currentRoute()).toBe('CardPage');
  });
});

describe('scan page for a screen reader', () => {
  it('reads the back button, the title as a header, the torch as a switch and the hint; the drawings not', async () => {
    const app = await startApp();
    await app.open();
    const page = screen.getByTestId('scan.page');
    expect(readingOrder(page)).toEqual([
      'button: Geri',
      'heading: QR kodu okutun',
      'switch: Fener',
      "text: Masa, kasa ya da menü QR'ı",
      'text: Kodu çerçevenin içine getirin, kendiliğinden okunur.',
    ]);
    for (const id of ['scan.mask', 'scan.window', 'scan.corners', 'scan.line'])
      expect(isHiddenFromAccessibility(screen.getByTestId(id, hidden))).toBe(true);

    const torch = () => screen.getByRole('switch', { name: 'Fener' });
    expect(screen.getByRole('switch', { name: 'Fener', checked: false })).toBe(torch());
    await fireEvent.press(torch());
    expect(screen.getByRole('switch', { name: 'Fener', checked: true })).toBe(torch());
    await fireEvent.press(torch());
    expect(screen.getByRole('switch', { name: 'Fener', checked: false })).toBe(torch());
  });

  it('moves the screen reader to its title when it opens, and again when a page over it closes', async () => {
    const send = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
    send.mockClear();
    const app = await startApp();
    await app.open();
    const focusedOn = () =>
      send.mock.calls.map(([view, event]) => [
        (view as { props?: { testID?: string } }).props?.testID,
        event,
      ]);
    expect(focusedOn()).toEqual([['scan.title', 'focus']]);
    await app.open();
    expect(focusedOn()).toHaveLength(2);
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    // The first page is the top one again: its title has the focus.
    expect(focusedOn()).toHaveLength(3);
    expect(focusedOn().at(-1)).toEqual(['scan.title', 'focus']);
  });

  it('gives its round buttons 48 dp touch targets around the 40 dp circles, without hit slop', async () => {
    const app = await startApp();
    await app.open();
    expect(smallTouchTargets(screen.getByTestId('scan.page'))).toEqual([]);
    for (const id of ['scan.back', 'scan.torch']) {
      expect(screen.getByTestId(id).props.hitSlop).toBeUndefined();
      expect(StyleSheet.flatten(screen.getByTestId(`${id}-container`).props.style)).toMatchObject({
        width: 40,
        height: 40,
        borderRadius: 20,
      });
    }
  });

  it.each<[ScannerFailure, string[]]>([
    [{ kind: 'permissionDenied' }, ['text: Camera permission denied.']],
    [
      { kind: 'unexpected', detail: 'Camera state error: 5' },
      ['text: An unexpected error occurred.', 'text: Camera state error: 5'],
    ],
  ])('announces the camera error %j as it appears', async (failure, read) => {
    const app = await startApp(failure);
    await app.open();
    const error = screen.getByTestId('scan.error');
    expect(error).toHaveProp('accessibilityLiveRegion', 'polite');
    expect(readingOrder(error)).toEqual(read);
  });
});
