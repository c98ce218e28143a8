import { type FirebaseApp, getApps, initializeApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  type Messaging,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  type RemoteMessage,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { PushOptions } from '../../config';
import type { Subscription } from '../links/linkPort';
import { whenAppActive } from '../system/appActive';
import { debugLog } from '../system/debugLog';
import type { PushClient, PushMessage, PushPermissions } from './pushPort';
import { PushProcess } from './pushProcess';

export class DuplicateAppError extends Error {
  readonly code = 'app/duplicate-app';
}

function toPushMessage(message: RemoteMessage): PushMessage {
  const notification = message.notification;
  return {
    messageId: typeof message.messageId === 'string' ? message.messageId : undefined,
    notification: notification
      ? {
          title: typeof notification.title === 'string' ? notification.title : undefined,
          body: typeof notification.body === 'string' ? notification.body : undefined,
        }
      : undefined,
    data: message.data ?? {},
  };
}

// Android 13 made posting notifications a runtime permission; the messaging
// library's requestPermission does not ask for it.
async function requestPostNotifications(): Promise<void> {
  if (Platform.OS !== 'android' || Number(Platform.Version) < 33) return;
  const permission = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;
  if (await PermissionsAndroid.check(permission)) return;
  // PermissionsModule asks through the activity the React context is attached
  // to, which a recreated activity is only from its onResume on (ReactHostImpl.
  // onHostResume); asked before, it rejects ("not attached to an Activity").
  // Under a permission dialog the activity is paused, so this waits for it.
  await whenAppActive();
  await PermissionsAndroid.request(permission);
}

type BackgroundHandler = (message: PushMessage) => Promise<void>;

const notInitialised = () => new Error('The push client is not initialised.');

// The library keeps one handler for the process, the last one set.
function setBackgroundHandlerOn(messaging: Messaging, handler: BackgroundHandler): void {
  setBackgroundMessageHandler(messaging, (message) => handler(toPushMessage(message)));
}

/** The client on Firebase Cloud Messaging; the app takes the one instance of getPushClient. */
export class FirebasePushClient implements PushClient {
  private messagingInstance: Messaging | undefined;
  private listening = false;
  private readonly process = new PushProcess();
  private readonly loggedCauses = new Set<string>();
  private permissionAnswered = false;

  private get messaging(): Messaging {
    if (this.messagingInstance === undefined) throw notInitialised();
    return this.messagingInstance;
  }

  private requireReady(): void {
    if (this.messagingInstance === undefined) throw notInitialised();
  }

  async initialize(options: PushOptions): Promise<void> {
    // On Android the default app is created natively from google-services.json,
    // which also supplied the configured options; a different key means the
    // build was given two different projects.
    const existing = getApps().find((app) => app.name === '[DEFAULT]');
    let app: FirebaseApp;
    if (existing !== undefined) {
      if (existing.options.apiKey !== options.apiKey) {
        throw new DuplicateAppError(
          "[app/duplicate-app] Firebase App named '[DEFAULT]' already exists with different options",
        );
      }
      app = existing;
    } else {
      // The library insists on these two texts; the app uses neither service.
      app = await initializeApp({ ...options, databaseURL: '', storageBucket: '' });
    }
    this.messagingInstance = getMessaging(app);
    this.listen(this.messagingInstance);
  }

  /**
   * Registers the handler on the native default app without waiting for
   * start-up: a headless run, which renders no root, looks for it as soon as
   * the entry file has run.
   */
  registerBackgroundHandlerEarly(handler: BackgroundHandler): void {
    const messaging = getMessaging();
    this.listen(messaging);
    setBackgroundHandlerOn(messaging, handler);
  }

  setBackgroundHandler(handler: BackgroundHandler): void {
    setBackgroundHandlerOn(this.messaging, handler);
  }

  // Once answered, not asked again in this process: a card page mounted again
  // after a configuration change shows the user no second dialog. An answer
  // still pending is not shared: the dialog's result goes to the listener of
  // the activity that asked (ReactActivityDelegate.requestPermissions keeps it
  // on that delegate), so when that activity is recreated meanwhile the result
  // reaches one without a listener and the request never settles. The card
  // page of the new activity asks again.
  async requestPermission(permissions: PushPermissions): Promise<void> {
    if (this.permissionAnswered) return;
    await requestPermission(this.messaging, permissions);
    await requestPostNotifications();
    this.permissionAnswered = true;
  }

  async getToken(): Promise<string | null> {
    const token = await getToken(this.messaging);
    return token === '' ? null : token;
  }

  onTokenRefresh(handler: (token: string) => void): Subscription {
    this.requireReady();
    return this.process.tokens.subscribe(handler);
  }

  getLaunchMessage(wanted: () => boolean = () => true): Promise<PushMessage | null> {
    const messaging = this.messaging;
    return this.process.readLaunchMessage(() => this.readLaunchMessage(messaging), wanted);
  }

  private async readLaunchMessage(messaging: Messaging): Promise<PushMessage | null> {
    // The library reads the launching intent from the activity the React
    // context is attached to, and answers null while there is none
    // (NativeRNFBTurboMessaging.java:160-167): a recreated activity is
    // attached from its onResume on.
    await whenAppActive();
    // It answers the latest tap in the background first (:127-132, the
    // initialNotification that onNewIntent, :356-387, set), a tap that the
    // opened-app stream holds too, after the earlier ones: opened as the launch
    // message it would come before them, and the page would end on an earlier
    // tap. Such a tap is left to the stream, and the launching intent's
    // message, answered once per id (:134-158), is read instead.
    for (let read = 0; read < 2; read++) {
      const message = await getInitialNotification(messaging);
      if (!message) return null;
      const launch = toPushMessage(message);
      const id = launch.messageId;
      if (id === undefined || !this.process.opened.holds((held) => held.messageId === id)) {
        return launch;
      }
    }
    return null;
  }

  // The library has forgotten it by now (getInitialNotification answers a message once).
  giveBackLaunchMessage(message: PushMessage): void {
    this.process.giveBack(message);
  }

  onMessageOpenedApp(handler: (message: PushMessage) => void): Subscription {
    this.requireReady();
    return this.process.opened.subscribe(handler);
  }

  handOver(message: PushMessage): void {
    this.process.opened.push(message);
  }

  onForegroundMessage(handler: (message: PushMessage) => void): Subscription {
    this.requireReady();
    return this.process.foreground.subscribe(handler);
  }

  // NativeRNFBTurboMessaging keeps a notification tapped in the background as
  // the initial notification until it is read, and the module lives as long
  // as the JavaScript runtime: so the ids opened are kept as long too.
  firstOpening(messageId: string): boolean {
    return this.process.firstOpening(messageId);
  }

  get startUpEnded(): boolean {
    return this.process.ended;
  }

  endStartUp(cause: string): boolean {
    this.process.end();
    return this.noteCause(cause);
  }

  /** Whether the cause is new to this process's log; it is from now on. */
  noteCause(cause: string): boolean {
    if (this.loggedCauses.has(cause)) return false;
    this.loggedCauses.add(cause);
    return true;
  }

  // The native side holds events only until the library's module first loads
  // (getMessaging); from then on it hands each one to the JS listeners present,
  // and the app subscribes only after its permission and token waits. So the
  // library's streams are taken here, once per process (every instance hears
  // the same events), and held until the app subscribes.
  private listen(messaging: Messaging): void {
    if (this.listening) return;
    this.listening = true;
    onTokenRefresh(messaging, (token) => this.process.tokens.push(token));
    onNotificationOpenedApp(messaging, (message) =>
      this.process.opened.push(toPushMessage(message)),
    );
    onMessage(messaging, (message) => this.process.foreground.push(toPushMessage(message)));
  }
}

let client: FirebasePushClient | undefined;

/** The one push client of the process. */
export function getPushClient(): PushClient {
  client ??= new FirebasePushClient();
  return client;
}

/**
 * Registers the background handler from the entry file, before the root. A
 * failure is logged and leaves the handler to push start-up.
 */
export function registerBackgroundPushHandler(handler: BackgroundHandler): void {
  client ??= new FirebasePushClient();
  try {
    client.registerBackgroundHandlerEarly(handler);
  } catch (error) {
    // Start-up meets the same cause again later and logs nothing more for it.
    const cause = error instanceof Error ? error.message : String(error);
    if (client.noteCause(cause)) debugLog(`push: ${cause}`);
  }
}
