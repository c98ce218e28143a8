// Loaded by the browser preview: push messages come from the preview server
// (POST /__preview/push) over its event stream. "In front" goes to the
// foreground handlers; "in the background" goes to the background handler and,
// when the message has a notification, its tap is simulated; a message for an
// app that is not running is its launch message at the next start.
import type { PushClient, PushMessage, PushPermissions } from './pushPort';
import { onPreviewEvent } from './web/previewEvents';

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
  if (!isRecord(value.notification)) return { data };
  return {
    notification: { title: text(value.notification.title), body: text(value.notification.body) },
    data,
  };
}

class PreviewPushClient implements PushClient {
  async initialize(): Promise<void> {}

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.onPush('background', (message) => {
      handler(message).catch(() => {});
    });
  }

  // The preview shows its notices inside the app; there is nothing to allow.
  async requestPermission(_permissions: PushPermissions): Promise<void> {}

  async getToken(): Promise<string | null> {
    return previewPushToken;
  }

  onTokenRefresh(handler: (token: string) => void): void {
    onPreviewEvent('token', (data) => {
      const token = isRecord(data) ? text(data.token) : undefined;
      if (token !== undefined) handler(token);
    });
  }

  async getLaunchMessage(): Promise<PushMessage | null> {
    const answer = await fetch(launchMessagePath, { cache: 'no-store' });
    if (!answer.ok)
      throw new Error(`The preview answered ${answer.status} for the launch message.`);
    return readPreviewMessage(await answer.json()) ?? null;
  }

  onMessageOpenedApp(handler: (message: PushMessage) => void): void {
    // Only a message with a notification has something to tap.
    this.onPush('background', (message) => {
      if (message.notification) handler(message);
    });
  }

  onForegroundMessage(handler: (message: PushMessage) => void): void {
    this.onPush('foreground', handler);
  }

  private onPush(state: string, handler: (message: PushMessage) => void): void {
    onPreviewEvent('push', (data) => {
      if (!isRecord(data) || data.state !== state) return;
      const message = readPreviewMessage(data.message);
      if (message) handler(message);
    });
  }
}

let client: PushClient | undefined;

/** The one push client of the process. */
export function getPushClient(): PushClient {
  client ??= new PreviewPushClient();
  return client;
}
