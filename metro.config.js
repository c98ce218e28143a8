// Expo's Metro configuration, with one change: Paper's own icon font stays out of the build.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Paper loads the first of these it finds as its default icon set. The app hands
// Paper its icons through PaperProvider's settings, so none of them (and none of
// their fonts) is needed.
const paperIconSets = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const inPaper = `${path.sep}react-native-paper${path.sep}`;

config.resolver.resolveRequest = (context, moduleName, platform) =>
  paperIconSets.has(moduleName) && context.originModulePath.includes(inPaper)
    ? { type: 'empty' }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
