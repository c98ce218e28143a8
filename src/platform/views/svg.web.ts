// Loaded by the browser preview: the browser draws SVG itself, so each element is
// the DOM's own, made the way react-native-web makes a view's element (test ids,
// accessibility and pointer events become the same attributes). react-native-svg's
// web elements would bring its touch handling and transform parser to the start:
// 44 KB that the app's few plain shapes never use.
import type { ComponentType } from 'react';
import type { LinearGradientProps } from 'react-native-svg/src/elements/LinearGradient';
import type { PathProps } from 'react-native-svg/src/elements/Path';
import type { RectProps } from 'react-native-svg/src/elements/Rect';
import type { StopProps } from 'react-native-svg/src/elements/Stop';
import type { SvgProps } from 'react-native-svg/src/elements/Svg';
import createElement from 'react-native-web/dist/exports/createElement';

function element<Props extends object>(tag: string): ComponentType<Props> {
  return function SvgElement(props: Props) {
    return createElement(tag, props);
  };
}

export const Svg = element<SvgProps>('svg');
export const Path = element<PathProps>('path');
export const Rect = element<RectProps>('rect');
export const Stop = element<StopProps>('stop');
export const LinearGradient = element<LinearGradientProps>('linearGradient');
