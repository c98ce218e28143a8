/*
 * Generates the Android project from two copies of the repository, one as it stands and one with
 * plugins and settings taken out, and runs the release checks on what comes out. The checks in the
 * table must pass on the first and report exactly the listed failures on the second, which shows
 * that they notice what is gone. Both projects are made once, before the tests, and shared, so a
 * test that needs another variant spreads `full` into a new object instead of changing it.
 */
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { promisify } from 'node:util';

type Result = [boolean, string];
type Project = Record<string, unknown> & { appGradle: string; manifest: string };

// Plain CommonJS, as npm run check:prebuild loads it.
const checks = jest.requireActual<{
  readProject: (root: string) => Project;
  patchedModulesFromSource: (project: Project) => Result[];
  notificationChannel: (project: Project) => Result[];
  nativeTheme: (project: Project) => Result[];
  versionInOnePlace: (
    project: Project,
    expected: { appVersion: string; buildNumber: number },
  ) => Result[];
  backReachesJavaScript: (project: Project) => Result[];
  releaseGuard: (
    project: Project,
    options: { recordedSettings: string[]; expected: string },
  ) => Result[];
}>('../deploymentChecks');
const { recordedSettings } = jest.requireActual<{ recordedSettings: string[] }>(
  '../../plugins/withReleaseGuard',
);

const root = resolve(__dirname, '../..');
/**
 * Holds both copies and the temporary directories of their prebuilds, so one removal clears
 * everything.
 */
