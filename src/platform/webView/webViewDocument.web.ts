// Loaded by the browser preview, where the web view is an iframe placed directly in the app's own document.

/** A script expression that is true only in the web view's own document, not in a frame inside it. */
export const inWebViewDocument = 'window.parent !== window && window.parent === window.top';
