import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import { channelScript, readChannelEnvelope } from './channelScript';
import type { WebController, WebViewHandle } from './webController';

interface Source {
  readonly uri: string;
  readonly method?: 'GET';
}

// Loading an address the view already holds as its source would be a prop that
// did not change, and no load at all: switch between two equivalent forms.
function sourceFor(address: string, previous: Source | undefined): Source {
  if (previous?.uri !== address) return { uri: address };
  return previous.method ? { uri: address } : { uri: address, method: 'GET' };
}

const renderNothing = () => <></>;
const allOrigins = ['*'];

/** The card page's web view on react-native-webview, driven by its WebController. */
export function CardWebView({ controller }: { controller: WebController }) {
  const ref = useRef<WebView>(null);
  const [, settingsChanged] = useReducer((n: number) => n + 1, 0);
  // A new native view after its render process has gone; the controller stays.
  const [generation, setGeneration] = useState(0);
  const [source, setSource] = useState<Source | undefined>(() => {
    const address = controller.takeInitialAddress();
    return address === undefined ? undefined : { uri: address };
  });

  useEffect(() => controller.onSettingsChange(settingsChanged), [controller]);

  // After a failed load the library reports the next page's commit as not
  // loading, so a load the app asked for counts as started at its first sign
  // of progress.
  const awaitingStart = useRef(false);
  const startIfAwaited = (address: string) => {
    if (!awaitingStart.current) return;
    awaitingStart.current = false;
    controller.reportPageStarted(address);
  };

  const handle = useMemo<WebViewHandle>(
    () => ({
      load: (address) => {
        awaitingStart.current = true;
        // The view ignores a source equal to the page it shows; reloading is that load.
        if (controller.isShowing(address)) ref.current?.reload();
        else setSource((previous) => sourceFor(address, previous));
      },
      reload: () => {
        awaitingStart.current = true;
        ref.current?.reload();
      },
      goBack: () => {
        awaitingStart.current = true;
        ref.current?.goBack();
      },
      runScript: (script) => ref.current?.injectJavaScript(script),
    }),
    [controller],
  );

  useEffect(() => {
    controller.attach(handle);
    return () => controller.detach(handle);
  }, [controller, handle, generation]);

  const bootstrap = channelScript(controller.channelNames);
  const onNavigationStateChange = (state: WebViewNavigation) =>
    controller.reportNavigationState(state.url, state.canGoBack);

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
      injectedJavaScriptBeforeContentLoaded={bootstrap}
      injectedJavaScript={bootstrap}
      renderLoading={renderNothing}
      onNavigationStateChange={onNavigationStateChange}
      onLoadStart={({ nativeEvent }) => {
        // Also raised for same-document history changes (pushState), which
        // arrive with the page already complete: those are no page start.
        if (nativeEvent.loading) {
          awaitingStart.current = false;
          controller.reportPageStarted(nativeEvent.url);
        } else {
          startIfAwaited(nativeEvent.url);
        }
      }}
      onLoadProgress={({ nativeEvent }) => startIfAwaited(nativeEvent.url)}
      onLoad={({ nativeEvent }) => {
        startIfAwaited(nativeEvent.url);
        controller.reportPageFinished(nativeEvent.url);
      }}
      onError={(event) => {
        awaitingStart.current = false;
        // Our failure panel covers the page, not the library's error view.
        event.preventDefault();
        controller.reportResourceError({ isForMainFrame: true });
      }}
      onShouldStartLoadWithRequest={(request) => controller.decide(request.url) === 'navigate'}
      onMessage={({ nativeEvent }) => {
        const envelope = readChannelEnvelope(nativeEvent.data);
        if (envelope) {
          controller.deliver(envelope.channel, { text: envelope.text, origin: nativeEvent.url });
        }
      }}
      onRenderProcessGone={() => {
        setSource({ uri: controller.takeInitialAddress() ?? 'about:blank' });
        setGeneration((n) => n + 1);
      }}
      webviewDebuggingEnabled={__DEV__}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
