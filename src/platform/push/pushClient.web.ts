// Loaded by the browser preview: push messages come from the preview server
// (POST /__preview/push) over its event stream. "In front" goes to the
// foreground handlers; "in the background" goes to the background handler and,
// when the message has a notification, its tap is simulated; a message for an
// app that is not running is its launch message at the next start.
import type { Subscription } from '../links/linkPort';
import { onPreviewEvent } from '../preview/previewEvents';
import type { PushClient, PushMessage, PushPermissions } from './pushPort';
import { PushProcess } from './pushProcess';

/** The preview's fixed push token; a new one can be sent with POST /__preview/token. */
export const previewPushToken = 'preview-push-token:velmorkart-0001';

const launchMessagePath = '/__preview/launch-message';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A message as the preview server sends it, or undefined for anything else. */
export function readPreviewMessage(value: unknown): PushMessage | undefined {
  if (!isRecord(value)) return undefined;
  const data = isRecord(value.data) ? value.data : {};
  const messageId = text(value.messageId);
  const ids = messageId === undefined ? {} : { messageId };
  if (!isRecord(value.notification)) return { ...ids, data };
  return {
    ...ids,
    notification: { title: text(value.notification.title), body: text(value.notification.body) },
    data,
  };
}

type BackgroundHandler = (message: PushMessage) => Promise<void>;

class PreviewPushClient implements PushClient {
  private backgroundHandler: BackgroundHandler | undefined;
  private listening = false;
  private readonly process = new PushProcess();

  async initialize(): Promise<void> {
    this.listen();
  }

  /** As on Android: one handler, the last one registered. */
  setBackgroundHandler(handler: BackgroundHandler): void {
    this.listen();
    this.backgroundHandler = handler;
  }

  // The preview shows its notices inside the app; there is nothing to allow.
  async requestPermission(_permissions: PushPermissions): Promise<void> {}

  async getToken(): Promise<string | null> {
    return previewPushToken;
  }

  onTokenRefresh(handler: (token: string) => void): Subscription {
    return this.process.tokens.subscribe(handler);
  }

  getLaunchMessage(wanted: () => boolean = () => true): Promise<PushMessage | null> {
    return this.process.readLaunchMessage(async () => {
      const answer = await fetch(launchMessagePath, { cache: 'no-store' });
      if (!answer.ok)
        throw new Error(`The preview answered ${answer.status} for the launch message.`);
      return readPreviewMessage(await answer.json()) ?? null;
    }, wanted);
  }

  giveBackLaunchMessage(message: PushMessage): void {
    this.process.giveBack(message);
  }

  onMessageOpenedApp(handler: (message: PushMessage) => void): Subscription {
    return this.process.opened.subscribe(handler);
  }

  handOver(message: PushMessage): void {
    this.process.opened.push(message);
  }

  onForegroundMessage(handler: (message: PushMessage) => void): Subscription {
    return this.process.foreground.subscribe(handler);
  }

  firstOpening(messageId: string): boolean {
    return this.process.firstOpening(messageId);
  }

  get startUpEnded(): boolean {
    return this.process.ended;
  }

  // The entry file's registration here cannot fail, so every cause is new.
  endStartUp(_cause: string): boolean {
    this.process.end();
    return true;
  }

  // Events are taken from the start and held until the app subscribes, as the
  // Android client does.
  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    onPreviewEvent('token', (data) => {
      const token = isRecord(data) ? text(data.token) : undefined;
      if (token !== undefined) this.process.tokens.push(token);
    });
    this.onPush('background', (message) => {
      this.backgroundHandler?.(message).catch(() => {});
      // Only a message with a notification has something to tap.
      if (message.notification) this.process.opened.push(message);
    });
    this.onPush('foreground', (message) => this.process.foreground.push(message));
  }

  private onPush(state: string, handler: (message: PushMessage) => void): void {
    onPreviewEvent('push', (data) => {
      if (!isRecord(data) || data.state !== state) return;
      const message = readPreviewMessage(data.message);
      if (message) handler(message);
    });
  }
}

let client: PreviewPushClient | undefined;

/** The one push client of the process. */
export function getPushClient(): PushClient {
  client ??= new PreviewPushClient();
  return client;
}

/** Registers the background handler from the entry file, before the root. */
export function registerBackgroundPushHandler(handler: BackgroundHandler): void {
  client ??= new PreviewPushClient();
  client.setBackgroundHandler(handler);
}
