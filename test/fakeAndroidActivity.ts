import { AppState, type AppStateStatus, Linking } from 'react-native';

// A fake of the app's one activity as React Native 0.85 runs it on Android,
// and of the parts that follow it: which activity the React context is
// attached to, AppState, and Linking's launch link and url events. Paths are
// under node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/.
// The activity is created again in the same process on a configuration change
// the manifest does not list; the test then mounts the root again, as
// ReactActivityDelegate.onCreate's loadApp does.

/** What PermissionsModule registers with the activity (modules/core/PermissionListener.kt). */
export interface PermissionListener {
  onRequestPermissionsResult(
    requestCode: number,
    permissions: string[],
    results: number[],
  ): boolean;
}

export const PERMISSION_GRANTED = 0;
export const PERMISSION_DENIED = -1;

/** One ReactActivity instance with its own ReactActivityDelegate. */
export class FakeActivityInstance {
  /** Activity.getIntent(): the data of an ACTION_VIEW intent, or null for the launcher's. */
  readonly intentUrl: string | null;
  /** Activity.mHasCurrentPermissionsRequest, kept in the saved state across a recreation. */
  hasCurrentPermissionsRequest: boolean;
  /** ReactActivityDelegate.mPermissionListener (java:43): on the delegate that asked, and on no other. */
  permissionListener: PermissionListener | null = null;
  /** ReactActivityDelegate.mPermissionsCallback (java:44): a result that waits for onResume. */
  permissionsCallback: (() => void) | null = null;
  resumed = false;
  destroyed = false;

  constructor(intentUrl: string | null, hasCurrentPermissionsRequest: boolean) {
    this.intentUrl = intentUrl;
    this.hasCurrentPermissionsRequest = hasCurrentPermissionsRequest;
  }
}

/** The system's permission dialog (GrantPermissionsActivity), on top of the app's activity. */
interface PermissionDialog {
  readonly permissions: string[];
  readonly requestCode: number;
  /** Sets the grant state and gives the result codes for the user's answer. */
  readonly answer: () => number[];
}

export class FakeAndroidActivity {
  /** The activity instance that exists now, or null before the first and after a finish. */
  instance: FakeActivityInstance | null = null;
  /**
   * ReactContext.getCurrentActivity(): set by onHostResume (bridge/ReactContext.java:259-261),
   * cleared by onHostDestroy (:316-318).
   */
  attached: FakeActivityInstance | null = null;
  /** The dialog on top of the activity, if one is shown. */
  dialog: PermissionDialog | null = null;
  /** Activities created so far in this process. */
  created = 0;
  private appState: AppStateStatus = 'background';
  private appStateListeners = new Set<(state: AppStateStatus) => void>();
  private urlListeners = new Set<(event: { url: string }) => void>();
  private waitingForInitialUrl: ((url: string | null) => void)[] = [];

  /**
   * At first an activity started from the launcher is there, attached, with
   * AppState and Linking left as React Native's Jest preset has them; reset()
   * makes them follow this activity.
   */
  constructor() {
    const instance = new FakeActivityInstance(null, false);
    instance.resumed = true;
    this.instance = instance;
    this.attached = instance;
    this.created = 1;
  }

  /** A new process: nothing of the last one's activities, listeners or dialog. */
  reset(): void {
    this.instance = null;
    this.attached = null;
    this.dialog = null;
    this.created = 0;
    this.appState = 'background';
    this.appStateListeners = new Set();
    this.urlListeners = new Set();
    this.waitingForInitialUrl = [];
    this.install();
  }

  // --- what the device does ---

  /** The user starts the app, from the launcher or with a link: a new activity with that intent. */
  launch(url: string | null = null): FakeActivityInstance {
    const instance = this.create(url, false);
    this.resumeIfUncovered();
    return instance;
  }

  /**
   * A configuration change: ReactActivity.onDestroy of the old instance
   * (ReactDelegate.onHostDestroy: the root unmounts; ReactHostImpl.kt:313-322 and
   * moveToHostDestroy, :890-894, detach the context), then a new instance with the same intent and the
   * saved mHasCurrentPermissionsRequest (Activity.performCreate:
   * restoreHasCurrentPermissionRequest); it resumes only if no dialog covers it.
   * The test unmounts the root before and mounts it again after.
   */
  recreate(): FakeActivityInstance {
    const old = this.instance;
    if (old === null) throw new Error('No activity to recreate.');
    this.destroy(old);
    const instance = this.create(old.intentUrl, old.hasCurrentPermissionsRequest);
    return instance;
  }

  /** Lets the new activity resume (after the test has mounted its root), unless a dialog covers it. */
  resumeIfUncovered(): void {
    const instance = this.instance;
    if (instance === null || instance.resumed || this.dialog !== null) return;
    this.resume(instance);
  }

  /** The activity finishes (the back key's default up to Android 11); the process lives on. */
  finish(): void {
    if (this.instance) this.destroy(this.instance);
    this.instance = null;
  }

  /**
   * A link while the activity exists (singleTask): ReactActivity.onNewIntent
   * (java:133-137) -> ReactHostImpl.onNewIntent (kt:678-697) ->
   * DeviceEventManagerModule.emitNewIntentReceived (kt:43-48), to the JS
   * listeners present. Nothing on that path calls setIntent, so getIntent()
   * still answers the launch intent.
   */
  newIntent(url: string): void {
    if (this.instance === null) {
      this.launch(url);
      return;
    }
    for (const listener of [...this.urlListeners]) listener({ url });
  }

