/*
 * Runs the assetlinks script in a Node process of its own and compares its exit status and both
 * output streams. Each run inherits the surrounding environment minus the package variable, so a
 * case's own `env` alone decides whether that is set. A refusal is status 2 with one line on
 * stderr; a success is status 0 with JSON on stdout.
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const script = resolve(__dirname, '../assetlinks.mjs');
/**
 * 64 lowercase hex digits without colons. The success test expects them back as `AB:AB:...`, so it
 * also covers the change of form.
 */
const fingerprint = 'ab'.repeat(32);

function run(env: Record<string, string>, args: string[]) {
  // A copy, since deleting from `process.env` itself would change it for the later tests too.
  const rest = { ...process.env };
  delete rest.VELMOR_ANDROID_PACKAGE;
  const result = spawnSync(process.execPath, [script, ...args], {
    encoding: 'utf8',
    env: { ...rest, ...env },
  });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

describe('npm run assetlinks', () => {
  it.each<[string, Record<string, string>, string[], string]>([
    [
      'without the package',
      {},
      [fingerprint],
      'VELMOR_ANDROID_PACKAGE is not set: set it to the package of the build, as for the build itself.\n',
    ],
    [
      'with a package that is not one',
      { VELMOR_ANDROID_PACKAGE: 'velmor' },
      [fingerprint],
      'VELMOR_ANDROID_PACKAGE="velmor" is not an Android package name.\n',
    ],
    [
      'without a fingerprint',
      { VELMOR_ANDROID_PACKAGE: 'com.velmor.kart' },
      [],
      'usage: npm run assetlinks -- <SHA-256 fingerprint of the release signing key> [more...] (keytool -list -v, or the app signing key in the store console).\n',
    ],
    [
      'with a SHA-1 fingerprint',
      { VELMOR_ANDROID_PACKAGE: 'com.velmor.kart' },
      [fingerprint, 'ab'.repeat(20)],
      `"${'ab'.repeat(20)}" is not a SHA-256 fingerprint: 32 bytes in hexadecimal, with or without colons.\n`,
    ],
  ])('refuses to run %s, in one line', (_, env, args, message) => {
    // Comparing the whole result also catches a refusal that still prints part of a statement.
    expect(run(env, args)).toEqual({ status: 2, stdout: '', stderr: message });
  });

  it('prints the statement for the package and each fingerprint', () => {
    const { status, stdout } = run({ VELMOR_ANDROID_PACKAGE: 'com.velmor.kart' }, [
      fingerprint,
      'CD:'.repeat(31) + 'CD',
    ]);
    expect(status).toBe(0);
    expect(JSON.parse(stdout)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.velmor.kart',
          sha256_cert_fingerprints: ['AB:'.repeat(31) + 'AB', 'CD:'.repeat(31) + 'CD'],
        },
      },
    ]);
  });
});
