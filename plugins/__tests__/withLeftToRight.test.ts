import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

// The plugin is plain CommonJS, as Expo loads it.
const { leftToRight } = jest.requireActual<{
  leftToRight: (manifest: AndroidConfig.Manifest.AndroidManifest) => unknown;
}>('../withLeftToRight');

// The main manifest as the project template of the installed Expo has it.
const templateManifest = execFileSync(
  'tar',
  [
    '-xzOf',
    resolve(__dirname, '../../node_modules/expo/template.tgz'),
    'package/android/app/src/main/AndroidManifest.xml',
  ],
  { encoding: 'utf8' },
);

describe('left to right on every phone', () => {
  it("turns off the template's RTL support, which React Native's I18nUtil.isRTL needs", async () => {
    const parsed = (await XML.parseXMLAsync(
      templateManifest,
    )) as unknown as AndroidConfig.Manifest.AndroidManifest;
    const application = () => AndroidConfig.Manifest.getMainApplicationOrThrow(parsed).$;
    expect(application()['android:supportsRtl']).toBe('true');
    leftToRight(parsed);
    expect(application()['android:supportsRtl']).toBe('false');
    // Once more, as when prebuild runs again on the generated project.
    leftToRight(parsed);
    expect(application()['android:supportsRtl']).toBe('false');
  });
});
