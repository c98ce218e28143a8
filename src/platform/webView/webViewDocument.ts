/**
 * A script expression that is true only in the web view's own document, not in
 * a frame inside it. On Android the web view's document is the top one.
 */
export const inWebViewDocument = 'window.top === window';
