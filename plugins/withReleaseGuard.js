// A release is built only from a project whose release settings app.config.ts
// checked at prebuild. Prebuild records the outcome in gradle.properties
// (velmorKart.releaseSettings: checked, testers for the EAS development
// profile's tester build, or unchecked with what to set) together with the
// deployment settings it saw; the guard in android/app/build.gradle refuses
// every task of the app's release variants when the record is not checked or
// testers, or when the environment of the Gradle run differs from the one
// prebuild checked: expo-constants evaluates app.config.ts again at build time
// (get-app-config-android.gradle, createExpoConfig before preBuild), and that
// evaluation is what the app reads at run time.
const { withGradleProperties } = require('expo/config-plugins');

const { withGroovyAppBuildGradle } = require('./groovyAppBuildGradle');

const marker = '// Release settings checked at prebuild (plugins/withReleaseGuard.js).';

/** Everything app.config.ts reads from the environment for a build. */
const recordedSettings = [
  'VELMOR_RELEASE',
  'EAS_BUILD_PROFILE',
  'VELMOR_SERVICE_HOST',
  'VELMOR_PARTNER_HOST',
  'VELMOR_ANDROID_PACKAGE',
  'VELMOR_GOOGLE_SERVICES_FILE',
  'VELMOR_APP_VERSION',
  'VELMOR_BUILD_NUMBER',
  'VELMOR_EAS_PROJECT_ID',
];

const accepted = ['checked', 'testers'];

// A .properties value: backslashes escaped, anything outside printable ASCII as \uXXXX.
const propertyValue = (text) =>
  text
    .replaceAll('\\', '\\\\')
    .replace(
      /[^\x20-\x7e]/g,
      (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`,
    );

/** The gradle.properties entries that record the check, for `env` at prebuild. */
function releaseRecordProperties({ releaseSettings, toSet }, env) {
  return [
    { key: 'velmorKart.releaseSettings', value: releaseSettings },
    { key: 'velmorKart.releaseSettingsToSet', value: propertyValue(toSet) },
    ...recordedSettings.map((name) => ({
      key: `velmorKart.prebuild.${name}`,
      value: propertyValue(env[name]?.trim() ?? ''),
    })),
  ];
}

const gradleBlock = `
${marker}
gradle.taskGraph.whenReady { graph ->
    def velmorRelease = graph.allTasks.find { it.project == project && it.name.contains('Release') }
    if (velmorRelease == null) return
    def velmorSettings = findProperty('velmorKart.releaseSettings') ?: 'unchecked'
    if (!(velmorSettings in [${accepted.map((value) => `'${value}'`).join(', ')}])) {
        throw new GradleException(
            "\${velmorRelease.path} builds a release, and prebuild did not check its settings " +
            "(velmorKart.releaseSettings=\${velmorSettings}): set " +
            "\${findProperty('velmorKart.releaseSettingsToSet') ?: 'VELMOR_RELEASE=1 and the deployment settings'}, " +
            "run npx expo prebuild --platform android --clean again, then build. See docs/deployment.md.")
    }
    def velmorChanged = [${recordedSettings.map((name) => `'${name}'`).join(', ')}].findAll {
        (System.getenv(it)?.trim() ?: '') != (findProperty("velmorKart.prebuild.\${it}") ?: '')
    }
    if (!velmorChanged.isEmpty()) {
        throw new GradleException(
            "\${velmorRelease.path} builds a release in another environment than the one prebuild checked " +
            "(changed: \${velmorChanged.join(', ')}). Build with the settings of the prebuild, " +
            "or run npx expo prebuild --platform android --clean again with these. See docs/deployment.md.")
    }
}
`;

/** The app's build.gradle with the guard added once. */
function releaseGuardGradle(contents) {
  if (contents.includes(marker)) return contents;
  return `${contents.trimEnd()}\n${gradleBlock}`;
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ releaseSettings: string, toSet: string }>} */
function withReleaseGuard(config, record) {
  if (!accepted.includes(record?.releaseSettings) && record?.releaseSettings !== 'unchecked') {
    throw new Error(`withReleaseGuard: no release record (${JSON.stringify(record)}).`);
  }
  config = withGradleProperties(config, (mod) => {
    const entries = releaseRecordProperties(record, process.env);
    const keys = new Set(entries.map((entry) => entry.key));
    mod.modResults = [
      ...mod.modResults.filter((item) => item.type !== 'property' || !keys.has(item.key)),
      {
        type: 'comment',
        value: 'What app.config.ts checked at prebuild (plugins/withReleaseGuard.js).',
      },
      ...entries.map((entry) => ({ type: 'property', ...entry })),
    ];
    return mod;
  });
  return withGroovyAppBuildGradle(config, 'withReleaseGuard', releaseGuardGradle);
}

module.exports = withReleaseGuard;
module.exports.releaseGuardGradle = releaseGuardGradle;
module.exports.releaseRecordProperties = releaseRecordProperties;
module.exports.recordedSettings = recordedSettings;
