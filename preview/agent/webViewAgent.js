// The preview's web view agent. The preview server puts it at the very start of
// every HTML document it serves on the in-app hosts, so that the app's web view
// (an iframe on the app's own origin) reaches each document of its main frame,
// whatever its origin, as the Android web view reaches its pages. It talks by
// postMessage with the app's document only: to it with the app's origin as the
// target, and from it through a message port that only this script holds.
// The server calls it with the app's origin and the web view's bootstrap script.
// eslint-disable-next-line no-unused-vars
function webViewAgent(appOrigin, bootstrap) {
  'use strict';
  if (window.parent === window) return; // Not in the app's web view.
  const top = window.top;

  // Every frame of the web view gets its message interface, as on Android; the
  // browser stamps each message with the sending document's own origin.
  if (!Object.prototype.hasOwnProperty.call(window, 'ReactNativeWebView')) {
    Object.defineProperty(window, 'ReactNativeWebView', {
      value: Object.freeze({
        postMessage: function (data) {
          top.postMessage({ velmorWebView: String(data) }, appOrigin);
        },
      }),
      enumerable: false,
    });
  }
  if (window.parent !== top) return; // A frame inside the page: no more than that.

  const evaluate = window.eval;
  const location = window.location;
  const navigation = window.navigation;
  const channel = new MessageChannel();
  const port = channel.port1;
  // Addresses the app's policy let through, each good for one navigation.
  const approved = [];

  function report(message) {
    port.postMessage(message);
  }

  function run(script) {
    try {
      evaluate(script); // Indirect: at the top level of the document.
    } catch {
      // The page's own error; the app does not look at outcomes.
    }
  }

  function deltaOf(event) {
    const current = navigation.currentEntry;
    return event.navigationType === 'traverse' && current && event.destination.index >= 0
      ? event.destination.index - current.index
      : 0;
  }

  function proceed(answer) {
    approved.push(answer.url);
    if (answer.download !== null) {
      const link = document.createElement('a');
      link.href = answer.url;
      link.download = answer.download;
      link.click();
    } else if (answer.replace) {
      location.replace(answer.url);
    } else {
      location.href = answer.url;
    }
  }

  port.onmessage = function (event) {
    const command = event.data;
    if (command.kind === 'run') run(command.script);
    else if (command.kind === 'proceed') proceed(command);
    else if (command.kind === 'reload') location.reload();
  };

  if (navigation) {
    navigation.addEventListener('navigate', function (event) {
      const url = event.destination.url;
      const type = event.navigationType;
      const download = event.downloadRequest;
      if (event.destination.sameDocument && download === null) {
        report({ kind: 'sameDocument', type: type, url: url, delta: deltaOf(event) });
        return;
      }
      const index = approved.indexOf(url);
      if (index >= 0) {
        approved.splice(index, 1);
        return;
      }
      // The Android web view asks about links and location changes, and about
      // downloads, but never about a form's POST, a reload or a history step.
      const judged =
        download !== null || ((type === 'push' || type === 'replace') && event.formData === null);
      if (judged && event.cancelable) {
        event.preventDefault();
        report({ kind: 'request', url: url, replace: type === 'replace', download: download });
        return;
      }
      if (download === null)
        report({ kind: 'leaving', type: type, url: url, delta: deltaOf(event) });
    });
  }

  // Like the Android web view without multiple windows: a new window opens in
  // the view itself, and so passes the policy.
  window.open = function (url) {
    if (url !== undefined && String(url) !== '')
      location.href = new URL(String(url), location.href).href;
    return null;
  };
  document.addEventListener('click', function (event) {
    const anchor = event.target && event.target.closest && event.target.closest('a[href][target]');
    if (!anchor || anchor.hasAttribute('download') || event.defaultPrevented) return;
    if (['', '_self', '_parent', '_top'].indexOf(anchor.target.toLowerCase()) >= 0) return;
    event.preventDefault();
    location.href = anchor.href;
  });

  // The system back action of the preview, from this document too.
  window.addEventListener('keydown', function (event) {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    event.preventDefault();
    report({ kind: 'back' });
  });

  window.addEventListener('load', function () {
    report({ kind: 'finish', url: location.href });
  });
  window.addEventListener('pagehide', function (event) {
    // Kept in the back-forward cache with the app's page, the link holds.
    if (!event.persisted) report({ kind: 'gone' });
  });

  top.postMessage({ velmorAgent: 'hello', url: location.href }, appOrigin, [channel.port2]);
  run(bootstrap);
}
