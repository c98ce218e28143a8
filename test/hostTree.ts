import { screen, within } from '@testing-library/react-native';

/** Every host element of a native type (react-native-svg's RNSVGPath, say) on screen, in order. */
export function hostNodes(type: string) {
  return screen.root?.queryAll((node) => node.type === type) ?? [];
}

/** An ARGB colour as react-native-svg hands it to the native side. */
export const argb = (value: number) => ({ type: 0, payload: value | 0 });

/** react-native-svg's native codes for the fill rule and the stroke cap. */
export const svgCodes = { evenOdd: 0, roundCap: 1 } as const;

type HostElement = ReturnType<typeof screen.getByTestId>;

/** The app icon inside `container`: its name, and its fill as react-native-svg hands it on. */
export function iconIn(container: HostElement) {
  const [icon] = within(container).queryAllByTestId(/^icon\./, { includeHiddenElements: true });
  if (!icon) return undefined;
  const [path] = icon.queryAll((node) => node.type === 'RNSVGPath');
  return { name: String(icon.props.testID).slice('icon.'.length), fill: path?.props.fill };
}
