// Loads, once per test file and before its first test, what the app's screens
// render with: on a cold transform cache (a fresh clone) this is seconds of
// Babel work, which a test's first render would otherwise do inside the test.
// What a test file mocks (useColorScheme, registerCallableModule…) stays out:
// loaded here, it would be the real module in that file.
// The largest is React's legacy renderer, which a native-driven animation's
// view lookup (findNodeHandle) loads; then the host instances' DOM classes,
// the components behind React Native's lazy exports and Expo's fetch, which its
// runtime installs as a lazy global.
import 'react-native/Libraries/Renderer/shims/ReactNative';
import 'react-native/Libraries/ReactNative/ReactFabricPublicInstance/ReactFabricPublicInstance';
import 'react-native/src/private/webapis/dom/nodes/ReactNativeDocument';
import 'react-native/src/private/webapis/dom/nodes/ReactNativeElement';

import * as ReactNative from 'react-native';

const used = [
  'AccessibilityInfo',
  'Animated',
  'AppState',
  'BackHandler',
  'DeviceEventEmitter',
  'Dimensions',
  'Easing',
  'Keyboard',
  'Linking',
  'PermissionsAndroid',
  'Platform',
  'Pressable',
  'StyleSheet',
  'Text',
  'View',
  'processColor',
  'useWindowDimensions',
] as const;
for (const name of used) void ReactNative[name];
void globalThis.fetch;
