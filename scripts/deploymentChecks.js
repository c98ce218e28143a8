// What a release build needs of the generated Android project beyond the
// manifest basics, as checks over its files: the Expo modules we patch built
// from their sources, the app's notification channel, the native theme's
// colours, the version in one place, back handled by JavaScript, and the
// release guard's record. npm run check:prebuild runs them on the project that
// expo prebuild generates; each returns [passed, what] pairs.
const { execFileSync } = require('node:child_process');
const { existsSync, readdirSync, readFileSync } = require('node:fs');
const { join } = require('node:path');

/** The files the checks read, from a project root after prebuild. */
function readProject(root) {
  const android = join(root, 'android');
  const read = (path) => readFileSync(join(android, path), 'utf8');
  const javaRoot = join(android, 'app/src/main/java');
  const find = (dir, name) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        const found = find(path, name);
        if (found) return found;
      } else if (entry.name === name) return path;
    }
    return undefined;
  };
  const mainApplication = find(javaRoot, 'MainApplication.kt');
  const messaging = join(root, 'node_modules/@react-native-firebase/messaging/android');
  const config = JSON.parse(
    execFileSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    }),
  );
  return {
    manifest: read('app/src/main/AndroidManifest.xml'),
    appGradle: read('app/build.gradle'),
    gradleProperties: read('gradle.properties'),
    colors: read('app/src/main/res/values/colors.xml'),
    styles: read('app/src/main/res/values/styles.xml'),
    strings: read('app/src/main/res/values/strings.xml'),
    mainApplication: mainApplication ? readFileSync(mainApplication, 'utf8') : '',
    firebaseJson: JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8')),
    messagingManifest: readFileSync(join(messaging, 'src/main/AndroidManifest.xml'), 'utf8'),
    messagingGradle: readFileSync(join(messaging, 'build.gradle'), 'utf8'),
    themeColors: JSON.parse(readFileSync(join(root, 'src/ui/theme/themeColors.json'), 'utf8')),
    // What Expo's Gradle settings plugin links: it runs this same command
    // (SettingsManager.config) and builds a module with a publication from its
    // sources only when a buildFromSource pattern matches the project's whole
    // name (configurePublication; Kotlin's Regex.matches).
    autolinking: JSON.parse(
      execFileSync(
        'npx',
        ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
        {
          cwd: root,
          encoding: 'utf8',
        },
      ),
    ),
    patchedPackages: existsSync(join(root, 'patches'))
      ? readdirSync(join(root, 'patches'))
          .map((file) => file.match(/^(.+?)\+[^+]+\.patch$/)?.[1]?.replaceAll('+', '/'))
          .filter(Boolean)
      : [],
    config,
  };
}

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Each Expo module we patch that ships a compiled library is built from its sources. */
function patchedModulesFromSource({ autolinking, patchedPackages }) {
  const patterns = (autolinking.configuration?.buildFromSource ?? []).map(
    (pattern) => new RegExp(`^(?:${pattern})$`),
  );
  const published = autolinking.modules
    .filter((module) => patchedPackages.includes(module.packageName))
    .flatMap((module) => module.projects.filter((project) => project.publication));
  return [
    [
      published.length > 0,
      `the patched Expo modules with a compiled library are found (${published.map((p) => p.name).join(', ')})`,
    ],
    ...published.map((project) => [
      patterns.some((pattern) => pattern.test(project.name)),
      `${project.name} is built from its patched sources, not ${project.publication.artifactId}-${project.publication.version}.aar`,
    ]),
  ];
}

const metaData = (text, name) =>
  text.match(new RegExp(`<meta-data\\s+android:name=\\s*"${escape(name)}"\\s+([^>]*)>`))?.[1];

