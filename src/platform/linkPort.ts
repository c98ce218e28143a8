// The app-link listener port. The app takes its one instance from
// getLinkListener() in linkListener.ts (React Native's Linking) or its platform
// twin; both deliver links in the form of parseIncomingLink (incomingLink.ts).

/** A registration that can be ended; ending it twice does nothing more. */
export interface Subscription {
  cancel(): void;
}

/**
 * The app-link listener: the link that launched the app and the links handed
 * to it later. Links arrive as absolute addresses (see parseIncomingLink);
 * empty and unparseable texts are never delivered.
 */
export interface LinkListener {
  /** The link that launched the app, or null when there was none. Rejects when the platform fails. */
  getInitialLink(): Promise<string | null>;
  /** Calls `handler` with each later link, one at a time, until the subscription is cancelled. */
  onLink(handler: (link: string) => void): Subscription;
}
