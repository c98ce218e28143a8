import { ToastAndroid } from 'react-native';

/** Shows a short message over the app for a moment, as Android's short toast does. */
export function showToast(text: string): void {
  ToastAndroid.show(text, ToastAndroid.SHORT);
}
