// The browser's stand-ins for the hardware back key: Escape and the browser's back button.
import type { BackKey } from '../types';
import { attachBrowserBack, type BrowserWindow } from './browser';
import { createBackHandlers } from './handlers';

export function createWebBackKey(target: BrowserWindow = window as unknown as BrowserWindow): BackKey {
  const handlers = createBackHandlers();
  attachBrowserBack(target, () => handlers.dispatch());
  return {
    addListener: (handler) => handlers.add(handler),
    exitApp() {
      // A page cannot close a tab it did not open itself, and sending it elsewhere would throw
      // away what the user has on screen; so leaving the app is a no-op in the browser.
      console.log('exit');
    },
  } satisfies BackKey;
}
