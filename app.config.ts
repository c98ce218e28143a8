import type { ConfigContext, ExpoConfig } from 'expo/config';

// Everything the app knows about its deployment is compiled in here. Deployers
// set the values at build time through the environment; the app reads them at
// run time only through src/config.ts.

const hostName =
  /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)+$/;
const packageName = /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/;

function setting(name: string, fallback: string, format: RegExp, what: string): string {
  const value = process.env[name]?.trim() || fallback;
  if (!format.test(value)) {
    throw new Error(`${name}="${value}" is not ${what}.`);
  }
  return value;
}

export const serviceHost = setting(
  'VELMOR_SERVICE_HOST',
  'kart.example.com',
  hostName,
  'a lower-case host name',
);
export const partnerHost = setting(
  'VELMOR_PARTNER_HOST',
  'partner.example.net',
  hostName,
  'a lower-case host name',
);
const androidPackage = setting(
  'VELMOR_ANDROID_PACKAGE',
  'com.velmorkart.app',
  packageName,
  'an Android package name',
);

// The browser preview serves the web build under a path of its own on the service host.
const webBaseUrl = process.env.VELMOR_WEB_BASE_URL?.trim();

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'velmorKart',
  slug: 'velmorkart',
  version: '1.9.6',
  orientation: 'default',
  userInterfaceStyle: 'light',
  backgroundColor: '#1B1612',
  platforms: ['android', 'web'],
  android: {
    package: androidPackage,
    versionCode: 56,
    userInterfaceStyle: 'light',
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  ...(webBaseUrl ? { experiments: { baseUrl: webBaseUrl } } : {}),
  plugins: ['expo-status-bar'],
  extra: {
    serviceHost,
    partnerHost,
    appVersion: '1.9.6',
    buildNumber: 56,
  },
});
