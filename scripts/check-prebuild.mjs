// Generates the Android project in a temporary copy of the repository and checks
// what the config plugins wrote into it: the label, the version, the verified
// app links, the permissions, the Google services plugin, what a release must
// not ship (cleartext, backups, the debug key, optional camera, task affinity,
// Firebase data collection), and the app's own launcher icon and splash in
// place of the project template's; then the release checks of
// scripts/deploymentChecks.js (patched modules from source, the notification
// channel, the native theme, the version, back, the release guard's record).
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import { PNG } from 'pngjs';

import releaseGuardPlugin from '../plugins/withReleaseGuard.js';
import deploymentChecks from './deploymentChecks.js';

const root = process.cwd();
const serviceHost = process.env.VELMOR_SERVICE_HOST?.trim() || 'kart.example.com';
const appVersion = process.env.VELMOR_APP_VERSION?.trim() || '1.9.6';
const buildNumber = Number(process.env.VELMOR_BUILD_NUMBER?.trim() || 56);
const skipped = new Set(['node_modules', 'android', 'ios', '.git', '.expo', 'dist']);

const work = mkdtempSync(join(tmpdir(), 'velmorkart-prebuild-'));
// Prebuild unpacks the project template into a folder of its own under the
// temporary directory and leaves it there: given one inside ours, it goes too.
const prebuildTemp = mkdtempSync(join(tmpdir(), 'velmorkart-prebuild-tmp-'));
const failures = [];

function check(condition, what) {
  if (condition) console.info(`ok   ${what}`);
  else {
    console.error(`FAIL ${what}`);
    failures.push(what);
  }
}

