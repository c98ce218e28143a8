// The app's seven icons, drawn with react-native-svg: no icon font to ship or load.
// The outlines are those of the Material Icons font (Apache License 2.0), on its 24 × 24 grid.
import { memo } from 'react';

import { Path, Svg } from './platform/svg';

const outlines = {
  'arrow-back':
    'M7.83 11.02L20.02 11.02L20.02 12.98L7.83 12.98L13.41 18.61L12 20.02L3.98 12L12 3.98L13.41 5.39',
  'flashlight-on':
    'M6 5.02L6 2.02L18 2.02L18 5.02L6 5.02M18 6.98L6 6.98L6 8.02L8.02 11.02L8.02 21.98L15.98 21.98L15.98 11.02L18 8.02L18 6.98M12 15.52Q11.39 15.52 10.95 15.07Q10.5 14.63 10.5 14.02Q10.5 13.36 10.95 12.94Q11.39 12.52 12 12.52Q12.61 12.52 13.05 12.94Q13.5 13.36 13.5 14.02Q13.5 14.63 13.05 15.07Q12.61 15.52 12 15.52',
  'flashlight-off':
    'M7.83 5.02L18 5.02L18 2.02L6 2.02L6 3.19L7.83 5.02M15.98 13.17L15.98 11.02L18 8.02L18 6.98L9.84 6.98L15.98 13.17M21.19 21.19L2.81 2.81L1.41 4.22L8.02 10.83L8.02 21.98L15.98 21.98L15.98 18.84L19.78 22.59',
  'qr-code-scanner':
    'M6.52 6.52L9.52 6.52L9.52 9.52L6.52 9.52L6.52 6.52M11.02 5.02L5.02 5.02L5.02 11.02L11.02 11.02L11.02 5.02M6.52 14.48L9.52 14.48L9.52 17.48L6.52 17.48L6.52 14.48M11.02 12.98L5.02 12.98L5.02 18.98L11.02 18.98L11.02 12.98M14.48 6.52L17.48 6.52L17.48 9.52L14.48 9.52L14.48 6.52M18.98 5.02L12.98 5.02L12.98 11.02L18.98 11.02L18.98 5.02M12.98 14.48L12.98 12.98L14.48 12.98L14.48 14.48L12.98 14.48M14.48 15.98L14.48 14.48L15.98 14.48L15.98 15.98L14.48 15.98M15.98 14.48L15.98 12.98L17.48 12.98L17.48 14.48L15.98 14.48M12.98 17.48L12.98 15.98L14.48 15.98L14.48 17.48L12.98 17.48M14.48 18.98L14.48 17.48L15.98 17.48L15.98 18.98L14.48 18.98M15.98 17.48L15.98 15.98L17.48 15.98L17.48 17.48L15.98 17.48M17.48 15.98L17.48 14.48L18.98 14.48L18.98 15.98L17.48 15.98M17.48 18.98L17.48 17.48L18.98 17.48L18.98 18.98L17.48 18.98M21.98 2.02L21.98 6.98L20.02 6.98L20.02 3.98L17.02 3.98L17.02 2.02L21.98 2.02M17.02 21.98L21.98 21.98L21.98 17.02L20.02 17.02L20.02 20.02L17.02 20.02L17.02 21.98M2.02 17.02L2.02 21.98L6.98 21.98L6.98 20.02L3.98 20.02L3.98 17.02L2.02 17.02M6.98 2.02L2.02 2.02L2.02 6.98L3.98 6.98L3.98 3.98L6.98 3.98',
  'error-outline':
    'M6.35 17.65Q8.72 20.02 12 20.02Q15.28 20.02 17.65 17.65Q20.02 15.28 20.02 12Q20.02 8.72 17.65 6.35Q15.28 3.98 12 3.98Q8.72 3.98 6.35 6.35Q3.98 8.72 3.98 12Q3.98 15.28 6.35 17.65M4.95 4.95Q7.88 2.02 12 2.02Q16.13 2.02 19.05 4.95Q21.98 7.88 21.98 12Q21.98 16.13 19.05 19.05Q16.13 21.98 12 21.98Q7.88 21.98 4.95 19.05Q2.02 16.13 2.02 12Q2.02 7.88 4.95 4.95M11.02 12.98L11.02 6.98L12.98 6.98L12.98 12.98L11.02 12.98M11.02 17.02L11.02 15L12.98 15L12.98 17.02',
  'wifi-off':
    'M12 20.02L9 17.02Q10.27 15.75 12 15.75Q13.73 15.75 15 17.02L12 20.02M5.06 6.09L2.02 3.05L3.28 1.78L20.25 18.75L18.98 20.02L11.91 12.94Q10.73 12.94 9.28 13.55Q7.83 14.16 6.98 15L5.02 13.03L5.02 12.98Q6.84 11.16 9.42 10.45L7.17 8.25Q4.88 9.19 3 11.02L0.98 9Q2.81 7.17 5.06 6.09M18.98 12.98L18.05 13.97L14.48 10.45Q17.16 11.16 18.98 12.98M22.97 9L21 11.02Q17.06 6.98 11.34 7.31L8.86 4.78Q12.66 3.98 16.38 5.06Q20.11 6.14 22.97 9',
  refresh:
    'M17.67 6.33L20.02 3.98L20.02 11.02L12.98 11.02L16.22 7.78Q14.44 6 12 6Q9.52 6 7.76 7.76Q6 9.52 6 12Q6 14.48 7.76 16.24Q9.52 18 12 18Q13.73 18 15.4 16.83Q17.06 15.66 17.67 14.02L19.73 14.02Q19.08 16.64 16.92 18.33Q14.77 20.02 12 20.02Q8.72 20.02 6.38 17.67Q4.03 15.33 4.03 12Q4.03 8.67 6.38 6.33Q8.72 3.98 12 3.98Q13.41 3.98 15.07 4.66Q16.73 5.34 17.67 6.33',
} as const;

export type IconName = keyof typeof outlines;

const isIconName = (name: string): name is IconName => Object.hasOwn(outlines, name);

interface IconProps {
  readonly name: IconName;
  readonly size: number;
  readonly color?: string;
}

/** One of the app's icons, `size` square, filled with `color`; hidden from accessibility. */
export const Icon = memo(function Icon({ name, size, color = '#000000' }: IconProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      testID={`icon.${name}`}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
    >
      <Path d={outlines[name]} fill={color} />
    </Svg>
  );
});

/** An icon where Paper takes a render function: drawn at Paper's size and colour. */
export function iconSource(name: IconName) {
  return function PaperIconSource({ size, color }: { size: number; color: string }) {
    return <Icon name={name} size={size} color={color} />;
  };
}

/**
 * The icons Paper names itself, through PaperProvider's settings, so that Paper
 * needs no icon font. The app gives Paper only its own icons; a name it does not
 * have leaves the icon's place empty.
 */
export function PaperIcon({ name, size, color }: { name: string; size: number; color?: string }) {
  return isIconName(name) ? (
    <Icon name={name} size={size} color={color} />
  ) : (
    <Svg width={size} height={size} pointerEvents="none" />
  );
}
