// Generates the Android project in a temporary copy of the repository and checks
// what the config plugins wrote into it: the label, the version, the verified
// app links, the permissions, the Google services plugin, and the app's own
// launcher icon and splash in place of the project template's.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import { PNG } from 'pngjs';

const root = process.cwd();
const serviceHost = process.env.VELMOR_SERVICE_HOST?.trim() || 'kart.example.com';
const skipped = new Set(['node_modules', 'android', 'ios', '.git', '.expo', 'dist']);

const work = mkdtempSync(join(tmpdir(), 'velmorkart-prebuild-'));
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
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });

  const android = join(work, 'android');
  const read = (path) => readFileSync(join(android, path), 'utf8');
  const manifest = read('app/src/main/AndroidManifest.xml');
  const strings = read('app/src/main/res/values/strings.xml');
  const appGradle = read('app/build.gradle');
  const rootGradle = read('build.gradle');

  check(/<string name="app_name">velmorKart<\/string>/.test(strings), 'app label velmorKart');
  check(/versionName "1\.9\.6"/.test(appGradle), 'versionName 1.9.6');
  check(/versionCode 56\b/.test(appGradle), 'versionCode 56');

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
} finally {
  rmSync(work, { recursive: true, force: true });
}

if (failures.length > 0) {
  console.error(`Android prebuild check: ${failures.length} failed.`);
  process.exit(1);
}
console.info('Android prebuild check passed.');
