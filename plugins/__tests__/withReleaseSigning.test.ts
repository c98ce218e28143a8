import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

// The plugin is plain CommonJS, as Expo loads it.
const { releaseSigningGradle } = jest.requireActual<{
  releaseSigningGradle: (contents: string) => string;
}>('../withReleaseSigning');

// The app's build.gradle as the project template of the installed Expo has it.
const templateGradle = execFileSync(
  'tar',
  [
    '-xzOf',
    resolve(__dirname, '../../node_modules/expo/template.tgz'),
    'package/android/app/build.gradle',
  ],
  { encoding: 'utf8' },
);

const buildType = (gradle: string, name: string) =>
  gradle
    .slice(gradle.indexOf('buildTypes {'))
    .match(new RegExp(`\\n\\s*${name}\\s*\\{[^}]*\\}`))?.[0] ?? '';

describe('release signing in the generated build.gradle', () => {
  it('takes the debug key from the release build type only, and adds the signing from the environment', () => {
    expect(buildType(templateGradle, 'release')).toContain('signingConfig signingConfigs.debug');
    const gradle = releaseSigningGradle(templateGradle);
    expect(buildType(gradle, 'release')).not.toMatch(/signingConfig/);
    expect(buildType(gradle, 'release')).toContain('minifyEnabled enableMinifyInReleaseBuilds');
    expect(buildType(gradle, 'debug')).toContain('signingConfig signingConfigs.debug');
    expect(gradle).toContain("if (!System.getenv('EAS_BUILD'))");
    expect(gradle).toContain('graph.hasTask("${project.path}:preReleaseBuild")');
  });

  it('is applied once when prebuild runs again on the generated project', () => {
    const once = releaseSigningGradle(templateGradle);
    expect(releaseSigningGradle(once)).toBe(once);
  });

  it('stops prebuild when the release build type no longer looks like the template', () => {
    const changed = templateGradle.replace(
      /(\n\s*release\s*\{[^}]*?)signingConfig signingConfigs\.debug/,
      '$1signingConfig signingConfigs.other',
    );
    expect(() => releaseSigningGradle(changed)).toThrow(/check its signing by hand/);
  });
});
