// The focus scopes of alerts and sheets over a stand-in document: where the focus goes when a
// scope opens and closes, and where Tab and Shift+Tab take it.
import {
  FOCUSABLE,
  openFocusScope,
  type FocusDocument,
  type FocusElement,
  type FocusKeyEvent,
  type FocusRoot,
} from '../focusScope';

/**
 * Adds tree links to what a scope needs of its root, so that containment and connection are worked
 * out from `parent` and `children`.
 */
interface Node extends FocusRoot {
  name: string;
  children: Node[];
  parent: Node | null;
  focusable: boolean;
  remove(): void;
}

/**
 * Builds a fresh page for each test. The nodes, the document and `tab` share `active` and
 * `listeners` through this closure.
 */
function standIn() {
  let active: Node | null = null;
  const listeners = new Set<(event: FocusKeyEvent) => void>();
  // `make` is hoisted, so it can be called here; the node's `isConnected` reads `body` only when
  // asked, after this assignment is done.
  const body = make('body', false);
  function make(name: string, focusable = true): Node {
    const node: Node = {
      name,
      children: [],
      parent: null,
      focusable,
      // Takes the focus without asking whether the node is focusable or still on the page, so a
      // scope that wrongly focuses a removed trigger is noticed.
      focus() {
        active = node;
      },
      contains(other) {
        // Climbs from `other` to the top. A node contains itself, and null is contained nowhere.
        for (let n = other as Node | null; n; n = n.parent) if (n === node) return true;
        return false;
      },
      get isConnected() {
        // `remove` cuts the parent link, so a removed layer and the controls inside it all stop
        // being connected.
        return body.contains(node);
      },
      querySelectorAll(selector) {
        // The selector is not interpreted here: it is only checked to be the shared constant, and
        // the `focusable` flag decides the matches.
        expect(selector).toBe(FOCUSABLE);
        const found: Node[] = [];
        // Pushes a node before walking its children, which gives document order; the root itself
        // is never among the results.
        const walk = (n: Node) => n.children.forEach((c) => (c.focusable && found.push(c), walk(c)));
        walk(node);
        return found;
      },
      remove() {
        if (node.parent) node.parent.children = node.parent.children.filter((c) => c !== node);
        node.parent = null;
      },
    };
    return node;
  }
  function add(parent: Node, name: string, focusable = true): Node {
    const node = make(name, focusable);
    node.parent = parent;
    parent.children.push(node);
    return node;
  }
  /** A layer appended to the page with the named controls inside. */
  function layer(name: string, ...controls: string[]) {
    const root = add(body, name, false);
    return { root, controls: controls.map((c) => add(root, c)) };
  }
  const doc: FocusDocument = {
    // A getter, so that a scope reads the focus of the moment; a plain property would stay at the
    // initial null.
    get activeElement() {
      return active;
    },
    addEventListener: (_type, listener) => void listeners.add(listener),
    removeEventListener: (_type, listener) => void listeners.delete(listener),
  };
  /** Presses Tab (or Shift+Tab): true when the browser's own move was prevented. */
  function tab(shiftKey = false): boolean {
    let prevented = false;
    const event = { key: 'Tab', shiftKey, preventDefault: () => (prevented = true) };
    // Nothing here imitates the browser's own Tab move: if no listener acts, the focus stays put
    // and the result is false.
    listeners.forEach((l) => l(event));
    return prevented;
  }
  const focused = () => active?.name ?? null;
  return { doc, body, add, layer, tab, focused, listeners, focus: (n: FocusElement) => n.focus() };
}

test('opening takes the focus to the given control, closing gives it back to the one that had it', () => {
  const page = standIn();
  const trigger = page.add(page.body, 'settings-button');
  trigger.focus();
  const alert = page.layer('alert', 'cancel', 'ok');
  const close = openFocusScope(page.doc, alert.root, alert.controls[1]);
  expect(page.focused()).toBe('ok');
  close();
  expect(page.focused()).toBe('settings-button');
  // Closed twice (an effect cleaned up again) changes nothing.
  page.focus(alert.controls[0]);
  // `cancel` was focused just before, so a second hand-back to `settings-button` would show.
  close();
  expect(page.focused()).toBe('cancel');
  expect(page.listeners.size).toBe(0);
});

