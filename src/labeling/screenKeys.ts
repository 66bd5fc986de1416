// The keys pressed on the screen's own document in the browser. Android has no such document:
// there a hardware keyboard's keys reach the screen only through the drawing page, which
// forwards what its web view passes it (page message 7).
import type { KeyPress } from './viewMessages';

/** The few members of a browser key event read here. */
interface DocumentKeyEvent {
  key: string;
  code: string;
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  metaKey: boolean;
  isComposing?: boolean;
  defaultPrevented: boolean;
  target: unknown;
  preventDefault(): void;
}

interface KeyDocument {
  addEventListener(type: 'keydown', listener: (event: DocumentKeyEvent) => void): void;
  removeEventListener(type: 'keydown', listener: (event: DocumentKeyEvent) => void): void;
}

/** Whether the key was typed into something that takes text (a field, an editable element). */
function typedIntoText(target: unknown): boolean {
  if (target === null || typeof target !== 'object') return false;
  const element = target as { tagName?: unknown; isContentEditable?: unknown };
  const tag = typeof element.tagName === 'string' ? element.tagName.toUpperCase() : '';
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || element.isContentEditable === true;
}

/**
 * Calls `press` with each key pressed on the document (none while typing into a text field);
 * a key `press` takes (returns true for) is kept from the browser. Returns the removal.
 */
export function listenToScreenKeys(press: (key: KeyPress) => boolean): () => void {
  const doc = (globalThis as { document?: KeyDocument }).document;
  if (!doc || typeof doc.addEventListener !== 'function') return () => undefined;
  const onKey = (event: DocumentKeyEvent) => {
    if (event.defaultPrevented || event.isComposing || typedIntoText(event.target)) return;
    const key: KeyPress = {
      key: event.key,
      code: event.code,
      ctrl: event.ctrlKey,
      shift: event.shiftKey,
      alt: event.altKey,
      meta: event.metaKey,
    };
    if (press(key)) event.preventDefault();
  };
  doc.addEventListener('keydown', onKey);
  return () => doc.removeEventListener('keydown', onKey);
}

/**
 * Takes the focus from the control that has it (a panel's button that slid away), so that the
 * next keys reach the screen's document instead of pressing that control. Nothing on Android.
 */
export function releaseFocus(): void {
  const doc = (globalThis as { document?: { activeElement?: { blur?: () => void } | null; body?: unknown } })
    .document;
  const active = doc?.activeElement;
  if (active && active !== doc.body && typeof active.blur === 'function') active.blur();
}
