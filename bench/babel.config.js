// The template's own settings: Expo's preset and nothing else.
module.exports = function config(api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
