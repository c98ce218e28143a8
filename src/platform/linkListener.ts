import { Linking } from 'react-native';

import { parseIncomingLink } from './incomingLink';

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

// Android hands the launch link to getInitialURL only, and later links (the
// activity is singleTask) to the url event only, so nothing is delivered twice.
const listener: LinkListener = {
  async getInitialLink() {
    return parseIncomingLink(await Linking.getInitialURL()) ?? null;
  },
  onLink(handler) {
    const registration = Linking.addEventListener('url', ({ url }: { url: string }) => {
      const link = parseIncomingLink(url);
      if (link !== undefined) handler(link);
    });
    return { cancel: () => registration.remove() };
  },
};

/** The one listener of the process. */
export function getLinkListener(): LinkListener {
  return listener;
}
