// The two back keys a desktop browser has, both made one press of the app's back key:
//  - Escape;
//  - the browser's back button. The app keeps one history entry of its own ("top") above the
//    entry the page was opened on ("base"). Going back lands on "base": that is one press, and
//    the app then steps forward onto "top" again, so the button never leaves the app and is
//    always there for the next press. Stepping forward adds no entry, and nothing of the
//    screens (their parameters included) is ever put into the address or the history state.
//
// Chromium skips entries a page added before the user first touched it when its own back
// button is used; so until the first click or key press on the page, the back button leaves.
//
// Written against the few members of window it uses, so that it can be driven by a stand-in.

export interface BrowserKeyEvent {
  key: string;
  isComposing?: boolean;
  defaultPrevented: boolean;
  preventDefault(): void;
}

export interface BrowserHistory {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  forward(): void;
}

export interface BrowserWindow {
  addEventListener(type: 'keydown', listener: (event: BrowserKeyEvent) => void): void;
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  history: BrowserHistory;
}

/** The member of history.state that marks the app's two entries. */
export const HISTORY_MARK = 'teatBack';
type Mark = 'base' | 'top';

function markOf(state: unknown): Mark | null {
  if (typeof state !== 'object' || state === null) return null;
  const mark = (state as Record<string, unknown>)[HISTORY_MARK];
  return mark === 'base' || mark === 'top' ? mark : null;
}

const marked = (mark: Mark) => ({ [HISTORY_MARK]: mark });

/** Makes Escape and the browser's back button call `press`, the app's back key. */
export function attachBrowserBack(target: BrowserWindow, press: () => boolean): void {
  target.addEventListener('keydown', (event) => {
    // isComposing: Escape also cancels an input method's composition, which is not a back press.
    if (event.key !== 'Escape' || event.isComposing || event.defaultPrevented) return;
    if (press()) event.preventDefault();
  });

  const { history } = target;
  // After a reload the page may already stand on its own "top" entry, with "base" beneath.
  const here = markOf(history.state);
  if (here !== 'top') {
    if (here !== 'base') history.replaceState(marked('base'), '');
    history.pushState(marked('top'), '');
  }
  target.addEventListener('popstate', (event) => {
    // Arriving on "top" is the app's own step forward (or the browser's forward button).
    if (markOf(event.state) !== 'base') return;
    press();
    // Consumed or not, the entry is put back: a screen the back key cannot leave stays, and
    // on the first screen the back key does nothing in the browser.
    history.forward();
  });
}
