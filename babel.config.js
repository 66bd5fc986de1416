// Adds a local settings plugin to React Native's Babel preset.
module.exports = (api) => {
  // Changed settings change this key, invalidating Babel's cached config.
  api.cache.using(() => JSON.stringify(require('./config/settings').loadSettings()));
  return {
    presets: ['module:@react-native/babel-preset'],
    plugins: [require.resolve('./config/babel-plugin-settings')],
  };
};
