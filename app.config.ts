import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// Everything the app knows about its deployment is compiled in here. Deployers
// set the values at build time through the environment; the app reads them at
// run time only through src/config.ts.

const hostName =
  /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)+$/;
const packageName = /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/;

type Env = Readonly<Record<string, string | undefined>>;

const developmentGoogleServicesFile = './config/google-services.dev.json';
/** What the committed placeholder file says, so that a copy of it is known too. */
const placeholderProjectId = 'velmorkart-dev-placeholder';

function setting(env: Env, name: string, fallback: string, format: RegExp, what: string): string {
  const value = env[name]?.trim() || fallback;
  if (!format.test(value)) {
    throw new Error(`${name}="${value}" is not ${what}.`);
  }
  return value;
}

export const serviceHost = setting(
  process.env,
  'VELMOR_SERVICE_HOST',
  'kart.example.com',
  hostName,
  'a lower-case host name',
);
export const partnerHost = setting(
  process.env,
  'VELMOR_PARTNER_HOST',
  'partner.example.net',
  hostName,
  'a lower-case host name',
);

const releaseProfiles = ['preview', 'production'];

/**
 * Whether the configuration is for a build that reaches users: the EAS
 * profiles `preview` and `production`, or any build with VELMOR_RELEASE=1.
 */
export function isReleaseBuild(env: Env): boolean {
  const flag = env.VELMOR_RELEASE?.trim() ?? '';
  if (!['', '0', '1'].includes(flag)) {
    throw new Error(`VELMOR_RELEASE="${flag}" must be 1 (a release build) or 0.`);
  }
  return flag === '1' || releaseProfiles.includes(env.EAS_BUILD_PROFILE?.trim() ?? '');
}

// RFC 2606 and RFC 6761 names: they never belong to a real deployment.
const reservedName = /(^|\.)(example\.(com|net|org)|example|invalid|test|localhost|local)$/;

/** The development values among a release build's settings, one line each. */
function releaseProblems(env: Env, googleServices: GoogleServices): string[] {
  const problems: string[] = [];
  for (const name of [
    'VELMOR_SERVICE_HOST',
    'VELMOR_PARTNER_HOST',
    'VELMOR_ANDROID_PACKAGE',
    'VELMOR_GOOGLE_SERVICES_FILE',
  ]) {
    if (!env[name]?.trim()) problems.push(`${name} is not set.`);
  }
  for (const name of ['VELMOR_SERVICE_HOST', 'VELMOR_PARTNER_HOST']) {
    const host = env[name]?.trim();
    if (host && reservedName.test(host)) {
      problems.push(`${name}="${host}" is a reserved example name, not a real host.`);
    }
  }
  const project = googleServices.project_info ?? {};
  if (project.project_id === placeholderProjectId || /^0+$/.test(String(project.project_number))) {
    problems.push(
      `${googleServices.file} is the development placeholder ` +
        `(project ${String(project.project_id)}, project number ${String(project.project_number)}), ` +
        "not the Firebase project's google-services.json.",
    );
  }
  return problems;
}

interface Deployment {
  readonly serviceHost: string;
  readonly partnerHost: string;
  readonly androidPackage: string;
  readonly googleServicesFile: string;
  readonly push: PushOptions;
}

/**
 * The deployment settings of a build from its environment. A release build
 * stops here, naming each setting that is missing or still a development value.
 */
export function deploymentSettings(env: Env, projectRoot: string): Deployment {
  const release = isReleaseBuild(env);
  const androidPackage = setting(
    env,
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
    env.VELMOR_GOOGLE_SERVICES_FILE?.trim() || developmentGoogleServicesFile;
  const googleServices = readGoogleServices(resolve(projectRoot, googleServicesFile));
  if (release) {
    const problems = releaseProblems(env, googleServices);
    if (problems.length > 0) {
      const profile = env.EAS_BUILD_PROFILE?.trim() ?? '';
      const origin = releaseProfiles.includes(profile)
        ? `EAS_BUILD_PROFILE=${profile}`
        : 'VELMOR_RELEASE=1';
      throw new Error(
        `This is a release build (${origin}), ` +
          'and it would ship development values:\n' +
          problems.map((problem) => `- ${problem}`).join('\n') +
          "\nSet each one as the README's Deployment settings say.",
      );
    }
  }
  return {
    serviceHost: setting(
      env,
      'VELMOR_SERVICE_HOST',
      'kart.example.com',
      hostName,
      'a lower-case host name',
    ),
    partnerHost: setting(
      env,
      'VELMOR_PARTNER_HOST',
      'partner.example.net',
      hostName,
      'a lower-case host name',
    ),
    androidPackage,
    googleServicesFile,
    push: pushOptionsOf(googleServices, androidPackage),
  };
}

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

interface GoogleServices {
  readonly file: string;
  readonly project_info?: { readonly project_number?: unknown; readonly project_id?: unknown };
  readonly client?: unknown;
}

function readGoogleServices(file: string): GoogleServices {
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  return { ...(typeof parsed === 'object' && parsed !== null ? parsed : {}), file };
}

function pushOptionsOf(root: GoogleServices, packageName: string): PushOptions {
  const { file } = root;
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

/** The four project options of the client entry for `packageName` in a google-services.json. */
export function readPushOptions(file: string, packageName: string): PushOptions {
  return pushOptionsOf(readGoogleServices(file), packageName);
}

// The browser preview serves the web build under a path of its own on the service host.
const webBaseUrl = process.env.VELMOR_WEB_BASE_URL?.trim();

const accent = '#D9480F';
const ink = '#1B1612';
const notificationIcon = './assets/notification-icon.xml';
const cardPath = '/kart/';

const appConfig = (
  config: ConfigContext['config'],
  { serviceHost, partnerHost, androidPackage, googleServicesFile, push }: Deployment,
): ExpoConfig => ({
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
    './plugins/withReleaseManifest',
    './plugins/withAppDataOnDevice',
    './plugins/withReleaseSigning',
    // The app's screens stay left to right on a phone set to an RTL language.
    './plugins/withLeftToRight',
  ],
  extra: {
    serviceHost,
    partnerHost,
    appVersion: '1.9.6',
    buildNumber: 56,
    push,
  },
});

export default ({ config, projectRoot }: ConfigContext): ExpoConfig =>
  appConfig(config, deploymentSettings(process.env, projectRoot ?? __dirname));
