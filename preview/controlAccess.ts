// Who may use the preview's control endpoints. They send push messages and
// links to the app and reset its state, so a card page, which on a phone
// reaches the app only through the bridge, must not reach them: the browser
// names the page's origin (Origin) and how it relates to the endpoint
// (Sec-Fetch-Site) on every request it sends, and no page can change either.
// curl and scripts send neither.
import type { IncomingHttpHeaders } from 'node:http';

/** Why a control request is refused, or undefined when it may go through. */
export function controlRefusal(headers: IncomingHttpHeaders): string | undefined {
  const origin = headers.origin;
  const own = `https://${headers.host ?? ''}`;
  if (origin !== undefined && origin !== own) {
    return `Control requests come from the preview's own pages or from a client that sends no Origin (curl, a script), not from ${origin}.`;
  }
  // Also a GET that a page starts without an Origin: a link, an image, a frame.
  const site = headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') {
    return `Control requests come from the preview's own pages, not from a ${site} page.`;
  }
  return undefined;
}

/** Whether a request's body, if it has one, is declared as JSON. */
export function bodyIsJson(headers: IncomingHttpHeaders): boolean {
  const hasBody =
    headers['transfer-encoding'] !== undefined ||
    (headers['content-length'] !== undefined && headers['content-length'] !== '0');
  if (!hasBody) return true;
  const type = (headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  return type === 'application/json' || /^application\/[\w.+-]+\+json$/.test(type);
}
