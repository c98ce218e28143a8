// The preview's web view agent. The preview server puts it at the very start of
// every HTML document it serves on the in-app hosts, so that the app's web view
// (an iframe on the app's own origin) reaches each document of its main frame,
// whatever its origin, as the Android web view reaches its pages. It talks by
// postMessage with the app's document only: it tells the app that a document
// is ready, and the app hands it a message port through the frame the app
// created; commands and reports go through that port, which the page never
// sees.
// The server calls it with the app's origin and the web view's bootstrap script.
// eslint-disable-next-line no-unused-vars
function webViewAgent(appOrigin, bootstrap) {
  'use strict';
  // It runs before any script of the page: everything it uses later is taken
  // now, so that a page that replaces a prototype's methods or getters
  // (MessagePort.prototype.postMessage, the event getters) neither sees the
  // port's traffic nor changes what the agent reads.
  const apply = Reflect.apply;
  const describe = Object.getOwnPropertyDescriptor;
  const create = Object.create;
  const freeze = Object.freeze;
  const defineProperty = Object.defineProperty;
  const hasOwn = Object.prototype.hasOwnProperty;
  function getter(proto, name) {
    return describe(proto, name).get;
  }
  function method(proto, name) {
    return describe(proto, name).value;
  }
  function read(get, self) {
    return apply(get, self, []);
  }

  const text = String;

  if (window.parent === window) return; // Not in the app's web view.
  const top = window.top;
  function toApp(message) {
    // top is the app's window, of another origin: the page cannot change its methods.
    top.postMessage(message, appOrigin);
  }

  // Every frame of the web view gets its message interface, as on Android; the
  // browser stamps each message with the sending document's own origin.
  if (!apply(hasOwn, window, ['ReactNativeWebView'])) {
    defineProperty(window, 'ReactNativeWebView', {
      value: freeze({
        postMessage: function (data) {
          toApp({ velmorWebView: text(data) });
        },
      }),
      enumerable: false,
    });
  }

  const listen = method(EventTarget.prototype, 'addEventListener');
  const portPost = method(MessagePort.prototype, 'postMessage');
  const portStart = method(MessagePort.prototype, 'start');
  const portClose = method(MessagePort.prototype, 'close');
  const messageData = getter(MessageEvent.prototype, 'data');
  const messageSource = getter(MessageEvent.prototype, 'source');
  const messageOrigin = getter(MessageEvent.prototype, 'origin');
  const messagePorts = getter(MessageEvent.prototype, 'ports');
  const stopImmediatePropagation = method(Event.prototype, 'stopImmediatePropagation');
  const preventDefault = method(Event.prototype, 'preventDefault');
  const defaultPrevented = getter(Event.prototype, 'defaultPrevented');
  const cancelable = getter(Event.prototype, 'cancelable');
  const eventTarget = getter(Event.prototype, 'target');
  const keyOf = getter(KeyboardEvent.prototype, 'key');
  const persisted = getter(PageTransitionEvent.prototype, 'persisted');
  const closest = method(Element.prototype, 'closest');
  const hasAttribute = method(Element.prototype, 'hasAttribute');
  const anchorTarget = getter(HTMLAnchorElement.prototype, 'target');
  const anchorHref = getter(HTMLAnchorElement.prototype, 'href');
  const setAnchorHref = describe(HTMLAnchorElement.prototype, 'href').set;
  const setAnchorDownload = describe(HTMLAnchorElement.prototype, 'download').set;
  const createElement = method(Document.prototype, 'createElement');
  const click = method(HTMLElement.prototype, 'click');
  const lowerCase = method(String.prototype, 'toLowerCase');
  const URLClass = URL;
  const urlHref = getter(URL.prototype, 'href');
  const evaluate = window.eval;
  const location = window.location;
  const doc = document;

  // Like the Android web view without multiple windows, where a new window,
  // from any frame, opens in the view's main frame and so passes the policy; a
  // link to the top does the same, and one to the parent from a frame right
  // inside the page. The main frame is the top of the page's frames, so there
  // they open in the document itself; a frame inside asks the app. The iframe's
  // sandbox refuses what is left: a frame without the agent (srcdoc), a script's
  // top.location.
  const nested = window.parent !== top;
  const parentIsMain = nested && window.parent.parent === top;
  function openInView(url) {
    if (nested) toApp({ velmorAgent: 'open', url: url });
    else location.href = url;
  }
  function opensInView(name) {
    if (name === '_blank' || name === '_top') return true;
    if (name === '_parent') return !nested || parentIsMain;
    // Another frame's name, or a new window's.
    return !nested && name !== '' && name !== '_self';
  }
  window.open = function (url) {
    if (url !== undefined && text(url) !== '')
      openInView(read(urlHref, new URLClass(text(url), location.href)));
    return null;
  };
  apply(listen, doc, [
    'click',
    function (event) {
      let anchor = null;
      try {
        anchor = apply(closest, read(eventTarget, event), ['a[href][target]']);
      } catch {
        return; // Not an element.
      }
      if (!anchor || apply(hasAttribute, anchor, ['download']) || read(defaultPrevented, event))
        return;
      if (!opensInView(apply(lowerCase, read(anchorTarget, anchor), []))) return;
      apply(preventDefault, event, []);
      openInView(read(anchorHref, anchor));
    },
  ]);
  if (nested) return; // A frame inside the page: no more than that.

  const navigation = window.navigation;
  let nav;
  if (navigation) {
    nav = {
      currentEntry: getter(Object.getPrototypeOf(navigation), 'currentEntry'),
      entryIndex: getter(NavigationHistoryEntry.prototype, 'index'),
      destination: getter(NavigateEvent.prototype, 'destination'),
      navigationType: getter(NavigateEvent.prototype, 'navigationType'),
      downloadRequest: getter(NavigateEvent.prototype, 'downloadRequest'),
      formData: getter(NavigateEvent.prototype, 'formData'),
      url: getter(NavigationDestination.prototype, 'url'),
      sameDocument: getter(NavigationDestination.prototype, 'sameDocument'),
      index: getter(NavigationDestination.prototype, 'index'),
    };
  }

  let port = null;
  // Reports made before the app's port came, in order; no prototype in the way.
  const queued = create(null);
  let queuedCount = 0;
  // Addresses the app's policy let through: how many navigations each is good for.
  const approved = create(null);

  function report(message) {
    if (port) apply(portPost, port, [message]);
    else queued[queuedCount++] = message;
  }

  function run(script) {
    try {
      evaluate(script); // Indirect: at the top level of the document.
    } catch {
      // The page's own error; the app does not look at outcomes.
    }
  }

  function deltaOf(event) {
    const current = read(nav.currentEntry, navigation);
    const destination = read(nav.destination, event);
    const index = read(nav.index, destination);
    return read(nav.navigationType, event) === 'traverse' && current && index >= 0
      ? index - read(nav.entryIndex, current)
      : 0;
  }

  function proceed(answer) {
    approved[answer.url] = (approved[answer.url] || 0) + 1;
    if (answer.download !== null) {
      const link = apply(createElement, doc, ['a']);
      apply(setAnchorHref, link, [answer.url]);
      apply(setAnchorDownload, link, [answer.download]);
      apply(click, link, []);
    } else if (answer.replace) {
      location.replace(answer.url);
    } else {
      location.href = answer.url;
    }
  }

  function onCommand(event) {
    const command = read(messageData, event);
    if (command.kind === 'run') run(command.script);
    else if (command.kind === 'proceed') proceed(command);
    else if (command.kind === 'reload') location.reload();
  }

  function link(offered) {
    port = offered;
    apply(listen, port, ['message', onCommand]);
    apply(portStart, port, []);
    apply(portPost, port, [{ kind: 'hello', url: location.href }]);
    for (let i = 0; i < queuedCount; i += 1) apply(portPost, port, [queued[i]]);
    queuedCount = 0;
  }

  // The app's port, posted into this frame: taken before any listener of the
  // page can see it (this is the first listener, and it runs in the capture
  // phase), and only once.
  apply(listen, window, [
    'message',
    function (event) {
      if (read(messageSource, event) !== top || read(messageOrigin, event) !== appOrigin) return;
      apply(stopImmediatePropagation, event, []);
      const offered = read(messagePorts, event)[0];
      if (!offered) return;
      if (port === null) {
        link(offered);
      } else {
        apply(portPost, offered, [{ kind: 'busy' }]);
        apply(portClose, offered, []);
      }
    },
    true,
  ]);

  if (navigation) {
    apply(listen, navigation, [
      'navigate',
      function (event) {
        const destination = read(nav.destination, event);
        const url = read(nav.url, destination);
        const type = read(nav.navigationType, event);
        const download = read(nav.downloadRequest, event);
        if (read(nav.sameDocument, destination) && download === null) {
          report({ kind: 'sameDocument', type: type, url: url, delta: deltaOf(event) });
          return;
        }
        if (approved[url] > 0) {
          approved[url] -= 1;
          return;
        }
        // The Android web view asks about links and location changes, and about
        // downloads, but never about a form's POST, a reload or a history step.
        const judged =
          download !== null ||
          ((type === 'push' || type === 'replace') && read(nav.formData, event) === null);
        if (judged && read(cancelable, event)) {
          apply(preventDefault, event, []);
          report({ kind: 'request', url: url, replace: type === 'replace', download: download });
          return;
        }
        if (download === null)
          report({ kind: 'leaving', type: type, url: url, delta: deltaOf(event) });
      },
    ]);
  }

  // The system back action of the preview, from this document too; only a key
  // the user pressed counts, never one a script made.
  apply(listen, window, [
    'keydown',
    function (event) {
      if (!event.isTrusted || read(keyOf, event) !== 'Escape' || read(defaultPrevented, event))
        return;
      apply(preventDefault, event, []);
      report({ kind: 'back' });
    },
  ]);

  apply(listen, window, [
    'load',
    function () {
      report({ kind: 'finish', url: location.href });
    },
  ]);
  apply(listen, window, [
    'pagehide',
    function (event) {
      // Kept in the back-forward cache with the app's page, the link holds.
      if (!read(persisted, event)) report({ kind: 'gone' });
    },
  ]);

  toApp({ velmorAgent: 'ready' });
  run(bootstrap);
}
