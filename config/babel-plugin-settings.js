// Replaces the identifier __APP_SETTINGS__ with the build settings as an object literal,
// so the app reads its settings without any runtime file access.
const { loadSettings } = require('./settings');

module.exports = function settingsPlugin({ types: t }) {
  const settings = loadSettings();
  return {
    name: 'app-settings',
    visitor: {
      Identifier(p) {
        if (p.node.name !== '__APP_SETTINGS__' || p.parentPath.isMemberExpression({ property: p.node })) return;
        p.replaceWith(t.valueToNode(settings));
      },
    },
  };
};
