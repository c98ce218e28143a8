// Prints the Digital Asset Links file that the service host serves at
// https://<service host>/.well-known/assetlinks.json (and the same on its www
// form) so that Android verifies the app's links to the card web app.
//   npm run assetlinks -- <SHA-256 fingerprint of the signing certificate> [more...]
// The package is VELMOR_ANDROID_PACKAGE, as for the build; there is no default,
// since a file for another package than the installed app's verifies nothing.

const packageName = process.env.VELMOR_ANDROID_PACKAGE?.trim() ?? '';

function normalise(text) {
  const hex = text.trim().toUpperCase().replaceAll(':', '');
  return /^[0-9A-F]{64}$/.test(hex) ? hex.match(/../g).join(':') : undefined;
}

function refuse(message) {
  console.error(message);
  process.exit(2);
}

const given = process.argv.slice(2);
const fingerprints = given.map(normalise);
if (packageName === '') {
  refuse(
    'VELMOR_ANDROID_PACKAGE is not set: set it to the package of the build, as for the build itself.',
  );
}
if (!/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/.test(packageName)) {
  refuse(`VELMOR_ANDROID_PACKAGE="${packageName}" is not an Android package name.`);
}
if (given.length === 0) {
  refuse(
    'usage: npm run assetlinks -- <SHA-256 fingerprint of the release signing key> [more...] ' +
      '(keytool -list -v, or the app signing key in the store console).',
  );
}
const wrong = given.find((_, index) => fingerprints[index] === undefined);
if (wrong !== undefined) {
  refuse(
    `"${wrong}" is not a SHA-256 fingerprint: 32 bytes in hexadecimal, with or without colons.`,
  );
}

const statements = [
  {
    relation: ['delegate_permission/common.handle_all_urls'],
    target: {
      namespace: 'android_app',
      package_name: packageName,
      sha256_cert_fingerprints: fingerprints,
    },
  },
];
process.stdout.write(`${JSON.stringify(statements, null, 2)}\n`);
