import { Linking } from 'react-native';

import { parseIncomingLink } from './incomingLink';
import type { LinkListener } from './linkPort';
import { LinkProcess } from './linkProcess';

// Android hands the launch link to getInitialURL only, and later links (the
// activity is singleTask) to the url event only, so nothing is delivered twice.
// getInitialURL reads the current activity's intent (IntentModule.getInitialURL),
// which a recreated activity still holds; the url event goes to the JS
// listeners present when it comes (DeviceEventManagerModule.emitNewIntentReceived),
// so it is taken once for the process and held for the card page.
const linkProcess = new LinkProcess();
let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  Linking.addEventListener('url', ({ url }: { url: string }) => {
    const link = parseIncomingLink(url);
    if (link !== undefined) linkProcess.links.push(link);
  });
}

const listener: LinkListener = {
  getInitialLink(wanted = () => true) {
    return linkProcess.readLaunchLink(
      async () => parseIncomingLink(await Linking.getInitialURL()) ?? null,
      wanted,
    );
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

/**
 * The activity is finishing (the back key's default up to Android 11): the
 * next one in this process is a new launch, whose launch link is answered.
 */
export function launchEnds(): void {
  linkProcess.newLaunch();
}
