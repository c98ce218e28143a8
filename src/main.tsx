import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { memo } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { CardPage } from './card/CardPage';
import { navigationRef, type RootStackParamList } from './navigation';
import { NoticeMessengerProvider } from './notify/NoticeMessenger';
import { ScanRoute } from './scan/ScanRoute';
import { navigationTheme } from './theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

const screenOptions = { headerShown: false } as const;

// On the web the navigator names the window after the route; the window is the app's.
const documentTitle = { formatter: () => 'velmorKart' };

/** The application root: the seeded light theme, the card page as the only start screen. */
export const NuvaroApp = memo(function NuvaroApp() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <StatusBar style="light" />
      <NoticeMessengerProvider>
        <NavigationContainer
          ref={navigationRef}
          theme={navigationTheme}
          documentTitle={documentTitle}
        >
          <Stack.Navigator initialRouteName="CardPage" screenOptions={screenOptions}>
            <Stack.Screen name="CardPage" component={CardPage} />
            <Stack.Screen name="ScanPage" component={ScanRoute} />
          </Stack.Navigator>
        </NavigationContainer>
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
