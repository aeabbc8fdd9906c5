const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Paper draws its icons with @expo/vector-icons' MaterialCommunityIcons, which carries the map
// of every icon (and on the web, the whole font). The app gets a set of only the icons it
// names instead; scripts/icons.ts explains how that set is made.
const ICONS = path.join(__dirname, 'src', 'icons', 'MdiIcon');

const FULL_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  (upstream ?? context.resolveRequest)(
    context,
    FULL_SETS.has(moduleName) ? ICONS : moduleName,
    platform,
  );

module.exports = config;
