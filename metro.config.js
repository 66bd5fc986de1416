const path = require('path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const own = (folder) => new RegExp(`^${escape(path.join(__dirname, folder))}\\/.*`);

// The Android bundle only ever reaches src/ through index.js; the server, the web host and
// the browser tests are kept out of Metro's file map.
module.exports = mergeConfig(getDefaultConfig(__dirname), {
  resolver: {
    blockList: ['server', 'web', 'e2e', 'bench', 'build', 'dist', 'data', 'scripts'].map(own),
  },
});
