// The app module's build.gradle, changed as text: the plugins that append Gradle
// code to it write Groovy, so a Kotlin build script is refused by name.
const { withAppBuildGradle } = require('expo/config-plugins');

/**
 * @param {import('expo/config-plugins').ExpoConfig} config
 * @param {string} plugin the plugin's name, for the error
 * @param {(contents: string) => string} change
 */
function withGroovyAppBuildGradle(config, plugin, change) {
  return withAppBuildGradle(config, (gradle) => {
    if (gradle.modResults.language !== 'groovy') {
      throw new Error(`${plugin}: android/app/build.gradle is not Groovy.`);
    }
    gradle.modResults.contents = change(gradle.modResults.contents);
    return gradle;
  });
}

module.exports = { withGroovyAppBuildGradle };