/** The app's channel: the messaging default from firebase.json, created at start. */
function notificationChannel({
  firebaseJson,
  messagingManifest,
  messagingGradle,
  manifest,
  mainApplication,
  strings,
}) {
  const id = firebaseJson['react-native']?.messaging_android_notification_channel_id;
  const channelMeta = 'com.google.firebase.messaging.default_notification_channel_id';
  const onCreate =
    mainApplication.match(/override fun onCreate\(\) \{([\s\S]*?)\n {2}\}/)?.[1] ?? '';
  const string = (name) =>
    strings.match(new RegExp(`<string name="${name}">([^<]+)</string>`))?.[1] ?? '';
  return [
    [typeof id === 'string' && id !== '', `firebase.json names the default channel (${id})`],
    [
      /android:value="\$\{firebaseJsonNotificationChannelId\}"/.test(
        metaData(messagingManifest, channelMeta) ?? '',
      ) &&
        /notificationChannelId = rnfbConfig\.getStringValue\('messaging_android_notification_channel_id'/.test(
          messagingGradle,
        ) &&
        /firebaseJsonNotificationChannelId: notificationChannelId/.test(messagingGradle),
      "the messaging library's default_notification_channel_id meta-data comes from firebase.json",
    ],
    [
      metaData(manifest, channelMeta) === undefined,
      'the main manifest does not override the default channel',
    ],
    [
      typeof id === 'string' &&
        new RegExp(
          `NotificationChannel\\(\\s*"${escape(id)}",\\s*getString\\(R\\.string\\.notification_channel_name\\),\\s*NotificationManager\\.IMPORTANCE_DEFAULT,?\\s*\\)`,
        ).test(onCreate) &&
        /channel\.description = getString\(R\.string\.notification_channel_description\)/.test(
          onCreate,
        ) &&
        /getSystemService\(NotificationManager::class\.java\)\?\.createNotificationChannel\(channel\)/.test(
          onCreate,
        ),
      `MainApplication.onCreate creates the channel ${id} with default importance`,
    ],
    [
      string('notification_channel_name') !== '' &&
        string('notification_channel_description') !== '',
      `the channel has a name and a description (${string('notification_channel_name')})`,
    ],
  ];
}

const colorOf = (colors, name) =>
  colors.match(new RegExp(`<color name="${name}">(#[0-9A-Fa-f]{6,8})</color>`))?.[1]?.toLowerCase();

const styleItems = (styles, name) => {
  const body = styles.match(
    new RegExp(`<style name="${escape(name)}"[^>]*>([\\s\\S]*?)</style>`),
  )?.[1];
  if (body === undefined) return undefined;
  return Object.fromEntries(
    [...body.matchAll(/<item name="([^"]+)">([^<]*)<\/item>/g)].map((m) => [m[1], m[2]]),
  );
};

/** The native theme and the web view's picker dialogs carry the seeded scheme's colours. */
function nativeTheme({ colors, styles, themeColors }) {
  const app = styleItems(styles, 'AppTheme') ?? {};
  const dialogName = app['android:datePickerDialogTheme']?.replace('@style/', '');
  const dialog = (dialogName && styleItems(styles, dialogName)) ?? {};
  const resolved = (items, attribute) => {
    const reference = items[attribute]?.match(/^@color\/(\w+)$/)?.[1];
    return reference && colorOf(colors, reference);
  };
  const primary = themeColors.primary.toLowerCase();
  return [
    [
      resolved(app, 'colorPrimary') === primary,
      `colorPrimary is the scheme's primary (${primary})`,
    ],
    [
      resolved(app, 'colorAccent') === primary && resolved(app, 'android:colorAccent') === primary,
      'colorAccent (and the platform accent) is the primary',
    ],
    [
      dialogName !== undefined &&
        ['android:timePickerDialogTheme', 'android:alertDialogTheme'].every(
          (attribute) => app[attribute] === `@style/${dialogName}`,
        ),
      `the date, time and list dialogs take the theme ${dialogName}`,
    ],
    [
      resolved(dialog, 'android:colorAccent') === primary &&
        resolved(dialog, 'android:colorBackground') ===
          themeColors.elevation.level3.toLowerCase() &&
        resolved(dialog, 'android:textColorPrimary') === themeColors.onSurface.toLowerCase() &&
        resolved(dialog, 'android:textColorSecondary') ===
          themeColors.onSurfaceVariant.toLowerCase(),
      'the dialogs have the primary, the raised surface and its text colours',
    ],
  ];
}

/** versionName and versionCode are the version and build number the page reads. */
function versionInOnePlace({ appGradle, config }, { appVersion, buildNumber }) {
  const versionName = appGradle.match(/\bversionName "([^"]*)"/)?.[1];
  const versionCode = Number(appGradle.match(/\bversionCode (\d+)/)?.[1]);
  return [
    [
      versionName === appVersion &&
        config.version === appVersion &&
        config.extra?.appVersion === appVersion,
      `versionName, the config's version and the page's VELMOR_APP_VER are ${appVersion} (versionName ${versionName})`,
    ],
    [
      versionCode === buildNumber &&
        config.android?.versionCode === buildNumber &&
        config.extra?.buildNumber === buildNumber,
      `versionCode and the page's VELMOR_APP_BUILD are ${buildNumber} (versionCode ${versionCode})`,
    ],
  ];
}

/**
 * Back reaches JavaScript. React Native 0.85's activity registers an
 * always-enabled OnBackPressedCallback; with enableOnBackInvokedCallback="true"
 * Android 13 to 15 would hand back to the system's predictive animation instead,
 * so back would neither step through the web view's history nor close the scan page.
 */
function backReachesJavaScript({ manifest }) {
  const application = manifest.match(/<application\b[^>]*>/)?.[0] ?? '';
  return [
    [
      /\sandroid:enableOnBackInvokedCallback="false"/.test(application),
      'enableOnBackInvokedCallback="false": back goes to the JavaScript handlers',
    ],
  ];
}

const property = (text, key) => text.match(new RegExp(`^${escape(key)}=(.*)$`, 'm'))?.[1];

/** Prebuild recorded what it checked, and the Gradle guard reads the record. */
function releaseGuard({ gradleProperties, appGradle }, { recordedSettings, expected }) {
  const settings = property(gradleProperties, 'velmorKart.releaseSettings');
  return [
    [
      settings === expected,
      `gradle.properties records velmorKart.releaseSettings=${settings} (expected ${expected})`,
    ],
    [
      recordedSettings.every(
        (name) =>
          property(gradleProperties, `velmorKart.prebuild.${name}`) ===
          (process.env[name]?.trim() ?? ''),
      ),
      'gradle.properties records the deployment settings prebuild saw',
    ],
    [
      /graph\.allTasks\.find \{ it\.project == project && it\.name\.contains\('Release'\) \}/.test(
        appGradle,
      ) &&
        /findProperty\('velmorKart\.releaseSettings'\) \?: 'unchecked'/.test(appGradle) &&
        /if \(!\(velmorSettings in \['checked', 'testers'\]\)\) \{\s*throw new GradleException/.test(
          appGradle,
        ) &&
        /velmorChanged[\s\S]*?throw new GradleException/.test(appGradle),
      'the Gradle guard refuses a release task unless prebuild checked its settings, in the same environment',
    ],
  ];
}

module.exports = {
  readProject,
  patchedModulesFromSource,
  notificationChannel,
  nativeTheme,
  versionInOnePlace,
  backReachesJavaScript,
  releaseGuard,
};
