import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { memo } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { CardPage } from './card/CardPage';
import { type AppRoute, appRoutes } from './navigation';
import { NoticeMessengerProvider } from './notify/NoticeMessenger';
import { ScanRoute } from './scan/ScanRoute';
import { type RouteNavigation, ScreenStack } from './stack/ScreenStack';

// Called only when a route is opened, so nothing of a route's page is loaded at start.
function renderRoute(route: AppRoute, navigation: RouteNavigation) {
  return <ScanRoute route={route} navigation={navigation} />;
}

/** The application root: the card page as the only start screen, with the notices above it. */
export const NuvaroApp = memo(function NuvaroApp() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <StatusBar style="light" />
      <NoticeMessengerProvider>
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
