const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

// The template borrows the app's node_modules, one folder up.
const root = path.join(__dirname, '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];

module.exports = config;
