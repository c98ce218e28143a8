import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { colors, fonts } from './theme/theme';

const showAfterHoverMs = 500;
const hideAfterMs = 1500;

/**
 * Where a tooltip of width `tip` starts, in window coordinates, under a control
 * at `x` that is `width` wide: centred under it, or flush with its edge where
 * centring would leave the window.
 */
export function tooltipLeft(x: number, width: number, tip: number, windowWidth: number): number {
  const centred = x + (width - tip) / 2;
  if (centred < 0) return x;
  if (centred + tip > windowWidth) return x + width - tip;
  return centred;
}

interface Anchor {
  readonly x: number;
  readonly width: number;
  readonly height: number;
}

/** Go on the control: a long press or a pointer that rests on it shows the tooltip. */
export interface TooltipHandlers {
  readonly onLongPress: () => void;
  readonly onPressOut: () => void;
  readonly onHoverIn: () => void;
  readonly onHoverOut: () => void;
  readonly delayLongPress: number;
}

export interface Tooltip {
  /** The callback ref of the view the tooltip hangs under. */
  readonly anchor: (view: View | null) => void;
  readonly handlers: TooltipHandlers;
  /** The tooltip while it shows, to render inside the anchor view. */
  readonly view: ReactNode;
}

/**
 * A Material 3 plain tooltip with `label` under a control: shown while the
 * control is long-pressed or hovered, and for a moment after. The control's
 * accessibility label already says the same, so the screen reader skips it.
 */
export function useTooltip(label: string): Tooltip {
  const [anchorView, setAnchorView] = useState<View | null>(null);
  const [placed, setPlaced] = useState<Anchor>();
  const [tipWidth, setTipWidth] = useState(0);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const { width: windowWidth } = useWindowDimensions();

  useEffect(() => () => clearTimeout(timer.current), []);

  const show = useCallback(() => {
    clearTimeout(timer.current);
    anchorView?.measureInWindow((x, _y, width, height) => setPlaced({ x, width, height }));
  }, [anchorView]);
  const hideSoon = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      setPlaced(undefined);
      setTipWidth(0);
    }, hideAfterMs);
  }, []);
  const showSoon = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = setTimeout(show, showAfterHoverMs);
  }, [show]);

  const handlers = useMemo(
    () => ({
      onLongPress: show,
      onPressOut: hideSoon,
      onHoverIn: showSoon,
      onHoverOut: hideSoon,
      delayLongPress: showAfterHoverMs,
    }),
    [show, hideSoon, showSoon],
  );

  const view = placed && (
    // A strip as wide as the window, so that the tooltip is laid out in window coordinates.
    <View
      pointerEvents="none"
      aria-hidden
      style={[styles.strip, { top: placed.height, left: -placed.x, width: windowWidth }]}
    >
      <View
        onLayout={({ nativeEvent }) => setTipWidth(nativeEvent.layout.width)}
        style={[
          styles.tooltip,
          tipWidth > 0
            ? { marginLeft: tooltipLeft(placed.x, placed.width, tipWidth, windowWidth) }
            : styles.measuring,
        ]}
        testID="tooltip"
      >
        <Text numberOfLines={1} selectable={false} style={styles.label}>
          {label}
        </Text>
      </View>
    </View>
  );

  return { anchor: setAnchorView, handlers, view };
}

const styles = StyleSheet.create({
  strip: { position: 'absolute' },
  tooltip: {
    alignSelf: 'flex-start',
    justifyContent: 'center',
    paddingHorizontal: 16,
    height: 32,
    maxHeight: 32,
    borderRadius: 4,
    backgroundColor: colors.onSurface,
  },
  // Laid out once unseen, to learn its width.
  measuring: { opacity: 0 },
  label: { ...fonts.labelLarge, color: colors.surface, writingDirection: 'ltr' },
});
