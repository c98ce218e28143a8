import type { PushOptions } from '../src/config';
import { HeldStream } from '../src/platform/links/heldStream';
import type { Subscription } from '../src/platform/links/linkPort';
import type { PushClient, PushMessage, PushPermissions } from '../src/platform/push/pushPort';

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
 * (src/platform/push/pushClient.ts over the library, see fakeFirebaseMessaging.ts):
 * what arrives while no card page is subscribed is held and handed over in
 * order, opened ids are kept for the client's life (a process), and a failed
 * start-up ends push for it.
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
  private readonly openedIds = new Set<string>();
  /** The causes of the failed start-ups, in order. */
  readonly endedWith: string[] = [];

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
  onTokenRefresh(handler: (token: string) => void): Subscription {
    this.step('onTokenRefresh');
    return this.refresh.subscribe(handler);
  }
  async getLaunchMessage(wanted: () => boolean = () => true): Promise<PushMessage | null> {
    this.step('getLaunchMessage');
    // Reading it empties it (NativeRNFBTurboMessaging.getInitialNotification);
    // one no longer wanted is kept, as the Android client does.
    const message = this.launchMessage;
    if (message !== null && !wanted()) return null;
    this.launchMessage = null;
    return message;
  }
  giveBackLaunchMessage(message: PushMessage): void {
    this.launchMessage = message;
  }
  onMessageOpenedApp(handler: (message: PushMessage) => void): Subscription {
    this.step('onMessageOpenedApp');
    return this.opened.subscribe(handler);
  }
  handOver(message: PushMessage): void {
    this.opened.push(message);
  }
  onForegroundMessage(handler: (message: PushMessage) => void): Subscription {
    this.step('onForegroundMessage');
    return this.foreground.subscribe(handler);
  }
  firstOpening(messageId: string): boolean {
    if (this.openedIds.has(messageId)) return false;
    this.openedIds.add(messageId);
    return true;
  }
  get startUpEnded(): boolean {
    return this.endedWith.length > 0;
  }
  endStartUp(cause: string): boolean {
    const known = this.endedWith.includes(cause);
    this.endedWith.push(cause);
    for (const stream of [this.refresh, this.opened, this.foreground]) stream.stopHolding();
    return !known;
  }
}

const noSubscription: Subscription = { cancel: () => {} };

/** A client that never becomes ready, for tests that are not about push. */
export const idlePushClient: PushClient = {
  initialize: () => new Promise<void>(() => {}),
  setBackgroundHandler: () => {},
  requestPermission: () => Promise.resolve(),
  getToken: () => Promise.resolve(null),
  onTokenRefresh: () => noSubscription,
  getLaunchMessage: () => Promise.resolve(null),
  giveBackLaunchMessage: () => {},
  onMessageOpenedApp: () => noSubscription,
  handOver: () => {},
  onForegroundMessage: () => noSubscription,
  firstOpening: () => true,
  startUpEnded: false,
  endStartUp: () => true,
};
