// Loaded by the browser preview: react-native-svg's web elements, without the XML
// and CSS parsers that the package's root loads with them.
export { LinearGradient, Path, Rect, Stop, Svg } from 'react-native-svg/src/elements.web';
