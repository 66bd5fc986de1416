// Undo and redo on a drawing page: each change the user made (a label defined, a label deleted,
// a verdict given) is kept as what it did to one label, found by its id. Undoing applies the
// inverse to that label alone, so labels that joined since (message 6) stay where they are.
// Kept per picture: a new picture or a new page load starts an empty history.
import type { Verdict } from '../../src/labeling/labelRecord';
import type { Item } from './items';

export type Change =
  /** A label drawn and defined: it was put at `index`. */
  | { kind: 'add'; item: Item; index: number }
  /** A label deleted from `index`. */
  | { kind: 'delete'; item: Item; index: number }
  /** The verdict of the label `id` went from `before` to `after`. */
  | { kind: 'verdict'; id: string; before: Verdict | null; after: Verdict | null };

export interface History {
  /** Changes that may be undone, the latest last. */
  readonly done: readonly Change[];
  /** Changes undone that may be done again, the latest undone last. */
  readonly undone: readonly Change[];
}

export const EMPTY_HISTORY: History = { done: [], undone: [] };

/** The most changes kept; the oldest go first. */
export const HISTORY_LIMIT = 200;

/** A new change: it may be undone, and nothing undone before may be redone any more. */
export function recorded(h: History, change: Change): History {
  const done = [...h.done, change];
  return { done: done.length > HISTORY_LIMIT ? done.slice(-HISTORY_LIMIT) : done, undone: [] };
}

export interface Applied {
  history: History;
  items: Item[];
  /** The id of the label the step changed. */
  id: string;
}

const idOf = (c: Change) => (c.kind === 'verdict' ? c.id : c.item.record.id);

const insertAt = (items: readonly Item[], item: Item, index: number): Item[] => {
  const out = items.slice();
  out.splice(Math.max(0, Math.min(index, out.length)), 0, item);
  return out;
};

/**
 * The items with `change` done (`forward`) or undone; null when the label it is about is no
 * longer there to change (or, for a label to put back, is there already).
 */
function apply(items: readonly Item[], change: Change, forward: boolean): Item[] | null {
  const at = items.findIndex((i) => i.record.id === idOf(change));
  if (change.kind === 'verdict') {
    if (at < 0) return null;
    const out = items.slice();
    out[at] = { ...out[at], verdict: forward ? change.after : change.before };
    return out;
  }
  const puts = (change.kind === 'add') === forward;
  if (puts) return at >= 0 ? null : insertAt(items, change.item, change.index);
  if (at < 0) return null;
  return items.filter((_, i) => i !== at);
}

/** One step back or forth, skipping changes whose label is gone; null when there is none. */
function stepOf(h: History, items: readonly Item[], back: boolean): Applied | null {
  const from = (back ? h.done : h.undone).slice();
  const to = (back ? h.undone : h.done).slice();
  while (from.length > 0) {
    const change = from.pop() as Change;
    const next = apply(items, change, !back);
    if (!next) continue;
    to.push(change);
    const history = back ? { done: from, undone: to } : { done: to, undone: from };
    return { history, items: next, id: idOf(change) };
  }
  return null;
}

export const undo = (h: History, items: readonly Item[]): Applied | null => stepOf(h, items, true);
export const redo = (h: History, items: readonly Item[]): Applied | null => stepOf(h, items, false);

/**
 * The history after labels were renamed (a label drawn here takes a fresh id when a loaded one
 * comes with its id): its changes follow the labels to their new ids.
 */
export function renamed(h: History, names: ReadonlyMap<string, string>): History {
  if (names.size === 0) return h;
  const follow = (c: Change): Change => {
    const id = names.get(idOf(c));
    if (id === undefined) return c;
    if (c.kind === 'verdict') return { ...c, id };
    return { ...c, item: { ...c.item, record: { ...c.item.record, id } } };
  };
  return { done: h.done.map(follow), undone: h.undone.map(follow) };
}

export const canUndo = (h: History): boolean => h.done.length > 0;
export const canRedo = (h: History): boolean => h.undone.length > 0;
