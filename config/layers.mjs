// The layers of src/, written once: the lint rule in eslint.config.mjs is made from this list,
// and README "Layout" says the same in words. Each folder of src/ names the folders it may import
// from; the build settings (src/settings.ts) may be imported by all, and a folder's own files by
// themselves. Tests (`__tests__/`) are outside the rule.

/** The screen folders: each may import every layer below, and no other screen folder. */
export const SCREENS = ['app', 'tasks', 'workspace', 'labeling', 'lottery', 'points', 'account', 'community'];

const BELOW_SCREENS = ['core', 'platform', 'api', 'store', 'widgets'];

/** Folder → the folders it may import, lowest layer first. */
export const LAYERS = {
  core: [],
  platform: ['core'],
  // The services and the picture store know nothing of each other: the shell hands the store
  // what it needs from the services (the image root, the cellular prompt).
  api: ['core', 'platform'],
  store: ['core', 'platform'],
  widgets: ['core', 'platform', 'api', 'store'],
  ...Object.fromEntries(SCREENS.map((screen) => [screen, BELOW_SCREENS])),
  // The helpers of the screen tests stand above everything; only tests import them.
  testing: [...BELOW_SCREENS, ...SCREENS],
};

/**
 * Screens open each other through the routes: `navigation.navigate('Route', params)`, typed by
 * this module of app/, which every screen may import. The app folder itself, which holds the
 * route table and the main shell with its tabs, is where the screens are put on the stack: it
 * may import every screen folder.
 */
export const ROUTES_MODULE = 'app/routeParams';
export const ROUTES_FOLDER = 'app';

/** Imports the layers would refuse, each kept for its reason. */
export const EXCEPTIONS = [
  {
    from: 'account',
    module: 'app/sessionEnd',
    reason:
      'logging out in the settings ends the session the way the shell does (the push service and ' +
      'the host told, every dialog closed), through the one function the shell uses',
  },
];

/** The folders a file of `folder` may import: its layers, the routes, its exceptions. */
export function allowedFor(folder) {
  const folders = LAYERS[folder];
  if (!folders) throw new Error(`src/${folder} is in no layer: add it to config/layers.mjs`);
  const modules = [];
  if (SCREENS.includes(folder) && folder !== ROUTES_FOLDER) modules.push(ROUTES_MODULE);
  modules.push(...EXCEPTIONS.filter((e) => e.from === folder).map((e) => e.module));
  const wholeFolders = folder === ROUTES_FOLDER || folder === 'testing' ? [...folders, ...SCREENS] : folders;
  return { folders: [...new Set([folder, ...wholeFolders])], modules };
}
