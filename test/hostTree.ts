import { screen } from '@testing-library/react-native';

/** Every host element of a native type (react-native-svg's RNSVGPath, say) on screen, in order. */
export function hostNodes(type: string) {
  return screen.root?.queryAll((node) => node.type === type) ?? [];
}

/** An ARGB colour as react-native-svg hands it to the native side. */
export const argb = (value: number) => ({ type: 0, payload: value | 0 });

/** react-native-svg's native codes for the fill rule and the stroke cap. */
export const svgCodes = { evenOdd: 0, roundCap: 1 } as const;
