import { useCallback, useEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import { BackHandler, Keyboard, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appPorts } from '../appPorts';
import { useNoticeMessenger } from '../notify/NoticeMessenger';
import { hiddenLayerProps } from '../platform/accessibility/hiddenLayer';
import { useAppActive } from '../platform/system/appActive';
import { useKeyboardInset } from '../platform/views/keyboardInset';
import { CardWebView } from '../platform/webView/CardWebView';
import { useFirstCommitDone } from '../platform/webView/firstCommit';
import { useIsFocused } from '../stack/ScreenStack';
import { LoadingBar } from '../ui/LoadingBar';
import { palette } from '../ui/theme/theme';
import { _CardPageState, type CardPagePorts } from './cardPageState';
import { FailurePanel } from './FailurePanel';

const contentEdges = ['top', 'left', 'right'] as const;

// Chromium hides the soft keyboard when the focused field loses focus (the
// text input state goes to none); nothing else takes it from the web view. The
// covered page is inert too: React Native cannot keep the keyboard's or the
// D-pad's focus out of a view's descendants, and the page's own focus moves
// inside the engine.
export const coverPageScript =
  'document.activeElement && document.activeElement.blur(); document.documentElement.inert = true;';
export const uncoverPageScript = 'document.documentElement.inert = false;';

/** The home screen: the card web app, full screen, with its loading and failure states. */
export function CardPage({ ports = appPorts }: { ports?: CardPagePorts }) {
  // Created and started during the first render, so the start address is already
  // with the web view when the first frame is drawn.
  const noticeMessenger = useNoticeMessenger();
  const [state] = useState(() => {
    const created = new _CardPageState(ports);
    created.noticeMessenger = noticeMessenger;
    created.initState();
    return created;
  });
  const view = useSyncExternalStore(state.subscribe, state.getView);

  useEffect(() => () => state.dispose(), [state]);

  // A process in the background may be ended at any moment: its cookies go to disk first.
  const appActive = useAppActive();
  useEffect(() => {
    if (!appActive) state.ports.flushCookies();
  }, [appActive, state]);

  // Only while the card page is the top screen: above it, back closes that screen.
  const focused = useIsFocused();
  useEffect(() => {
    if (!focused) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      void state._onBack(false);
      return true;
    });
    return () => subscription.remove();
  }, [focused, state]);

  // A page opened over the card page takes the keyboard and the focus: what is
  // typed must not go to a field of the covered page. When it closes, the web
  // view has the focus again, and with it the screen reader.
  const [focusRequest, requestFocus] = useReducer((n: number) => n + 1, 0);
  const wasCovered = useRef(false);
  useEffect(() => {
    if (!focused) {
      Keyboard.dismiss();
      state._web.runJavaScript(coverPageScript);
      wasCovered.current = true;
    } else if (wasCovered.current) {
      wasCovered.current = false;
      state._web.runJavaScript(uncoverPageScript);
      requestFocus();
    }
  }, [focused, state]);

  const retry = useCallback(() => state._retry(), [state]);
  // The web view ends at the top of the keyboard, so the page scrolls its focused field into view.
  const keyboardInset = useKeyboardInset();
  // The web view first: the loading bar comes in the commit right after, before the first frame.
  const webViewCommitted = useFirstCommitDone();

  return (
    <SafeAreaView style={styles.screen} edges={contentEdges} testID="card.page">
      <View style={[styles.content, { marginBottom: keyboardInset }]} testID="card.content">
        {/* Under the failure panel the web view holds the engine's error page or a stale one: not to be read. */}
        <View style={styles.webView} {...hiddenLayerProps(view.failed)} testID="card.webview.layer">
          <CardWebView controller={state._web} focusRequest={focusRequest} />
        </View>
        {view.loading && webViewCommitted && (
          <View style={styles.loadingLayer} pointerEvents="none">
            <LoadingBar color={palette.accent} height={3} testID="card.loading" />
          </View>
        )}
        {view.failed && <FailurePanel onRetry={retry} covered={!focused} />}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.ink },
  content: { flex: 1, backgroundColor: palette.paper },
  webView: { flex: 1 },
  loadingLayer: { position: 'absolute', top: 0, left: 0, right: 0 },
});
