// The react-native-svg elements the app draws with, each from its own module: the
// package's root loads every element, the XML parser and the filters as well.
// Their types are the package's declarations (the paths in tsconfig.android.json).
export { default as LinearGradient } from 'react-native-svg/src/elements/LinearGradient';
export { default as Path } from 'react-native-svg/src/elements/Path';
export { default as Rect } from 'react-native-svg/src/elements/Rect';
export { default as Stop } from 'react-native-svg/src/elements/Stop';
export { default as Svg } from 'react-native-svg/src/elements/Svg';
