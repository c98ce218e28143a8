import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, DeviceEventEmitter, StyleSheet, Text } from 'react-native';
import * as renderer from 'react-native/Libraries/ReactNative/RendererProxy';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { readingOrder, smallTouchTargets } from '../../../test/hostTree';
import { reportNonFatal } from '../../platform/system/debugLog';
import type { Notice } from '../notice';
import { NoticeMessengerProvider, useNoticeMessenger } from '../NoticeMessenger';
import { NoticeQueue } from '../noticeQueue';
import { noticeMaxLines } from '../SwipeableNotice';

jest.mock('../../platform/system/debugLog');

function notice(text: string, onPress = jest.fn(), persistent = true): Notice {
  return { text, action: { label: 'Gör', onPress }, durationMs: 6000, persistent };
}

async function renderMessenger(children: React.ReactNode = null) {
  const queue = new NoticeQueue();
  await render(
    <SafeAreaProvider>
      <NoticeMessengerProvider queue={queue}>{children}</NoticeMessengerProvider>
    </SafeAreaProvider>,
  );
  const show = (shown: Notice) => act(() => queue.show(shown));
  return { queue, show };
}

const touch = (pageX: number, pageY = 800) => ({ nativeEvent: { pageX, pageY } });

async function swipe(distance: number) {
  const target = screen.getByTestId('notice');
  await fireEvent(target, 'startShouldSetResponderCapture', touch(100));
  await fireEvent(target, 'responderMove', touch(100 + distance));
  await fireEvent(target, 'responderRelease', touch(100 + distance));
  await act(() => jest.advanceTimersByTime(1000));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the notice messenger', () => {
  it('shows the text with its action and shows queued notices one after another', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const { show } = await renderMessenger();
    await show(notice('🎉 Bir\nİlk', first));
    await show(notice('🎉 İki\n', second));

    expect(screen.getByText('🎉 Bir\nİlk')).toBeOnTheScreen();
    expect(screen.getByText('Gör')).toBeOnTheScreen();
    expect(screen.queryByText('🎉 İki\n')).toBeNull();

    await fireEvent.press(screen.getByTestId('notice.action'));
    expect(first).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('🎉 Bir\nİlk')).toBeNull();
    expect(screen.getByText('🎉 İki\n')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('notice.action'));
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it('is announced politely as it shows, its text and then its action, a button named "Gör"', async () => {
    const action = jest.fn();
    const { show } = await renderMessenger();
    await show(notice('🎉 Siparişiniz hazır\nMasa 7', action));
    const shown = screen.getByTestId('notice');
    expect(shown).toHaveProp('accessibilityLiveRegion', 'polite');
    expect(readingOrder(shown)).toEqual(['text: 🎉 Siparişiniz hazır\nMasa 7', 'button: Gör']);
    await fireEvent.press(within(shown).getByRole('button', { name: 'Gör' }));
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('offers TalkBack "Kapat" on its text and on "Gör": it dismisses the notice as a swipe does', async () => {
    const action = jest.fn();
    const { show } = await renderMessenger();
    await show(notice('🎉 Bir\n', action));
    await show(notice('🎉 İki\n'));
    const text = screen.getByText('🎉 Bir\n');
    const gor = screen.getByRole('button', { name: 'Gör' });
    for (const node of [text, gor])
      expect(node.props.accessibilityActions).toEqual([{ name: 'dismiss', label: 'Kapat' }]);
    // A double tap on "Gör" stays its press: no "activate" action of our own replaces it.
    await fireEvent(text, 'accessibilityAction', { nativeEvent: { actionName: 'dismiss' } });
    expect(action).not.toHaveBeenCalled();
    expect(screen.queryByText('🎉 Bir\n')).toBeNull();
    expect(screen.getByText('🎉 İki\n')).toBeOnTheScreen();
    await fireEvent(screen.getByRole('button', { name: 'Gör' }), 'accessibilityAction', {
      nativeEvent: { actionName: 'dismiss' },
    });
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it('is dismissed by back while the keyboard focus is on it; back goes on to the page below otherwise', async () => {
    const below = jest.fn(() => true);
    const { show } = await renderMessenger();
    const { BackHandler } = jest.requireActual<typeof import('react-native')>('react-native');
    const subscription = BackHandler.addEventListener('hardwareBackPress', below);
    await show(notice('🎉 Bir\n'));
    const back = () => act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    await back();
    expect(below).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('notice')).toBeOnTheScreen();

    await fireEvent(screen.getByRole('button', { name: 'Gör' }), 'focus');
    await back();
    expect(below).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('notice')).toBeNull();
    await back();
    expect(below).toHaveBeenCalledTimes(2);
    subscription.remove();
  });

  it('cuts a long text to a few lines so that "Gör" stays on screen; the screen reader reads all of it', async () => {
    const long = `🎉 Kampanya\n${'Çok uzun bir metin. '.repeat(100)}`;
    const { show } = await renderMessenger();
    await show(notice(long));
    const text = screen.getByTestId('notice.text');
    expect(text.props.numberOfLines).toBe(noticeMaxLines);
    expect(noticeMaxLines).toBeLessThanOrEqual(4);
    expect(text.props.ellipsizeMode).toBe('tail');
    expect(readingOrder(screen.getByTestId('notice'))).toEqual([`text: ${long}`, 'button: Gör']);
    expect(smallTouchTargets(screen.getByTestId('notice'))).toEqual([]);
  });

  it('sits on top of the soft keyboard while it is shown, over the navigation bar otherwise', async () => {
    const { show } = await renderMessenger();
    await show(notice('🎉 Bir\n'));
    const bottom = () =>
      StyleSheet.flatten(screen.getByTestId('notice').parent?.props.style).paddingBottom;
    const insetBottom = bottom();
    await act(async () =>
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { screenX: 0, screenY: 500, width: 412, height: 300 },
      }),
    );
    // React Native reports the keyboard above the navigation bar: both lie under the notice.
    expect(bottom()).toBe(300 + insetBottom);
    await act(async () => DeviceEventEmitter.emit('keyboardDidHide', null));
    expect(bottom()).toBe(insetBottom);
  });

  it('shows at once, without its fade, while the system asks for reduced motion', async () => {
    const calls: unknown[][] = jest.mocked(AccessibilityInfo.addEventListener).mock.calls;
    const { show } = await renderMessenger();
    await show(notice('🎉 Bir\n'));
    const setReduced = calls.find(([event]) => event === 'reduceMotionChanged')?.[1] as (
      reduced: boolean,
    ) => void;
    await act(async () => setReduced(true));
    await act(() => jest.advanceTimersByTime(1000));
    await act(() => screen.unmount());

    await renderMessenger().then(({ show: again }) => again(notice('🎉 İki\n')));
    const opacity = () => StyleSheet.flatten(screen.getByTestId('notice').props.style).opacity;
    expect(opacity()).toBe(1);
    await act(async () => setReduced(false));
  });

  it('keeps a persistent notice beyond its display time', async () => {
    const { show } = await renderMessenger();
    await show(notice('🎉 Kalır\n'));
    await act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByText('🎉 Kalır\n')).toBeOnTheScreen();
  });

  it('closes a notice that is not persistent after its display time', async () => {
    const { show } = await renderMessenger();
    await show(notice('🎉 Gider\n', jest.fn(), false));
    await act(() => jest.advanceTimersByTime(5000));
    expect(screen.getByText('🎉 Gider\n')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByText('🎉 Gider\n')).toBeNull();
  });

  it.each([
    ['to the right', 150],
    ['to the left', -150],
  ])(
    'closes a notice swiped away %s, without its action, and shows the next',
    async (_case, distance) => {
      const action = jest.fn();
      const { show } = await renderMessenger();
      await show(notice('🎉 Bir\n', action));
      await show(notice('🎉 İki\n'));
      await swipe(distance);
      expect(action).not.toHaveBeenCalled();
      expect(screen.queryByText('🎉 Bir\n')).toBeNull();
      expect(screen.getByText('🎉 İki\n')).toBeOnTheScreen();
    },
  );

  it('keeps a notice after a short swipe', async () => {
    const { show } = await renderMessenger();
    await show(notice('🎉 Bir\n'));
    await swipe(30);
    expect(screen.getByText('🎉 Bir\n')).toBeOnTheScreen();
  });

  it('fades in and slides without the native driver, which would load the legacy renderer', async () => {
    const findNodeHandle = jest.spyOn(renderer, 'findNodeHandle');
    const { show } = await renderMessenger();
    await show(notice('🎉 Bir\n'));
    await swipe(30);
    await swipe(150);
    expect(screen.queryByTestId('notice')).toBeNull();
    expect(findNodeHandle).not.toHaveBeenCalled();
    findNodeHandle.mockRestore();
  });

  it('claims sideways drags only, so that its action stays pressable', async () => {
    const { show } = await renderMessenger();
    await show(notice('🎉 Bir\n'));
    const { props } = screen.getByTestId('notice');
    expect(props.onStartShouldSetResponderCapture(touch(100))).toBe(false);
    expect(props.onMoveShouldSetResponderCapture(touch(104))).toBe(false);
    expect(props.onMoveShouldSetResponderCapture(touch(100, 860))).toBe(false);
    expect(props.onMoveShouldSetResponderCapture(touch(140))).toBe(true);
  });

  it('is found by the screens below it', async () => {
    function Sender() {
      const messenger = useNoticeMessenger();
      return <Text onPress={() => messenger?.show(notice('🎉 Buradan\n'))}>send</Text>;
    }
    await renderMessenger(<Sender />);
    await fireEvent.press(screen.getByText('send'));
    expect(screen.getByText('🎉 Buradan\n')).toBeOnTheScreen();
  });
});

