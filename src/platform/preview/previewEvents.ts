// The preview server's event stream: push messages, links and restarts that
// the developer sends to the running app. One connection per app page; while
// it is open the server counts the app as running. A page that the browser
// keeps in its back-forward cache closes its stream, so that hidden pages
// never hold the browser's few connections to the host, and opens it again
// when it is shown.

export type PreviewEventName = 'push' | 'link' | 'token' | 'relaunch' | 'keyboard';

type Handler = (data: unknown) => void;

const eventNames: readonly PreviewEventName[] = ['push', 'link', 'token', 'relaunch', 'keyboard'];
const handlers = new Map<PreviewEventName, Set<Handler>>();
let source: EventSource | undefined;
let watchingVisibility = false;

export const previewEventsPath = '/__preview/events';

function watchVisibility(): void {
  if (watchingVisibility) return;
  watchingVisibility = true;
  window.addEventListener('pagehide', () => {
    source?.close();
    source = undefined;
  });
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) connect();
  });
}

function connect(): void {
  if (source || typeof EventSource === 'undefined') return;
  watchVisibility();
  source = new EventSource(previewEventsPath);
  for (const name of eventNames) {
    source.addEventListener(name, (event) => {
      let data: unknown;
      try {
        data = JSON.parse((event as MessageEvent<string>).data);
      } catch {
        return;
      }
      // Only the handlers present when the event arrives get it.
      for (const handler of [...(handlers.get(name) ?? [])]) handler(data);
    });
  }
}

/** Calls `handler` with each event of that name from now on; gives the function that stops it. */
export function onPreviewEvent(name: PreviewEventName, handler: Handler): () => void {
  connect();
  let set = handlers.get(name);
  if (!set) {
    set = new Set();
    handlers.set(name, set);
  }
  set.add(handler);
  return () => set.delete(handler);
}

/** Opens the stream now, so the server sees the app running from its start. */
export function connectPreviewEvents(): void {
  connect();
}

/** The app's page again from its start, without the link it may have been opened with. */
export function restartApp(): void {
  window.location.replace(window.location.pathname);
}
