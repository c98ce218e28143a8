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
import type { PushClient, PushMessage, PushPermissions } from './pushPort';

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