  /** The user answers the permission dialog on top. */
  answerDialog(): void {
    const dialog = this.dialog;
    if (dialog === null) return;
    this.dialog = null;
    const results = dialog.answer();
    // The result goes to the activity instance there now, the recreated one
    // included (Activity.dispatchRequestPermissionsResult clears
    // mHasCurrentPermissionsRequest), and it resumes after.
    const instance = this.instance;
    if (instance !== null) {
      instance.hasCurrentPermissionsRequest = false;
      this.delegateResult(instance, dialog.requestCode, dialog.permissions, results);
    }
    this.resumeIfUncovered();
  }

  // --- ReactActivity / ReactActivityDelegate, as PermissionsModule calls them ---

  /**
   * ReactActivityDelegate.requestPermissions (java:244-248), then Android's
   * Activity.requestPermissions, which answers a second request while one is
   * pending with an empty cancellation.
   */
  requestPermissions(
    instance: FakeActivityInstance,
    permissions: string[],
    requestCode: number,
    listener: PermissionListener,
    answer: () => number[],
  ): void {
    instance.permissionListener = listener;
    if (instance.hasCurrentPermissionsRequest) {
      // "Can request only one set of permissions at a time": a cancellation,
      // with empty arrays, at once.
      this.delegateResult(instance, requestCode, [], []);
      return;
    }
    instance.hasCurrentPermissionsRequest = true;
    this.dialog = { permissions, requestCode, answer };
    // The dialog covers the activity: onPause.
    if (instance.resumed) this.pause(instance);
  }

  // ReactActivityDelegate.onRequestPermissionsResult (java:250-283): the
  // listener of this delegate, now if the host is resumed, else from onResume.
  private delegateResult(
    instance: FakeActivityInstance,
    requestCode: number,
    permissions: string[],
    results: number[],
  ): void {
    const callback = () => {
      const listener = instance.permissionListener;
      if (listener?.onRequestPermissionsResult(requestCode, permissions, results)) {
        instance.permissionListener = null;
      }
    };
    if (instance.resumed) callback();
    else instance.permissionsCallback = callback;
  }

  // --- lifecycle ---

  private create(url: string | null, hasCurrentPermissionsRequest: boolean): FakeActivityInstance {
    const instance = new FakeActivityInstance(url, hasCurrentPermissionsRequest);
    this.instance = instance;
    this.created++;
    return instance;
  }

  // ReactActivityDelegate.onResume (java:199-206): ReactHostImpl.onHostResume
  // (kt:250-258) attaches the context (AppStateModule.kt:41-44: "active"), then
  // the waiting permission result runs. IntentModule's getInitialURL calls made
  // while no activity was attached are answered now (IntentModule.kt:78-103).
  private resume(instance: FakeActivityInstance): void {
    instance.resumed = true;
    this.attached = instance;
    this.setAppState('active');
    for (const answer of this.waitingForInitialUrl.splice(0)) answer(instance.intentUrl);
    const callback = instance.permissionsCallback;
    instance.permissionsCallback = null;
    callback?.();
  }

  // ReactHostImpl.onHostPause (kt:268-292) keeps the activity attached;
  // AppStateModule.onHostPause (kt:46-49): "background".
  private pause(instance: FakeActivityInstance): void {
    instance.resumed = false;
    this.setAppState('background');
  }

  // ReactHostImpl.onHostDestroy(activity) -> moveToHostDestroy: currentActivity = null.
  private destroy(instance: FakeActivityInstance): void {
    if (instance.resumed) this.pause(instance);
    instance.destroyed = true;
    if (this.attached === instance) this.attached = null;
  }

  private setAppState(state: AppStateStatus): void {
    if (this.appState === state) return;
    this.appState = state;
    Object.assign(AppState, { currentState: state });
    for (const listener of [...this.appStateListeners]) listener(state);
  }

  // React Native's Jest preset has AppState and Linking as bare mocks; these
  // make them answer from this activity.
  private install(): void {
    Object.assign(AppState, { currentState: this.appState });
    jest.mocked(AppState.addEventListener).mockImplementation((type, listener) => {
      const handler = listener as (state: AppStateStatus) => void;
      if (type === 'change') this.appStateListeners.add(handler);
      const subscription = { remove: () => void this.appStateListeners.delete(handler) };
      return subscription as unknown as ReturnType<typeof AppState.addEventListener>;
    });
    // IntentModule.getInitialURL (kt:48-76): the attached activity's intent, or,
    // with none attached, the intent of the next one to resume.
    jest.mocked(Linking.getInitialURL).mockImplementation(() => {
      const attached = this.attached;
      if (attached !== null) return Promise.resolve(attached.intentUrl);
      return new Promise((resolve) => this.waitingForInitialUrl.push(resolve));
    });
    // RCTDeviceEventEmitter: an event goes to the listeners present, else nowhere.
    jest.mocked(Linking.addEventListener).mockImplementation((type, listener) => {
      const handler = listener as (event: { url: string }) => void;
      if (type === 'url') this.urlListeners.add(handler);
      const subscription = { remove: () => void this.urlListeners.delete(handler) };
      return subscription as unknown as ReturnType<typeof Linking.addEventListener>;
    });
  }
}

export const androidActivity = new FakeAndroidActivity();
