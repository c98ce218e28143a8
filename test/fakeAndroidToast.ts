// A fake of React Native's ToastAndroid native module as it runs on Android
// (ReactAndroid's modules/toast/ToastModule.kt: Toast.makeText(...).show() on
// the UI thread, with Toast's own LENGTH_ and Gravity constants). test/setup.ts
// puts it in place of the native module, which React Native's Jest preset
// leaves out; the library's own ToastAndroid.android.js runs over it.

/** The texts of the app's toasts, in the order shown. */
export const androidToasts: string[] = [];

export const toastModule = {
  getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 48, BOTTOM: 80, CENTER: 17 }),
  show: (message: string) => void androidToasts.push(message),
  showWithGravity: (message: string) => void androidToasts.push(message),
  showWithGravityAndOffset: (message: string) => void androidToasts.push(message),
};
