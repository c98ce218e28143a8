import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { RemoteMessage } from '@react-native-firebase/messaging';

import { androidActivity } from './fakeAndroidActivity';

// A fake of @react-native-firebase/messaging 26 as it runs on Android: its
// modular functions (lib/index.ts), the JS event plumbing of
// @react-native-firebase/app (lib/internal/...) and the native side beneath
// them. Paths are under node_modules/@react-native-firebase/; the Java files
// are in messaging/android/src/main/java/io/invertase/firebase/messaging/
// unless an app/... path is given. test/setup.ts puts its module in place of
// the library; tests drive the device through `androidMessaging`.

type EventName =
  'messaging_message_received' | 'messaging_notification_opened' | 'messaging_token_refresh';
type Listener = (body: unknown) => void;
type BackgroundHandler = (message: RemoteMessage) => Promise<unknown>;

const headlessTaskKey = 'ReactNativeFirebaseMessagingHeadlessTask';
const nativeEvents: readonly EventName[] = [
  'messaging_message_received',
  'messaging_notification_opened',
  'messaging_token_refresh',
];

/** A message as ReactNativeFirebaseMessagingSerializer.remoteMessageToWritableMap hands it to JS. */
export function remoteMessage(fields: {
  id?: string;
  data?: Record<string, string>;
  notification?: { title?: string; body?: string };
}): RemoteMessage {
  return {
    ...(fields.id === undefined ? {} : { messageId: fields.id }),
    data: fields.data ?? {},
    ...(fields.notification ? { notification: fields.notification } : {}),
    ttl: 0,
    sentTime: 0,
    priority: 1,
    originalPriority: 1,
  } as RemoteMessage;
}

/**
 * The firebase_messaging_auto_init_enabled meta-data that the library's Gradle
 * script writes from the project's firebase.json (messaging/android/build.gradle:
 * messaging_auto_init_enabled when it is there, else false when
 * app_data_collection_default_enabled is false, else true), which
 * FirebaseMessaging.AutoInit.readEnabled reads at process start.
 */
export function autoInitFromFirebaseJson(file = resolve(__dirname, '../firebase.json')): boolean {
  let config: Record<string, unknown> | undefined;
  try {
    config = (JSON.parse(readFileSync(file, 'utf8')) as Record<string, Record<string, unknown>>)[
      'react-native'
    ];
  } catch {
    return true; // app/android/firebase-json.gradle: no file, or not JSON, is no configuration.
  }
  if (config?.messaging_auto_init_enabled != null)
    return config.messaging_auto_init_enabled === true;
  return config?.app_data_collection_default_enabled !== false;
}

export class FakeAndroidMessaging {
  /** Whether FirebaseMessaging creates a token at process start, as this build's firebase.json says. */
  autoInitEnabled = autoInitFromFirebaseJson();
  /** Whether the app is in front; decides where a received message goes. */
  appInForeground = true;
  /** What FirebaseMessaging.getToken() answers. */
  token = 'fcm-token-1';
  /** Native calls that fail, by function name, with this error. */
  readonly failures = new Map<'getMessaging' | 'getToken' | 'getInitialNotification', Error>();
  /** Console warnings the library and React Native's AppRegistry would print. */
  readonly warnings: string[] = [];
  /** The library's functions called, in order. */
  readonly calls: string[] = [];
  /** The token in FirebaseMessaging's store: null until one has been created. */
  storedToken: string | null = null;
  /** The app passed to the last getMessaging. */
  messagingApp: unknown;
  /** The flags of the last requestPermission. */
  permissions: object | undefined;

  // Native side.
  private nativeListening = new Set<EventName>();
  private queued: { name: EventName; body: unknown }[] = [];
  private displayed = new Map<string, RemoteMessage>();
  private initialNotification: RemoteMessage | null = null;
  private launchIntent: RemoteMessage | null = null;
  private answeredLaunchIds = new Set<string>();
  private mainLooper: Promise<void> = Promise.resolve();

  // JS side of the running process.
  private moduleLoaded = false;
  private readonly messaging = {};
  private jsListeners = new Map<EventName, Set<Listener>>();
  private backgroundHandler: BackgroundHandler | undefined;
  private headlessTasks = new Map<string, () => (data: RemoteMessage) => Promise<unknown>>();

  /**
   * A new process: nothing of the last one's JS or native state is left (a
   * fresh install), and its activity is started from the launcher. With
   * auto-init on, FirebaseMessaging creates the token as it starts (its
   * constructor's startSyncIfNecessary).
   */
  newProcess({ autoInit = autoInitFromFirebaseJson() }: { autoInit?: boolean } = {}): void {
    androidActivity.reset();
    androidActivity.launch();
    this.autoInitEnabled = autoInit;
    this.storedToken = null;
    this.appInForeground = true;
    this.token = 'fcm-token-1';
    this.failures.clear();
    this.warnings.length = 0;
    this.calls.length = 0;
    this.messagingApp = undefined;
    this.permissions = undefined;
    this.nativeListening = new Set();
    this.queued = [];
    this.displayed = new Map();
    this.initialNotification = null;
    this.launchIntent = null;
    this.answeredLaunchIds = new Set();
    this.mainLooper = Promise.resolve();
    this.moduleLoaded = false;
    this.jsListeners = new Map();
    this.backgroundHandler = undefined;
    this.headlessTasks = new Map();
    if (autoInit) this.createToken();
  }

