import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Easing,
  type GestureResponderEvent,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Animated } from '../platform/animated';
import { announcedStatus } from '../platform/announce';
import { colors, fonts } from '../theme';
import { Button } from '../ui/Button';
import { elevation2 } from '../ui/elevation';
import type { NoticeQueue, QueuedNotice } from './noticeQueue';

// A horizontal drag claims the notice once it is clearly sideways; past this
// distance on release it leaves the screen, short of it it springs back.
const claimDistance = 10;
const dismissDistance = 80;

// The notice's animations run on the JavaScript driver: a native-driven one would
// load React's legacy renderer, which the app otherwise never needs.
const driver = { useNativeDriver: false } as const;
const fadeInMs = 200;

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
  const [offset] = useState(() => new Animated.Value(0));
  const [opacity] = useState(() => new Animated.Value(0));
  const start = useRef<{ x: number; y: number } | null>(null);

  const close = useCallback(() => queue.close(id), [queue, id]);
  const act = useCallback(() => queue.act(id), [queue, id]);

  // The display time counts from the moment the notice is fully shown.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    Animated.timing(opacity, {
      ...driver,
      toValue: 1,
      duration: fadeInMs,
      easing: Easing.out(Easing.ease),
    }).start(({ finished }) => {
      if (finished && !notice.persistent) timer = setTimeout(close, notice.durationMs);
    });
    return () => clearTimeout(timer);
  }, [opacity, close, notice.persistent, notice.durationMs]);

  const swipe = useMemo(() => {
    const dx = (event: GestureResponderEvent) =>
      start.current ? event.nativeEvent.pageX - start.current.x : 0;
    const springBack = () => Animated.spring(offset, { ...driver, toValue: 0 }).start();
    const settle = (event: GestureResponderEvent) => {
      const distance = dx(event);
      start.current = null;
      if (Math.abs(distance) < dismissDistance) {
        springBack();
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
  }, [offset, width, close]);

  return (
    <View
      pointerEvents="box-none"
      style={[
        styles.wrapper,
        { paddingBottom: insets.bottom, paddingHorizontal: Math.max(insets.left, insets.right) },
      ]}
    >
      <Animated.View
        style={[styles.bar, { opacity, transform: [{ translateX: offset }] }]}
        testID="notice"
        {...announcedStatus}
        {...swipe}
      >
        <Text style={styles.text}>{notice.text}</Text>
        <View style={styles.actions}>
          <Button
            mode="text"
            label={notice.action.label}
            onPress={act}
            textColor={colors.inversePrimary}
            style={styles.action}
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
