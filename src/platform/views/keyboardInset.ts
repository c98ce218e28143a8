import { useEffect, useState } from 'react';
import { Keyboard, type KeyboardEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

// React Native reports the keyboard's height above the navigation bar (on
// Android 11 and later the IME inset less the system bars' inset, in
// ReactRootView.checkForKeyboardEvents), once per show and once per hide; the
// bottom safe-area inset is that navigation bar.
const shownHeight = (event: KeyboardEvent | null | undefined) => event?.endCoordinates.height ?? 0;

/**
 * How far up from the bottom edge of the screen the soft keyboard reaches
 * while it is shown, 0 while it is hidden. Edge to edge, Android does not
 * resize the window for the keyboard: content that must stay above it ends
 * this far from the bottom.
 */
export function useKeyboardInset(): number {
  const { bottom } = useSafeAreaInsets();
  const [height, setHeight] = useState(() =>
    Keyboard.isVisible() ? (Keyboard.metrics()?.height ?? 0) : 0,
  );
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(shownHeight(event)));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height > 0 ? height + bottom : 0;
}