  // --- what the device does ---

  /** The process was started by a tap on this message's notification. */
  launchFromNotification(message: RemoteMessage): void {
    // ReactNativeFirebaseMessagingReceiver.onReceive kept the message when it came.
    if (message.messageId) this.displayed.set(message.messageId, message);
    this.launchIntent = message;
  }

  /**
   * A message arrives. In front it goes to the JS stream; otherwise a headless
   * run is started for it, whose end the returned promise is.
   */
  receive(message: RemoteMessage): Promise<void> {
    // ReactNativeFirebaseMessagingReceiver.onReceive: no google.message_id, no message.
    if (!message.messageId) return Promise.resolve();
    // ...a message with a notification is kept for a later tap (notifications.putReplacing).
    if (message.notification) this.displayed.set(message.messageId, message);
    // ...in front: emitter.sendEvent(remoteMessageToEvent(message, false)).
    if (this.appInForeground) {
      this.sendEvent('messaging_message_received', message);
      return Promise.resolve();
    }
    // ...otherwise it starts ReactNativeFirebaseMessagingHeadlessService.
    return this.runHeadlessTask(message);
  }

  /** The user taps the message's notification while the app runs in the background. */
  tapInBackground(message: RemoteMessage): void {
    // NativeRNFBTurboMessaging.onNewIntent (java:356-387): the tapped message
    // becomes the initial notification and is also sent as "notification
    // opened"; the activity's intent is not replaced.
    const id = message.messageId;
    const tapped = (id && this.displayed.get(id)) || message;
    if (id) this.displayed.delete(id);
    this.initialNotification = tapped;
    this.sendEvent('messaging_notification_opened', tapped);
  }

  /** The service hands the app a new token. */
  newToken(token: string): void {
    // FirebaseMessaging has stored it: getToken answers it from now on.
    this.storedToken = token;
    // ReactNativeFirebaseMessagingService.onNewToken -> newTokenToTokenEvent.
    this.sendEvent('messaging_token_refresh', { token });
  }

  /** Resolves once everything posted to the main looper so far has run. */
  async settled(): Promise<void> {
    let last: Promise<void>;
    do {
      last = this.mainLooper;
      await last;
    } while (last !== this.mainLooper);
  }

  // --- the library's modular functions (lib/index.ts) ---

  getMessaging(app?: unknown): object {
    this.calls.push('getMessaging');
    // app/lib/internal/registry/modular.ts getOrCreateModularInstance takes the
    // app from getApp, which throws when there is none or no native app module.
    const failure = this.failures.get('getMessaging');
    if (failure) throw failure;
    this.messagingApp = app;
    if (!this.moduleLoaded) this.loadModule();
    return this.messaging;
  }

  setBackgroundMessageHandler(_messaging: object, handler: BackgroundHandler): void {
    this.calls.push('setBackgroundMessageHandler');
    if (typeof handler !== 'function') {
      throw new Error(
        "getMessaging().setBackgroundMessageHandler(*) 'handler' expected a function.",
      );
    }
    // Kept in a module variable that the headless task reads when it runs.
    this.backgroundHandler = handler;
  }

  requestPermission(_messaging: object, permissions?: object): Promise<number> {
    this.calls.push('requestPermission');
    this.permissions = permissions;
    // On Android it asks nothing and answers AuthorizationStatus.AUTHORIZED.
    return Promise.resolve(1);
  }

  getToken(_messaging: object): Promise<string> {
    this.calls.push('getToken');
    // NativeRNFBTurboMessaging.getToken: FirebaseMessaging.getToken() or its error.
    const failure = this.failures.get('getToken');
    if (failure) return Promise.reject(failure);
    // FirebaseMessaging.blockingGetToken: the stored token, else a new one.
    if (this.storedToken === null) this.createToken();
    return Promise.resolve(this.storedToken ?? this.token);
  }

  getInitialNotification(_messaging: object): Promise<RemoteMessage | null> {
    this.calls.push('getInitialNotification');
    const failure = this.failures.get('getInitialNotification');
    if (failure) return Promise.reject(failure);
    // NativeRNFBTurboMessaging.getInitialNotification (java:127-168): a tapped
    // message is answered once and the store emptied...
    if (this.initialNotification) {
      const message = this.initialNotification;
      this.initialNotification = null;
      return Promise.resolve(message);
    }
    // ...else the current activity's intent's message, once per message id
    // (initialNotificationMap); with no activity attached, a warning and null
    // (:160-167).
    if (androidActivity.attached === null) {
      this.warnings.push('Attempt to call getInitialNotification failed.');
      return Promise.resolve(null);
    }
    const id = this.launchIntent?.messageId;
    if (id && !this.answeredLaunchIds.has(id)) {
      const message = this.displayed.get(id) ?? null;
      if (message) {
        this.answeredLaunchIds.add(id);
        return Promise.resolve(message);
      }
    }
    return Promise.resolve(null);
  }

