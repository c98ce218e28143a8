// Loaded by the browser preview. The launch link is the preview address the
// app was opened at, when that carries a query (open /__app/?r=…&davet=…), or
// else a link sent to the preview while no app ran; later links come from the
// preview server's event stream (POST /__preview/link).
import { parseIncomingLink } from './incomingLink';
import type { LinkListener } from './linkPort';
import { onPreviewEvent } from './web/previewEvents';

const launchLinkPath = '/__preview/launch-link';

const listener: LinkListener = {
  async getInitialLink() {
    if (window.location.search !== '') return parseIncomingLink(window.location.href) ?? null;
    const answer = await fetch(launchLinkPath, { cache: 'no-store' });
    const kept: unknown = await answer.json();
    return typeof kept === 'string' ? (parseIncomingLink(kept) ?? null) : null;
  },
  onLink(handler) {
    const stop = onPreviewEvent('link', (data) => {
      const url = typeof data === 'object' && data !== null ? Reflect.get(data, 'url') : undefined;
      const link = typeof url === 'string' ? parseIncomingLink(url) : undefined;
      if (link !== undefined) handler(link);
    });
    return { cancel: stop };
  },
};

/** The one listener of the process. */
export function getLinkListener(): LinkListener {
  return listener;
}
