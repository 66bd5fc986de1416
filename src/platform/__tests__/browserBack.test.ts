// Escape and the browser's back button against a stand-in window whose history behaves as a
// browser's does: entries, a current index, and popstate on every step between them.
import {
  HISTORY_MARK,
  attachBrowserBack,
  type BrowserKeyEvent,
  type BrowserWindow,
} from '../backKey/browser';

/**
 * Builds a window with one history entry at index 0. On a fresh page attachBrowserBack turns
 * entries [null] into [base, top] and moves index to 1, which is where each test below starts its
 * presses.
 */
function fakeWindow(initialState: unknown = null) {
  const entries: unknown[] = [initialState];
  let index = 0;
  const listeners: Record<string, ((event: never) => void)[]> = {};
  // Listeners run synchronously, so the popstate fired by back() is handled, including the nested
  // forward(), before back() returns. That is why the tests can check index and marks straight
  // away without waiting.
  const fire = (type: string, event: object) => listeners[type]?.forEach((l) => l(event as never));
  const go = (to: number) => {
    // A step past either end does nothing and fires no popstate, as in a browser.
    if (to < 0 || to >= entries.length) return;
    index = to;
    fire('popstate', { state: entries[index] });
  };
  const win = {
    addEventListener(type: string, listener: (event: never) => void) {
      (listeners[type] ??= []).push(listener);
    },
    history: {
      get state() {
        return entries[index];
      },
      pushState(state: unknown) {
        // Pushing drops everything after the current entry before adding the new one. With one
        // entry and index 0 this is splice(1, 1, state), which removes nothing and leaves two
        // entries. No popstate is fired.
        entries.splice(index + 1, entries.length, state);
        index += 1;
      },
      replaceState(state: unknown) {
        entries[index] = state;
      },
      forward: () => go(index + 1),
    },
  };
  return {
    win: win as BrowserWindow,
    /** What the browser's back button does. */
    back: () => go(index - 1),
    key(key: string, extra: Partial<BrowserKeyEvent> = {}) {
      const event = { key, defaultPrevented: false, preventDefault: jest.fn(), ...extra };
      fire('keydown', event);
      return event;
    },
    marks: () => entries.map((e) => (e as Record<string, unknown> | null)?.[HISTORY_MARK] ?? null),
    get index() {
      return index;
    },
  };
}

describe("the browser's back button", () => {
  test('a fresh page gets the app entry above the one it was opened on', () => {
    const browser = fakeWindow();
    attachBrowserBack(browser.win, () => true);
    expect(browser.marks()).toEqual(['base', 'top']);
    expect(browser.index).toBe(1);
  });

  test('a reload on the app entry adds nothing', () => {
    const browser = fakeWindow();
    attachBrowserBack(browser.win, () => true);
    // Attaching again on the same window plays the reload: the current entry is already marked
    // top, so neither replaceState nor pushState runs.
    attachBrowserBack(browser.win, () => true);
    expect(browser.marks()).toEqual(['base', 'top']);
  });

  test.each([
    ['a handler took it', true],
    ['nothing took it (the first screen, or a screen that cannot be left)', false],
  ])('going back is one press of the back key and the entry is put back: %s', (_label, consumed) => {
    const browser = fakeWindow();
    const press = jest.fn(() => consumed);
    attachBrowserBack(browser.win, press);
    // Each round goes 1 to 0, where base triggers one press, then forward() returns to 1, where
    // top is ignored. Repeating it shows that the entry is there for the next press and that the
    // step forward does not count as a press itself.
    for (let i = 1; i <= 3; i++) {
      browser.back();
      expect(press).toHaveBeenCalledTimes(i);
      expect(browser.index).toBe(1);
      expect(browser.marks()).toEqual(['base', 'top']);
    }
  });
});

describe('Escape', () => {
  test.each([
    { label: 'consumed: the key is taken', consumed: true, extra: {}, presses: 1, prevented: true },
    { label: 'not consumed: the key goes on', consumed: false, extra: {}, presses: 1, prevented: false },
    {
      label: 'ending a composition',
      consumed: true,
      extra: { isComposing: true },
      presses: 0,
      prevented: false,
    },
    {
      label: 'already handled',
      consumed: true,
      extra: { defaultPrevented: true },
      presses: 0,
      prevented: false,
    },
  ])('$label', ({ consumed, extra, presses, prevented }) => {
    const browser = fakeWindow();
    const press = jest.fn(() => consumed);
    attachBrowserBack(browser.win, press);
    const event = browser.key('Escape', extra);
    expect(press).toHaveBeenCalledTimes(presses);
    expect(event.preventDefault).toHaveBeenCalledTimes(prevented ? 1 : 0);
    // Another key must leave the count from Escape as it was, whether that was 0 or 1.
    browser.key('Enter');
    expect(press).toHaveBeenCalledTimes(presses);
  });
});
