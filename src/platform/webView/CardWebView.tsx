import { useEffect, useReducer, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { channelScript, readChannelEnvelope } from './channelScript';
import type { WebController, WebViewHandle } from './webController';
import { downloadTexts, WebViewDownloads } from './webViewDownloads';
import { type NativeWebView, WebViewEvents } from './webViewEvents';

interface Source {
  readonly uri: string;
  readonly method?: 'GET';
}

// A source equal to the one the view holds is no prop change and no load at
// all: switch between two equivalent forms.
function sourceFor(address: string, previous: Source | undefined): Source {
  if (previous?.uri !== address) return { uri: address };
  return previous.method ? { uri: address } : { uri: address, method: 'GET' };
}

const allOrigins = ['*'];

export interface CardWebViewProps {
  readonly controller: WebController;
  /** Each new value gives the web view the focus (0: never). */
  readonly focusRequest?: number;
}

/** The card page's web view on react-native-webview, driven by its WebController. */
export function CardWebView({ controller, focusRequest = 0 }: CardWebViewProps) {
  const ref = useRef<WebView>(null);
  const [, settingsChanged] = useReducer((n: number) => n + 1, 0);
  // A new native view after its render process has gone; the controller stays.
  const [generation, setGeneration] = useState(0);
  const [events] = useState(() => new WebViewEvents(controller));
  const [downloads] = useState(() => new WebViewDownloads(controller));
  const [source, setSource] = useState<Source | undefined>(() => {
    const address = events.opening(controller.takeInitialAddress());
    return address === undefined ? undefined : { uri: address };
  });

  useEffect(() => controller.onSettingsChange(settingsChanged), [controller]);

  // Both outlive a rebuilt native view: the ref follows the view in place.
  const [native] = useState<NativeWebView>(() => ({
    show: (address) => setSource((previous) => sourceFor(address, previous)),
    reload: () => ref.current?.reload(),
    goBack: () => ref.current?.goBack(),
    stopLoading: () => ref.current?.stopLoading(),
  }));
  const [handle] = useState<WebViewHandle>(() => ({
    load: (address) => events.load(address),
    reload: () => events.reload(),
    goBack: () => events.goBack(),
    runScript: (script) => ref.current?.injectJavaScript(script),
  }));

  useEffect(() => {
    events.attach(native);
    controller.attach(handle);
    return () => controller.detach(handle);
  }, [controller, events, native, handle]);

  // The library's requestFocus command is WebView.requestFocus
  // (RNCWebViewManagerImpl.receiveCommand): the view takes the input focus,
  // which TalkBack follows.
  useEffect(() => {
    if (focusRequest > 0) ref.current?.requestFocus();
  }, [focusRequest]);

  const bootstrap = channelScript(controller.channelNames);

  return (
    <WebView
      key={generation}
      ref={ref}
      source={source}
      style={[styles.fill, { backgroundColor: controller.backgroundColor }]}
      containerStyle={styles.fill}
      javaScriptEnabled={controller.javaScriptMode === 'unrestricted'}
      originWhitelist={allOrigins}
      // Links that ask for a new window open in this one, through the policy.
      setSupportMultipleWindows={false}
      // At document start the script can race the page's own; after the load it is sure to run.
      injectedJavaScriptBeforeContentLoaded={bootstrap}
      injectedJavaScript={bootstrap}
      // The address and history are the committed entry's: the library also
      // reports finishes of addresses that never committed.
      onLoadStart={({ nativeEvent }) =>
        events.onCommit(nativeEvent.url, nativeEvent.loading, nativeEvent.canGoBack)
      }
      onLoadProgress={({ nativeEvent }) =>
        events.onProgress(nativeEvent.progress, nativeEvent.canGoBack)
      }
      onLoad={({ nativeEvent }) => events.onFinish(nativeEvent.url)}
      onError={(event) => {
        // Our failure panel covers the page, not the library's error view.
        event.preventDefault();
        events.onError(event.nativeEvent.url);
      }}
      // isTopFrame comes from our patch of the library's Android client.
      onShouldStartLoadWithRequest={(request) =>
        downloads.afterRequest(request.url, events.onRequest(request.url, request.isTopFrame))
      }
      onDownloadRequest={downloads.onDownload}
      {...downloadTexts}
      onMessage={({ nativeEvent }) => {
        // The sender's origin first: nothing a foreign frame posts is read.
        if (!controller.acceptsMessageFrom(nativeEvent.url)) return;
        const envelope = readChannelEnvelope(nativeEvent.data);
        if (envelope) {
          controller.deliver(envelope.channel, { text: envelope.text, origin: nativeEvent.url });
        }
      }}
      onRenderProcessGone={() => {
        const address = events.reopening(controller.takeInitialAddress());
        setSource(address === undefined ? undefined : { uri: address });
        setGeneration((n) => n + 1);
      }}
      webviewDebuggingEnabled={__DEV__}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
