import { Linking } from 'react-native';

import { parseIncomingLink } from './incomingLink';
import type { LinkListener } from './linkPort';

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
