// Loaded by the browser preview: closing the app leaves the app page for the
// preview's "closed" screen, whose button starts the app again. Nothing of the
// app keeps running, so a push message sent meanwhile finds it not running.

export function closeApp(): void {
  window.location.replace(new URL('/__preview/closed', window.location.href).href);
}
