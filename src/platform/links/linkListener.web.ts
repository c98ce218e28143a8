// Loaded by the browser preview. The launch link is the preview address the
// app was opened at, when that carries a query (open /__app/?r=…&davet=…), or
// else a link sent to the preview while no app ran; later links come from the
// preview server's event stream (POST /__preview/link) and are held while no
// card page listens, as on Android.
import { onPreviewEvent } from '../preview/previewEvents';
import { parseIncomingLink } from './incomingLink';
import type { LinkListener } from './linkPort';
import { LinkProcess } from './linkProcess';

const launchLinkPath = '/__preview/launch-link';
const linkProcess = new LinkProcess();
let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  onPreviewEvent('link', (data) => {
    const url = typeof data === 'object' && data !== null ? Reflect.get(data, 'url') : undefined;
    const link = typeof url === 'string' ? parseIncomingLink(url) : undefined;
    if (link !== undefined) linkProcess.links.push(link);
  });
}

async function readLaunchLink(): Promise<string | null> {
  if (window.location.search !== '') return parseIncomingLink(window.location.href) ?? null;
  const answer = await fetch(launchLinkPath, { cache: 'no-store' });
  const kept: unknown = await answer.json();
  return typeof kept === 'string' ? (parseIncomingLink(kept) ?? null) : null;
}

const listener: LinkListener = {
  getInitialLink(wanted = () => true) {
    return linkProcess.readLaunchLink(readLaunchLink, wanted);
  },
  giveBackInitialLink(link) {
    linkProcess.giveBack(link);
  },
  onLink(handler) {
    return linkProcess.links.subscribe(handler);
  },
  get startUpEnded() {
    return linkProcess.ended;
  },
  endStartUp() {
    linkProcess.end();
  },
};

/** The one listener of the process, which holds the links from the first time it is taken. */
export function getLinkListener(): LinkListener {
  listen();
  return listener;
}

/** Closing the preview's app ends its page and all that it kept. */
export function launchEnds(): void {}
