import { config } from '../config';
import { launchExternal } from '../platform/system/launcher';
import { formatUriReference, parseUriReference } from './uriReference';

export type NavigationDecision = 'navigate' | 'prevent';

/** Hosts whose pages stay inside the web view, compared as whole texts. */
export const inAppHosts: readonly string[] = [
  config.serviceHost,
  `www.${config.serviceHost}`,
  config.partnerHost,
];

const inAppSchemes: readonly string[] = ['https', 'http'];

/** How an Android package's address ends: handed to another app, also on an in-app host. */
export const androidPackageSuffix = '.apk';

/**
 * Keeps the web view on the card web app's hosts and hands every other address,
 * and every Android package download, to another app. Never throws.
 *
 * The answer comes first: the web view waits for it, and lets the load through
 * when it is late. Writing the address back and the launch itself run in a
 * later turn.
 */
export function decideNavigation(
  address: string,
  launch: (address: string) => void = launchExternal,
): NavigationDecision {
  const uri = parseUriReference(address);
  if (!uri) return 'prevent';
  if (
    inAppSchemes.includes(uri.scheme) &&
    uri.host !== undefined &&
    inAppHosts.includes(uri.host) &&
    !uri.path.endsWith(androidPackageSuffix)
  ) {
    return 'navigate';
  }
  setTimeout(() => {
    try {
      launch(formatUriReference(uri));
    } catch {
      // The decision stands whatever the launcher does.
    }
  }, 0);
  return 'prevent';
}
