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

// On the phone, React Native's legacy renderer is replaced by the new one's helpers; the
// module explains why.
const LEGACY_RENDERER = path.join(__dirname, 'scripts', 'metro', 'legacyRenderer.js');
const RENDERER_CHOICE = path.join(
  'react-native',
  'Libraries',
  'ReactNative',
  'RendererImplementation.js',
);

// The date picker brings its own newer copy of `color` for the few calls it makes (isLight,
// darken, fade, hex), which Paper's copy answers the same.
const DATES = `${path.sep}node_modules${path.sep}react-native-paper-dates${path.sep}`;
const PAPERS_COLOR = require.resolve('color', { paths: [__dirname] });

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'color' && context.originModulePath.includes(DATES)) {
    return { type: 'sourceFile', filePath: PAPERS_COLOR };
  }
  if (
    platform !== 'web' &&
    moduleName === '../Renderer/shims/ReactNative' &&
    context.originModulePath.endsWith(RENDERER_CHOICE)
  ) {
    return { type: 'sourceFile', filePath: LEGACY_RENDERER };
  }
  return (upstream ?? context.resolveRequest)(
    context,
    FULL_SETS.has(moduleName) ? ICONS : moduleName,
    platform,
  );
};

module.exports = config;
