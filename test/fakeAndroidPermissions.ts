// A fake of React Native's PermissionsAndroid native module as it runs on
// Android (node_modules/react-native/ReactAndroid/src/main/java/com/facebook/
// react/modules/permissions/PermissionsModule.kt), over the fake activity
// (fakeAndroidActivity.ts), which has ReactActivityDelegate's part: the
// listener lives on the delegate that asked. test/setup.ts puts it in place of
// the native module, which React Native's Jest preset leaves out; the
// library's own PermissionsAndroid.js runs over it.
import {
  androidActivity,
  PERMISSION_DENIED,
  PERMISSION_GRANTED,
  type PermissionListener,
} from './fakeAndroidActivity';

/** What the user does when the system's permission dialog is shown. */
export type DialogAnswer = 'allow' | 'deny' | 'denyForever';

type Callback = (results: number[]) => void;

export class FakeAndroidPermissions implements PermissionListener {
  /** The permissions the app holds (Context.checkSelfPermission). */
  readonly granted = new Set<string>();
  /** The user's answer to the next dialogs. */
  answer: DialogAnswer = 'allow';
  /** The permission of each dialog shown, in order. */
  readonly dialogs: string[] = [];
  /** Whether dialogs stay open until `respond` is called. */
  respondLater = false;
  /** Permissions the user refused with the rationale still to be shown. */
  private readonly rationale = new Set<string>();
  // PermissionsModule: one per React context, so for the process.
  private callbacks = new Map<number, Callback>();
  private requestCode = 0;

  /**
   * A fresh install in a new process, started from the launcher: no
   * permission held, the user allows.
   */
  reset(): void {
    androidActivity.reset();
    androidActivity.launch();
    this.granted.clear();
    this.rationale.clear();
    this.answer = 'allow';
    this.dialogs.length = 0;
    this.respondLater = false;
    this.callbacks = new Map();
    this.requestCode = 0;
  }

  /** The user answers the dialog that is open, with `answer`. */
  respond(): void {
    androidActivity.answerDialog();
  }

  // PermissionsModule.onRequestPermissionsResult (kt:150-171): the callback of
  // that code, with the attached activity; true once no request waits.
  onRequestPermissionsResult(requestCode: number, _permissions: string[], results: number[]) {
    const callback = this.callbacks.get(requestCode);
    // permissionAwareActivity throws without an attached activity: logged, false.
    if (androidActivity.attached === null) return false;
    if (callback !== undefined) {
      callback(results);
      this.callbacks.delete(requestCode);
    }
    return this.callbacks.size === 0;
  }

  private userAnswers(permission: string): number[] {
    this.rationale.delete(permission);
    if (this.answer === 'allow') {
      this.granted.add(permission);
      return [PERMISSION_GRANTED];
    }
    if (this.answer === 'deny') this.rationale.add(permission);
    return [PERMISSION_DENIED];
  }

  readonly module = {
    checkPermission: (permission: string): Promise<boolean> =>
      Promise.resolve(this.granted.has(permission)),
    shouldShowRequestPermissionRationale: (permission: string): Promise<boolean> => {
      if (androidActivity.attached === null) return Promise.reject(notAttached());
      return Promise.resolve(this.rationale.has(permission));
    },
    requestPermission: (permission: string): Promise<string> => {
      // requestPermission (kt:67-98): a permission held already is granted without a dialog...
      if (this.granted.has(permission)) return Promise.resolve('granted');
      // ...and without an attached activity (permissionAwareActivity, kt:173-181:
      // getCurrentActivity() is null from onHostDestroy until the next
      // onHostResume) it rejects.
      const activity = androidActivity.attached;
      if (activity === null) return Promise.reject(notAttached());
      return new Promise((resolve) => {
        const code = this.requestCode++;
        // The callback: granted, or denied while the rationale would still be
        // shown, or never_ask_again; a cancellation (empty results) is a refusal.
        this.callbacks.set(code, (results) => {
          if (results[0] === PERMISSION_GRANTED) resolve('granted');
          else resolve(this.rationale.has(permission) ? 'denied' : 'never_ask_again');
        });
        androidActivity.requestPermissions(activity, [permission], code, this, () =>
          this.userAnswers(permission),
        );
        if (androidActivity.dialog?.requestCode !== code) return;
        this.dialogs.push(permission);
        if (!this.respondLater) this.respond();
      });
    },
  };
}

/** PermissionsModule's IllegalStateException, rejected with its E_INVALID_ACTIVITY code. */
function notAttached(): Error {
  return Object.assign(
    new Error('Tried to use permissions API while not attached to an Activity.'),
    {
      code: 'E_INVALID_ACTIVITY',
    },
  );
}

export const androidPermissions = new FakeAndroidPermissions();