describe('the notice queue', () => {
  it('runs an action once, also when pressed again while the notice leaves', () => {
    const queue = new NoticeQueue();
    const action = jest.fn();
    queue.show(notice('a', action));
    const id = queue.current()?.id as number;
    queue.act(id);
    queue.act(id);
    queue.close(id);
    expect(action).toHaveBeenCalledTimes(1);
    expect(queue.current()).toBeUndefined();
  });

  it('reports an action that throws as non-fatal and still closes its notice', () => {
    const queue = new NoticeQueue();
    const failure = new Error('action failed');
    queue.show(
      notice(
        'a',
        jest.fn(() => {
          throw failure;
        }),
      ),
    );
    queue.show(notice('b'));
    expect(() => queue.act(queue.current()?.id as number)).not.toThrow();
    expect(reportNonFatal).toHaveBeenCalledTimes(1);
    expect(reportNonFatal).toHaveBeenCalledWith(failure);
    expect(queue.current()?.notice.text).toBe('b');
  });

  it('closes only the notice on screen', () => {
    const queue = new NoticeQueue();
    queue.show(notice('a'));
    queue.show(notice('b'));
    const waiting = (queue.current()?.id as number) + 1;
    queue.close(waiting);
    queue.act(waiting);
    expect(queue.current()?.notice.text).toBe('a');
  });
});
