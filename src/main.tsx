import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { memo } from 'react';
import { Dimensions, Platform } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { CardPage } from './card/CardPage';
import { type AppRoute, appRoutes } from './navigation';
import { appNotices } from './notify/appNotices';
import { NoticeMessengerProvider } from './notify/NoticeMessenger';
import { useFirstCommitDone } from './platform/webView/firstCommit';
import { ScanRoute } from './scan/ScanRoute';
import { type RouteNavigation, ScreenStack } from './stack/ScreenStack';

// In the browser the provider has no metrics until its first effect has measured
// them, and renders nothing before: the card page, and with it the card web app's
// first request, would wait for a second render pass. It starts from the window
// with no insets instead, and still measures them right after.
const initialMetrics =
  initialWindowMetrics ??
  (Platform.OS === 'web'
    ? {
        frame: {
          x: 0,
          y: 0,
          width: Dimensions.get('window').width,
          height: Dimensions.get('window').height,
        },
        insets: { top: 0, right: 0, bottom: 0, left: 0 },
      }
    : null);

// Called only when a route is opened, so nothing of a route's page is loaded at start.
function renderRoute(route: AppRoute, navigation: RouteNavigation) {
  return <ScanRoute route={route} navigation={navigation} />;
}

/** The application root: the card page as the only start screen, with the notices above it. */
export const NuvaroApp = memo(function NuvaroApp() {
  // The card page's web view first; the status bar follows before the first frame.
  const webViewCommitted = useFirstCommitDone();
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      {webViewCommitted && <StatusBar style="light" />}
      <NoticeMessengerProvider queue={appNotices}>
        <ScreenStack stack={appRoutes} home={<CardPage />} renderRoute={renderRoute} />
      </NoticeMessengerProvider>
    </SafeAreaProvider>
  );
});

// In a module of its own, so that push start-up can register it without an import cycle.
export { _bgMessage } from './bgMessage';

/** Hands the root to the platform; waits for nothing and starts none of the app's work. */
export async function main(): Promise<void> {
  registerRootComponent(NuvaroApp);
}
