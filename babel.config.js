module.exports = function config(api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Imports from react-native-paper become imports of the single components, so the
      // bundles carry only the components the app uses.
      production: {
        plugins: [
          [
            'react-native-paper/babel',
            { mappings: require.resolve('./scripts/babel/paper-mappings.js') },
          ],
        ],
      },
      test: { plugins: ['./scripts/babel/jest-dynamic-import.js'] },
    },
  };
};
