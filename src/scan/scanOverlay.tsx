import { memo, useCallback, useMemo, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { Animated, type AnimatedValue } from '../platform/views/animated';
import { LinearGradient, Path, Rect, Stop, Svg } from '../platform/views/svg';
import { Touchable } from '../platform/views/Touchable';
import { withAlpha } from '../ui/color';
import { Icon, type IconName } from '../ui/icons';
import { palette } from '../ui/theme/theme';
import { useTooltip } from '../ui/Tooltip';
import {
  bracketStroke,
  cornersPath,
  maskPath,
  scanLineHeight,
  scanLineInset,
  scanLineTravel,
} from './scanGeometry';

export const maskBlack = '#000000A6';
export const buttonBlack = '#00000073';
const white = '#FFFFFF';
const transparent = '#000000';

interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * The size of the view this is attached to. A piece that draws to its own size
 * renders again when that size changes, without its parent rendering.
 */
function useOwnSize(): [Size | undefined, (event: LayoutChangeEvent) => void] {
  const [size, setSize] = useState<Size>();
  const onLayout = useCallback(({ nativeEvent: { layout } }: LayoutChangeEvent) => {
    setSize((old) =>
      old?.width === layout.width && old.height === layout.height
        ? old
        : { width: layout.width, height: layout.height },
    );
  }, []);
  return [size, onLayout];
}

/** Darkens its whole area except the rounded scan window of side `side` at its centre. */
export const _ScanMask = memo(function ScanMask({ side }: { side: number }) {
  const [size, onLayout] = useOwnSize();
  const d = useMemo(() => size && maskPath(size.width, size.height, side), [size, side]);
  return (
    <View
      style={StyleSheet.absoluteFill}
      onLayout={onLayout}
      pointerEvents="none"
      aria-hidden
      testID="scan.mask"
    >
      {size && (
        <Svg width={size.width} height={size.height}>
          <Path d={d} fill={maskBlack} fillRule="evenodd" />
        </Svg>
      )}
    </View>
  );
});

// Half of the stroke lies outside the box; the drawing grows by that much so nothing is cut off.
const overhang = bracketStroke / 2;

/** The four accent corner brackets at the edges of its area. Nothing the parent passes changes them. */
export const _Corners = memo(
  function Corners() {
    const [size, onLayout] = useOwnSize();
    const d = useMemo(() => size && cornersPath(size.width, size.height), [size]);
    return (
      <View
        style={StyleSheet.absoluteFill}
        onLayout={onLayout}
        pointerEvents="none"
        aria-hidden
        testID="scan.corners"
      >
        {size && (
          <View style={styles.overhanging}>
            <Svg
              width={size.width + 2 * overhang}
              height={size.height + 2 * overhang}
              viewBox={`${-overhang} ${-overhang} ${size.width + 2 * overhang} ${size.height + 2 * overhang}`}
            >
              <Path
                d={d}
                stroke={palette.accent}
                strokeWidth={bracketStroke}
                strokeLinecap="round"
                fill="none"
              />
            </Svg>
          </View>
        )}
      </View>
    );
  },
  () => true,
);

/**
 * The glowing line that sweeps the scan window, positioned by `value` (0 at
 * the top, 1 at the bottom). The animation moves it on the native side: no
 * render per frame.
 */
export const _ScanLine = memo(function ScanLine({
  side,
  value,
}: {
  side: number;
  value: AnimatedValue;
}) {
  const width = side - 2 * scanLineInset;
  const translateY = value.interpolate({
    inputRange: [0, 1],
    outputRange: [0, scanLineTravel(side)],
  });
  return (
    <Animated.View
      style={[styles.scanLine, { transform: [{ translateY }] }]}
      pointerEvents="none"
      aria-hidden
      testID="scan.line"
    >
      <Svg width={width} height={scanLineHeight}>
        <LinearGradient id="scanLine" x1="0" y1="0" x2="1" y2="0">
          <Stop offset="0" stopColor={transparent} stopOpacity={0} />
          <Stop offset="0.5" stopColor={palette.accent} stopOpacity={1} />
          <Stop offset="1" stopColor={transparent} stopOpacity={0} />
        </LinearGradient>
        <Rect
          width={width}
          height={scanLineHeight}
          rx={scanLineHeight}
          ry={scanLineHeight}
          fill="url(#scanLine)"
        />
      </Svg>
    </Animated.View>
  );
});

export interface RoundBtnProps {
  readonly icon: IconName;
  /** Accessibility label and tooltip. */
  readonly label: string;
  readonly onTap: () => void;
  /** Highlighted: filled with the accent instead of translucent black. */
  readonly active: boolean;
  /** Given for a button that turns something on and off: the screen reader hears it as a switch in this state. */
  readonly checked?: boolean;
  readonly testID?: string;
}

const roundRipple = withAlpha(white, 0.12);

/** A circular icon button over the camera image, always enabled, with its label as tooltip. */
export const _RoundBtn = memo(function RoundBtn({
  icon,
  label,
  onTap,
  active,
  checked,
  testID,
}: RoundBtnProps) {
  const { anchor, handlers, view } = useTooltip(label);
  return (
    <View ref={anchor}>
      {/* A 40 dp circle in a 48 dp target, in the place of a 40 dp circle with a 6 dp margin. */}
      <Touchable
        rippleColor={roundRipple}
        onPress={onTap}
        {...handlers}
        role={checked === undefined ? 'button' : 'switch'}
        aria-checked={checked}
        aria-label={label}
        style={styles.roundTarget}
        shapeStyle={[styles.round, { backgroundColor: active ? palette.accent : buttonBlack }]}
        shapeTestID={testID && `${testID}-container`}
        testID={testID}
      >
        <Icon name={icon} size={24} color={white} />
      </Touchable>
      {view}
    </View>
  );
});

const styles = StyleSheet.create({
  roundTarget: { width: 48, height: 48, margin: 2 },
  round: { width: 40, height: 40, borderRadius: 20 },
  overhanging: { position: 'absolute', left: -overhang, top: -overhang },
  scanLine: {
    position: 'absolute',
    left: scanLineInset,
    right: scanLineInset,
    top: scanLineInset,
    height: scanLineHeight,
    borderRadius: scanLineHeight,
    boxShadow: [{ offsetX: 0, offsetY: 0, blurRadius: 12, color: 'rgba(217, 72, 15, 0.6)' }],
  },
});
