import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// Generated from the theme's seed (npm run theme:colors); the app's screens use the same.
import seededColors from './src/ui/theme/themeColors.json';

// Everything the app knows about its deployment is compiled in here. Deployers
// set the values at build time through the environment; the app reads them at
// run time only through src/config.ts.

const hostName =
  /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)+$/;
const packageName = /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/;

type Env = Readonly<Record<string, string | undefined>>;

const developmentGoogleServicesFile = './config/google-services.dev.json';
/** The package that the development file has a client for. */
const developmentPackage = 'com.velmorkart.app';
// The version and build number the page reads (VELMOR_APP_VER, VELMOR_APP_BUILD)
// and the versionName and versionCode, unless VELMOR_APP_VERSION and
// VELMOR_BUILD_NUMBER say otherwise.
const defaultAppVersion = '1.9.6';
const defaultBuildNumber = 56;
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

/**
 * EAS sets EAS_BUILD=true on its build workers only. eas-cli evaluates this file
 * on the deployer's machine first, with the profile's env and the plain-text
 * variables of its EAS environment but without the secret ones, so the Google
 * services file (a secret file variable) is checked only where it is present,
 * and always on the worker.
 */
const onBuildWorker = (env: Env) => env.EAS_BUILD?.trim() === 'true';

// RFC 2606 and RFC 6761 names: they never belong to a real deployment.
const reservedName = /(^|\.)(example\.(com|net|org)|example|invalid|test|localhost|local)$/;

/** The development values among a release build's hosts and package, one line each. */
function settingProblems(env: Env): string[] {
  const problems: string[] = [];
  for (const name of ['VELMOR_SERVICE_HOST', 'VELMOR_PARTNER_HOST', 'VELMOR_ANDROID_PACKAGE']) {
    if (!env[name]?.trim()) problems.push(`${name} is not set.`);
  }
  for (const name of ['VELMOR_SERVICE_HOST', 'VELMOR_PARTNER_HOST']) {
    const host = env[name]?.trim();
    if (host && reservedName.test(host)) {
      problems.push(`${name}="${host}" is a reserved example name, not a real host.`);
    }
  }
  return problems;
}

function placeholderProblem(googleServices: GoogleServices): string | undefined {
  const project = googleServices.project_info ?? {};
  if (project.project_id !== placeholderProjectId && !/^0+$/.test(String(project.project_number))) {
    return undefined;
  }
  return (
    `${googleServices.file} is the development placeholder ` +
    `(project ${String(project.project_id)}, project number ${String(project.project_number)}), ` +
    "not the Firebase project's google-services.json."
  );
}

/**
 * What prebuild records for the Gradle guard (plugins/withReleaseGuard.js):
 * `checked` when every release setting was checked here, `testers` for the EAS
 * development profile's release-mode build of the development values, else
 * `unchecked`, with what a release needs set.
 */
export interface ReleaseRecord {
  readonly releaseSettings: 'checked' | 'testers' | 'unchecked';
  readonly toSet: string;
}

interface Deployment {
  readonly serviceHost: string;
  readonly partnerHost: string;
  readonly androidPackage: string;
  readonly googleServicesFile: string;
  readonly push: PushOptions;
  readonly appVersion: string;
  readonly buildNumber: number;
  readonly easProjectId: string | undefined;
  readonly record: ReleaseRecord;
}

const releaseSettingNames =
  'VELMOR_SERVICE_HOST, VELMOR_PARTNER_HOST, VELMOR_ANDROID_PACKAGE and VELMOR_GOOGLE_SERVICES_FILE';

/** The store's highest versionCode. */
const maxBuildNumber = 2100000000;

function buildNumberOf(env: Env): number {
  const text = env.VELMOR_BUILD_NUMBER?.trim() || String(defaultBuildNumber);
  const value = /^[1-9][0-9]{0,9}$/.test(text) ? Number(text) : NaN;
  if (!(value <= maxBuildNumber)) {
    throw new Error(
      `VELMOR_BUILD_NUMBER="${text}" is not a whole number from 1 to ${maxBuildNumber} (the versionCode).`,
    );
  }
  return value;
}

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * The deployment settings of a build from its environment. A release build
 * stops here, naming each setting that is missing or still a development value.
 */
