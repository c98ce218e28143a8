// npm run bundle:android: exports the Android bundle as a release build ships it,
// prints its size, and fails when a module that must stay out of it is in it.
import { join } from 'node:path';

import { exportAndroid } from './androidExport';

// Each of these would load a whole package for the little the app uses of it.
const keptOut: readonly [RegExp, string][] = [
  [
    /^node_modules\/react-native-paper\//,
    'react-native-paper: the app draws its own Material 3 components',
  ],
  [/^node_modules\/react-native-svg\/src\/(index|ReactNativeSVG)\.ts$/, "react-native-svg's root"],
  [/^node_modules\/@expo\/vector-icons\//, 'an icon font'],
  [/^node_modules\/@material\/material-color-utilities\//, 'the colour generator'],
];

const root = join(__dirname, '..');
const result = exportAndroid(root);
console.info(
  `Android bundle: ${result.bundleBytes} bytes; assets: ${result.assetBytes} bytes in ${result.assetCount} files; ${result.modules.length} modules`,
);
const found = keptOut.flatMap(([pattern, what]) =>
  result.modules.filter((module) => pattern.test(module)).map((module) => `${what}: ${module}`),
);
if (found.length > 0) {
  console.error(`In the bundle, and should not be:\n  ${found.join('\n  ')}`);
  process.exit(1);
}
