import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
  within,
} from '@testing-library/react-native';
import { Animated, StyleSheet, View } from 'react-native';

import { argb, hostNodes, iconIn, svgCodes } from '../../../test/hostTree';
import { palette } from '../../ui/theme/theme';
import * as geometry from '../scanGeometry';
import { _Corners, _RoundBtn, _ScanLine, _ScanMask, buttonBlack, maskBlack } from '../scanOverlay';

// The overlay's drawings are hidden from the screen reader; the tests still look at them.
const hidden = { includeHiddenElements: true };

function layout(testID: string, width: number, height: number) {
  return fireEvent(screen.getByTestId(testID, hidden), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
}

afterEach(() => jest.restoreAllMocks());

describe('_ScanMask', () => {
  it('is one even-odd path with one fill in mask black, drawn to its own size', async () => {
    await render(<_ScanMask side={280} />);
    await layout('scan.mask', 400, 800);
    const paths = hostNodes('RNSVGPath');
    expect(paths).toHaveLength(1);
    expect(paths[0]?.props).toMatchObject({
      d: geometry.maskPath(400, 800, 280),
      fill: argb(0xa6000000),
      fillRule: svgCodes.evenOdd,
    });
    expect(maskBlack).toBe('#000000A6');
  });

  it('draws again when side or its own size changes, and not for the same side', async () => {
    const drawn = jest.spyOn(geometry, 'maskPath');
    const { rerender } = await render(<_ScanMask side={280} />);
    await layout('scan.mask', 400, 800);
    await rerender(<_ScanMask side={280} />);
    await rerender(<_ScanMask side={281} />);
    await layout('scan.mask', 800, 400);
    await layout('scan.mask', 800, 400);
    expect(drawn.mock.calls).toEqual([
      [400, 800, 280],
      [400, 800, 281],
      [800, 400, 281],
    ]);
  });
});

describe('_Corners', () => {
  it('is one accent stroke of width 6 with round caps, sticking out of its box by half the stroke', async () => {
    await render(<_Corners />);
    await layout('scan.corners', 280, 280);
    const paths = hostNodes('RNSVGPath');
    expect(paths).toHaveLength(1);
    expect(paths[0]?.props).toMatchObject({
      d: geometry.cornersPath(280, 280),
      stroke: argb(0xffd9480f),
      strokeWidth: 6,
      strokeLinecap: svgCodes.roundCap,
      fill: null,
    });
    const [svg] = hostNodes('RNSVGSvgViewAndroid');
    expect(svg?.props).toMatchObject({ width: 286, height: 286, minX: -3, minY: -3 });
    expect(StyleSheet.flatten(svg?.parent?.props.style)).toMatchObject({ left: -3, top: -3 });
  });

  it('never draws again for its parent, only for a new size of its own', async () => {
    const drawn = jest.spyOn(geometry, 'cornersPath');
    const { rerender } = await render(<_Corners key="c" />);
    await layout('scan.corners', 280, 280);
    await rerender(<_Corners key="c" />);
    await rerender(<_Corners key="c" />);
    await layout('scan.corners', 320, 320);
    expect(drawn.mock.calls).toEqual([
      [280, 280],
      [320, 320],
    ]);
  });
});

describe('_ScanLine', () => {
  it.each<[number, number, number]>([
    [200, 172, 172],
    [280, 252, 252],
    [320, 292, 292],
  ])('in a window of %d is %d wide and travels %d', async (side, width, travel) => {
    const value = new Animated.Value(0);
    await render(<_ScanLine side={side} value={value} />);
    const line = screen.getByTestId('scan.line', hidden);
    expect(StyleSheet.flatten(line.props.style)).toMatchObject({
      left: 14,
      right: 14,
      top: 14,
      height: 3,
    });
    const [bar] = hostNodes('RNSVGRect');
    expect(bar?.props).toMatchObject({ width, height: 3, rx: 3 });
    // Driven natively: set the value the way a frame would and read where the line is.
    await act(async () => value.setValue(1));
    expect(
      StyleSheet.flatten(screen.getByTestId('scan.line', hidden).props.style).transform,
    ).toEqual([{ translateY: travel }]);
  });

  it('fades from transparent to accent and back, with an accent glow', async () => {
    await render(<_ScanLine side={280} value={new Animated.Value(0)} />);
    const [gradient] = hostNodes('RNSVGLinearGradient');
    expect(gradient?.props).toMatchObject({ x1: '0', y1: '0', x2: '1', y2: '0' });
    expect(gradient?.props.gradient).toEqual([0, 0x00000000, 0.5, 0xffd9480f | 0, 1, 0x00000000]);
    const [bar] = hostNodes('RNSVGRect');
    expect(bar?.props.fill).toEqual({ type: 1, brushRef: gradient?.props.name });
    expect(
      StyleSheet.flatten(screen.getByTestId('scan.line', hidden).props.style).boxShadow,
    ).toEqual([{ offsetX: 0, offsetY: 0, blurRadius: 12, color: 'rgba(217, 72, 15, 0.6)' }]);
  });
});

describe('_RoundBtn', () => {
  it.each<[boolean, string]>([
    [true, palette.accent],
    [false, buttonBlack],
  ])('active %s is filled with %s, with a white icon, and calls onTap', async (active, fill) => {
    const onTap = jest.fn();
    await render(
      <_RoundBtn icon="flashlight-on" label="Fener" onTap={onTap} active={active} testID="btn" />,
    );
    expect(
      StyleSheet.flatten(screen.getByTestId('btn-container').props.style).backgroundColor,
    ).toBe(fill);
    expect(iconIn(screen.getByTestId('btn'))).toEqual({
      name: 'flashlight-on',
      fill: argb(0xffffffff),
    });
    expect(screen.getByTestId('btn')).toHaveAccessibleName('Fener');
    await fireEvent.press(screen.getByTestId('btn'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('shows its label under it while long-pressed, unseen by the reader, until 1.5 s after release', async () => {
    jest.useFakeTimers();
    // The back button at the window's left edge: the tooltip starts flush with it.
    jest
      .spyOn(View.prototype, 'measureInWindow')
      .mockImplementation((callback) => callback(8, 30, 52, 52));
    const onTap = jest.fn();
    try {
      await render(
        <_RoundBtn icon="arrow-back" label="Geri" onTap={onTap} active={false} testID="btn" />,
      );
      expect(screen.queryByTestId('tooltip', hidden)).toBeNull();
      await fireEvent(screen.getByTestId('btn'), 'longPress');
      const tooltip = screen.getByTestId('tooltip', hidden);
      expect(within(tooltip).getByText('Geri', hidden)).toBeTruthy();
      expect(isHiddenFromAccessibility(tooltip)).toBe(true);
      await fireEvent(tooltip, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 80, height: 32 } },
      });
      expect(StyleSheet.flatten(screen.getByTestId('tooltip', hidden).props.style)).toMatchObject({
        marginLeft: 8,
        height: 32,
      });
      expect(StyleSheet.flatten(tooltip.parent?.props.style)).toMatchObject({ top: 52, left: -8 });

      await fireEvent(screen.getByTestId('btn'), 'pressOut');
      await act(async () => jest.advanceTimersByTime(1499));
      expect(screen.getByTestId('tooltip', hidden)).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(1));
      expect(screen.queryByTestId('tooltip', hidden)).toBeNull();
      expect(onTap).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });
});
