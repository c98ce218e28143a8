import { inAppHosts } from './navigationPolicy';
import { formatUriReference, parseUriReference } from './uriReference';

/**
 * The https form of an http address on an in-app host, or undefined for any
 * other address.
 *
 * The policy admits http on the in-app hosts, but a release build of the app
 * refuses cleartext on every Android version, so the web view loads the same
 * address over https instead. An explicit port 80 is the http default and is
 * dropped with the scheme; any other port is kept.
 */
export function httpsForm(address: string): string | undefined {
  const uri = parseUriReference(address);
  if (!uri || uri.scheme !== 'http' || uri.host === undefined || !inAppHosts.includes(uri.host)) {
    return undefined;
  }
  const port = uri.port === '80' || uri.port === '' ? undefined : uri.port;
  return formatUriReference({ ...uri, scheme: 'https', port });
}
