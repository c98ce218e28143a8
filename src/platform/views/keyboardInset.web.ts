// Loaded in the browser preview, which has no soft keyboard: the preview's
// control endpoint `POST /__preview/keyboard` stands in for one, with its
// height as React Native reports it on Android (above the navigation bar).
import { useEffect, useState } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { onPreviewEvent } from '../preview/previewEvents';

function heightOf(data: unknown): number {
  const height =
    typeof data === 'object' && data !== null ? (data as { height?: unknown }).height : 0;
  return typeof height === 'number' && Number.isFinite(height) && height > 0 ? height : 0;
}

export function useKeyboardInset(): number {
  const { bottom } = useSafeAreaInsets();
  const [height, setHeight] = useState(0);
  useEffect(() => onPreviewEvent('keyboard', (data) => setHeight(heightOf(data))), []);
  return height > 0 ? height + bottom : 0;
}
