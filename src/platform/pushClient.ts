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

import type { PushOptions } from '../config';
import { debugLog } from './debugLog';
import { HeldStream } from './heldStream';
import type { PushClient, PushMessage, PushPermissions } from './pushPort';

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
  await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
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
  private readonly tokens = new HeldStream<string>();
  private readonly opened = new HeldStream<PushMessage>();
  private readonly foreground = new HeldStream<PushMessage>();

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

  async requestPermission(permissions: PushPermissions): Promise<void> {
    await requestPermission(this.messaging, permissions);
    await requestPostNotifications();
  }

  async getToken(): Promise<string | null> {
    const token = await getToken(this.messaging);
    return token === '' ? null : token;
  }

  onTokenRefresh(handler: (token: string) => void): void {
    this.requireReady();
    this.tokens.subscribe(handler);
  }

  async getLaunchMessage(): Promise<PushMessage | null> {
    const message = await getInitialNotification(this.messaging);
    return message ? toPushMessage(message) : null;
  }

  onMessageOpenedApp(handler: (message: PushMessage) => void): void {
    this.requireReady();
    this.opened.subscribe(handler);
  }

  onForegroundMessage(handler: (message: PushMessage) => void): void {
    this.requireReady();
    this.foreground.subscribe(handler);
  }

  // The native side holds events only until the library's module first loads
  // (getMessaging); from then on it hands each one to the JS listeners present,
  // and the app subscribes only after its permission and token waits. So the
  // library's streams are taken here, once per process (every instance hears
  // the same events), and held until the app subscribes.
  private listen(messaging: Messaging): void {
    if (this.listening) return;
    this.listening = true;
    onTokenRefresh(messaging, (token) => this.tokens.push(token));
    onNotificationOpenedApp(messaging, (message) => this.opened.push(toPushMessage(message)));
    onMessage(messaging, (message) => this.foreground.push(toPushMessage(message)));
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
  try {
    client ??= new FirebasePushClient();
    client.registerBackgroundHandlerEarly(handler);
  } catch (error) {
    debugLog(`push: ${error instanceof Error ? error.message : String(error)}`);
  }
}
