import { formatUriReference, parseUriReference } from '../../card/uriReference';

/**
 * An incoming link's text as the link listener delivers it: an absolute
 * address, written back in its escaped form (a stray "%" becomes "%25", a
 * character that may not stand in an address is percent-encoded as UTF-8).
 * Undefined for an empty text and for one that is no absolute address, which
 * the listener does not deliver. Shared by every platform's listener.
 */
export function parseIncomingLink(text: string | null | undefined): string | undefined {
  if (!text) return undefined;
  const uri = parseUriReference(text);
  if (uri === undefined || uri.scheme === '') return undefined;
  return formatUriReference(uri);
}
