import { Linking } from 'react-native';

/** Hands the address to another app; the outcome is never looked at. */
export function launchExternal(address: string): void {
  Linking.openURL(address).catch(() => {
    // No app took it; the user stays on the page.
  });
}
