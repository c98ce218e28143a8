import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Animated, type GestureResponderEvent, useWindowDimensions } from 'react-native';
import { Snackbar } from 'react-native-paper';

import type { NoticeMessenger } from './notice';
import { NoticeQueue, type QueuedNotice } from './noticeQueue';

const NoticeContext = createContext<NoticeMessenger | null>(null);

/** The messenger of the nearest provider above, or null when there is none. */
export function useNoticeMessenger(): NoticeMessenger | null {
  return useContext(NoticeContext);
}

/**
 * The app's notice messenger: provides it to the screens below and shows its
 * notices over them, one at a time, in the order they were shown.
 */
export function NoticeMessengerProvider({
  children,
  queue,
}: {
  children: ReactNode;
  queue?: NoticeQueue;
}) {
  const [messenger] = useState(() => queue ?? new NoticeQueue());
  return (
    <NoticeContext.Provider value={messenger}>
      {children}
      <NoticeHost queue={messenger} />
    </NoticeContext.Provider>
  );
}

function NoticeHost({ queue }: { queue: NoticeQueue }) {
  const current = useSyncExternalStore(queue.subscribe, queue.current);
  return current ? <SwipeableNotice key={current.id} queued={current} queue={queue} /> : null;
}

// A horizontal drag claims the notice once it is clearly sideways; past this
// distance on release it leaves the screen, short of it it springs back.
const claimDistance = 10;
const dismissDistance = 80;

function SwipeableNotice({ queued, queue }: { queued: QueuedNotice; queue: NoticeQueue }) {
  const { id, notice } = queued;
  const { width } = useWindowDimensions();
  const [offset] = useState(() => new Animated.Value(0));
  const start = useRef<{ x: number; y: number } | null>(null);

  const close = useCallback(() => queue.close(id), [queue, id]);
  const action = useMemo(
    () => ({ label: notice.action.label, onPress: () => queue.act(id), testID: 'notice.action' }),
    [notice.action.label, queue, id],
  );

  const swipe = useMemo(() => {
    const dx = (event: GestureResponderEvent) =>
      start.current ? event.nativeEvent.pageX - start.current.x : 0;
    const settle = (event: GestureResponderEvent) => {
      const distance = dx(event);
      start.current = null;
      if (Math.abs(distance) < dismissDistance) {
        Animated.spring(offset, { toValue: 0, useNativeDriver: true }).start();
        return;
      }
      Animated.timing(offset, {
        toValue: Math.sign(distance) * width,
        duration: 150,
        useNativeDriver: true,
      }).start(close);
    };
    return {
      onStartShouldSetResponderCapture: (event: GestureResponderEvent) => {
        start.current = { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY };
        return false;
      },
      onMoveShouldSetResponderCapture: (event: GestureResponderEvent) => {
        if (!start.current) return false;
        const x = Math.abs(event.nativeEvent.pageX - start.current.x);
        const y = Math.abs(event.nativeEvent.pageY - start.current.y);
        return x > claimDistance && x > y;
      },
      onResponderTerminationRequest: () => false,
      onResponderMove: (event: GestureResponderEvent) => offset.setValue(dx(event)),
      onResponderRelease: settle,
      onResponderTerminate: () => {
        start.current = null;
        Animated.spring(offset, { toValue: 0, useNativeDriver: true }).start();
      },
    };
  }, [offset, width, close]);

  return (
    <Snackbar
      visible
      onDismiss={close}
      action={action}
      duration={notice.persistent ? Number.POSITIVE_INFINITY : notice.durationMs}
      style={{ transform: [{ translateX: offset }] }}
      testID="notice"
      // Paper makes the notice's surface "box-none", so a finger on it, away
      // from the text and the action, would reach the page below and never
      // the swipe handlers.
      pointerEvents="auto"
      {...swipe}
    >
      {notice.text}
    </Snackbar>
  );
}
