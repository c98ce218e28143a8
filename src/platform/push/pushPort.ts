import type { PushOptions } from '../../config';
import type { Subscription } from '../links/linkPort';

// The push client port. The app takes its one instance from getPushClient() in
// pushClient.ts (Firebase Cloud Messaging on Android) or its platform twin.

/** What the app reads of a push message. */
export interface PushMessage {
  /** The service's id of the message, when it has one. */
  readonly messageId?: string;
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
 * The push messaging client, one for the process, which outlives the card
 * page: the activity, and with it the card page, can be created again in the
 * same process. Each stream keeps the events that arrive while no handler is
 * subscribed and hands them over, in order, to the next one; while handlers
 * are subscribed an event goes to those present when it arrives. After a
 * failed start-up (`endStartUp`) the streams hold nothing.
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
  /**
   * Asks the user; resolves whatever the answer, rejects only when the request
   * fails. Once answered, it is not asked again in the process; a request
   * still pending is not shared with a later call, which asks anew.
   */
  requestPermission(permissions: PushPermissions): Promise<void>;
  /** The current push token, or null when there is none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(handler: (token: string) => void): Subscription;
  /**
   * The message whose notification launched the app, or null; reading it
   * empties it. A notification tapped while the app runs in the background
   * becomes the launch message too, and also comes on the opened-app stream;
   * while that stream holds it, it is left to the stream, so that taps open
   * in the order they were made. Reads come one after the other; `wanted` is
   * asked when the answer is there, and a message no longer wanted (its card
   * page has gone) is kept for the next read.
   */
  getLaunchMessage(wanted?: () => boolean): Promise<PushMessage | null>;
  /**
   * Puts back a launch message that a card page read but did not open, being
   * disposed meanwhile: the next getLaunchMessage answers it.
   */
  giveBackLaunchMessage(message: PushMessage): void;
  /** Messages of notifications tapped while the app ran in the background. */
  onMessageOpenedApp(handler: (message: PushMessage) => void): Subscription;
  /**
   * A message to open that a card page gone meanwhile hands over: it comes on
   * the opened-app stream, to the card page subscribed now or the next one.
   */
  handOver(message: PushMessage): void;
  /** Messages received while the app is in front. */
  onForegroundMessage(handler: (message: PushMessage) => void): Subscription;
  /**
   * Records that the message with this id is being opened: true the first
   * time in this process, false after. A tapped notification comes as the
   * launch message to every card page that asks until one reads it, and on
   * the opened-app stream too.
   */
  firstOpening(messageId: string): boolean;
  /** Whether a push start-up has ended early in this process. */
  readonly startUpEnded: boolean;
  /**
   * A push start-up ended early with this cause: push does nothing more in
   * this process, and the streams drop what they hold and hold nothing more.
   * Answers whether the cause still needs its log line: false when this
   * process has logged it already (the entry file's early registration).
   */
  endStartUp(cause: string): boolean;
}
