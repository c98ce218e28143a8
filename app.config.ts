import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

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

// The push project options come from the same google-services.json that the
// Android build hands to the native Firebase app, so the two can never differ.
// The committed development file holds placeholders only; a real deployment
// points VELMOR_GOOGLE_SERVICES_FILE at its own file for its package name.
const googleServicesFile =
  process.env.VELMOR_GOOGLE_SERVICES_FILE?.trim() || './config/google-services.dev.json';

export interface PushOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
}

function text(value: unknown, what: string, file: string): string {
  if (typeof value !== 'string' || value === '') {
    throw new Error(`${file} has no ${what}.`);
  }
  return value;
}

/** The four project options of the client entry for `packageName` in a google-services.json. */
export function readPushOptions(file: string, packageName: string): PushOptions {
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  const root = (parsed ?? {}) as {
    project_info?: { project_number?: unknown; project_id?: unknown };
    client?: unknown;
  };
  const clients = Array.isArray(root.client) ? (root.client as unknown[]) : [];
  const client = clients.find(
    (entry) =>
      (entry as { client_info?: { android_client_info?: { package_name?: unknown } } })?.client_info
        ?.android_client_info?.package_name === packageName,
  ) as
    | { client_info?: { mobilesdk_app_id?: unknown }; api_key?: { current_key?: unknown }[] }
    | undefined;
  if (client === undefined) {
    throw new Error(
      `${file} has no client for the package ${packageName}: ` +
        'VELMOR_GOOGLE_SERVICES_FILE must name the file of the app registered under VELMOR_ANDROID_PACKAGE.',
    );
  }
  return {
    apiKey: text(client.api_key?.[0]?.current_key, 'API key', file),
    appId: text(client.client_info?.mobilesdk_app_id, 'application id', file),
    messagingSenderId: text(root.project_info?.project_number, 'project number', file),
    projectId: text(root.project_info?.project_id, 'project id', file),
  };
}

// The browser preview serves the web build under a path of its own on the service host.
const webBaseUrl = process.env.VELMOR_WEB_BASE_URL?.trim();

const accent = '#D9480F';
const ink = '#1B1612';
const notificationIcon = './assets/notification-icon.xml';
const cardPath = '/kart/';

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'velmorKart',
  slug: 'velmorkart',
  version: '1.9.6',
  orientation: 'default',
  userInterfaceStyle: 'light',
  backgroundColor: ink,
  // Drawn by npm run icons from assets/icon/mark.svg.
  icon: './assets/icon/icon.png',
  platforms: ['android', 'web'],
  android: {
    package: androidPackage,
    versionCode: 56,
    // Nothing of the app's is worth restoring, and a restored push installation id
    // would make a new phone share the old one's token.
    allowBackup: false,
    userInterfaceStyle: 'light',
    adaptiveIcon: {
      foregroundImage: './assets/icon/adaptive-foreground.png',
      monochromeImage: './assets/icon/adaptive-monochrome.png',
      backgroundColor: ink,
    },
    googleServicesFile,
    // Verified app links for the card web app on the service host and its www form;
    // https://<host>/.well-known/assetlinks.json must list the app (npm run assetlinks).
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        category: ['BROWSABLE', 'DEFAULT'],
        data: [serviceHost, `www.${serviceHost}`].map((host) => ({
          scheme: 'https',
          host,
          pathPrefix: cardPath,
        })),
      },
    ],
    permissions: ['android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS'],
    // Declared by the project template or by libraries, and used by nothing here.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.RECORD_AUDIO',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  ...(webBaseUrl ? { experiments: { baseUrl: webBaseUrl } } : {}),
  plugins: [
    'expo-status-bar',
    [
      'expo-splash-screen',
      { image: './assets/icon/splash.png', imageWidth: 160, backgroundColor: ink },
    ],
    '@react-native-firebase/app',
    [
      '@react-native-firebase/messaging',
      { android: { notificationIcon, notificationColor: accent } },
    ],
    ['./plugins/withNotificationResources', { icon: notificationIcon, color: accent }],
    // WRITE_EXTERNAL_STORAGE for downloads up to Android 9 only.
    './plugins/withDownloadStorage',
    [
      'expo-camera',
      {
        // Shown by iOS only; Android asks with its own system text.
        cameraPermission: 'QR kodlarını taramak için kamera kullanılır.',
        recordAudioAndroid: false,
      },
    ],
  ],
  extra: {
    serviceHost,
    partnerHost,
    appVersion: '1.9.6',
    buildNumber: 56,
    push: readPushOptions(resolve(projectRoot ?? __dirname, googleServicesFile), androidPackage),
  },
});