  onMessage(_messaging: object, listener: (message: RemoteMessage) => void): () => void {
    this.calls.push('onMessage');
    return this.addJsListener('messaging_message_received', listener as Listener);
  }

  onNotificationOpenedApp(
    _messaging: object,
    listener: (message: RemoteMessage) => void,
  ): () => void {
    this.calls.push('onNotificationOpenedApp');
    return this.addJsListener('messaging_notification_opened', listener as Listener);
  }

  onTokenRefresh(_messaging: object, listener: (token: string) => void): () => void {
    this.calls.push('onTokenRefresh');
    // The event body is { token }; the listener gets the text.
    return this.addJsListener('messaging_token_refresh', (body) =>
      listener((body as { token: string }).token),
    );
  }

  // --- inside the library ---

  // FirebaseMessaging.blockingGetToken registers with the service, stores the
  // token and, as it is new, hands it to onNewToken (invokeOnTokenRefresh),
  // which ReactNativeFirebaseMessagingService sends on as a token refresh.
  private createToken(): void {
    this.storedToken = this.token;
    this.newToken(this.token);
  }

  // The FirebaseMessagingModule constructor registers the headless task and
  // reads a native constant, which loads the native module:
  // app/lib/internal/registry/nativeModule.ts initialiseNativeModule then
  // subscribes every event of the module's config (subscribeToNativeModuleEvent),
  // which on the native side is ReactNativeFirebaseEventEmitter.addListener.
  private loadModule(): void {
    this.moduleLoaded = true;
    this.headlessTasks.set(headlessTaskKey, () => {
      const handler = this.backgroundHandler;
      if (!handler) {
        this.warnings.push('No background message handler has been set.');
        return () => Promise.resolve();
      }
      return (message) => Promise.resolve().then(() => handler(message));
    });
    for (const name of nativeEvents) this.nativeAddListener(name);
  }

  // app/lib/internal/SharedEventEmitter.ts is React Native's EventEmitter: it
  // hands an event to the listeners present when it is emitted, and to no one
  // when there are none.
  private addJsListener(name: EventName, listener: Listener): () => void {
    let set = this.jsListeners.get(name);
    if (!set) {
      set = new Set();
      this.jsListeners.set(name, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  private emitToJs(name: EventName, body: unknown): void {
    for (const listener of [...(this.jsListeners.get(name) ?? [])]) listener(body);
  }

  // app/android/.../common/ReactNativeFirebaseEventEmitter.sendEvent: posted to
  // the main looper; an event nobody listens to natively yet is queued.
  private sendEvent(name: EventName, body: unknown): void {
    this.post(() => {
      if (!this.nativeListening.has(name)) {
        this.queued.push({ name, body });
        return;
      }
      this.emitToJs(name, body);
    });
  }

  // ReactNativeFirebaseEventEmitter.addListener, then sendQueuedEvents: the
  // queued events of that name are sent again, in the order they came.
  private nativeAddListener(name: EventName): void {
    this.nativeListening.add(name);
    this.post(() => {
      const toSend = this.queued.filter((event) => this.nativeListening.has(event.name));
      this.queued = this.queued.filter((event) => !this.nativeListening.has(event.name));
      for (const event of toSend) this.sendEvent(event.name, event.body);
    });
  }

  // ReactNativeFirebaseMessagingHeadlessService hands the message to React
  // Native's AppRegistryImpl.startHeadlessTask, which warns and ends the run
  // when no task has been registered under the key.
  private async runHeadlessTask(message: RemoteMessage): Promise<void> {
    const provider = this.headlessTasks.get(headlessTaskKey);
    if (!provider) {
      this.warnings.push(`No task registered for key ${headlessTaskKey}`);
      return;
    }
    await provider()(message);
  }

  private post(task: () => void): void {
    this.mainLooper = this.mainLooper.then(task);
  }
}

export const androidMessaging = new FakeAndroidMessaging();

/** The module that stands in for @react-native-firebase/messaging. */
export const fakeMessagingModule = {
  getMessaging: (app?: unknown) => androidMessaging.getMessaging(app),
  setBackgroundMessageHandler: (messaging: object, handler: BackgroundHandler) =>
    androidMessaging.setBackgroundMessageHandler(messaging, handler),
  requestPermission: (messaging: object, permissions?: object) =>
    androidMessaging.requestPermission(messaging, permissions),
  getToken: (messaging: object) => androidMessaging.getToken(messaging),
  getInitialNotification: (messaging: object) => androidMessaging.getInitialNotification(messaging),
  onMessage: (messaging: object, listener: (message: RemoteMessage) => void) =>
    androidMessaging.onMessage(messaging, listener),
  onNotificationOpenedApp: (messaging: object, listener: (message: RemoteMessage) => void) =>
    androidMessaging.onNotificationOpenedApp(messaging, listener),
  onTokenRefresh: (messaging: object, listener: (token: string) => void) =>
    androidMessaging.onTokenRefresh(messaging, listener),
};
