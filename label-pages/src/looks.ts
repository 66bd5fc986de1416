// How labels look on the drawing pages, in one table so that a legend can show the same: the
// stroke and text colour tell the level, a dashed stroke a label that waits for no verdict (judged,
// or drawn by the reviewer), and a short tag before the text which verdict it got. The colours
// are chosen to read on photographs (texts have a dark outline behind them, tags are filled) and
// so that no verdict colour is near a level colour.
import type { Verdict } from '../../src/labeling/labelRecord';
import { levelColor } from '../../src/labeling/levelColors';

// The level colours live beside the label record, where the screens' legend takes them too.
export { LEVEL_COLORS, LEVEL_LEGEND, NO_LEVEL_COLOR, levelColor } from '../../src/labeling/levelColors';

/** Line width of a label at rest, in CSS pixels. */
const LINE = 2;

export interface Tag {
  text: string;
  /** The tag's background; its text is white. */
  color: string;
}

export interface Look {
  color: string;
  /** Line width in CSS pixels. */
  width: number;
  dashed?: boolean;
  /** Written before the label's first line of text. */
  tag?: Tag;
}

/**
 * The verdicts' tags: blue, violet and near-black, away from the yellow–red of the levels (a
 * red or a magenta for "wrong" would read as 危急).
 */
export const VERDICT_TAGS: Readonly<Record<Verdict, Tag>> = {
  correct: { text: '✓正确', color: '#1f6bff' },
  duplicate: { text: '重复', color: '#8b55f0' },
  wrong: { text: '✗错误', color: '#333333' },
};

/** The tag of a label the reviewer drew. */
export const ADDED_TAG: Tag = { text: '新增', color: '#1f9d47' };

/** The chosen label, drawn over the others with its remark. */
export const CHOSEN: Look = { color: '#00e5ff', width: 3 };

/** A shape being drawn, or drawn and waiting for its defect. */
export const WAITING: Look = { color: '#ffffff', width: 2, dashed: true };

/** A label on the read page: its level's colour. */
export function labelLook(levelId: number): Look {
  return { color: levelColor(levelId), width: LINE };
}

/**
 * A label on the examine page: its level's colour; solid while it waits for a verdict, dashed
 * with the verdict's tag once judged, dashed with the "added" tag when the reviewer drew it.
 */
export function reviewLook(levelId: number, verdict: Verdict | null, added: boolean): Look {
  const color = levelColor(levelId);
  if (added) return { color, width: LINE, dashed: true, tag: ADDED_TAG };
  if (verdict) return { color, width: LINE, dashed: true, tag: VERDICT_TAGS[verdict] };
  return { color, width: LINE };
}
