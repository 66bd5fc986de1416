// The labels a page holds, and how labels loaded by the screen (message 6) join them. The screen
// may send loaded labels more than once in a page load (the stored labels, then a draft kept on
// the phone), and the user may have drawn or judged labels before they arrive: loaded labels are
// added to what the page holds, and nothing the user did is lost.
import {
  checkLabel,
  newLabelId,
  VERDICTS,
  type Frame,
  type LabelRecord,
  type Verdict,
} from '../../src/labeling/labelRecord';

/** A label on the page; `verdict` and `added` matter on the examine page only. */
export interface Item {
  record: LabelRecord;
  verdict: Verdict | null;
  added: boolean;
  /** Drawn on this page since it loaded (not loaded by a message 6). */
  drawn: boolean;
}

/** A frame with no bounds: loaded labels are checked for their form before the picture is known. */
const ANY_FRAME: Frame = { width: Infinity, height: Infinity };

/** Loaded labels (message 6): label records, or review entries on a reopened review. */
export function itemsOf(data: unknown): Item[] {
  if (!Array.isArray(data)) return [];
  const items: Item[] = [];
  const ids = new Set<string>();
  for (const value of data) {
    const checked = checkLabel(value, ANY_FRAME);
    if (!checked.ok || ids.has(checked.value.id)) {
      console.warn(
        `label page: a loaded label was left out (${checked.ok ? 'id given twice' : checked.reason})`,
      );
      continue;
    }
    ids.add(checked.value.id);
    const extra = value as { verdict?: unknown; added?: unknown };
    const verdict = VERDICTS.includes(extra.verdict as Verdict) ? (extra.verdict as Verdict) : null;
    const added = extra.added === true;
    items.push({ record: checked.value, verdict: added ? null : verdict, added, drawn: false });
  }
  return items;
}

export interface Merged {
  items: Item[];
  /** The chosen label's id afterwards: a label drawn here may have taken a fresh id. */
  chosen: string | null;
  /** Ids of loaded labels left out: the page holds its own copy, loaded before. */
  kept: string[];
}

/**
 * The items after loaded ones join `held`: each loaded item is appended, ids stay unique. A
 * loaded label whose id the page holds already is left out when the page's one was loaded too
 * (the page's copy, with its verdict, stays); when the page's one was drawn here, that one takes
 * a fresh id and the loaded one keeps its own. The chosen label stays chosen (by its new id if
 * it took one); items not renamed stay the same objects.
 */
export function mergeLoaded(
  held: readonly Item[],
  loaded: readonly Item[],
  chosen: string | null,
  freshId: () => string = newLabelId,
): Merged {
  const items = held.slice();
  const at = new Map(items.map((item, i) => [item.record.id, i]));
  const taken = new Set([...at.keys(), ...loaded.map((l) => l.record.id)]);
  const kept: string[] = [];
  let nowChosen = chosen;
  for (const item of loaded) {
    const { id } = item.record;
    const i = at.get(id);
    if (i !== undefined && !items[i].drawn) {
      kept.push(id);
      continue;
    }
    if (i !== undefined) {
      let fresh = freshId();
      while (taken.has(fresh)) fresh = freshId();
      taken.add(fresh);
      items[i] = { ...items[i], record: { ...items[i].record, id: fresh } };
      at.set(fresh, i);
      if (nowChosen === id) nowChosen = fresh;
    }
    at.set(id, items.length);
    items.push(item);
  }
  return { items, chosen: nowChosen, kept };
}