test('without a control named, the first one inside takes the focus; a gone trigger is not focused', () => {
  const page = standIn();
  const trigger = page.add(page.body, 'row');
  trigger.focus();
  const sheet = page.layer('sheet', 'double', 'download', 'cancel');
  const close = openFocusScope(page.doc, sheet.root);
  expect(page.focused()).toBe('double');
  trigger.remove();
  close();
  // The sheet's root is still on the page, so with the trigger gone the focus simply stays where
  // it was.
  expect(page.focused()).toBe('double');
});

// Each row holds the test's title, the control focused before the key, whether Shift is held, and
// the control expected afterwards.
test.each<[string, string | null, boolean, string]>([
  ['Tab from the first', 'a', false, 'b'],
  ['Tab from the last wraps to the first', 'c', false, 'a'],
  ['Shift+Tab from the first wraps to the last', 'a', true, 'c'],
  ['Shift+Tab from the middle', 'b', true, 'a'],
  ['Tab from outside (after a click beside it) enters at the first', 'outside', false, 'a'],
  ['Shift+Tab from outside enters at the last', 'outside', true, 'c'],
])('%s', (_, from, shift, to) => {
  const page = standIn();
  const outside = page.add(page.body, 'outside');
  const dialog = page.layer('dialog', 'a', 'b', 'c');
  openFocusScope(page.doc, dialog.root, dialog.controls[0]);
  page.focus(from === 'outside' ? outside : dialog.controls.find((c) => c.name === from)!);
  // Prevented even for a move between neighbours such as a to b: the scope moves the focus itself
  // and doesn't leave that to the browser.
  expect(page.tab(shift)).toBe(true);
  expect(page.focused()).toBe(to);
});

test('only the newest scope keeps Tab; closing it gives the focus back into the one beneath', () => {
  const page = standIn();
  page.add(page.body, 'screen-button').focus();
  const first = page.layer('first', 'f1', 'f2');
  const closeFirst = openFocusScope(page.doc, first.root, first.controls[1]);
  const second = page.layer('second', 's1', 's2');
  const closeSecond = openFocusScope(page.doc, second.root, second.controls[1]);
  // The second scope opened on s2, its last control, so three Tabs give s1, s2, s1 and never reach
  // f1 or f2.
  page.tab();
  expect(page.focused()).toBe('s1');
  page.tab();
  expect(page.focused()).toBe('s2');
  page.tab();
  expect(page.focused()).toBe('s1');
  closeSecond();
  // f2 had the focus when the second scope opened, so it is that scope's trigger; the next Tab
  // wraps within the first scope to f1.
  expect(page.focused()).toBe('f2');
  page.tab();
  expect(page.focused()).toBe('f1');
  closeFirst();
  expect(page.focused()).toBe('screen-button');
  // No scope open: Tab is the browser's again.
  expect(page.tab()).toBe(false);
});

test('a scope closed beneath a newer one hands its trigger on to it', () => {
  const page = standIn();
  page.add(page.body, 'screen-button').focus();
  const first = page.layer('first', 'f1');
  const closeFirst = openFocusScope(page.doc, first.root);
  const second = page.layer('second', 's1');
  const closeSecond = openFocusScope(page.doc, second.root);
  // The second scope's trigger is f1, inside the layer now closing. Closing must leave the focus
  // on s1 and pass `screen-button` on; otherwise the later close would find only the removed f1 to
  // return to.
  closeFirst();
  first.root.remove();
  expect(page.focused()).toBe('s1');
  closeSecond();
  expect(page.focused()).toBe('screen-button');
});

test('keys other than Tab are left alone, and a scope without controls keeps the focus where it is', () => {
  const page = standIn();
  const trigger = page.add(page.body, 'button');
  trigger.focus();
  const empty = page.layer('empty');
  openFocusScope(page.doc, empty.root);
  expect(page.focused()).toBe('button');
  let prevented = false;
  page.listeners.forEach((l) =>
    l({ key: 'Enter', shiftKey: false, preventDefault: () => (prevented = true) }),
  );
  expect(prevented).toBe(false);
  // With no control to go to, Tab is still prevented, so the focus can't wander through the page
  // beneath the open layer.
  expect(page.tab()).toBe(true);
  expect(page.focused()).toBe('button');
});
