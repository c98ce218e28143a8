// The app-link listener port. The app takes its one instance from
// getLinkListener() in linkListener.ts (React Native's Linking) or its platform
// twin; both deliver links in the form of parseIncomingLink (incomingLink.ts).

/** A registration that can be ended; ending it twice does nothing more. */
export interface Subscription {
  cancel(): void;
}

/**
 * The app-link listener, one for the process, which outlives the card page:
 * the activity, and with it the card page, can be created again in the same
 * process. Links arrive as absolute addresses (see parseIncomingLink); empty
 * and unparseable texts are never delivered.
 */
export interface LinkListener {
  /**
   * The link that launched the app, or null when there was none. A launch
   * link is answered once per launch: a card page of a recreated activity
   * gets null. Reads come one after the other; `wanted` is asked when the
   * answer is there, and a link no longer wanted (its card page has gone) is
   * kept for the next read. Rejects when the platform fails.
   */
  getInitialLink(wanted?: () => boolean): Promise<string | null>;
  /** Puts back a launch link that a card page read but did not open, being disposed meanwhile. */
  giveBackInitialLink(link: string): void;
  /**
   * Calls `handler` with each later link, one at a time, until the
   * subscription is cancelled. Links that arrive while no handler is
   * subscribed are kept and handed, in order, to the next one.
   */
  onLink(handler: (link: string) => void): Subscription;
  /** Whether a link start-up has ended early in this process. */
  readonly startUpEnded: boolean;
  /** A link start-up ended early: links do nothing more in this process, and nothing is held. */
  endStartUp(): void;
}
