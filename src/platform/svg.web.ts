// Loaded by the browser preview: react-native-svg's web elements come from its root.
export { LinearGradient, Path, Rect, Stop, Svg } from 'react-native-svg';
