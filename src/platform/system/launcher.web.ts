// Loaded by the browser preview: another app is a new browser tab. The preview
// server records each address handed over and shows it on that tab.

/** Hands the address to "another app"; the outcome is never looked at. */
export function launchExternal(address: string): void {
  const page = new URL('/__preview/launched', window.location.href);
  page.searchParams.set('address', address);
  window.open(page.href, '_blank', 'noopener');
}
