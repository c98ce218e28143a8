import { getApps } from '@react-native-firebase/app';

import { config } from '../src/config';

type App = ReturnType<typeof getApps>[number];

// What the app module's getApps reports (app/lib/internal/registry/app.ts):
// the apps made natively at start, from google-services.json, and any made from
// JS since. test/setup.ts makes getApps a mock; these set what it answers.

/** The native default app, with the given API key (the configured one unless told). */
export function nativeDefaultApp(apiKey: string = config.push.apiKey): App {
  const app = { name: '[DEFAULT]', options: { apiKey } } as unknown as App;
  jest.mocked(getApps).mockImplementation(() => [app]);
  return app;
}

/** getApps throws this, as it does when the app module's native side is not in the build. */
export function appModuleFailing(error: Error): void {
  jest.mocked(getApps).mockImplementation(() => {
    throw error;
  });
}

/** No app made yet. */
export function noFirebaseApps(): void {
  jest.mocked(getApps).mockImplementation(() => []);
}
