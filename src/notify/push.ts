import { _bgMessage } from '../bgMessage';
import { cardPushAddress, loadCardAddress } from '../card/cardAddresses';
import { config } from '../config';
import { debugLog, reportNonFatal } from '../platform/debugLog';
import type { PushClient, PushMessage, PushPermissions } from '../platform/pushPort';
import type { WebController } from '../platform/webController';
import { errorText } from './errorText';
import type { NoticeMessenger } from './notice';

export interface PushPorts {
  /** The process's push messaging client. */
  getPushClient(): PushClient;
}

/** The part of the card page state that push works on. */
export interface PushHost {
  readonly _web: WebController;
  _pushToken: string | null;
  /** The ids of the messages opened so far. */
  readonly openedPushIds: Set<string>;
  readonly ports: PushPorts;
  readonly isMounted: boolean;
  /** The root's notice messenger, once the card page has found it. */
  readonly noticeMessenger: NoticeMessenger | null;
  _sendPush(): void;
  _onPushToken(token: string): void;
  _openFromPush(message: PushMessage): void;
  _showPushNotice(message: PushMessage): void;
}

export const pushPermissions: PushPermissions = {
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  providesAppNotificationSettings: false,
};

export const noticeActionLabel = 'Gör';
export const noticeDurationMs = 6000;

/**
 * Starts push once per card page: client, background handler, permission,
 * token, refresh listener, the token into the page, the launch message, then
 * the opened-app and foreground streams. The first error ends it with one
 * "push: " log line; nothing of push after that point runs in this run.
 */
export async function initPush(host: PushHost): Promise<void> {
  try {
    const client = host.ports.getPushClient();
    await client.initialize(config.push);
    client.setBackgroundHandler(_bgMessage);
    await client.requestPermission(pushPermissions);
    host._pushToken = await client.getToken();
    client.onTokenRefresh(streamHandler(host, (token) => host._onPushToken(token)));
    host._sendPush();
    const launchMessage = await client.getLaunchMessage();
    if (launchMessage !== null) host._openFromPush(launchMessage);
    client.onMessageOpenedApp(streamHandler(host, (message) => host._openFromPush(message)));
    client.onForegroundMessage(streamHandler(host, (message) => host._showPushNotice(message)));
  } catch (error) {
    debugLog(`push: ${errorText(error)}`);
  }
}

/**
 * The push subscriptions last as long as the process, the card page may not:
 * events after its dispose are dropped. An error inside a handler is reported
 * as non-fatal instead of closing the app, and the subscription stays.
 */
function streamHandler<T>(host: PushHost, handle: (event: T) => void): (event: T) => void {
  return (event) => {
    if (!host.isMounted) return;
    try {
      handle(event);
    } catch (error) {
      reportNonFatal(error);
    }
  };
}

export function onPushToken(host: PushHost, token: string): void {
  host._pushToken = token;
  host._sendPush();
}

/**
 * Loads the card address of the message's `r`; anything but a valid reference
 * code opens nothing. A message opens at most once: a notification tapped
 * during start-up comes both as the launch message and on the opened-app
 * stream, with the same id. A message without an id opens as often as it comes.
 */
export function openFromPush(
  host: Pick<PushHost, '_web' | 'openedPushIds'>,
  message: PushMessage,
): void {
  if (message.messageId !== undefined) {
    if (host.openedPushIds.has(message.messageId)) return;
    host.openedPushIds.add(message.messageId);
  }
  const referenceCode = message.data.r;
  if (typeof referenceCode !== 'string') return;
  const address = cardPushAddress(referenceCode);
  if (address !== undefined) loadCardAddress(host._web, address);
}

/** The notice text: always two lines, empty where the message has no title or body. */
export function pushNoticeText(message: PushMessage): string {
  return `🎉 ${message.notification?.title ?? ''}\n${message.notification?.body ?? ''}`;
}

/** Shows a message received in front as a notice whose action opens it. */
export function showPushNotice(host: PushHost, message: PushMessage): void {
  if (message.notification === undefined) return;
  if (!host.isMounted) return;
  host.noticeMessenger?.show({
    text: pushNoticeText(message),
    action: { label: noticeActionLabel, onPress: () => host._openFromPush(message) },
    durationMs: noticeDurationMs,
    persistent: true,
  });
}
