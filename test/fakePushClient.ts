import type { PushOptions } from '../src/config';
import { HeldStream } from '../src/platform/heldStream';
import type { PushClient, PushMessage, PushPermissions } from '../src/platform/pushPort';

export type PushStep =
  | 'initialize'
  | 'setBackgroundHandler'
  | 'requestPermission'
  | 'getToken'
  | 'onTokenRefresh'
  | 'getLaunchMessage'
  | 'onMessageOpenedApp'
  | 'onForegroundMessage';

/**
 * A push client that records each call into `calls` (shared with the test, so
 * that the host's own steps can be recorded in the same order), fails the step
 * named in `failAt` with an error whose text is "<step> failed", and lets the
 * test play the device. Its streams behave as the Android client's do
 * (src/platform/pushClient.ts over the library, see fakeFirebaseMessaging.ts):
 * what arrives before the app subscribes is held and handed over in order.
 */
export class FakePushClient implements PushClient {
  failAt: PushStep | undefined;
  token: string | null = 'token-1';
  launchMessage: PushMessage | null = null;
  options: PushOptions | undefined;
  permissions: PushPermissions | undefined;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  private readonly refresh = new HeldStream<string>();
  private readonly opened = new HeldStream<PushMessage>();
  private readonly foreground = new HeldStream<PushMessage>();

  constructor(readonly calls: string[] = []) {}

  private step(name: PushStep): void {
    this.calls.push(name);
    if (this.failAt === name) throw new Error(`${name} failed`);
  }

  /** The service hands the app a new token. */
  newToken(token: string): void {
    this.refresh.push(token);
  }

  /** A message arrives while the app is in front. */
  receive(message: PushMessage): void {
    this.foreground.push(message);
  }

  /**
   * The user taps a notification while the app runs in the background: it is
   * the launch message until read, and an opened-app event
   * (NativeRNFBTurboMessaging.onNewIntent).
   */
  tapInBackground(message: PushMessage): void {
    this.launchMessage = message;
    this.opened.push(message);
  }

  async initialize(options: PushOptions): Promise<void> {
    this.step('initialize');
    this.options = options;
  }
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.step('setBackgroundHandler');
    this.backgroundHandler = handler;
  }
  async requestPermission(permissions: PushPermissions): Promise<void> {
    this.step('requestPermission');
    this.permissions = permissions;
  }
  async getToken(): Promise<string | null> {
    this.step('getToken');
    return this.token;
  }
  onTokenRefresh(handler: (token: string) => void): void {
    this.step('onTokenRefresh');
    this.refresh.subscribe(handler);
  }
  async getLaunchMessage(): Promise<PushMessage | null> {
    this.step('getLaunchMessage');
    // Reading it empties it (NativeRNFBTurboMessaging.getInitialNotification).
    const message = this.launchMessage;
    this.launchMessage = null;
    return message;
  }
  onMessageOpenedApp(handler: (message: PushMessage) => void): void {
    this.step('onMessageOpenedApp');
    this.opened.subscribe(handler);
  }
  onForegroundMessage(handler: (message: PushMessage) => void): void {
    this.step('onForegroundMessage');
    this.foreground.subscribe(handler);
  }
}

/** A client that never becomes ready, for tests that are not about push. */
export const idlePushClient: PushClient = {
  initialize: () => new Promise<void>(() => {}),
  setBackgroundHandler: () => {},
  requestPermission: () => Promise.resolve(),
  getToken: () => Promise.resolve(null),
  onTokenRefresh: () => {},
  getLaunchMessage: () => Promise.resolve(null),
  onMessageOpenedApp: () => {},
  onForegroundMessage: () => {},
};
