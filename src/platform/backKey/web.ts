// The browser's stand-in for the hardware back key is Escape.
import type { BackKey } from '../types';
import { createBackHandlers } from './handlers';

export function createWebBackKey(target: Pick<Window, 'addEventListener'> = window): BackKey {
  const handlers = createBackHandlers();
  target.addEventListener('keydown', (event) => {
    // isComposing: Escape also cancels an input method's composition, which is not a back press.
    if (event.key !== 'Escape' || event.isComposing || event.defaultPrevented) return;
    if (handlers.dispatch()) event.preventDefault();
  });
  return {
    addListener: (handler) => handlers.add(handler),
    exitApp() {
      // A page cannot close a tab it did not open itself, and sending it elsewhere would throw
      // away what the user has on screen; so leaving the app is a no-op in the browser.
      console.log('exit');
    },
  } satisfies BackKey;
}