export function deploymentSettings(env: Env, projectRoot: string): Deployment {
  const release = isReleaseBuild(env);
  const worker = onBuildWorker(env);
  const androidPackage = setting(
    env,
    'VELMOR_ANDROID_PACKAGE',
    developmentPackage,
    packageName,
    'an Android package name',
  );
  const appVersion = setting(
    env,
    'VELMOR_APP_VERSION',
    defaultAppVersion,
    /^[0-9]{1,5}(\.[0-9]{1,5}){1,3}$/,
    'a version of two to four dot-separated numbers (1.9.6)',
  );
  const buildNumber = buildNumberOf(env);
  const easProjectId = env.VELMOR_EAS_PROJECT_ID?.trim() || undefined;
  if (easProjectId !== undefined && !uuid.test(easProjectId)) {
    throw new Error(
      `VELMOR_EAS_PROJECT_ID="${easProjectId}" is not an EAS project id ` +
        '(a lower-case UUID, as `eas project:info` prints it).',
    );
  }

  // The push project options come from the same google-services.json that the
  // Android build hands to the native Firebase app, so the two can never differ.
  // The committed development file holds placeholders only; a real deployment
  // points VELMOR_GOOGLE_SERVICES_FILE at its own file for its package name.
  const namedFile = env.VELMOR_GOOGLE_SERVICES_FILE?.trim() || undefined;
  const namedPath = namedFile === undefined ? undefined : resolve(projectRoot, namedFile);
  const present = namedPath !== undefined && existsSync(namedPath);
  const problems = release ? settingProblems(env) : [];
  let unchecked: string | undefined;
  if (namedFile !== undefined && !present) {
    if (!release || worker) {
      throw new Error(`VELMOR_GOOGLE_SERVICES_FILE="${namedFile}" names no file (${namedPath}).`);
    }
    unchecked = `VELMOR_GOOGLE_SERVICES_FILE (there is no file at ${namedPath} here)`;
  } else if (namedFile === undefined && release) {
    if (worker) problems.push('VELMOR_GOOGLE_SERVICES_FILE is not set.');
    else unchecked = 'VELMOR_GOOGLE_SERVICES_FILE (it is not set here)';
  }
  // Where the file is absent (eas-cli on the deployer's machine), the placeholder
  // stands in for the push options; the worker evaluates this file again with it.
  const googleServicesFile =
    present && namedFile !== undefined ? namedFile : developmentGoogleServicesFile;
  const googleServices = readGoogleServices(resolve(projectRoot, googleServicesFile));
  if (release && present) {
    const placeholder = placeholderProblem(googleServices);
    if (placeholder !== undefined) problems.push(placeholder);
  }
  if (problems.length > 0) {
    const profile = env.EAS_BUILD_PROFILE?.trim() ?? '';
    const origin = releaseProfiles.includes(profile)
      ? `EAS_BUILD_PROFILE=${profile}`
      : 'VELMOR_RELEASE=1';
    throw new Error(
      `This is a release build (${origin}), ` +
        'and it would ship development values:\n' +
        problems.map((problem) => `- ${problem}`).join('\n') +
        '\nSet each one as docs/deployment.md says.',
    );
  }

  let record: ReleaseRecord;
  if (release && unchecked === undefined) record = { releaseSettings: 'checked', toSet: '' };
  else if (release) record = { releaseSettings: 'unchecked', toSet: unchecked ?? '' };
  else if (worker && env.EAS_BUILD_PROFILE?.trim() === 'development') {
    record = { releaseSettings: 'testers', toSet: '' };
  } else {
    record = { releaseSettings: 'unchecked', toSet: `VELMOR_RELEASE=1 and ${releaseSettingNames}` };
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
    // The placeholder's own client while the real file is absent here.
    push: pushOptionsOf(
      googleServices,
      unchecked === undefined ? androidPackage : developmentPackage,
    ),
    appVersion,
    buildNumber,
    easProjectId,
    record,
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

// The native theme's colours, for what Android draws itself (the web view's date,
// time and <select> dialogs), from the seeded scheme that the app's own screens use.
const nativeThemeColors = {
  primary: seededColors.primary,
  accent: seededColors.primary,
  dialogBackground: seededColors.elevation.level3,
  dialogText: seededColors.onSurface,
  dialogSecondaryText: seededColors.onSurfaceVariant,
};
const notificationIcon = './assets/notification-icon.xml';
const cardPath = '/kart/';

const appConfig = (
  config: ConfigContext['config'],
  {
    serviceHost,
    partnerHost,
    androidPackage,
    googleServicesFile,
    push,
    appVersion,
    buildNumber,
    easProjectId,
    record,
  }: Deployment,
): ExpoConfig => ({
  ...config,
  name: 'velmorKart',
  slug: 'velmorkart',
  version: appVersion,
  orientation: 'default',
  userInterfaceStyle: 'light',
  backgroundColor: ink,
  // Drawn by npm run icons from assets/icon/mark.svg.
  icon: './assets/icon/icon.png',
  platforms: ['android', 'web'],
  android: {
    package: androidPackage,
    // The store takes an upload only with a higher versionCode than the last one's.
    versionCode: buildNumber,
    // Nothing of the app's is worth restoring, and a restored push installation id
    // would make a new phone share the old one's token.
    allowBackup: false,
    // Back must reach JavaScript: React Native's activity keeps an always-enabled
    // back callback, and with predictive back on (enableOnBackInvokedCallback),
    // Android 13 to 15 would no longer route back to it.
    predictiveBackGestureEnabled: false,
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
    ['./plugins/withReleaseGuard', record],
    [
      './plugins/withNotificationChannel',
      {
        name: 'Kart bildirimleri',
        description: 'Puanlarınız, kampanyalar ve kartınızla ilgili duyurular.',
      },
    ],
    ['./plugins/withNativeTheme', nativeThemeColors],
    // The app's screens stay left to right on a phone set to an RTL language.
    './plugins/withLeftToRight',
  ],
  extra: {
    serviceHost,
    partnerHost,
    appVersion,
    buildNumber,
    push,
    ...(easProjectId ? { eas: { projectId: easProjectId } } : {}),
  },
});

export default ({ config, projectRoot }: ConfigContext): ExpoConfig =>
  appConfig(config, deploymentSettings(process.env, projectRoot ?? __dirname));
