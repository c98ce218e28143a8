// The camera permission on Android as expo-camera 56 asks for it:
// CameraViewModule's getCameraPermissionsAsync and requestCameraPermissionsAsync
// (node_modules/expo-camera/android/.../CameraViewModule.kt) go to
// expo-modules-core's PermissionsService
// (android/.../adapters/react/permissions/PermissionsService.kt), which hands a
// request to ReactActivity.requestPermissions (ReactActivityDelegate.java) and
// so to Android's Activity.requestPermissions.
import type { PermissionResponse } from 'expo-camera';

/** What the user does in the system's permission dialog. */
export type CameraDialogAnswer = 'allow' | 'deny';

type Listener = () => void;

export class FakeCameraPermissions {
  /** Context.checkSelfPermission(CAMERA). */
  granted = false;
  /** PermissionsService's "expo.modules.permissions.asked" preference for CAMERA. */
  asked = false;
  /** Refusals so far: from Android 11, the second is final (no rationale, no dialog). */
  refusals = 0;
  answer: CameraDialogAnswer = 'allow';
  /** Whether a dialog stays open until `respond`. */
  respondLater = false;
  /** Every start of the system's permission activity, dialog or not. */
  permissionActivities = 0;
  /** The dialogs the user saw. */
  dialogs = 0;
  /** The app has no permissions module: both functions reject (Exceptions.PermissionsModuleNotFound). */
  missingModule = false;
  /** The activity is paused and resumed around the permission activity (AppState). */
  onPause: () => void = () => {};
  onResume: () => void = () => {};
  /** PermissionsService.mCurrentPermissionListener and mPendingPermissionCalls. */
  private current: Listener | null = null;
  private readonly pendingCalls: Listener[] = [];
  private openDialog: (() => void) | null = null;

  /** A new process: what waits on a lost answer is let go, the rest starts afresh. */
  reset(): void {
    this.respond();
    for (const waiting of [this.current, ...this.pendingCalls.splice(0)]) waiting?.();
    this.current = null;
    this.granted = false;
    this.asked = false;
    this.refusals = 0;
    this.answer = 'allow';
    this.respondLater = false;
    this.permissionActivities = 0;
    this.dialogs = 0;
    this.missingModule = false;
    this.onPause = () => {};
    this.onResume = () => {};
  }

  /**
   * The activity is created again while the dialog is open (a configuration
   * change the manifest does not list): ReactActivityDelegate keeps the
   * request's listener on the old delegate, so the answer reaches no one, and
   * PermissionsService's current listener stays set, holding every later
   * request in its queue for the rest of the process.
   */
  recreateActivity(): void {
    if (!this.openDialog) return;
    this.openDialog = () => {
      this.applyAnswer();
      this.onResume();
    };
  }

  private applyAnswer(): void {
    if (this.answer === 'allow') this.granted = true;
    else this.refusals += 1;
  }

  /** The user answers the dialog that is open, if any. */
  respond(): void {
    const close = this.openDialog;
    this.openDialog = null;
    close?.();
  }

  get dialogOpen(): boolean {
    return this.openDialog !== null;
  }

  /** getPermissionsWithPromise: granted; else denied once asked, with canAskAgain from the rationale. */
  private response(): PermissionResponse {
    if (this.granted) {
      return {
        granted: true,
        status: 'granted',
        canAskAgain: true,
        expires: 'never',
      } as PermissionResponse;
    }
    if (!this.asked) {
      return {
        granted: false,
        status: 'undetermined',
        canAskAgain: true,
        expires: 'never',
      } as PermissionResponse;
    }
    // shouldShowRequestPermissionRationale: true after one refusal, false after the final one.
    const rationale = this.refusals === 1;
    return {
      granted: false,
      status: 'denied',
      canAskAgain: rationale,
      expires: 'never',
    } as PermissionResponse;
  }

  readonly getCameraPermissionsAsync = (): Promise<PermissionResponse> => {
    if (this.missingModule) return Promise.reject(new Error('Permissions module not found'));
    return Promise.resolve(this.response());
  };

  readonly requestCameraPermissionsAsync = (): Promise<PermissionResponse> => {
    if (this.missingModule) return Promise.reject(new Error('Permissions module not found'));
    return new Promise((resolve) => {
      // askForPermissionsWithPromise: once answered, the status is read again.
      const listener = () => resolve(this.response());
      // delegateRequestToActivity: marks the permission as asked; one request
      // goes to the activity at a time, the others wait in the queue.
      this.asked = true;
      if (this.current) {
        this.pendingCalls.push(listener);
        return;
      }
      this.toActivity(listener);
    });
  };

  private toActivity(listener: Listener): void {
    this.current = listener;
    // Activity.requestPermissions starts the permission activity whatever the
    // state: the app's activity pauses (onHostPause: AppState "background").
    this.permissionActivities += 1;
    this.onPause();
    const finish = () => {
      // The activity resumes (AppState "active"); ReactActivityDelegate holds the
      // result until onResume and only then calls the listener.
      this.onResume();
      this.current = null;
      listener();
      // createListenerWithPendingPermissionsRequest: the next queued request goes on.
      const next = this.pendingCalls.shift();
      if (next) this.toActivity(next);
    };
    // GrantPermissionsActivity answers at once, with no dialog, for a permission
    // held already and for one refused for good.
    if (this.granted || this.refusals >= 2) {
      queueMicrotask(finish);
      return;
    }
    this.dialogs += 1;
    const close = () => {
      this.applyAnswer();
      finish();
    };
    if (this.respondLater) this.openDialog = close;
    else queueMicrotask(close);
  }
}
