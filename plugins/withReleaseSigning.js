// A release build made outside EAS (./gradlew bundleRelease, expo run:android
// --variant release) is signed with the upload key named in the environment,
// or it stops with a message. The project template signs the release build
// type with the public debug key; that line is removed, so nothing ships
// signed with it. EAS builds keep EAS's own key: EAS adds eas-build.gradle,
// which sets the release signing itself, and runs with EAS_BUILD set.
const { withGroovyAppBuildGradle } = require('./groovyAppBuildGradle');

const marker = '// Release signing from the environment (plugins/withReleaseSigning.js).';

const uploadKeySettings = [
  'VELMOR_UPLOAD_STORE_FILE',
  'VELMOR_UPLOAD_STORE_PASSWORD',
  'VELMOR_UPLOAD_KEY_ALIAS',
  'VELMOR_UPLOAD_KEY_PASSWORD',
];

// A keystore path is relative to the project root, as EAS's credentials.json paths are.
const gradleBlock = `
${marker}
if (!System.getenv('EAS_BUILD')) {
    def velmorMissing = [${uploadKeySettings.map((name) => `'${name}'`).join(', ')}].findAll { !System.getenv(it)?.trim() }
    def velmorStorePath = System.getenv('VELMOR_UPLOAD_STORE_FILE')?.trim()
    def velmorStoreFile = velmorStorePath ? rootProject.file('..').toPath().resolve(velmorStorePath).toFile() : null
    if (velmorStoreFile != null && !velmorStoreFile.isFile()) {
        velmorMissing += "VELMOR_UPLOAD_STORE_FILE (there is no file at \${velmorStoreFile})"
    }
    if (velmorMissing.isEmpty()) {
        android.signingConfigs.create('upload') {
            storeFile velmorStoreFile
            storePassword System.getenv('VELMOR_UPLOAD_STORE_PASSWORD')
            keyAlias System.getenv('VELMOR_UPLOAD_KEY_ALIAS')
            keyPassword System.getenv('VELMOR_UPLOAD_KEY_PASSWORD')
        }
        android.buildTypes.release.signingConfig android.signingConfigs.upload
    } else {
        gradle.taskGraph.whenReady { graph ->
            if (graph.hasTask("\${project.path}:preReleaseBuild")) {
                throw new GradleException(
                    "A release build outside EAS needs the upload key: set \${velmorMissing.join(', ')}. " +
                    "See docs/deployment.md, Release signing.")
            }
        }
    }
}
`;

const releaseDebugSigning =
  /(\n\s*release\s*\{[^}]*?)\n[ \t]*signingConfig signingConfigs\.debug[ \t]*(?=\n)/;

/** The app's build.gradle with the release build's signing taken from the environment. */
function releaseSigningGradle(contents) {
  if (contents.includes(marker)) return contents;
  if (!releaseDebugSigning.test(contents)) {
    throw new Error(
      'withReleaseSigning: the release build type of android/app/build.gradle does not have ' +
        "the template's `signingConfig signingConfigs.debug`; check its signing by hand and update the plugin.",
    );
  }
  return `${contents.replace(releaseDebugSigning, '$1').trimEnd()}\n${gradleBlock}`;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
function withReleaseSigning(config) {
  return withGroovyAppBuildGradle(config, 'withReleaseSigning', releaseSigningGradle);
}

module.exports = withReleaseSigning;
module.exports.releaseSigningGradle = releaseSigningGradle;
module.exports.uploadKeySettings = uploadKeySettings;
