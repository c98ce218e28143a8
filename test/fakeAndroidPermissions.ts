// A fake of React Native's PermissionsAndroid native module as it runs on
// Android (node_modules/react-native/ReactAndroid/src/main/java/com/facebook/
// react/modules/permissions/PermissionsModule.kt). test/setup.ts puts it in
// place of the native module, which React Native's Jest preset leaves out;
// the library's own PermissionsAndroid.js runs over it.

/** What the user does when the system's permission dialog is shown. */
export type DialogAnswer = 'allow' | 'deny' | 'denyForever';

export class FakeAndroidPermissions {
  /** The permissions the app holds (Context.checkSelfPermission). */
  readonly granted = new Set<string>();
  /** The user's answer to the next dialogs. */
  answer: DialogAnswer = 'allow';
  /** The permission of each dialog shown, in order. */
  readonly dialogs: string[] = [];
  /** Whether dialogs stay open until `respond` is called. */
  respondLater = false;
  private open: (() => void)[] = [];

  /** A fresh install: no permission held, the user allows. */
  reset(): void {
    this.granted.clear();
    this.answer = 'allow';
    this.dialogs.length = 0;
    this.respondLater = false;
    this.open = [];
  }

  /** The user answers the dialogs that are open, with `answer`. */
  respond(): void {
    for (const close of this.open.splice(0)) close();
  }

  readonly module = {
    checkPermission: (permission: string): Promise<boolean> =>
      Promise.resolve(this.granted.has(permission)),
    shouldShowRequestPermissionRationale: (_permission: string): Promise<boolean> =>
      Promise.resolve(this.answer === 'deny'),
    requestPermission: (permission: string): Promise<string> => {
      // requestPermission: a permission held already is granted without a dialog...
      if (this.granted.has(permission)) return Promise.resolve('granted');
      // ...otherwise the activity shows the system's dialog, and its result is
      // granted, or denied while the rationale would still be shown, or never_ask_again.
      this.dialogs.push(permission);
      return new Promise((resolve) => {
        // onRequestPermissionsResult calls the request's callback with the user's answer.
        const close = () => {
          if (this.answer === 'allow') this.granted.add(permission);
          resolve(
            { allow: 'granted', deny: 'denied', denyForever: 'never_ask_again' }[this.answer],
          );
        };
        if (this.respondLater) this.open.push(close);
        else close();
      });
    },
  };
}

export const androidPermissions = new FakeAndroidPermissions();
