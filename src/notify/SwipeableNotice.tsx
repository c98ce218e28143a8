import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  type AccessibilityActionEvent,
  BackHandler,
  Easing,
  type GestureResponderEvent,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { announcedStatus, readWhole } from '../platform/accessibility/announce';
import { Animated } from '../platform/views/animated';
import { useKeyboardInset } from '../platform/views/keyboardInset';
import { Button } from '../ui/Button';
import { elevation2 } from '../ui/elevation';
import { useMotionReduced } from '../ui/reducedMotion';
import { colors, fonts } from '../ui/theme/theme';
import type { NoticeQueue, QueuedNotice } from './noticeQueue';

// A horizontal drag claims the notice once it is clearly sideways; past this
// distance on release it leaves the screen, short of it it springs back.
const claimDistance = 10;
const dismissDistance = 80;

// The notice's animations run on the JavaScript driver: a native-driven one would
// load React's legacy renderer, which the app otherwise never needs.
const driver = { useNativeDriver: false } as const;
const fadeInMs = 200;

// However long the text, the action stays on screen: the text is cut to a few
// lines (and read out whole).
export const noticeMaxLines = 4;

// What TalkBack offers besides a double tap on "Gör": a swipe is TalkBack's own
// gesture, so the notice must be dismissable without one.
const dismissAction = { name: 'dismiss', label: 'Kapat' } as const;
const accessibilityActions = [dismissAction];

/**
 * The notice on screen: a Material 3 snack bar along the bottom edge, with its
 * text and its action. It fades in, is read out as it appears, closes by itself
 * after its display time unless it is persistent, and a sideways swipe from
 * anywhere on it takes it away.
 */
export function SwipeableNotice({ queued, queue }: { queued: QueuedNotice; queue: NoticeQueue }) {
  const { id, notice } = queued;
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Edge to edge the keyboard covers the bottom of the window: the notice sits on top of it.
  const keyboardInset = useKeyboardInset();
  const reduced = useMotionReduced();
  const [offset] = useState(() => new Animated.Value(0));
  const [opacity] = useState(() => new Animated.Value(0));
  const start = useRef<{ x: number; y: number } | null>(null);

  const close = useCallback(() => queue.close(id), [queue, id]);
  const act = useCallback(() => queue.act(id), [queue, id]);
  const onAccessibilityAction = useCallback(
    (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === dismissAction.name) close();
    },
    [close],
  );

  // While the keyboard's focus is on the notice, back (Escape) dismisses it
  // instead of leaving the page below.
  const [keyboardFocus, setKeyboardFocus] = useState(false);
  useEffect(() => {
    if (!keyboardFocus) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    return () => subscription.remove();
  }, [keyboardFocus, close]);

  // The display time counts from the moment the notice is fully shown. With
  // "Remove animations" it is shown at once.
  useEffect(() => {
    if (reduced === undefined) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const shown = () => {
      if (!notice.persistent) timer = setTimeout(close, notice.durationMs);
    };
    if (reduced) {
      opacity.setValue(1);
      shown();
    } else {
      Animated.timing(opacity, {
        ...driver,
        toValue: 1,
        duration: fadeInMs,
        easing: Easing.out(Easing.ease),
      }).start(({ finished }) => {
        if (finished) shown();
      });
    }
    return () => clearTimeout(timer);
  }, [reduced, opacity, close, notice.persistent, notice.durationMs]);

  const swipe = useMemo(() => {
    const dx = (event: GestureResponderEvent) =>
      start.current ? event.nativeEvent.pageX - start.current.x : 0;
    const springBack = () => {
      if (reduced) offset.setValue(0);
      else Animated.spring(offset, { ...driver, toValue: 0 }).start();
    };
    const settle = (event: GestureResponderEvent) => {
      const distance = dx(event);
      start.current = null;
      if (Math.abs(distance) < dismissDistance) {
        springBack();
        return;
      }
      if (reduced) {
        close();
        return;
      }
      Animated.timing(offset, {
        ...driver,
        toValue: Math.sign(distance) * width,
        duration: 150,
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
        springBack();
      },
    };
  }, [offset, width, close, reduced]);

  return (
    <View
      pointerEvents="box-none"
      style={[
        styles.wrapper,
        {
          paddingBottom: keyboardInset > 0 ? keyboardInset : insets.bottom,
          paddingHorizontal: Math.max(insets.left, insets.right),
        },
      ]}
    >
      <Animated.View
        style={[styles.bar, { opacity, transform: [{ translateX: offset }] }]}
        testID="notice"
        {...announcedStatus}
        {...swipe}
      >
        <Text
          style={styles.text}
          numberOfLines={noticeMaxLines}
          ellipsizeMode="tail"
          accessibilityActions={accessibilityActions}
          onAccessibilityAction={onAccessibilityAction}
          {...readWhole(notice.text)}
          testID="notice.text"
        >
          {notice.text}
        </Text>
        <View style={styles.actions}>
          <Button
            mode="text"
            label={notice.action.label}
            onPress={act}
            textColor={colors.inversePrimary}
            style={styles.action}
            accessibilityActions={accessibilityActions}
            onAccessibilityAction={onAccessibilityAction}
            onFocus={() => setKeyboardFocus(true)}
            onBlur={() => setKeyboardFocus(false)}
            testID="notice.action"
          />
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { position: 'absolute', bottom: 0, width: '100%' },
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    margin: 8,
    borderRadius: 4,
    minHeight: 48,
    backgroundColor: colors.inverseSurface,
    ...elevation2,
  },
  text: {
    ...fonts.bodyMedium,
    color: colors.inverseOnSurface,
    textAlign: 'left',
    writingDirection: 'ltr',
    marginHorizontal: 16,
    marginVertical: 14,
    flex: 1,
  },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    minHeight: 48,
    marginLeft: -12,
  },
  action: { marginRight: 8, marginLeft: 4 },
});
