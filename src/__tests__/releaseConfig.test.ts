import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import appConfig from '../../app.config';

// A release build made from app.config.ts with the environment given, in place
// of the test process's own.
const projectRoot = resolve(__dirname, '../..');
const dir = mkdtempSync(join(tmpdir(), 'velmorkart-release-'));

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

function configWith(env: Record<string, string | undefined>) {
  const saved = process.env;
  process.env = { NODE_ENV: 'test', ...env };
  try {
    return appConfig({ config: {}, projectRoot } as Parameters<typeof appConfig>[0]);
  } finally {
    process.env = saved;
  }
}

const releaseWith = (changes: Record<string, string | undefined>) =>
  configWith({ EAS_BUILD_PROFILE: 'production', ...release, ...changes });

/** The message with which the configuration stops. */
function refusal(build: () => unknown): string {
  try {
    build();
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('The configuration was accepted.');
}

describe('a release build', () => {
  it.each([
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
      'VELMOR_GOOGLE_SERVICES_FILE is not set',
      'development placeholder (project velmorkart-dev-placeholder, project number 000000000000)',
    ]) {
      expect(message).toContain(name);
    }
  });

  it.each<[string, Record<string, string | undefined>, string]>([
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
      'an unset Google services file',
      { VELMOR_ANDROID_PACKAGE: 'com.velmorkart.app', VELMOR_GOOGLE_SERVICES_FILE: undefined },
      'VELMOR_GOOGLE_SERVICES_FILE is not set',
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
  ])('refuses %s', (_, changes, problem) => {
    expect(refusal(() => releaseWith(changes))).toContain(problem);
  });

  it('with every setting given compiles them in', () => {
    const config = releaseWith({});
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

describe('a development build', () => {
  it.each([
    ['no profile', {}],
    ['the development profile', { EAS_BUILD_PROFILE: 'development' }],
    ['VELMOR_RELEASE=0', { VELMOR_RELEASE: '0' }],
  ])('from %s takes the development values', (_, env) => {
    expect(configWith(env).extra).toMatchObject({
      serviceHost: 'kart.example.com',
      partnerHost: 'partner.example.net',
      push: { projectId: 'velmorkart-dev-placeholder' },
    });
  });

  it('stops on a release flag that is neither 1 nor 0', () => {
    expect(() => configWith({ VELMOR_RELEASE: 'yes' })).toThrow(
      'VELMOR_RELEASE="yes" must be 1 (a release build) or 0.',
    );
  });
});
