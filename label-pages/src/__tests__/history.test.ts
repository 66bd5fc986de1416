/*
 * Checks undo and redo of labels added, deleted and judged. The helper change plays the page's
 * part: it makes the edit and records it, while walk plays a string of undo and redo moves and
 * lists the labels after each. Items and history are plain values handed from step to step, so the
 * pair returned by one step must go into the next. Some tests merge in loaded labels between the
 * changes and the undo, when places and ids may have shifted.
 */
import type { LabelRecord, Verdict } from '../../../src/labeling/labelRecord';
import {
  EMPTY_HISTORY,
  canRedo,
  canUndo,
  recorded,
  redo,
  renamed,
  undo,
  type Change,
  type History,
} from '../history';
import { mergeLoaded, type Item } from '../items';

const record = (id: string): LabelRecord => ({
  v: 1,
  id,
  shape: 'rect',
  x: 10,
  y: 20,
  w: 30,
  h: 40,
  message: `缺陷${id}`,
  messageParent: 3,
  messageId: 17,
  remark: '',
  grade: 1,
  levelId: 2,
});
/**
 * A label from storage: neither added nor drawn on this page, unlike those made by drawn below.
 */
const loaded = (id: string, verdict: Verdict | null = null): Item => ({
  record: record(id),
  verdict,
  added: false,
  drawn: false,
});
const drawn = (id: string): Item => ({ record: record(id), verdict: null, added: true, drawn: true });

/** The page's labels in order, each as its id with its verdict when it has one. */
const shown = (items: readonly Item[]) =>
  items.map((i) => (i.verdict ? `${i.record.id}:${i.verdict}` : i.record.id));

/** The page's side of a change: the items after it, and the history with it recorded. */
function change(items: Item[], h: History, c: Change): [Item[], History] {
  // recorded is not given the items, so the edit itself is made here. Each kind builds a new
  // array, which leaves the caller's list as it was; an add goes by place, a delete or a verdict
  // by id.
  let next = items;
  if (c.kind === 'add') next = [...items.slice(0, c.index), c.item, ...items.slice(c.index)];
  if (c.kind === 'delete') next = items.filter((i) => i.record.id !== c.item.record.id);
  if (c.kind === 'verdict') next = items.map((i) => (i.record.id === c.id ? { ...i, verdict: c.after } : i));
  return [next, recorded(h, c)];
}

/** Undoes (`u`) and redoes (`r`) in turn, as the letters say; the labels after each step. */
function walk(items: Item[], h: History, moves: string): string[][] {
  // A move with nothing to do is noted as "(nothing)" and leaves items and history alone, so the
  // next move goes on from the same state.
  const out: string[][] = [];
  for (const m of moves) {
    const step = m === 'u' ? undo(h, items) : redo(h, items);
    if (!step) {
      out.push(['(nothing)']);
      continue;
    }
    items = step.items;
    h = step.history;
    out.push(shown(items));
  }
  return out;
}

