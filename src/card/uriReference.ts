/**
 * A URI reference as RFC 3986 reads it, with the scheme and host in lower case.
 *
 * The authority is read strictly: any character RFC 3986 does not allow there
 * (a backslash, a space, a control or non-ASCII character, a second "@") makes
 * the text unparseable, because browser engines read such authorities their
 * own way and could land on another host than the one compared here. Path,
 * query and fragment are read leniently: characters RFC 3986 does not allow
 * are kept and percent-encoded when the address is written back, except tab,
 * line feed and carriage return anywhere and a control character or space at
 * either end: browsers silently drop those, which could turn a path into one
 * that ends differently.
 */
export interface UriReference {
  /** Lower case; empty for a relative reference. */
  readonly scheme: string;
  /** Undefined when there is no authority. */
  readonly userInfo: string | undefined;
  /** Lower case; undefined when there is no authority, empty when the authority has no host. */
  readonly host: string | undefined;
  readonly port: string | undefined;
  readonly path: string;
  readonly query: string | undefined;
  readonly fragment: string | undefined;
}

// RFC 3986, appendix B.
const components = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const scheme = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const pctEncoded = '%[0-9A-Fa-f]{2}';
const unreservedOrSubDelims = "A-Za-z0-9\\-._~!$&'()*+,;=";
const userInfo = new RegExp(`^(?:[${unreservedOrSubDelims}:]|${pctEncoded})*$`);
const regName = new RegExp(`^(?:[${unreservedOrSubDelims}]|${pctEncoded})*$`);
const ipLiteral = new RegExp(
  `^\\[(?:[0-9A-Fa-f:.]+|v[0-9A-Fa-f]+\\.[${unreservedOrSubDelims}:]+)\\]$`,
);
const port = /^[0-9]*$/;
// Browsers refuse a port above the largest TCP port.
const largestPort = 65535;

const droppedByBrowsers = /[\t\n\r]|^[\x00-\x20]|[\x00-\x20]$/;

function isPort(text: string): boolean {
  return port.test(text) && (text === '' || Number(text) <= largestPort);
}

export function parseUriReference(text: string): UriReference | undefined {
  if (droppedByBrowsers.test(text)) return undefined;
  const parts = components.exec(text);
  if (!parts) return undefined;
  const [, rawScheme, authority, path = '', query, fragment] = parts;
  if (rawScheme !== undefined && !scheme.test(rawScheme)) return undefined;
  // A relative reference may not hold a colon in its first segment.
  if (rawScheme === undefined && authority === undefined && /^[^/]*:/.test(path)) return undefined;

  let parsedUserInfo: string | undefined;
  let host: string | undefined;
  let parsedPort: string | undefined;
  if (authority !== undefined) {
    const at = authority.indexOf('@');
    parsedUserInfo = at >= 0 ? authority.slice(0, at) : undefined;
    const hostPort = at >= 0 ? authority.slice(at + 1) : authority;
    const colon = hostPort.startsWith('[')
      ? hostPort.indexOf(':', hostPort.indexOf(']'))
      : hostPort.lastIndexOf(':');
    host = colon >= 0 ? hostPort.slice(0, colon) : hostPort;
    parsedPort = colon >= 0 ? hostPort.slice(colon + 1) : undefined;
    if (parsedUserInfo !== undefined && !userInfo.test(parsedUserInfo)) return undefined;
    if (!(host.startsWith('[') ? ipLiteral.test(host) : regName.test(host))) return undefined;
    if (parsedPort !== undefined && !isPort(parsedPort)) return undefined;
    host = host.toLowerCase();
  } else if (path.startsWith('//')) {
    return undefined;
  }

  return {
    scheme: (rawScheme ?? '').toLowerCase(),
    userInfo: parsedUserInfo,
    host,
    port: parsedPort,
    path,
    query,
    fragment,
  };
}

// A character that may not stand as it is in a path, query or fragment: a
// percent sign that starts no escape, or anything RFC 3986 does not allow there
// (a surrogate pair as one character). No `u` flag: its transpiled form reads a
// lone surrogate together with the character before it.
const needsEscape =
  /%(?![0-9A-Fa-f]{2})|[\ud800-\udbff][\udc00-\udfff]|[^A-Za-z0-9\-._~!$&'()*+,;=:@/?%]/g;

function encodeTail(text: string): string {
  return text.replace(needsEscape, (char) => {
    const code = char.charCodeAt(0);
    const isLoneSurrogate = char.length === 1 && code >= 0xd800 && code <= 0xdfff;
    return encodeURIComponent(isLoneSurrogate ? '\ufffd' : char);
  });
}

/** Writes a parsed reference back as text. */
export function formatUriReference(uri: UriReference): string {
  let out = uri.scheme ? `${uri.scheme}:` : '';
  if (uri.host !== undefined) {
    out += '//';
    if (uri.userInfo !== undefined) out += `${uri.userInfo}@`;
    out += uri.host;
    if (uri.port !== undefined) out += `:${uri.port}`;
  }
  out += encodeTail(uri.path);
  if (uri.query !== undefined) out += `?${encodeTail(uri.query)}`;
  if (uri.fragment !== undefined) out += `#${encodeTail(uri.fragment)}`;
  return out;
}
