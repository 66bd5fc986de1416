// The label record: how one label on a picture is written, by the drawing pages, the labeling
// screens and the back-end alike. It imports nothing, so the pages and the server build it in.
//
// A label is one JSON object:
//   { "v": 1, "id": "k3f9…", "shape": "rect", "x": 10, "y": 20, "w": 300, "h": 120,
//     "message": "A/B/C", "messageParent": 3, "messageId": 17, "remark": "…", "grade": 2, "levelId": 2 }
// - `v`: the format version (LABEL_FORMAT).
// - `id`: unique within its picture; given by the page when the label is drawn, kept when loaded.
// - `shape` "rect": `x`, `y` the top left corner, `w`, `h` the size; "circle": `x`, `y` the
//   centre, `r` the radius. All in pixels of the picture's master image, so a label drawn on a
//   smaller variant lands on the same place.
// - the defect picker's choice: `message`, `messageParent`, `messageId`, `remark`, `grade`, `levelId`;
//   a defect id without a value is null (a check takes it left out and writes null).
//
// The checks give labels back with their members in the order above, so a label written in
// that order comes back as the same JSON text.
//
// A review is a list of review entries: every label under review with its `verdict` (or null
// when the reviewer gave none) and `added` false, then the labels the reviewer drew, `added`
// true and `verdict` null. A reviewer judges the labels under review but cannot change them:
// the checked review carries each of them as it was stored, with the verdict given.

export const LABEL_FORMAT = 1;

/** The most labels one picture may hold. */
export const MAX_LABELS = 2000;

/** The longest `message` or `remark` accepted. */
export const MAX_TEXT = 500;

/** The longest label id accepted. */
export const MAX_ID = 64;

export type LabelShape = 'rect' | 'circle';

export type LabelId = number | string;

export interface LabelBase {
  v: typeof LABEL_FORMAT;
  id: string;
  message: string;
  messageParent: LabelId | null;
  messageId: LabelId | null;
  remark: string;
  grade: number;
  /** The level: -1 none, else 1 一般, 2 严重, 3 危急. */
  levelId: number;
}

