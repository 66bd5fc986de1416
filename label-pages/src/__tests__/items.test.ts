/*
 * Checks how labels sent to a page come into its list. itemsOf turns raw message data into items,
 * dropping what cannot be used, and mergeLoaded joins such items to those already held. A label
 * loaded again gives way to the held one, while a label drawn here gives up its id to a loaded one
 * that has the same. After a merge the ids must be unique and the chosen label must still be the
 * same one.
 */
import type { LabelRecord, Verdict } from '../../../src/labeling/labelRecord';
import { itemsOf, mergeLoaded, type Item } from '../items';

/**
 * x marks which copy a label is: 10 by default, 500 for one drawn on the page, 99 for one loaded a
 * second time. Ids alone could not tell which of two copies came through a merge.
 */
const record = (id: string, x = 10): LabelRecord => ({
  v: 1,
  id,
  shape: 'rect',
  x,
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

const loaded = (id: string, verdict: Verdict | null = null, x = 10): Item => ({
  record: record(id, x),
  verdict,
  added: false,
  drawn: false,
});
const drawn = (id: string, x = 500): Item => ({
  record: record(id, x),
  verdict: null,
  added: true,
  drawn: true,
});

/** Ids handed out in turn, to see which a renamed label gets. */
const ids = (...list: string[]) => {
  // Starts again at the front when the list is used up, so a further call still gets an id and not
  // undefined.
  let i = 0;
  return () => list[i++ % list.length];
};

/** What the page holds, in order: id, x (which label it is), verdict. */
const summary = (items: readonly Item[]) => items.map((i) => [i.record.id, i.record.x, i.verdict]);

describe('loaded labels join those on the page', () => {
  // In each row, kept names the loaded labels passed over because the page already held them. A
  // drawn label that only shares the id is not among them: it is renamed and the loaded one joins.
  // Rows without fresh use mergeLoaded's own ids.
  it.each<{
    name: string;
    held: Item[];
    loaded: Item[];
    chosen: string | null;
    fresh?: () => string;
    want: Array<[string, number, Verdict | null]>;
    chosenAfter: string | null;
    kept: string[];
  }>([
    {
      name: 'a label drawn before the stored ones arrived stays, the stored ones are appended',
      held: [drawn('d1')],
      loaded: [loaded('a'), loaded('b')],
      chosen: 'd1',
      want: [
        ['d1', 500, null],
        ['a', 10, null],
        ['b', 10, null],
      ],
      chosenAfter: 'd1',
      kept: [],
    },
    {
      name: 'labels loaded twice (stored, then a draft) are held once, with the verdict given between',
      held: [loaded('a', 'wrong'), loaded('b')],
      loaded: [loaded('a', null, 99), loaded('b', 'correct', 99), loaded('c')],
      chosen: 'b',
      want: [
        ['a', 10, 'wrong'],
        ['b', 10, null],
        ['c', 10, null],
      ],
      chosenAfter: 'b',
      kept: ['a', 'b'],
    },
    {
      name: 'a loaded label with the id of one drawn here keeps its id; the drawn one takes a fresh one',
      held: [loaded('a'), drawn('x')],
      loaded: [loaded('x', 'duplicate')],
      chosen: 'x',
      fresh: ids('fresh1'),
      want: [
        ['a', 10, null],
        ['fresh1', 500, null],
        ['x', 10, 'duplicate'],
      ],
      chosenAfter: 'fresh1',
      kept: [],
    },
    {
      name: 'the fresh id is none held or loaded',
      held: [drawn('x')],
      loaded: [loaded('x'), loaded('y')],
      chosen: null,
      fresh: ids('x', 'y', 'z'),
      want: [
        ['z', 500, null],
        ['x', 10, null],
        ['y', 10, null],
      ],
      chosenAfter: null,
      kept: [],
    },
    {
      name: 'another label chosen stays chosen when a drawn one is renamed',
      held: [drawn('x'), loaded('a')],
      loaded: [loaded('x')],
      chosen: 'a',
      fresh: ids('n'),
      want: [
        ['n', 500, null],
        ['a', 10, null],
        ['x', 10, null],
      ],
      chosenAfter: 'a',
      kept: [],
    },
  ])('$name', ({ held, loaded: incoming, chosen, fresh, want, chosenAfter, kept }) => {
    // In the row loaded twice, "b" comes with the verdict "correct" but stays unjudged: the held
    // copy wins as a whole, verdict included. In the row with ids x, y, z, the first two are taken
    // by loaded labels, so the drawn one becomes "z".
    const merged = mergeLoaded(held, incoming, chosen, fresh);
    expect(summary(merged.items)).toEqual(want);
    expect(merged.chosen).toBe(chosenAfter);
    expect(merged.kept).toEqual(kept);
    expect(new Set(merged.items.map((i) => i.record.id)).size).toBe(merged.items.length);
  });

  it('leaves what the page held as it was, and a label drawn here stays drawn when renamed', () => {
    const held = [loaded('a', 'correct'), drawn('x')];
    const before = JSON.stringify(held);
    // "x" clashes with the drawn label and makes it "q"; "a" is already held and adds nothing.
    const { items } = mergeLoaded(held, [loaded('x'), loaded('a')], null, ids('q'));
    expect(JSON.stringify(held)).toBe(before);
    // A label that needs no new id is passed on as the same object; the renamed one must be a
    // copy, or the held list would have changed above.
    expect(items[0]).toBe(held[0]);
    expect(items[1]).toMatchObject({ drawn: true, added: true, record: { id: 'q', x: 500 } });
  });

  it('three messages in a row each add what is new', () => {
    let items: Item[] = [];
    // The second batch repeats "a" and the third repeats "b" after a new label, so a repeat is
    // passed over wherever it stands in its batch.
    for (const batch of [[loaded('a')], [loaded('a'), loaded('b')], [loaded('c'), loaded('b')]]) {
      items = mergeLoaded(items, batch, null).items;
    }
    expect(items.map((i) => i.record.id)).toEqual(['a', 'b', 'c']);
  });
});

describe('labels read from message 6', () => {
  it('keeps review entries with their verdicts and added marks, and leaves out what is not a label', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Three of the six entries stay. The verdict "maybe" is not a known one, so "c" is kept
    // without a verdict; the second "a", the unknown shape and the bare string are left out. The
    // spy counts the warnings and keeps them off the console.
    const items = itemsOf([
      { ...record('a'), verdict: 'wrong', added: false },
      { ...record('b'), verdict: 'correct', added: true },
      { ...record('c'), verdict: 'maybe' },
      { ...record('a') },
      { ...record('d'), shape: 'hexagon' },
      'not a label',
    ]);
    expect(items.map((i) => [i.record.id, i.verdict, i.added, i.drawn])).toEqual([
      ['a', 'wrong', false, false],
      // A label the reviewer drew carries no verdict.
      ['b', null, true, false],
      ['c', null, false, false],
    ]);
    expect(warn).toHaveBeenCalledTimes(3);
    warn.mockRestore();
  });

  // Data that is not a list gives an empty list instead of throwing.
  it.each([null, {}, 'x', 3])('reads %j as no labels', (data) => {
    expect(itemsOf(data)).toEqual([]);
  });
});
