import { _bgMessage } from '../bgMessage';
import { cardPushAddress, loadCardAddress } from '../card/cardAddresses';
import type { PageBridgePorts } from '../card/pageBridge';
import { config } from '../config';
import type { Subscription } from '../platform/links/linkPort';
import type { PushClient, PushMessage, PushPermissions } from '../platform/push/pushPort';
import { debugLog, reportNonFatal } from '../platform/system/debugLog';
import type { WebController } from '../platform/webView/webController';
import { errorText } from './errorText';
import type { NoticeMessenger } from './notice';

export interface PushPorts extends Pick<PageBridgePorts, 'closeScanPages'> {
  /** The process's push messaging client. */
  getPushClient(): PushClient;
}

/** The part of the card page state that push works on. */
export interface PushHost {
  readonly _web: WebController;
  _pushToken: string | null;
  /** The push subscriptions of this card page, which its dispose cancels. */
  readonly _pushSubs: Subscription[];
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
 * Starts push for a card page: client, background handler, permission, token,
 * refresh listener, the token into the page, the launch message, then the
 * opened-app and foreground streams. The first error ends it with one "push: "
 * log line, and push does nothing more in this process: a card page mounted
 * later starts none. A card page disposed while a step waits stops there, so
 * it takes neither the launch message nor the held events from the next one.
 */
export async function initPush(host: PushHost): Promise<void> {
  let client: PushClient | undefined;
  try {
    const started = host.ports.getPushClient();
    client = started;
    // Another card page's start-up may end push while this one waits.
    const stopped = () => !host.isMounted || started.startUpEnded;
    if (stopped()) return;
    await started.initialize(config.push);
    if (stopped()) return;
    client.setBackgroundHandler(_bgMessage);
    await client.requestPermission(pushPermissions);
    if (stopped()) return;
    const token = await client.getToken();
    if (stopped()) return;
    host._pushToken = token;
    subscribe(host, client.onTokenRefresh(streamHandler(host, (next) => host._onPushToken(next))));
    host._sendPush();
    const launchMessage = await client.getLaunchMessage(() => !stopped());
    if (stopped()) {
      // For the card page mounted next, which would otherwise never see it.
      if (launchMessage !== null) client.giveBackLaunchMessage(launchMessage);
      return;
    }
    if (launchMessage !== null) host._openFromPush(launchMessage);
    subscribe(
      host,
      client.onMessageOpenedApp(streamHandler(host, (message) => host._openFromPush(message))),
    );
    subscribe(
      host,
      client.onForegroundMessage(streamHandler(host, (message) => host._showPushNotice(message))),
    );
  } catch (error) {
    const cause = errorText(error);
    if (client === undefined || client.endStartUp(cause)) debugLog(`push: ${cause}`);
  }
}

/** Kept for the card page's dispose, which ends it. */
function subscribe(host: PushHost, subscription: Subscription): void {
  host._pushSubs.push(subscription);
}

/**
 * An error inside a handler is reported as non-fatal instead of closing the
 * app, and the subscription stays. The card page's dispose cancels it; an
 * event that is on its way then is dropped.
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
 * code opens nothing. A message opens at most once in the process: a
 * notification tapped during start-up comes both as the launch message and on
 * the opened-app stream, with the same id, and stays the launch message for a
 * card page mounted later. A message without an id opens as often as it comes.
 */
export function openFromPush(host: Pick<PushHost, '_web' | 'ports'>, message: PushMessage): void {
  if (message.messageId !== undefined) {
    if (!host.ports.getPushClient().firstOpening(message.messageId)) return;
  }
  const referenceCode = message.data.r;
  if (typeof referenceCode !== 'string') return;
  const address = cardPushAddress(referenceCode);
  if (address === undefined) return;
  // Shown under a scan page, the new card page would stay hidden behind it.
  host.ports.closeScanPages();
  loadCardAddress(host._web, address);
}

/** The notice text: always two lines, empty where the message has no title or body. */
export function pushNoticeText(message: PushMessage): string {
  return `🎉 ${message.notification?.title ?? ''}\n${message.notification?.body ?? ''}`;
}

/**
 * Shows a message received in front as a notice whose action opens it. The
 * notice outlives its card page when the root is mounted again: pressed then,
 * it opens on the card page that is there (or the next one), through the
 * push client's opened-app stream.
 */
export function showPushNotice(host: PushHost, message: PushMessage): void {
  if (message.notification === undefined) return;
  if (!host.isMounted) return;
  const open = () => {
    if (host.isMounted) host._openFromPush(message);
    else host.ports.getPushClient().handOver(message);
  };
  host.noticeMessenger?.show({
    text: pushNoticeText(message),
    action: { label: noticeActionLabel, onPress: open },
    durationMs: noticeDurationMs,
    persistent: true,
  });
}
