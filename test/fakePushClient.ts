import type { PushOptions } from '../src/config';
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
 * test emit stream events.
 */
export class FakePushClient implements PushClient {
  failAt: PushStep | undefined;
  token: string | null = 'token-1';
  launchMessage: PushMessage | null = null;
  options: PushOptions | undefined;
  permissions: PushPermissions | undefined;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  readonly refresh: ((token: string) => void)[] = [];
  readonly opened: ((message: PushMessage) => void)[] = [];
  readonly foreground: ((message: PushMessage) => void)[] = [];

  constructor(readonly calls: string[] = []) {}

  private step(name: PushStep): void {
    this.calls.push(name);
    if (this.failAt === name) throw new Error(`${name} failed`);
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
    this.refresh.push(handler);
  }
  async getLaunchMessage(): Promise<PushMessage | null> {
    this.step('getLaunchMessage');
    return this.launchMessage;
  }
  onMessageOpenedApp(handler: (message: PushMessage) => void): void {
    this.step('onMessageOpenedApp');
    this.opened.push(handler);
  }
  onForegroundMessage(handler: (message: PushMessage) => void): void {
    this.step('onForegroundMessage');
    this.foreground.push(handler);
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
