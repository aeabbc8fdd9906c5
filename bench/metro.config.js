const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

// The template borrows the app's node_modules, one folder up.
const root = path.join(__dirname, '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];

// Paper's icons as the app has them (the app's metro.config.js): the app's own small set in
// place of the full map, so the template is not padded with what the app strips.
const ICONS = path.join(root, 'src', 'icons', 'MdiIcon');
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
