// Prints the Digital Asset Links file that the service host serves at
// https://<service host>/.well-known/assetlinks.json (and the same on its www
// form) so that Android verifies the app's links to the card web app.
//   npm run assetlinks -- <SHA-256 fingerprint of the signing certificate> [more...]
// The package is VELMOR_ANDROID_PACKAGE, as for the build.

const packageName = process.env.VELMOR_ANDROID_PACKAGE?.trim() || 'com.velmorkart.app';

function normalise(text) {
  const hex = text.trim().toUpperCase().replaceAll(':', '');
  return /^[0-9A-F]{64}$/.test(hex) ? hex.match(/../g).join(':') : undefined;
}

const given = process.argv.slice(2);
const fingerprints = given.map(normalise);
if (given.length === 0 || fingerprints.some((value) => value === undefined)) {
  console.error(
    'usage: npm run assetlinks -- <SHA-256 fingerprint> [more...]\n' +
      'A fingerprint is 32 bytes in hexadecimal, with or without colons ' +
      '(keytool -list -v, or the SHA-256 of the app signing key in the store console).',
  );
  process.exit(2);
}
if (!/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/.test(packageName)) {
  console.error(`VELMOR_ANDROID_PACKAGE="${packageName}" is not an Android package name.`);
  process.exit(2);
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