export interface RectLabel extends LabelBase {
  shape: 'rect';
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface CircleLabel extends LabelBase {
  shape: 'circle';
  x: number;
  y: number;
  r: number;
}

export type LabelRecord = RectLabel | CircleLabel;

export const VERDICTS = ['correct', 'duplicate', 'wrong'] as const;
export type Verdict = (typeof VERDICTS)[number];

export type ReviewEntry = LabelRecord & { verdict: Verdict | null; added: boolean };

/** The size of the master image, the frame every label must lie in. */
export interface Frame {
  width: number;
  height: number;
}

/** The short texts of the levels, by `levelId`. */
export const LEVEL_TEXTS: Readonly<Record<number, string>> = { 1: '一般', 2: '严重', 3: '危急' };

export type Checked<T> = { ok: true; value: T } | { ok: false; reason: string };

type Obj = Record<string, unknown>;

const isObj = (v: unknown): v is Obj => v !== null && typeof v === 'object' && !Array.isArray(v);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const refId = (v: unknown): v is LabelId | null =>
  v === null || finite(v) || (typeof v === 'string' && v.length <= MAX_ID);

/**
 * Checks one label value against the record: known shape, finite numbers inside the frame,
 * texts of bounded length. The value given back holds only the record's members.
 */
export function checkLabel(value: unknown, frame: Frame): Checked<LabelRecord> {
  if (!isObj(value)) return { ok: false, reason: 'label is not an object' };
  if (value.v !== LABEL_FORMAT) return { ok: false, reason: 'unknown label format' };
  const { id, message, remark, grade, levelId } = value;
  // The picker leaves out a defect id it has no value for (a choice ending at the second level):
  // the record writes null for it.
  const messageParent = value.messageParent === undefined ? null : value.messageParent;
  const messageId = value.messageId === undefined ? null : value.messageId;
  if (typeof id !== 'string' || id === '' || id.length > MAX_ID) return { ok: false, reason: 'bad label id' };
  if (typeof message !== 'string' || message.length > MAX_TEXT) return { ok: false, reason: 'bad message' };
  if (typeof remark !== 'string' || remark.length > MAX_TEXT) return { ok: false, reason: 'bad remark' };
  if (!refId(messageParent) || !refId(messageId)) return { ok: false, reason: 'bad defect id' };
  if (!finite(grade) || !finite(levelId)) return { ok: false, reason: 'bad level' };
  const choice = { message, messageParent, messageId, remark, grade, levelId };
  const { x, y } = value;
  if (!finite(x) || !finite(y)) return { ok: false, reason: 'bad position' };
  const inside = (lo: number, hi: number, size: number) => lo >= 0 && hi <= size;
  if (value.shape === 'rect') {
    const { w, h } = value;
    if (!finite(w) || !finite(h) || w < 0 || h < 0) return { ok: false, reason: 'bad size' };
    if (!inside(x, x + w, frame.width) || !inside(y, y + h, frame.height)) {
      return { ok: false, reason: 'label outside the picture' };
    }
    return { ok: true, value: { v: LABEL_FORMAT, id, shape: 'rect', x, y, w, h, ...choice } };
  }
  if (value.shape === 'circle') {
    const { r } = value;
    if (!finite(r) || r < 0) return { ok: false, reason: 'bad radius' };
    if (!inside(x - r, x + r, frame.width) || !inside(y - r, y + r, frame.height)) {
      return { ok: false, reason: 'label outside the picture' };
    }
    return { ok: true, value: { v: LABEL_FORMAT, id, shape: 'circle', x, y, r, ...choice } };
  }
  return { ok: false, reason: 'unknown shape' };
}

/** Checks a picture's whole list of labels: each label, at most MAX_LABELS, ids unique. */
export function checkLabels(values: readonly unknown[], frame: Frame): Checked<LabelRecord[]> {
  if (values.length > MAX_LABELS) return { ok: false, reason: `more than ${MAX_LABELS} labels` };
  const out: LabelRecord[] = [];
  const ids = new Set<string>();
  for (const value of values) {
    const checked = checkLabel(value, frame);
    if (!checked.ok) return checked;
    if (ids.has(checked.value.id)) return { ok: false, reason: 'label id given twice' };
    ids.add(checked.value.id);
    out.push(checked.value);
  }
  return { ok: true, value: out };
}

/**
 * Checks a review against the labels under review: every label under review exactly once (with
 * its verdict or null), a verdict only on those labels; added labels are labels of their own with ids not among those under review,
 * at most MAX_LABELS of them. An entry of a label under review comes back as that label (as
 * stored, whatever geometry or texts the entry carried) with the entry's verdict.
 */
export function checkReview(
  values: readonly unknown[],
  underReview: readonly LabelRecord[],
  frame: Frame,
): Checked<ReviewEntry[]> {
  if (values.length > underReview.length + MAX_LABELS) return { ok: false, reason: 'too many entries' };
  const reviewed = new Map(underReview.map((l) => [l.id, l]));
  const seen = new Set<string>();
  const out: ReviewEntry[] = [];
  let addedCount = 0;
  for (const value of values) {
    const checked = checkLabel(value, frame);
    if (!checked.ok) return checked;
    const entry = value as Obj;
    if (entry.added !== undefined && typeof entry.added !== 'boolean') {
      return { ok: false, reason: 'bad added mark' };
    }
    const added = entry.added === true;
    const verdict = entry.verdict ?? null;
    if (verdict !== null && !VERDICTS.includes(verdict as Verdict))
      return { ok: false, reason: 'unknown verdict' };
    const { id } = checked.value;
    if (seen.has(id)) return { ok: false, reason: 'label given twice' };
    seen.add(id);
    if (added) {
      if (verdict !== null) return { ok: false, reason: 'a verdict on an added label' };
      if (reviewed.has(id)) return { ok: false, reason: 'added label reuses an id under review' };
      addedCount += 1;
      if (addedCount > MAX_LABELS) return { ok: false, reason: `more than ${MAX_LABELS} added labels` };
      out.push({ ...checked.value, verdict: null, added: true });
      continue;
    }
    const original = reviewed.get(id);
    if (!original) return { ok: false, reason: 'verdict on a label not under review' };
    out.push({ ...original, verdict: verdict as Verdict | null, added: false });
  }
  // A review that leaves a label out would drop it from the review, so it is no review.
  const missing = underReview.find((label) => !seen.has(label.id));
  if (missing) return { ok: false, reason: `label under review missing: ${missing.id}` };
  return { ok: true, value: out };
}

/** A new label id: random, short, unique within a picture for all practical purposes. */
export function newLabelId(random: () => number = Math.random): string {
  let id = '';
  for (let i = 0; i < 12; i += 1) id += Math.floor(random() * 36).toString(36);
  return id;
}
