import { isHiddenFromAccessibility, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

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

function textOf(node: HostElement): string {
  return node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}

/** A view the screen reader stops at: a text, or an element that takes focus as one. */
const isStop = (node: HostElement) =>
  typeof node.type === 'string' && (node.type === 'Text' || node.props.accessible === true);

/**
 * What a screen reader stops at inside `container`, in its reading order, as
 * "role: name": an element that takes focus is read as one, with its label or
 * the text inside it.
 */
export function readingOrder(container: HostElement): string[] {
  const insideStop = (node: HostElement) => {
    for (let up = node.parent; up && up !== container.parent; up = up.parent)
      if (isStop(up)) return true;
    return false;
  };
  return container
    .queryAll((node) => isStop(node) && !isHiddenFromAccessibility(node) && !insideStop(node))
    .map((node) => {
      const role = node.props.role ?? node.props.accessibilityRole ?? 'text';
      const name = node.props['aria-label'] ?? node.props.accessibilityLabel ?? textOf(node);
      return `${String(role)}: ${String(name)}`;
    });
}

/**
 * The controls inside `container` (buttons and switches) whose own touch target
 * is under 48 × 48 dp by their style, as "role: name"; hit slop counts for
 * nothing, since Android drops it under a clipping parent (TouchTargetHelper).
 */
export function smallTouchTargets(container: HostElement): string[] {
  const least = (style: Record<string, unknown>, size: 'Width' | 'Height') => {
    const exact = style[size.toLowerCase()];
    const min = style[`min${size}`];
    return Math.max(typeof exact === 'number' ? exact : 0, typeof min === 'number' ? min : 0);
  };
  return container
    .queryAll((node) => {
      const role = node.props.role ?? node.props.accessibilityRole;
      return typeof node.type === 'string' && (role === 'button' || role === 'switch');
    })
    .filter((node) => {
      const style = (StyleSheet.flatten(node.props.style) ?? {}) as Record<string, unknown>;
      return least(style, 'Width') < 48 || least(style, 'Height') < 48;
    })
    .map((node) => {
      const role = node.props.role ?? node.props.accessibilityRole;
      const name = node.props['aria-label'] ?? node.props.accessibilityLabel ?? textOf(node);
      return `${String(role)}: ${String(name)}`;
    });
}
