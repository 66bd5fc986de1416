// Keyboard focus for what the app draws over a screen (alerts, sheets) in the browser. An open
// scope takes the focus to its default control, keeps Tab and Shift+Tab among its own
// controls, and gives the focus back to the element that had it when it closes. Scopes stack:
// only the newest one handles Tab, and closing it hands the focus to the one beneath.
//
// Written against the few members of the document it uses, so that it can be driven by a
// stand-in; `useFocusScope` connects it to the page's document on the web and does nothing
// on Android (the system's accessibility services move the focus there).

export interface FocusElement {
  focus(): void;
  contains(other: FocusElement | null): boolean;
  readonly isConnected: boolean;
}

export interface FocusRoot extends FocusElement {
  querySelectorAll(selector: string): ArrayLike<FocusElement>;
}

export interface FocusKeyEvent {
  key: string;
  shiftKey: boolean;
  preventDefault(): void;
}

export interface FocusDocument {
  readonly activeElement: FocusElement | null;
  addEventListener(type: 'keydown', listener: (event: FocusKeyEvent) => void, capture: boolean): void;
  removeEventListener(type: 'keydown', listener: (event: FocusKeyEvent) => void, capture: boolean): void;
}

/** What takes the keyboard focus: react-native-web gives pressables and inputs tabindex 0. */
export const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

interface Scope {
  root: FocusRoot;
  /** Where the focus goes back to when the scope closes. */
  returnTo: FocusElement | null;
}

/** The open scopes of one document, newest last. */
interface Stack {
  scopes: Scope[];
  onKey: (event: FocusKeyEvent) => void;
}

const stacks = new Map<FocusDocument, Stack>();

function focusablesOf(root: FocusRoot): FocusElement[] {
  return Array.from(root.querySelectorAll(FOCUSABLE));
}

function stackOf(doc: FocusDocument): Stack {
  const existing = stacks.get(doc);
  if (existing) return existing;
  const stack: Stack = {
    scopes: [],
    onKey(event) {
      if (event.key !== 'Tab') return;
      const top = stack.scopes[stack.scopes.length - 1];
      if (!top) return;
      // The focus is moved here, never by the browser: its next element may lie outside.
      event.preventDefault();
      const inside = focusablesOf(top.root);
      if (inside.length === 0) return;
      const at = inside.findIndex((element) => element === doc.activeElement);
      const step = event.shiftKey ? -1 : 1;
      const next =
        at === -1 ? (event.shiftKey ? inside.length - 1 : 0) : (at + step + inside.length) % inside.length;
      inside[next].focus();
    },
  };
  stacks.set(doc, stack);
  doc.addEventListener('keydown', stack.onKey, true);
  return stack;
}

/**
 * Opens a focus scope over `root`: the focus moves to `initial` (or the first control inside)
 * and comes back to the element that had it when the returned function is called.
 */
export function openFocusScope(
  doc: FocusDocument,
  root: FocusRoot,
  initial?: FocusElement | null,
): () => void {
  const stack = stackOf(doc);
  const scope: Scope = { root, returnTo: doc.activeElement };
  stack.scopes.push(scope);
  (initial ?? focusablesOf(root)[0] ?? null)?.focus();

  let closed = false;
  return () => {
    if (closed) return;
    closed = true;
    const index = stack.scopes.indexOf(scope);
    const wasTop = index === stack.scopes.length - 1;
    stack.scopes.splice(index, 1);
    if (!wasTop) {
      // A newer scope opened from inside this one would give the focus back to a control
      // that is going away: it gives it where this one would have.
      const above = stack.scopes[index];
      if (above && above.returnTo && root.contains(above.returnTo)) above.returnTo = scope.returnTo;
    } else if (scope.returnTo?.isConnected) {
      scope.returnTo.focus();
    } else {
      const beneath = stack.scopes[stack.scopes.length - 1];
      if (beneath) focusablesOf(beneath.root)[0]?.focus();
    }
    if (stack.scopes.length === 0) {
      doc.removeEventListener('keydown', stack.onKey, true);
      stacks.delete(doc);
    }
  };
}
