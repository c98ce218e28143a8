/*
 * Tests the guard that stops a Gradle release build whose settings prebuild did not check, or
 * checked in another environment. The first tests look at the record as plain data: its entries,
 * their escaping and the single insertion into build.gradle. The later ones write the guard and a
 * table of cases to a temporary directory and let Groovy evaluate them in one run. Each test then
 * compares its own outcome with the refusal its case expects.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * Within this file the name hides TypeScript's built-in `Record<K, V>`.
 */
type Record = { releaseSettings: string; toSet: string };
type Env = { [name: string]: string | undefined };

// The plugin is plain CommonJS, as Expo loads it.
const { releaseGuardGradle, releaseRecordProperties, recordedSettings } = jest.requireActual<{
  releaseGuardGradle: (contents: string) => string;
  releaseRecordProperties: (record: Record, env: Env) => { key: string; value: string }[];
  recordedSettings: string[];
}>('../withReleaseGuard');

/**
 * Joins the entries as `key=value` lines, the form gradle.properties has; the values are already
 * escaped by `releaseRecordProperties`.
 */
const propertiesText = (record: Record, env: Env) =>
  releaseRecordProperties(record, env)
    .map(({ key, value }) => `${key}=${value}`)
    .join('\n');

/**
 * The `toSet` text comes back in the guard's refusal, so the bundleRelease case below repeats it
 * word for word.
 */
const unchecked: Record = {
  releaseSettings: 'unchecked',
  toSet:
    'VELMOR_RELEASE=1 and VELMOR_SERVICE_HOST, VELMOR_PARTNER_HOST, VELMOR_ANDROID_PACKAGE and VELMOR_GOOGLE_SERVICES_FILE',
};
const checked: Record = { releaseSettings: 'checked', toSet: '' };
const realEnv: Env = {
  VELMOR_RELEASE: '1',
  VELMOR_SERVICE_HOST: 'kart.velmor.com.tr',
  VELMOR_PARTNER_HOST: 'partner.velmor.net',
  VELMOR_ANDROID_PACKAGE: 'com.velmor.kart',
  VELMOR_GOOGLE_SERVICES_FILE: 'C:\\deploy\\google-services.json',
  VELMOR_BUILD_NUMBER: '57',
};

describe('the release record in gradle.properties', () => {
  it('holds the outcome, what to set and every setting prebuild saw', () => {
    // The host has a space at each end, and the record must hold it trimmed. The other settings
    // are left out of the environment yet still get an entry each, in the order of
    // `recordedSettings`.
    const entries = releaseRecordProperties(unchecked, {
      VELMOR_SERVICE_HOST: ' kart.velmor.com.tr ',
    });
    expect(entries.slice(0, 2)).toEqual([
      { key: 'velmorKart.releaseSettings', value: 'unchecked' },
      { key: 'velmorKart.releaseSettingsToSet', value: unchecked.toSet },
    ]);
    expect(entries.slice(2).map(({ key }) => key)).toEqual(
      recordedSettings.map((name) => `velmorKart.prebuild.${name}`),
    );
    expect(entries).toContainEqual({
      key: 'velmorKart.prebuild.VELMOR_SERVICE_HOST',
      value: 'kart.velmor.com.tr',
    });
  });

  it('escapes backslashes and non-ASCII text as .properties files need', () => {
    const entries = releaseRecordProperties(
      {
        releaseSettings: 'unchecked',
        toSet: 'VELMOR_GOOGLE_SERVICES_FILE (there is no file at C:\\ş here)',
      },
      {},
    );
    expect(entries[1]?.value).toBe(
      'VELMOR_GOOGLE_SERVICES_FILE (there is no file at C:\\\\\\u015f here)',
    );
  });

  it('is added to build.gradle once', () => {
    const once = releaseGuardGradle('android {\n}\n');
    expect(releaseGuardGradle(once)).toBe(once);
    expect(once.match(/gradle\.taskGraph\.whenReady/g)).toHaveLength(1);
  });
});

// The guard's Groovy, run by Groovy itself where it is installed (Debian's
// groovy package); the JVM is the one `java` on PATH belongs to.
function groovy(): string | undefined {
  try {
    // Running the command, not just looking for it, also rules out a Groovy that is installed but
    // cannot start, for instance for want of a JVM.
    execFileSync('groovy', ['--version'], { stdio: 'ignore', env: groovyEnv() });
    return 'groovy';
  } catch {
    return undefined;
  }
}
function groovyEnv(): NodeJS.ProcessEnv {
  // A JAVA_HOME that is already set wins over the `java` on PATH.
  if (process.env.JAVA_HOME) return process.env;
  try {
    // `which` may give a symlink, so `readlink -f` follows it to the real file. From
    // /usr/lib/jvm/x/bin/java, going up two levels gives /usr/lib/jvm/x.
    const java = execFileSync(
      'readlink',
      ['-f', execFileSync('which', ['java'], { encoding: 'utf8' }).trim()],
      {
        encoding: 'utf8',
      },
    ).trim();
    return { ...process.env, JAVA_HOME: resolve(java, '../..') };
  } catch {
    // Without `java`, `which` or `readlink` the environment stays as it is, and the Groovy check
    // above decides.
    return process.env;
  }
}