try {
  cpSync(root, work, {
    recursive: true,
    filter: (source) => source === root || !skipped.has(basename(source)),
  });
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: work,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      TMPDIR: prebuildTemp,
    },
  });

  const android = join(work, 'android');
  const read = (path) => readFileSync(join(android, path), 'utf8');
  const manifest = read('app/src/main/AndroidManifest.xml');
  const strings = read('app/src/main/res/values/strings.xml');
  const appGradle = read('app/build.gradle');
  const rootGradle = read('build.gradle');

  check(/<string name="app_name">velmorKart<\/string>/.test(strings), 'app label velmorKart');

  const filters = [...manifest.matchAll(/<intent-filter\b[^>]*>[\s\S]*?<\/intent-filter>/g)].map(
    (match) => match[0],
  );
  const appLinks = filters.find((filter) => /android:autoVerify="true"/.test(filter));
  check(appLinks !== undefined, 'an intent filter with autoVerify');
  for (const host of [serviceHost, `www.${serviceHost}`]) {
    const data = new RegExp(
      `<data android:scheme="https" android:host="${host.replaceAll('.', '\\.')}" android:pathPrefix="/kart/"/>`,
    );
    check(appLinks !== undefined && data.test(appLinks), `app links for https://${host}/kart/`);
  }
  check(
    appLinks !== undefined &&
      /android\.intent\.action\.VIEW/.test(appLinks) &&
      /android\.intent\.category\.BROWSABLE/.test(appLinks) &&
      /android\.intent\.category\.DEFAULT/.test(appLinks),
    'app links are VIEW, BROWSABLE and DEFAULT',
  );

  const used = (name) =>
    new RegExp(`<uses-permission android:name="android\\.permission\\.${name}"/>`).test(manifest);
  const removed = (name) =>
    new RegExp(
      `<uses-permission android:name="android\\.permission\\.${name}"[^>]*tools:node="remove"`,
    ).test(manifest);
  for (const name of ['CAMERA', 'POST_NOTIFICATIONS', 'INTERNET']) {
    check(used(name), `permission ${name}`);
  }
  for (const name of ['READ_EXTERNAL_STORAGE', 'SYSTEM_ALERT_WINDOW', 'RECORD_AUDIO']) {
    check(removed(name) && !used(name), `permission ${name} removed`);
  }
  // Downloads into the public Downloads folder need it on Android 9 and older only.
  const storage = [
    ...manifest.matchAll(
      /<uses-permission android:name="android\.permission\.WRITE_EXTERNAL_STORAGE"[^>]*>/g,
    ),
  ].map((match) => match[0]);
  check(
    storage.length === 1 &&
      /android:maxSdkVersion="28"/.test(storage[0]) &&
      /tools:replace="android:maxSdkVersion"/.test(storage[0]) &&
      !/tools:node=/.test(storage[0]),
    'permission WRITE_EXTERNAL_STORAGE up to API 28 only',
  );
  check(/android:allowBackup="false"/.test(manifest), 'backup off');
  check(
    /<meta-data android:name="com\.google\.firebase\.messaging\.default_notification_icon" android:resource="@drawable\/notification_icon"/.test(
      manifest,
    ),
    'notification icon set',
  );
  check(
    read('app/src/main/res/drawable/notification_icon.xml').includes('<vector'),
    'notification icon is the vector drawable',
  );
  check(
    /<meta-data android:name="com\.google\.firebase\.messaging\.default_notification_color" android:resource="@color\/notification_icon_color"/.test(
      manifest,
    ),
    'notification colour set',
  );
  check(
    /<color name="notification_icon_color">#D9480F<\/color>/.test(
      read('app/src/main/res/values/colors.xml'),
    ),
    'notification colour is the accent',
  );

  check(/com\.google\.gms:google-services/.test(rootGradle), 'Google services on the classpath');
  check(
    /apply plugin: ["']com\.google\.gms\.google-services["']/.test(appGradle),
    'Google services plugin applied',
  );
  check(
    readFileSync(join(android, 'app/google-services.json'), 'utf8').includes('"project_info"'),
    'google-services.json copied',
  );

  // --- A release that cannot ship wrong ---
  const application = manifest.match(/<application\b[^>]*>/)?.[0] ?? '';
  const mainActivity = manifest.match(/<activity android:name="\.MainActivity"[^>]*>/)?.[0] ?? '';
  const attribute = (tag, name) => tag.match(new RegExp(` android:${name}="([^"]*)"`))?.[1];
  check(attribute(application, 'usesCleartextTraffic') === 'false', 'cleartext traffic off');
  check(
    attribute(application, 'networkSecurityConfig') === undefined,
    'no network security configuration that could allow cleartext',
  );
  for (const name of ['android.hardware.camera', 'android.hardware.camera.autofocus']) {
    check(
      new RegExp(
        `<uses-feature android:name="${name.replaceAll('.', '\\.')}" android:required="false"/>`,
      ).test(manifest),
      `${name} is an optional feature`,
    );
  }
  check(
    attribute(mainActivity, 'taskAffinity') === '',
    'the main activity has an empty task affinity',
  );
  const changes = (attribute(mainActivity, 'configChanges') ?? '').split('|');
  check(
    ['fontScale', 'locale', 'layoutDirection', 'orientation', 'screenSize', 'uiMode'].every(
      (change) => changes.includes(change),
    ),
    'font scale, locale and layout direction changes do not recreate the activity',
  );

  // Backup and device transfer: every domain excluded, nothing included.
  const domains = [
    'root',
    'file',
    'database',
    'sharedpref',
    'external',
    'device_root',
    'device_file',
    'device_database',
    'device_sharedpref',
  ];
  const excludesAll = (section) =>
    section !== undefined &&
    !/<include\b/.test(section) &&
    domains.every((domain) => section.includes(`<exclude domain="${domain}"/>`));
  check(
    attribute(application, 'dataExtractionRules') === '@xml/data_extraction_rules' &&
      attribute(application, 'fullBackupContent') === '@xml/full_backup_content',
    'data extraction rules and full backup content set',
  );
  const extraction = read(`app/src/main/res/xml/data_extraction_rules.xml`);
  for (const section of ['cloud-backup', 'device-transfer']) {
    check(
      excludesAll(extraction.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))?.[1]),
      `${section} excludes every domain`,
    );
  }
  check(
    excludesAll(read(`app/src/main/res/xml/full_backup_content.xml`)),
    'full backup (Android 11 and older) excludes every domain',
  );

  // The manifests that Gradle merges into the app's: the main one and each
  // autolinked library's source sets (test and debug sets aside).
  const autolinked = (command) =>
    JSON.parse(
      execFileSync(
        'npx',
        ['expo-modules-autolinking', command, '--platform', 'android', '--json'],
        {
          cwd: work,
          encoding: 'utf8',
        },
      ),
    );
  const libraryDirs = new Set([
    join(work, 'node_modules/react-native/ReactAndroid'),
    ...autolinked('resolve').modules.flatMap((module) =>
      module.projects.map((project) => project.sourceDir),
    ),
    ...Object.values(autolinked('react-native-config').dependencies)
      .map((dependency) => dependency.platforms?.android?.sourceDir)
      .filter(Boolean),
  ]);
  const merged = [{ name: 'the main manifest', text: manifest }];
  for (const dir of libraryDirs) {
    const sets = join(dir, 'src');
    if (!existsSync(sets)) continue;
    for (const set of readdirSync(sets)) {
      const file = join(sets, set, 'AndroidManifest.xml');
      if (!/^(test|androidTest|debug|testFixtures)$/.test(set) && existsSync(file)) {
        merged.push({ name: file, text: readFileSync(file, 'utf8') });
      }
    }
  }
  check(
    merged.some(({ name }) => name.includes('/react-native-webview/')),
    "the libraries' manifests were found",
  );
  const browsable = merged.flatMap(({ name, text }) =>
    [...text.matchAll(/<intent-filter\b[^>]*>[\s\S]*?<\/intent-filter>/g)]
      .map((match) => match[0])
      .filter(
        (filter) =>
          /android\.intent\.action\.VIEW/.test(filter) &&
          /android\.intent\.category\.BROWSABLE/.test(filter),
      )
      .map((filter) => ({ name, filter })),
  );
  check(
    browsable.length === 1 &&
      browsable[0].name === 'the main manifest' &&
      /android:autoVerify="true"/.test(browsable[0].filter),
    `exactly one VIEW/BROWSABLE filter, the verified app link (found: ${browsable.map((b) => b.name).join(', ')})`,
  );
  const cleartext = merged.filter(({ text }) =>
    /android:usesCleartextTraffic="true"|android:networkSecurityConfig=/.test(text),
  );
  check(
    cleartext.length === 0,
    `no merged manifest allows cleartext (found: ${cleartext.map((c) => c.name).join(', ')})`,
  );

  // Release signing: never the debug key; outside EAS, the upload key from the environment.
  const releaseType = appGradle.match(/\n\s*release\s*\{[^}]*\}/)?.[0] ?? '';
  check(
    releaseType !== '' && !/signingConfigs\.debug/.test(releaseType),
    'the release build type is not signed with the debug key',
  );
  check(
    /if \(!System\.getenv\('EAS_BUILD'\)\)/.test(appGradle) &&
      ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD'].every((name) =>
        appGradle.includes(`'VELMOR_UPLOAD_${name}'`),
      ) &&
      /graph\.hasTask\("\$\{project\.path\}:preReleaseBuild"\)[\s\S]*?throw new GradleException/.test(
        appGradle,
      ) &&
      /android\.buildTypes\.release\.signingConfig android\.signingConfigs\.upload/.test(appGradle),
    'a release outside EAS signs with the upload key from the environment or stops',
  );

  // firebase.json, found and read as @react-native-firebase's Gradle scripts do
  // (app/android/firebase-json.gradle: the parent folders of android/, key "react-native").
  const firebaseJson = JSON.parse(readFileSync(join(work, 'firebase.json'), 'utf8'))[
    'react-native'
  ];
  check(
    firebaseJson?.app_data_collection_default_enabled === false,
    'Firebase data collection off (app_data_collection_default_enabled)',
  );
  check(
    firebaseJson?.messaging_auto_init_enabled === false,
    'messaging auto-init off: no token before push start-up asks for it',
  );
  check(
    !/firebase_messaging_auto_init_enabled|app_data_collection_default_enabled/.test(manifest),
    'the main manifest does not override either',
  );

  // --- What a release needs beyond the manifest basics (scripts/deploymentChecks.js) ---
  const project = deploymentChecks.readProject(work);
  const guardRecord = project.config.plugins.find(
    (plugin) => Array.isArray(plugin) && plugin[0] === './plugins/withReleaseGuard',
  )?.[1];
  for (const [passed, what] of [
    ...deploymentChecks.versionInOnePlace(project, { appVersion, buildNumber }),
    ...deploymentChecks.patchedModulesFromSource(project),
    ...deploymentChecks.notificationChannel(project),
    ...deploymentChecks.nativeTheme(project),
    ...deploymentChecks.backReachesJavaScript(project),
    ...deploymentChecks.releaseGuard(project, {
      recordedSettings: releaseGuardPlugin.recordedSettings,
      expected: guardRecord?.releaseSettings,
    }),
  ]) {
    check(passed, what);
  }

  // The template that prebuild starts from, to tell its pictures from ours.
  const template = join(work, 'template');
  mkdirSync(template);
  execFileSync('tar', ['-xzf', join(root, 'node_modules/expo/template.tgz'), '-C', template]);
  const res = 'app/src/main/res';
  const templateFile = (path) => join(template, 'package/android', path);
  const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
  const ours = (path) => {
    const file = join(android, path);
    if (!existsSync(file)) return false;
    const original = templateFile(path);
    return !existsSync(original) || !readFileSync(file).equals(readFileSync(original));
  };

  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    const adaptive = read(`${res}/mipmap-anydpi-v26/${name}.xml`);
    check(
      adaptive.includes('<background android:drawable="@color/iconBackground"/>') &&
        adaptive.includes('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>') &&
        adaptive.includes('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>'),
      `${name} is an adaptive icon with background, foreground and monochrome layers`,
    );
  }
  check(
    /android:icon="@mipmap\/ic_launcher"/.test(manifest) &&
      /android:roundIcon="@mipmap\/ic_launcher_round"/.test(manifest),
    'the manifest names the launcher icons',
  );
  for (const name of [
    'ic_launcher',
    'ic_launcher_round',
    'ic_launcher_foreground',
    'ic_launcher_monochrome',
  ]) {
    check(
      densities.every((density) => ours(`${res}/mipmap-${density}/${name}.webp`)),
      `${name} in every density, not the template's`,
    );
  }

  const colors = read(`${res}/values/colors.xml`);
  check(/<color name="iconBackground">#1B1612<\/color>/.test(colors), 'icon background is the ink');
  check(
    /<color name="splashscreen_background">#1B1612<\/color>/.test(colors),
    'splash background is the ink',
  );
  const styles = read(`${res}/values/styles.xml`);
  check(
    /<item name="windowSplashScreenBackground">@color\/splashscreen_background<\/item>/.test(
      styles,
    ) &&
      /<item name="windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo<\/item>/.test(
        styles,
      ),
    'the splash theme shows the ink background and the logo',
  );
  check(
    densities.every((density) => ours(`${res}/drawable-${density}/splashscreen_logo.png`)),
    "splash logo in every density, not the template's",
  );
  // The logo is drawn in the accent: most of its opaque pixels are that colour.
  const logo = PNG.sync.read(
    readFileSync(join(android, `${res}/drawable-xxhdpi/splashscreen_logo.png`)),
  );
  let opaque = 0;
  let accentPixels = 0;
  for (let i = 0; i < logo.data.length; i += 4) {
    if (logo.data[i + 3] !== 255) continue;
    opaque++;
    const [r, g, b] = logo.data.subarray(i, i + 3);
    if (Math.abs(r - 0xd9) <= 2 && Math.abs(g - 0x48) <= 2 && Math.abs(b - 0x0f) <= 2)
      accentPixels++;
  }
  check(opaque > 0 && accentPixels / opaque > 0.9, 'the splash logo is the mark in the accent');

  // --- Left to right on every phone ---
  // React Native's I18nUtil.isRTL needs the application's RTL support flag.
  check(
    (manifest.match(/<application\b[^>]*>/)?.[0] ?? '').includes('android:supportsRtl="false"'),
    'RTL support off: the screens are not mirrored on an RTL phone',
  );
} finally {
  rmSync(work, { recursive: true, force: true });
  rmSync(prebuildTemp, { recursive: true, force: true });
}

if (failures.length > 0) {
  console.error(`Android prebuild check: ${failures.length} failed.`);
  process.exit(1);
}
console.info('Android prebuild check passed.');