const work = mkdtempSync(join(tmpdir(), 'velmorkart-deployment-checks-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Matched by name at any depth; a folder left out takes its contents with it. Leaving out
 * `android` keeps files of an earlier prebuild from reaching the checks.
 */
const skipped = new Set([
  'node_modules',
  'android',
  'ios',
  '.git',
  '.expo',
  'dist',
  'e2e-artifacts',
]);

/** A copy of the repository, changed by `edit`, with the Android project generated in it. */
async function generated(name: string, edit: (dir: string) => void): Promise<Project> {
  const dir = join(work, name);
  cpSync(root, dir, {
    recursive: true,
    // The root passes whatever its name: a checkout in a folder called `dist` would otherwise copy
    // nothing.
    filter: (source) => source === root || !skipped.has(basename(source)),
  });
  // Shared with the real checkout, so `edit` must not write below it. The clean-up removes the
  // link, not what it points to.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // Has to come before the prebuild, which generates the project from the edited files.
  edit(dir);
  await promisify(execFile)('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    // Prebuild leaves the template it unpacks in the temporary directory: ours.
    env: {
      ...cleanEnv,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      TMPDIR: mkdtempSync(join(work, 'tmp-')),
    },
  });
  // `readProject` runs in this process, so the clean environment is swapped in around the call.
  // This holds only while the call is synchronous: `finally` restores the old one as soon as it
  // returns.
  const saved = process.env;
  process.env = cleanEnv;
  try {
    return checks.readProject(dir);
  } finally {
    process.env = saved;
  }
}

// The development defaults, whatever the shell running the tests has set.
const cleanEnv = Object.fromEntries(
  Object.entries(process.env).filter(([key]) => !/^(VELMOR_|EAS_)/.test(key)),
) as NodeJS.ProcessEnv;

/**
 * Replaces the first match and throws when the text stays the same. Without that, a reworded
 * config would leave a plugin in place, and the failure would show up far from its cause.
 */
function change(file: string, from: string | RegExp, to: string) {
  const text = readFileSync(file, 'utf8');
  const changed = text.replace(from, to);
  if (changed === text) throw new Error(`${file} has no ${String(from)}`);
  writeFileSync(file, changed);
}

let full: Project;
let without: Project;

// Two prebuilds: the project as it is, and one with every plugin and setting
// that these checks look for taken out.
beforeAll(async () => {
  // One after the other, to keep the load of the suite down.
  full = await generated('full', () => {});
  without = await generated('without', (dir) => {
    const config = join(dir, 'app.config.ts');
    // These patterns rely on the config's exact indentation. The next one stops at the first `],`
    // indented by four spaces, which closes the plugin's own entry, so reformatting that file
    // means adapting them.
    change(config, /\n {4}\['\.\/plugins\/withReleaseGuard', record\],/, '');
    change(config, /\n {4}\[\n {6}'\.\/plugins\/withNotificationChannel',[\s\S]*?\n {4}\],/, '');
    change(config, /\n {4}\['\.\/plugins\/withNativeTheme', nativeThemeColors\],/, '');
    change(config, 'predictiveBackGestureEnabled: false', 'predictiveBackGestureEnabled: true');
    const packageJson = join(dir, 'package.json');
    const { expo: _, ...rest } = JSON.parse(readFileSync(packageJson, 'utf8'));
    writeFileSync(packageJson, JSON.stringify(rest));
  });
}, 240_000);

/**
 * Keeps the descriptions of failed results in the order reported; an empty list means that
 * everything passed.
 */
const failed = (results: Result[]) => results.filter(([passed]) => !passed).map(([, what]) => what);

describe('the release checks of the generated project', () => {
  it.each<[string, (project: Project) => Result[], RegExp[]]>([
    [
      'expo-camera built from its sources',
      checks.patchedModulesFromSource,
      [/^expo-camera is built from its patched sources, not expo\.modules\.camera-56\.0\.8\.aar$/],
    ],
    [
      'the notification channel',
      checks.notificationChannel,
      [
        /^MainApplication\.onCreate creates the channel kart with default importance$/,
        /^the channel has a name and a description \(\)$/,
      ],
    ],
    [
      'the native theme',
      checks.nativeTheme,
      [
        /^colorPrimary is the scheme's primary/,
        /^colorAccent/,
        /dialogs take the theme/,
        /^the dialogs have/,
      ],
    ],
    ['back in JavaScript', checks.backReachesJavaScript, [/^enableOnBackInvokedCallback="false"/]],
    [
      'the release guard',
      (project) => checks.releaseGuard(project, { recordedSettings, expected: 'unchecked' }),
      [
        /records velmorKart\.releaseSettings=undefined/,
        /records the deployment settings/,
        /Gradle guard/,
      ],
    ],
  ])('pass on the project, and fail with %s taken out', (_, run, failures) => {
    expect(failed(run(full))).toEqual([]);
    const missing = failed(run(without));
    // The loop below visits only the expected patterns, so an additional failure would go
    // unnoticed without this count. Patterns are matched by position, so a row lists them in the
    // order its check reports them.
    expect(missing).toHaveLength(failures.length);
    failures.forEach((failure, index) => expect(missing[index]).toMatch(failure));
  });

  // One missing name gives two failures: the channel looked for in `MainApplication` comes from
  // the same setting, hence `undefined` where the full project has `kart`.
  it('find a firebase.json without the default channel', () => {
    const firebaseJson = { 'react-native': { messaging_auto_init_enabled: false } };
    expect(failed(checks.notificationChannel({ ...full, firebaseJson }))).toEqual([
      'firebase.json names the default channel (undefined)',
      'MainApplication.onCreate creates the channel undefined with default importance',
    ]);
  });

  it('find versionName and versionCode following the version settings, and a mismatch', () => {
    // Must equal the repository's own version settings, so a version bump changes these values,
    // the `versionCode` pattern below and the expected message.
    const expected = { appVersion: '1.9.6', buildNumber: 56 };
    expect(failed(checks.versionInOnePlace(full, expected))).toEqual([]);
    // Only the Gradle text differs: 55 against the expected 56. If the pattern matched nothing,
    // `edited` would equal `full` and the last expectation would fail.
    const edited = {
      ...full,
      appGradle: full.appGradle.replace(/versionCode 56\b/, 'versionCode 55'),
    };
    expect(failed(checks.versionInOnePlace(edited, expected))).toEqual([
      "versionCode and the page's VELMOR_APP_BUILD are 56 (versionCode 55)",
    ]);
  });
});