const describeWithGroovy = groovy() ? describe : describe.skip;

describeWithGroovy('the Gradle guard, evaluated by Groovy', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmorkart-release-guard-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // In order: the title, the record (undefined for none), the environment at prebuild, the one at
  // the Gradle build, the tasks to run, and the refusal expected, where undefined means the build
  // must pass.
  type Case = [string, Record | undefined, Env, Env, string[], RegExp | undefined];
  // The first case includes a release task of a library, `:expo-camera:compileReleaseKotlin`,
  // which must not count as a release of the app.
  const cases: Case[] = [
    [
      'a debug build of the development values',
      unchecked,
      {},
      {},
      [':app:preDebugBuild', ':app:assembleDebug', ':expo-camera:compileReleaseKotlin'],
      undefined,
    ],
    [
      'bundleRelease of the development values',
      unchecked,
      {},
      {},
      [':app:preReleaseBuild', ':app:bundleRelease'],
      /^:app:preReleaseBuild builds a release, and prebuild did not check its settings \(velmorKart\.releaseSettings=unchecked\): set VELMOR_RELEASE=1 and VELMOR_SERVICE_HOST, VELMOR_PARTNER_HOST, VELMOR_ANDROID_PACKAGE and VELMOR_GOOGLE_SERVICES_FILE, run npx expo prebuild/,
    ],
    [
      'expo run:android --variant release of the development values',
      unchecked,
      {},
      {},
      [':app:installRelease'],
      /^:app:installRelease builds a release/,
    ],
    [
      'a project generated before the guard recorded anything',
      undefined,
      {},
      {},
      [':app:assembleRelease'],
      /\(velmorKart\.releaseSettings=unchecked\): set VELMOR_RELEASE=1 and the deployment settings/,
    ],
    [
      'a checked release in the same environment',
      checked,
      realEnv,
      realEnv,
      [':app:bundleRelease'],
      undefined,
    ],
    [
      'a checked release built with another service host',
      checked,
      realEnv,
      { ...realEnv, VELMOR_SERVICE_HOST: 'kart.velmor.net' },
      [':app:bundleRelease'],
      /in another environment than the one prebuild checked \(changed: VELMOR_SERVICE_HOST\)/,
    ],
    [
      'a checked release built without VELMOR_RELEASE',
      checked,
      realEnv,
      { ...realEnv, VELMOR_RELEASE: undefined },
      [':app:bundleRelease'],
      /\(changed: VELMOR_RELEASE\)/,
    ],
    [
      'the testers’ build of the EAS development profile',
      { releaseSettings: 'testers', toSet: '' },
      { EAS_BUILD_PROFILE: 'development' },
      { EAS_BUILD_PROFILE: 'development' },
      [':app:assembleRelease'],
      undefined,
    ],
  ];

  const guard = join(dir, 'guard.gradle');
  // Starting from an empty build.gradle leaves only what the plugin adds, so Groovy needs no
  // Android project.
  writeFileSync(guard, releaseGuardGradle(''));
  const input = join(dir, 'cases.json');
  // `JSON.stringify` drops keys whose value is undefined, so `VELMOR_RELEASE: undefined` reaches
  // Groovy as a variable that is not set.
  writeFileSync(
    input,
    JSON.stringify(
      cases.map(([, record, prebuildEnv, gradleEnv, tasks]) => ({
        tasks,
        properties: record ? propertiesText(record, prebuildEnv) : '',
        env: gradleEnv,
      })),
    ),
  );
  const outcomes = JSON.parse(
    execFileSync('groovy', [resolve(__dirname, 'releaseGuard.groovy'), guard, input], {
      encoding: 'utf8',
      env: groovyEnv(),
    }),
  ) as { refused: boolean; message?: string }[];

  // The index ties a test to its outcome, so the script has to answer in the order of `cases`.
  it.each(cases.map((item, index) => [item[0], item[5], index] as const))(
    '%s',
    (_, refusal, index) => {
      const outcome = outcomes[index];
      if (refusal === undefined) expect(outcome).toEqual({ refused: false });
      else expect(outcome?.message).toMatch(refusal);
    },
  );
});
