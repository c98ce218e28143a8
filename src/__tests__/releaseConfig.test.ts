import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import appConfig, { type ReleaseRecord } from '../../app.config';

// A build's configuration made from app.config.ts with the environment given, in
// place of the test process's own.
const projectRoot = resolve(__dirname, '../..');
const dir = mkdtempSync(join(tmpdir(), 'velmorkart-release-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function googleServices(name: string, projectId: string, projectNumber: string): string {
  const path = join(dir, `${name}.json`);
  writeFileSync(
    path,
    JSON.stringify({
      project_info: { project_number: projectNumber, project_id: projectId },
      client: [
        {
          client_info: {
            mobilesdk_app_id: `1:${projectNumber}:android:5e1f`,
            android_client_info: { package_name: 'com.velmor.kart' },
          },
          api_key: [{ current_key: 'AIza-release' }],
        },
      ],
    }),
  );
  return path;
}

const realProject = googleServices('real', 'velmor-kart-prod', '734512990021');

const release = {
  VELMOR_SERVICE_HOST: 'kart.velmor.com.tr',
  VELMOR_PARTNER_HOST: 'partner.velmor.net',
  VELMOR_ANDROID_PACKAGE: 'com.velmor.kart',
  VELMOR_GOOGLE_SERVICES_FILE: realProject,
};

type Env = Record<string, string | undefined>;

function configWith(env: Env) {
  const saved = process.env;
  process.env = { NODE_ENV: 'test', ...env };
  try {
    return appConfig({ config: {}, projectRoot } as Parameters<typeof appConfig>[0]);
  } finally {
    process.env = saved;
  }
}

/** Where eas-cli evaluates the config: the profile's env, no secret variables. */
const onDeployersMachine = (changes: Env) =>
  configWith({ EAS_BUILD_PROFILE: 'production', VELMOR_RELEASE: '1', ...release, ...changes });
/** On the EAS build worker, with the EAS environment's variables, secret ones too. */
const onBuildWorker = (changes: Env) => onDeployersMachine({ EAS_BUILD: 'true', ...changes });

/** The message with which the configuration stops. */
function refusal(build: () => unknown): string {
  try {
    build();
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('The configuration was accepted.');
}

/** What prebuild hands the Gradle guard. */
function recordOf(config: ReturnType<typeof configWith>): ReleaseRecord {
  const entry = config.plugins?.find(
    (plugin) => Array.isArray(plugin) && plugin[0] === './plugins/withReleaseGuard',
  );
  return (entry as [string, ReleaseRecord])[1];
}

describe('a release build', () => {
  it.each<[string, Env, RegExp]>([
    ['the production profile', { EAS_BUILD_PROFILE: 'production' }, /EAS_BUILD_PROFILE=production/],
    ['the preview profile', { EAS_BUILD_PROFILE: 'preview' }, /EAS_BUILD_PROFILE=preview/],
    ['VELMOR_RELEASE=1 outside EAS', { VELMOR_RELEASE: '1' }, /VELMOR_RELEASE=1/],
    [
      'VELMOR_RELEASE=1 in another profile',
      { EAS_BUILD_PROFILE: 'development', VELMOR_RELEASE: '1' },
      /\(VELMOR_RELEASE=1\)/,
    ],
  ])('from %s with no deployment settings names every one', (_, env, origin) => {
    const message = refusal(() => configWith(env));
    expect(message).toMatch(origin);
    for (const name of [
      'VELMOR_SERVICE_HOST is not set',
      'VELMOR_PARTNER_HOST is not set',
      'VELMOR_ANDROID_PACKAGE is not set',
    ]) {
      expect(message).toContain(name);
    }
    expect(message).toContain('Set each one as docs/deployment.md says.');
    // Off the build worker, the Google services file is checked only when present.
    expect(message).not.toContain('VELMOR_GOOGLE_SERVICES_FILE');
  });

  it('on the build worker with no deployment settings names the Google services file too', () => {
    const message = refusal(() =>
      configWith({ EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'production' }),
    );
    expect(message).toContain('VELMOR_ANDROID_PACKAGE is not set');
    expect(message).toContain('VELMOR_GOOGLE_SERVICES_FILE is not set');
  });

  // Refused wherever the configuration is evaluated.
  it.each<[string, Env, string]>([
    ['an unset service host', { VELMOR_SERVICE_HOST: undefined }, 'VELMOR_SERVICE_HOST is not set'],
    [
      'the example service host set by hand',
      { VELMOR_SERVICE_HOST: 'kart.example.com' },
      'VELMOR_SERVICE_HOST="kart.example.com" is a reserved example name',
    ],
    [
      'a service host on a test domain',
      { VELMOR_SERVICE_HOST: 'kart.staging.test' },
      'VELMOR_SERVICE_HOST="kart.staging.test" is a reserved example name',
    ],
    ['an unset partner host', { VELMOR_PARTNER_HOST: '  ' }, 'VELMOR_PARTNER_HOST is not set'],
    [
      'the example partner host set by hand',
      { VELMOR_PARTNER_HOST: 'partner.example.net' },
      'VELMOR_PARTNER_HOST="partner.example.net" is a reserved example name',
    ],
    [
      'an unset package',
      { VELMOR_ANDROID_PACKAGE: undefined, VELMOR_GOOGLE_SERVICES_FILE: undefined },
      'VELMOR_ANDROID_PACKAGE is not set',
    ],
    [
      'the placeholder file named by hand',
      {
        VELMOR_ANDROID_PACKAGE: 'com.velmorkart.app',
        VELMOR_GOOGLE_SERVICES_FILE: './config/google-services.dev.json',
      },
      'development placeholder',
    ],
    [
      'a copy of the placeholder project under another name',
      {
        VELMOR_GOOGLE_SERVICES_FILE: googleServices('copy', 'velmorkart-dev-placeholder', '1'),
      },
      'development placeholder (project velmorkart-dev-placeholder',
    ],
    [
      'a project with the all-zero project number',
      { VELMOR_GOOGLE_SERVICES_FILE: googleServices('zero', 'velmor-kart-prod', '000000000000') },
      'project number 000000000000',
    ],
  ])('refuses %s, on the deployer’s machine and on the build worker', (_, changes, problem) => {
    expect(refusal(() => onDeployersMachine(changes))).toContain(problem);
    expect(refusal(() => onBuildWorker(changes))).toContain(problem);
  });

  it.each<[string, Env, string]>([
    [
      'an unset Google services file',
      { VELMOR_GOOGLE_SERVICES_FILE: undefined },
      'VELMOR_GOOGLE_SERVICES_FILE is not set',
    ],
    [
      'a Google services file that is not there',
      { VELMOR_GOOGLE_SERVICES_FILE: join(dir, 'missing.json') },
      `VELMOR_GOOGLE_SERVICES_FILE="${join(dir, 'missing.json')}" names no file`,
    ],
  ])('refuses %s on the build worker', (_, changes, problem) => {
    expect(refusal(() => onBuildWorker(changes))).toContain(problem);
  });

  it.each<[string, Env, string]>([
    [
      'unset (a secret file variable)',
      { VELMOR_GOOGLE_SERVICES_FILE: undefined },
      'VELMOR_GOOGLE_SERVICES_FILE (it is not set here)',
    ],
    [
      'a path that exists only on the worker',
      { VELMOR_GOOGLE_SERVICES_FILE: '/home/expo/workingdir/google-services.json' },
      'VELMOR_GOOGLE_SERVICES_FILE (there is no file at /home/expo/workingdir/google-services.json here)',
    ],
  ])(
    'on the deployer’s machine accepts the Google services file %s, and records it as unchecked',
    (_, changes, toSet) => {
      const config = onDeployersMachine(changes);
      expect(config.android?.package).toBe('com.velmor.kart');
      expect(recordOf(config)).toEqual({ releaseSettings: 'unchecked', toSet });
    },
  );

  it.each([
    ['on the deployer’s machine', onDeployersMachine],
    ['on the build worker', onBuildWorker],
    ['outside EAS', (changes: Env) => configWith({ VELMOR_RELEASE: '1', ...release, ...changes })],
  ])('with every setting given %s compiles them in and records them as checked', (_, build) => {
    const config = build({});
    expect(recordOf(config)).toEqual({ releaseSettings: 'checked', toSet: '' });
    expect(config.android?.package).toBe('com.velmor.kart');
    expect(config.android?.googleServicesFile).toBe(realProject);
    expect(config.extra).toMatchObject({
      serviceHost: 'kart.velmor.com.tr',
      partnerHost: 'partner.velmor.net',
      push: {
        apiKey: 'AIza-release',
        appId: '1:734512990021:android:5e1f',
        messagingSenderId: '734512990021',
        projectId: 'velmor-kart-prod',
      },
    });
    expect(config.android?.intentFilters?.[0]?.data).toEqual([
      { scheme: 'https', host: 'kart.velmor.com.tr', pathPrefix: '/kart/' },
      { scheme: 'https', host: 'www.kart.velmor.com.tr', pathPrefix: '/kart/' },
    ]);
  });
});

describe('the version, build number and EAS project', () => {
  it('are the defaults of the app, in the store fields and in what the page reads', () => {
    const config = configWith({});
    expect(config.version).toBe('1.9.6');
    expect(config.android?.versionCode).toBe(56);
    expect(config.extra).toMatchObject({ appVersion: '1.9.6', buildNumber: 56 });
    expect(config.extra?.eas).toBeUndefined();
  });

  it('follow VELMOR_APP_VERSION, VELMOR_BUILD_NUMBER and VELMOR_EAS_PROJECT_ID', () => {
    const projectId = '3f1c2a9e-8b7d-4e6f-a5c4-0d9e8f7a6b5c';
    const config = onBuildWorker({
      VELMOR_APP_VERSION: '1.10.0',
      VELMOR_BUILD_NUMBER: '57',
      VELMOR_EAS_PROJECT_ID: projectId,
    });
    expect(config.version).toBe('1.10.0');
    expect(config.android?.versionCode).toBe(57);
    expect(config.extra).toMatchObject({
      appVersion: '1.10.0',
      buildNumber: 57,
      eas: { projectId },
    });
  });

  it.each<[Env, string]>([
    [{ VELMOR_APP_VERSION: 'v1.9.7' }, 'VELMOR_APP_VERSION="v1.9.7" is not a version'],
    [{ VELMOR_APP_VERSION: '2' }, 'VELMOR_APP_VERSION="2" is not a version'],
    [{ VELMOR_BUILD_NUMBER: '0' }, 'VELMOR_BUILD_NUMBER="0" is not a whole number from 1'],
    [{ VELMOR_BUILD_NUMBER: '57.5' }, 'VELMOR_BUILD_NUMBER="57.5" is not a whole number'],
    [{ VELMOR_BUILD_NUMBER: '2100000001' }, 'to 2100000000 (the versionCode)'],
    [{ VELMOR_BUILD_NUMBER: '056' }, 'VELMOR_BUILD_NUMBER="056" is not a whole number'],
    [
      { VELMOR_EAS_PROJECT_ID: 'velmorkart' },
      'VELMOR_EAS_PROJECT_ID="velmorkart" is not an EAS project id',
    ],
  ])('refuses %j', (env, message) => {
    expect(refusal(() => configWith(env))).toContain(message);
  });
});

describe('a development build', () => {
  it.each([
    ['no profile', {}],
    ['the development profile', { EAS_BUILD_PROFILE: 'development' }],
    ['VELMOR_RELEASE=0', { VELMOR_RELEASE: '0' }],
  ])('from %s takes the development values, and cannot become a release', (_, env) => {
    const config = configWith(env);
    expect(config.extra).toMatchObject({
      serviceHost: 'kart.example.com',
      partnerHost: 'partner.example.net',
      push: { projectId: 'velmorkart-dev-placeholder' },
    });
    expect(recordOf(config)).toEqual({
      releaseSettings: 'unchecked',
      toSet:
        'VELMOR_RELEASE=1 and VELMOR_SERVICE_HOST, VELMOR_PARTNER_HOST, VELMOR_ANDROID_PACKAGE and VELMOR_GOOGLE_SERVICES_FILE',
    });
  });

  it('from the development profile on the build worker is the testers’ release-mode build', () => {
    const config = configWith({ EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'development' });
    expect(config.extra).toMatchObject({ serviceHost: 'kart.example.com' });
    expect(recordOf(config)).toEqual({ releaseSettings: 'testers', toSet: '' });
  });

  it('stops on a release flag that is neither 1 nor 0', () => {
    expect(() => configWith({ VELMOR_RELEASE: 'yes' })).toThrow(
      'VELMOR_RELEASE="yes" must be 1 (a release build) or 0.',
    );
  });

  it('stops on a Google services file that is not there', () => {
    expect(() => configWith({ VELMOR_GOOGLE_SERVICES_FILE: './config/missing.json' })).toThrow(
      `VELMOR_GOOGLE_SERVICES_FILE="./config/missing.json" names no file (${join(projectRoot, 'config/missing.json')}).`,
    );
  });
});
