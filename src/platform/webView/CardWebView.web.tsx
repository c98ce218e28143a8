// Loaded by the browser preview: the card page's web view as an iframe.
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';

import { connectPreviewEvents, onPreviewEvent, restartApp } from '../preview/previewEvents';
import { FrameWebView } from './preview/frameWebView';
import { installSystemBack } from './preview/systemBack';
import type { WebController } from './webController';

let platformReady = false;

// The card page is the app's first screen: the preview's platform is set up with
// it, as soon as its frame is in the document and loading.
function setUpPreviewPlatform(): void {
  if (platformReady) return;
  platformReady = true;
  installSystemBack();
  connectPreviewEvents();
  // A push message sent for an app that is not running: a tap on it starts the app.
  onPreviewEvent('relaunch', restartApp);
}

/** The card page's web view in the browser, driven by its WebController. */
export function CardWebView({
  controller,
  focusRequest = 0,
}: {
  controller: WebController;
  /** Each new value gives the web view the focus (0: never). */
  focusRequest?: number;
}) {
  const ref = useRef<HTMLIFrameElement>(null);
  const [, settingsChanged] = useReducer((n: number) => n + 1, 0);
  const [initialAddress] = useState(() => controller.takeInitialAddress());

  useEffect(() => controller.onSettingsChange(settingsChanged), [controller]);

  // Before the browser can deliver any event of the iframe's first load.
  useLayoutEffect(() => {
    setUpPreviewPlatform();
    const iframe = ref.current;
    if (!iframe) return undefined;
    const view = new FrameWebView(iframe, controller);
    const stop = view.start(initialAddress);
    controller.attach(view);
    return () => {
      controller.detach(view);
      stop();
    };
  }, [controller, initialAddress]);

  useEffect(() => {
    if (focusRequest > 0) ref.current?.focus({ preventScroll: true });
  }, [focusRequest]);

  return (
    <iframe
      ref={ref}
      title="velmorKart"
      // The first load starts as soon as the iframe is in the document.
      src={initialAddress}
      data-testid="card.webview"
      // Marks the web view's main frame for the bridge's in-page checks.
      data-web-view="card"
      sandbox={controller.javaScriptMode === 'unrestricted' ? withScripts : noScripts}
      style={{ ...frameStyle, backgroundColor: controller.backgroundColor }}
    />
  );
}

// What a card page may do in its frame. No top navigation: the app's window
// is not the page's to replace (on a phone the page is the top of its own
// view). No popups: a new window opens in the view itself, which the agent
// does in the main frame; one from a frame inside the page is refused.
const noScripts = 'allow-same-origin allow-forms allow-modals allow-downloads';
const withScripts = `${noScripts} allow-scripts`;

const frameStyle = {
  flex: 1,
  display: 'block',
  width: '100%',
  height: '100%',
  border: 'none',
} as const;
