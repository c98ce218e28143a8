// What the preview's HTTP endpoints accept, checked field by field: anything
// else is answered 400 with the reason, and nothing reaches the app.

export type PushState = 'foreground' | 'background' | 'quit';

export interface PreviewPushMessage {
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data: Readonly<Record<string, string>>;
}

export interface PushRequest {
  readonly state: PushState;
  readonly message: PreviewPushMessage;
}

export class BadRequest extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(
  owner: Record<string, unknown>,
  key: string,
  where: string,
): string | undefined {
  const value = owner[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new BadRequest(`${where}.${key} must be a text.`);
  return value;
}

export function readPushRequest(body: unknown): PushRequest {
  if (!isRecord(body)) throw new BadRequest('Send a JSON object.');
  const state = body.state ?? 'foreground';
  if (state !== 'foreground' && state !== 'background' && state !== 'quit') {
    throw new BadRequest('state must be "foreground", "background" or "quit".');
  }
  let notification: PreviewPushMessage['notification'];
  if (body.notification !== undefined) {
    if (!isRecord(body.notification)) throw new BadRequest('notification must be an object.');
    notification = {
      title: optionalText(body.notification, 'title', 'notification'),
      body: optionalText(body.notification, 'body', 'notification'),
    };
  }
  const data: Record<string, string> = {};
  if (body.data !== undefined) {
    if (!isRecord(body.data)) throw new BadRequest('data must be an object of texts.');
    for (const [key, value] of Object.entries(body.data)) {
      // The push service carries data values as texts only, and so does the preview.
      if (typeof value !== 'string') throw new BadRequest(`data.${key} must be a text.`);
      data[key] = value;
    }
  }
  return { state, message: notification ? { notification, data } : { data } };
}

export function readLinkRequest(body: unknown): string {
  const url = isRecord(body) ? body.url : body;
  if (typeof url !== 'string' || url === '') throw new BadRequest('Send {"url": "<link>"}.');
  if (!URL.canParse(url)) throw new BadRequest('url is not an absolute address.');
  return url;
}

export function readOfflineRequest(body: unknown): boolean {
  if (!isRecord(body) || typeof body.offline !== 'boolean') {
    throw new BadRequest('Send {"offline": true} or {"offline": false}.');
  }
  return body.offline;
}
