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

/** What the app reads of a push message. */
export interface PushMessage {
  /** Present when the message has a notification part. */
  readonly notification?: { readonly title?: string; readonly body?: string };
  /** The data part, empty when the message has none; values are passed on as they came. */
  readonly data: Readonly<Record<string, unknown>>;
}

/** The flags of a notification permission request. */
export interface PushPermissions {
  readonly alert: boolean;
  readonly announcement: boolean;
  readonly badge: boolean;
  readonly carPlay: boolean;
  readonly criticalAlert: boolean;
  readonly provisional: boolean;
  readonly sound: boolean;
  readonly providesAppNotificationSettings: boolean;
}

/**
 * The push messaging client. Every stream hands an event only to the handlers
 * present when it arrives; registrations last until the process ends.
 */
export interface PushClient {
  /**
   * Makes the client ready with the project options. An instance that exists
   * already is used when its API key is the configured one; with another key
   * this rejects with a duplicate-app error.
   */
  initialize(options: PushOptions): Promise<void>;
  /** Registers the handler for messages received while the app is not in front. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Asks the user; resolves whatever the answer, rejects only when the request fails. */
  requestPermission(permissions: PushPermissions): Promise<void>;
  /** The current push token, or null when there is none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(handler: (token: string) => void): void;
  /** The message whose notification launched the app, or null. */
  getLaunchMessage(): Promise<PushMessage | null>;
  /** Messages of notifications tapped while the app ran in the background. */
  onMessageOpenedApp(handler: (message: PushMessage) => void): void;
  /** Messages received while the app is in front. */
  onForegroundMessage(handler: (message: PushMessage) => void): void;
}

export class DuplicateAppError extends Error {
  readonly code = 'app/duplicate-app';
}

function toPushMessage(message: RemoteMessage): PushMessage {
  const notification = message.notification;
  return {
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

/** The client on Firebase Cloud Messaging; the app takes the one instance of getPushClient. */
export class FirebasePushClient implements PushClient {
  private messagingInstance: Messaging | undefined;

  private get messaging(): Messaging {
    if (this.messagingInstance === undefined) {
      throw new Error('The push client is not initialised.');
    }
    return this.messagingInstance;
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
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    setBackgroundMessageHandler(this.messaging, (message) => handler(toPushMessage(message)));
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
    onTokenRefresh(this.messaging, handler);
  }

  async getLaunchMessage(): Promise<PushMessage | null> {
    const message = await getInitialNotification(this.messaging);
    return message ? toPushMessage(message) : null;
  }

  onMessageOpenedApp(handler: (message: PushMessage) => void): void {
    onNotificationOpenedApp(this.messaging, (message) => handler(toPushMessage(message)));
  }

  onForegroundMessage(handler: (message: PushMessage) => void): void {
    onMessage(this.messaging, (message) => handler(toPushMessage(message)));
  }
}

let client: PushClient | undefined;

/** The one push client of the process. */
export function getPushClient(): PushClient {
  client ??= new FirebasePushClient();
  return client;
}
