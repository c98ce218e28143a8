/**
 * Defines each named channel as a page global whose postMessage(text) hands the
 * text to the app through the web view's own channel. Safe to run more than
 * once in a document: a name already defined is left alone.
 */
export function channelScript(names: readonly string[]): string {
  return `(function () {
  var names = ${JSON.stringify(names)};
  names.forEach(function (name) {
    if (Object.prototype.hasOwnProperty.call(window, name)) return;
    var channel = Object.freeze({
      postMessage: function (text) {
        window.ReactNativeWebView.postMessage(JSON.stringify({ channel: name, text: String(text) }));
      },
    });
    Object.defineProperty(window, name, { value: channel, enumerable: false });
  });
})();
true;`;
}

/** Reads a message that channelScript's postMessage sent, or undefined for anything else. */
export function readChannelEnvelope(data: string): { channel: string; text: string } | undefined {
  try {
    const parsed: unknown = JSON.parse(data);
    if (
      typeof parsed === 'object' &&
      parsed !== null &&
      'channel' in parsed &&
      'text' in parsed &&
      typeof parsed.channel === 'string' &&
      typeof parsed.text === 'string'
    ) {
      return { channel: parsed.channel, text: parsed.text };
    }
  } catch {
    // Not ours.
  }
  return undefined;
}
