// The preview's web view agent. The preview server puts it at the very start of
// every HTML document it serves on the in-app hosts, so that the app's web view
// (an iframe on the app's own origin) reaches each document of its frames,
// whatever their origin, as the Android web view reaches its pages. It opens a
// message channel of its own and sends one end to the app's document, with the
// token the server gave this document alone; commands and reports go through
// that channel, whose other end the page never sees. A page that sends a ready
// of its own has no token the server issued, and the app refuses its port.
// The server calls it with the app's origin, the web view's bootstrap script and
// the document's token.
// eslint-disable-next-line no-unused-vars
function webViewAgent(appOrigin, bootstrap, token) {
  'use strict';
  // It runs before any script of the page: everything it uses later is taken
  // now, so that a page that replaces a prototype's methods or getters
  // (MessagePort.prototype.postMessage, the event getters) neither sees the
  // port's traffic nor changes what the agent reads. Its listeners are on its
  // port, which document.open() leaves alone, unlike those of the window.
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

  // The script's own text holds the token: gone before any script of the page runs.
  const own = document.currentScript;
  if (own) own.remove();

  const text = String;

  if (window.parent === window) return; // Not in the app's web view.
  const top = window.top;
  function toApp(message, transfer) {
    // top is the app's window, of another origin: the page cannot change its methods.
    top.postMessage(message, appOrigin, transfer || []);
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
  const messageData = getter(MessageEvent.prototype, 'data');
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
  // they open in the document itself; a frame inside asks the app. A frame
  // without the agent (srcdoc, data:, blob:) has no channel and opens nothing;
  // the iframe's sandbox refuses a script's top.location.
  const nested = window.parent !== top;
  const parentIsMain = nested && window.parent.parent === top;

  // This document's channel to the app. The app reads the port's messages once
  // it has checked the token; until then they wait in the port.
  const channel = new MessageChannel();
  const port = channel.port1;
  function report(message) {
    apply(portPost, port, [message]);
  }

  function openInView(url) {
    if (nested) report({ kind: 'open', url: url });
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

  // The system back action of the preview, from every frame with the agent:
  // only a key the user pressed counts, never one a script made. The first
  // listener of the window's capture phase takes it, so the page sees no
  // Escape, as it sees no back key on a phone, and cannot keep it from the app.
  apply(listen, window, [
    'keydown',
    function (event) {
      // isTrusted is the event's own, unforgeable property.
      if (!event.isTrusted || read(keyOf, event) !== 'Escape') return;
      apply(stopImmediatePropagation, event, []);
      apply(preventDefault, event, []);
      report({ kind: 'back' });
    },
    true,
  ]);

  function ready() {
    toApp({ velmorAgent: 'ready', token: token, url: location.href }, [channel.port2]);
  }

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

  // Addresses the app's policy let through: how many navigations each is good for.
  const approved = create(null);

  function saveFile(url, name) {
    const link = apply(createElement, doc, ['a']);
    apply(setAnchorHref, link, [url]);
    apply(setAnchorDownload, link, [name]);
    apply(click, link, []);
  }

  if (nested) {
    // A frame inside the page. The phone's download listener hears a frame's
    // downloads as the main frame's, so the app decides them too; its
    // navigations the app is never asked about.
    if (navigation) {
      apply(listen, navigation, [
        'navigate',
        function (event) {
          const download = read(nav.downloadRequest, event);
          if (download === null) return;
          const url = read(nav.url, read(nav.destination, event));
          if (approved[url] > 0) {
            approved[url] -= 1;
            return;
          }
          if (!read(cancelable, event)) return;
          apply(preventDefault, event, []);
          report({ kind: 'request', url: url, replace: false, download: download });
        },
      ]);
      apply(listen, port, [
        'message',
        function (event) {
          const command = read(messageData, event);
          if (command.kind !== 'proceed' || command.download === null) return;
          approved[command.url] = (approved[command.url] || 0) + 1;
          saveFile(command.url, command.download);
        },
      ]);
      apply(portStart, port, []);
    }
    ready();
    return;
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
      saveFile(answer.url, answer.download);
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

  apply(listen, port, ['message', onCommand]);
  apply(portStart, port, []);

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

  ready();
  run(bootstrap);
}
