// The app's one icon set. Only its font goes into the build: the package's root
// would bring every set's glyph map and font.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

export const Icon = MaterialIcons;

/** An icon where Paper takes a render function: drawn from our set at Paper's size and colour. */
export function iconSource(name: IconName) {
  return function PaperIconSource({ size, color }: { size: number; color: string }) {
    return <MaterialIcons name={name} size={size} color={color} />;
  };
}

/**
 * Paper's own icons (those it names itself) drawn from our set, so that it
 * needs no icon font of its own.
 */
export function PaperIcon({ name, size, color }: { name: string; size: number; color?: string }) {
  return <MaterialIcons name={name as IconName} size={size} color={color} />;
}
