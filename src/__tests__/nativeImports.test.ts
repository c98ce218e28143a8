// The lint rule that keeps native libraries behind the ports, run on the
// project's own configuration as `npm run lint` runs it.
import { join } from 'node:path';

import { ESLint } from 'eslint';

const projectRoot = join(__dirname, '../..');
// The configuration is handed in: ESLint's own loading of it imports a module,
// which Jest's module system does not do.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../eslint.config.js') as ESLint.Options['overrideConfig'];
const eslint = new ESLint({ cwd: projectRoot, overrideConfigFile: true, overrideConfig: config });

async function restrictedImports(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: join(projectRoot, file) });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'no-restricted-imports')
    .map((message) => message.message);
}

describe('native libraries behind the ports', () => {
  it.each([
    ['src/card/CardPage.tsx', "import { WebView } from 'react-native-webview';"],
    ['src/scan/ScanPage.tsx', "import { CameraView } from 'expo-camera';"],
    ['src/notify/push.ts', "import messaging from '@react-native-firebase/messaging';"],
    ['src/ui/Button.tsx', "import * as Haptics from 'expo-haptics';"],
    ['src/main.tsx', "import { getAndroidId } from 'expo-application';"],
  ])('refuses a native library in %s', async (file, source) => {
    expect(await restrictedImports(file, `${source}\nexport {};\n`)).toEqual([
      expect.stringContaining('Native libraries are used only behind the ports in src/platform/'),
    ]);
  });

  it.each([
    ['src/platform/webView/CardWebView.tsx', "import { WebView } from 'react-native-webview';"],
    ['src/platform/scanner/QrScanner.tsx', "import { CameraView } from 'expo-camera';"],
    ['src/platform/system/haptics.ts', "import * as Haptics from 'expo-haptics';"],
  ])('lets the port in %s use it', async (file, source) => {
    expect(await restrictedImports(file, `${source}\nexport {};\n`)).toEqual([]);
  });
});
