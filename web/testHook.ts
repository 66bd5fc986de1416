// The test build's way into the running app, for the browser tests: the app's own stack, to
// open a screen that nothing in the app leads to yet, and the picture store and download
// queue of the page, to set up and read back what a road needs. Only the test build
// (TEAT_WEB_TEST_BUILD=1) installs it; the app that `npm start` serves has no such door.
import type { navigationRef as NavigationRef } from '../src/app/AppStack';
import { firstScreenRoutes } from '../src/app/NativeComponent.web';
import type { RouteName } from '../src/app/routeParams';
import type { HandleFault } from '../src/platform/sqlite/protocol';
import { injectHandleFault } from '../src/platform/sqlite/web';
import { DownloadQueue } from '../src/store/DownloadQueue';
import { SQLiteStorage } from '../src/store/SQLiteStorage';

export interface TestHook {
  /** Navigates the app's stack as a screen would; false while the stack is not ready. */
  navigate(route: RouteName, params?: object): boolean;
  /** The names of the routes on the stack, bottom first. */
  routes(): string[];
  SQLiteStorage: typeof SQLiteStorage;
  DownloadQueue: typeof DownloadQueue;
  /**
   * Makes the database worker's OPFS access handles fail under the engine (see
   * src/platform/sqlite/handleFaults.web.ts); resolves once done.
   */
  storageFault(fault: HandleFault): Promise<void>;
}

declare global {
  interface Window {
    teatTest?: TestHook;
  }
}

/** The stack's handle once its chunk is there (the app loads it after the first screen). */
let navigationRef: typeof NavigationRef | null = null;

export function installTestHook(): void {
  void import('../src/app/AppStack').then((stack) => (navigationRef = stack.navigationRef));
  window.teatTest = {
    navigate(route, params) {
      if (!navigationRef?.isReady()) return false;
      (navigationRef.navigate as (name: string, params?: object) => void)(route, params);
      return true;
    },
    // The guide pages and the login screen are drawn without the stack, as its guard would hold them.
    routes: () =>
      firstScreenRoutes() ?? navigationRef?.getRootState()?.routes.map((route) => route.name) ?? [],
    SQLiteStorage,
    DownloadQueue,
    storageFault: injectHandleFault,
  };
}