describe('undo and redo on a drawing page', () => {
  const a = loaded('a');
  const b = loaded('b');
  const n = drawn('n');

  test.each<[string, Change, string[], string[]]>([
    ['a label defined', { kind: 'add', item: n, index: 2 }, ['a', 'b'], ['a', 'b', 'n']],
    ['a label deleted goes back to its place', { kind: 'delete', item: a, index: 0 }, ['a', 'b'], ['b']],
    [
      'a verdict given',
      { kind: 'verdict', id: 'b', before: null, after: 'wrong' },
      ['a', 'b'],
      ['a', 'b:wrong'],
    ],
    [
      'a verdict changed',
      { kind: 'verdict', id: 'a', before: 'correct', after: 'duplicate' },
      ['a:correct', 'b'],
      ['a:duplicate', 'b'],
    ],
  ])('%s: undone, redone, undone again', (_, c, before, after) => {
    // The expected strings only describe the labels. The row that starts with a judged label needs
    // an item that really carries the verdict.
    const start = before.includes('a:correct') ? [loaded('a', 'correct'), b] : [a, b];
    const [items, h] = change(start, EMPTY_HISTORY, c);
    expect(shown(items)).toEqual(after);
    // The second undo finds nothing, and that empty move must not cost the redo that follows it.
    expect(walk(items, h, 'uuru')).toEqual([before, ['(nothing)'], after, before]);
  });

  test('steps go back in the order the changes were made, and forth again', () => {
    let items = [a, b];
    let h = EMPTY_HISTORY;
    [items, h] = change(items, h, { kind: 'verdict', id: 'a', before: null, after: 'correct' });
    [items, h] = change(items, h, { kind: 'add', item: n, index: 2 });
    // items[0] carries the verdict given two steps before, so undoing the delete has to bring back
    // "a:correct" and not a bare "a".
    [items, h] = change(items, h, { kind: 'delete', item: items[0], index: 0 });
    expect(shown(items)).toEqual(['b', 'n']);
    expect(walk(items, h, 'uuurrr')).toEqual([
      ['a:correct', 'b', 'n'],
      ['a:correct', 'b'],
      ['a', 'b'],
      ['a:correct', 'b'],
      ['a:correct', 'b', 'n'],
      ['b', 'n'],
    ]);
  });

  test('a new change clears what could be redone', () => {
    let items = [a];
    let h = EMPTY_HISTORY;
    [items, h] = change(items, h, { kind: 'add', item: n, index: 1 });
    const back = undo(h, items)!;
    expect(canRedo(back.history)).toBe(true);
    // Deleting after an undo starts a new line of changes: the undone add can no longer be redone.
    // Of the two undos below, the first brings back "a" and the second finds nothing, since the
    // add was already taken back.
    [items, h] = change(back.items, back.history, { kind: 'delete', item: a, index: 0 });
    expect(canRedo(h)).toBe(false);
    expect(redo(h, items)).toBeNull();
    expect(walk(items, h, 'uu')).toEqual([['a'], ['(nothing)']]);
  });

  test('labels merged in after the changes (message 6) stay when they are undone', () => {
    let items = [a, b];
    let h = EMPTY_HISTORY;
    [items, h] = change(items, h, { kind: 'add', item: n, index: 2 });
    [items, h] = change(items, h, { kind: 'delete', item: a, index: 0 });
    [items, h] = change(items, h, { kind: 'verdict', id: 'b', before: null, after: 'wrong' });
    // The late labels go to the end and are in no recorded change. Deleting "a" has moved "n" from
    // place 2 to 1, so undo must find it by id. Redoing the add puts it back at place 2, ahead of
    // the late labels.
    items = mergeLoaded(items, [loaded('late1'), loaded('late2', 'correct')], null).items;
    expect(shown(items)).toEqual(['b:wrong', 'n', 'late1', 'late2:correct']);
    expect(walk(items, h, 'uuurrr')).toEqual([
      ['b', 'n', 'late1', 'late2:correct'],
      ['a', 'b', 'n', 'late1', 'late2:correct'],
      ['a', 'b', 'late1', 'late2:correct'],
      ['a', 'b', 'n', 'late1', 'late2:correct'],
      ['b', 'n', 'late1', 'late2:correct'],
      ['b:wrong', 'n', 'late1', 'late2:correct'],
    ]);
  });

  test('a drawn label renamed by a merge is still the one undone', () => {
    let items = [a];
    let h = EMPTY_HISTORY;
    [items, h] = change(items, h, { kind: 'add', item: drawn('x'), index: 1 });
    // A loaded label comes with the drawn one's id: the drawn one takes a fresh id.
    const merged = mergeLoaded(items, [loaded('x')], null, () => 'fresh');
    expect(shown(merged.items)).toEqual(['a', 'fresh', 'x']);
    // The history still names the drawn label "x", which is now the id of the loaded one. The map
    // from old id to new makes the undo take away "fresh" and leave the loaded label alone.
    h = renamed(h, new Map([['x', 'fresh']]));
    const back = undo(h, merged.items)!;
    expect(shown(back.items)).toEqual(['a', 'x']);
    // Both labels have been called "x", so the id alone would not show which one is left; the
    // drawn mark does.
    expect(back.items[1].drawn).toBe(false);
    // Done again, it goes back to the place it was drawn at.
    expect(shown(redo(back.history, back.items)!.items)).toEqual(['a', 'fresh', 'x']);
  });

  test('a change whose label is gone is passed over', () => {
    let items = [a, b];
    let h = EMPTY_HISTORY;
    [items, h] = change(items, h, { kind: 'verdict', id: 'a', before: null, after: 'wrong' });
    // No item has the id "zz", so the page stays as it is while the history gains a step. One undo
    // passes over that step and takes back the verdict on "a", as the returned id shows.
    [items, h] = change(items, h, { kind: 'verdict', id: 'zz', before: null, after: 'wrong' });
    expect(canUndo(h)).toBe(true);
    const back = undo(h, items)!;
    expect(back.id).toBe('a');
    expect(shown(back.items)).toEqual(['a', 'b']);
  });
});
