import { parseUriReference } from '../../card/uriReference';

/**
 * Schemes whose documents the page makes itself (about:blank, srcdoc, blob: and
 * data: addresses): they come from no host and lead to no other app.
 */
const ownContentSchemes: ReadonlySet<string | undefined> = new Set(['about', 'blob', 'data']);

/**
 * Whether a frame inside the page may load the address it navigates to. The
 * engine asks only about a frame's schemes other than http, https and about;
 * of those, blob: and data: are the page's own content, and every other one
 * (tel:, intent:, an app's own scheme) would leave the app, which a frame may
 * never do: it is refused, and nothing is launched.
 */
export function frameMayLoad(address: string): boolean {
  return ownContentSchemes.has(parseUriReference(address)?.scheme);
}
