// Build settings shared by the app builds (Metro, Vite, Jest) and the stand-in back-end.
// Values come from config/settings.json when it exists, else from the committed sample with
// the development values; each can be overridden by an environment variable.
const fs = require('fs');
const path = require('path');

const ENV = {
  serverRoot: 'TEAT_SERVER_ROOT',
  webServerRoot: 'TEAT_WEB_SERVER_ROOT',
  cipherKeyHex: 'TEAT_CIPHER_KEY',
  webBuildNumber: 'TEAT_WEB_BUILD_NUMBER',
  webBrand: 'TEAT_WEB_BRAND',
  webNetworkType: 'TEAT_WEB_NETWORK_TYPE',
  pushAppKey: 'TEAT_PUSH_APP_KEY',
};

function loadSettings() {
  const local = path.join(__dirname, 'settings.json');
  const file = fs.existsSync(local) ? local : path.join(__dirname, 'settings.sample.json');
  const settings = JSON.parse(fs.readFileSync(file, 'utf8'));
  for (const [key, name] of Object.entries(ENV)) {
    if (process.env[name] !== undefined) settings[key] = process.env[name];
  }
  if (!/^[0-9a-fA-F]{32}$/.test(settings.cipherKeyHex)) {
    throw new Error('cipherKeyHex must be 32 hexadecimal digits');
  }
  return settings;
}

module.exports = { loadSettings };
