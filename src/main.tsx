import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { memo } from 'react';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { CardPage } from './card/CardPage';
import { PaperIcon } from './icons';
import { type AppRoute, appRoutes } from './navigation';
import { NoticeMessengerProvider } from './notify/NoticeMessenger';
import { ScanRoute } from './scan/ScanRoute';
import { type RouteNavigation, ScreenStack } from './stack/ScreenStack';
import { paperTheme } from './theme';

const paperSettings = { icon: PaperIcon };

// Called only when a route is opened, so nothing of a route's page is loaded at start.
function renderRoute(route: AppRoute, navigation: RouteNavigation) {
  return <ScanRoute route={route} navigation={navigation} />;
}

/** The application root: the seeded light theme, the card page as the only start screen. */
export const NuvaroApp = memo(function NuvaroApp() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={paperTheme} settings={paperSettings}>
        <StatusBar style="light" />
        <NoticeMessengerProvider>
          <ScreenStack stack={appRoutes} home={<CardPage />} renderRoute={renderRoute} />
        </NoticeMessengerProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
});

// In a module of its own, so that push start-up can register it without an import cycle.
export { _bgMessage } from './bgMessage';

/** Hands the root to the platform; waits for nothing and starts none of the app's work. */
export async function main(): Promise<void> {
  registerRootComponent(NuvaroApp);
}
