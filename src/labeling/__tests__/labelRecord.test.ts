/*
 * Checks the rules by which labels are taken or refused: one label against the frame of its
 * picture, a list of labels, and a review set against the labels it judges. Each check answers
 * with a value or with a reason, and the tables compare the reasons word for word. The cases are
 * mostly copies of two good records with one member changed, so that a refusal points to that
 * member. The last test covers the making of ids.
 */
import {
  checkLabel,
  checkLabels,
  checkReview,
  LABEL_FORMAT,
  MAX_ID,
  MAX_LABELS,
  MAX_TEXT,
  newLabelId,
  type LabelRecord,
} from '../labelRecord';

/**
 * The limits in the cases below are worked out from these numbers; another size would shift many
 * of them.
 */
const FRAME = { width: 1280, height: 960 };

/**
 * The members stand in the order in which checkLabel writes them. A test below compares JSON texts
 * with this record, so reordering it breaks that test. One defect id is a number and the other a
 * text, as both are allowed.
 */
const RECT: LabelRecord = {
  v: LABEL_FORMAT,
  id: 'r1',
  shape: 'rect',
  x: 10,
  y: 20,
  w: 300,
  h: 120,
  message: '位置-杆塔/塔材/锈蚀',
  messageParent: 3,
  messageId: '17',
  remark: '备注',
  grade: 2,
  levelId: 2,
};
/**
 * Holds the values for "nothing chosen" that must pass: null defect ids, grade 0 and level -1. The
 * center is that of the frame.
 */
const CIRCLE: LabelRecord = {
  v: LABEL_FORMAT,
  id: 'c1',
  shape: 'circle',
  x: 640,
  y: 480,
  r: 50,
  message: '绝缘子//',
  messageParent: null,
  messageId: null,
  remark: '',
  grade: 0,
  levelId: -1,
};

/**
 * Takes unknown values on purpose, so that a case can put in a wrong type that LabelRecord would
 * not allow.
 */
const rect = (more: Record<string, unknown>) => ({ ...RECT, ...more });
const circle = (more: Record<string, unknown>) => ({ ...CIRCLE, ...more });
/**
 * Removes the member altogether, which is not the same as setting it to undefined.
 */
const without = (value: object, key: string) =>
  Object.fromEntries(Object.entries(value).filter(([k]) => k !== key));

describe('checkLabel', () => {
  // The edges belong to the picture: 0.25 + 1279.75 is exactly 1280 and 939.5 + 20.5 exactly 960,
  // and both still pass. So do a radius of 0 and an empty text as a defect id.
  it.each<[string, unknown]>([
    ['a rectangle', RECT],
    ['a circle', CIRCLE],
    ['a rectangle filling the frame to its edges', rect({ x: 0, y: 0, w: 1280, h: 960 })],
    ['a circle touching all four edges', circle({ x: 480, y: 480, r: 480 })],
    ['fractional pixels', rect({ x: 0.25, y: 939.5, w: 1279.75, h: 20.5 })],
    ['a shape of no size', circle({ r: 0 })],
    ['texts of the longest length', rect({ message: '缺'.repeat(MAX_TEXT), remark: 'x'.repeat(MAX_TEXT) })],
    ['an id of the longest length', rect({ id: 'a'.repeat(MAX_ID) })],
    ['defect ids as texts', rect({ messageParent: 'p-3', messageId: '' })],
  ])('takes %s', (_what, value) => {
    expect(checkLabel(value, FRAME)).toEqual({ ok: true, value });
  });

  // The outside cases miss by little: 1000 + 281 = 1281 over 1280, 900 + 60.5 = 960.5 over 960,
  // and for the circle of radius 50, 49 - 50 = -1 and 1231 + 50 = 1281. JSON has no word for
  // infinity, but 1e999 parses to it, so a received text can carry one.
  it.each<[string, unknown, string]>([
    ['nothing', null, 'label is not an object'],
    ['a list', [RECT], 'label is not an object'],
    ['a text', JSON.stringify(RECT), 'label is not an object'],
    ['another format version', rect({ v: 2 }), 'unknown label format'],
    ['no format version', without(RECT, 'v'), 'unknown label format'],
    ['an empty id', rect({ id: '' }), 'bad label id'],
    ['a numeric id', rect({ id: 1 }), 'bad label id'],
    ['an id too long', rect({ id: 'a'.repeat(MAX_ID + 1) }), 'bad label id'],
    ['a message too long', rect({ message: '缺'.repeat(MAX_TEXT + 1) }), 'bad message'],
    ['a remark too long', circle({ remark: 'x'.repeat(MAX_TEXT + 1) }), 'bad remark'],
    ['no remark', without(RECT, 'remark'), 'bad remark'],
    ['a defect id that is an object', rect({ messageParent: { id: 3 } }), 'bad defect id'],
    ['a defect id text too long', rect({ messageId: '9'.repeat(MAX_ID + 1) }), 'bad defect id'],
    ['a level as text', rect({ levelId: '2' }), 'bad level'],
    ['an infinite grade', rect({ grade: Infinity }), 'bad level'],
    ['a position given as text', rect({ x: '10' }), 'bad position'],
    ['a position that is not a number', circle({ y: NaN }), 'bad position'],
    ['an infinite position', rect({ x: JSON.parse('1e999') }), 'bad position'],
    ['a rectangle of negative width', rect({ w: -1 }), 'bad size'],
    ['a rectangle with a radius instead of a size', { ...without(RECT, 'w'), r: 3 }, 'bad size'],
    ['a circle of negative radius', circle({ r: -5 }), 'bad radius'],
    ['a rectangle past the right edge', rect({ x: 1000, w: 281 }), 'label outside the picture'],
    ['a rectangle past the bottom edge', rect({ y: 900, h: 60.5 }), 'label outside the picture'],
    ['a rectangle left of the frame', rect({ x: -0.5 }), 'label outside the picture'],
    ['a circle over the top edge', circle({ y: 49 }), 'label outside the picture'],
    ['a circle past the right edge', circle({ x: 1231 }), 'label outside the picture'],
    ['an unknown shape', rect({ shape: 'polygon' }), 'unknown shape'],
    ['no shape', without(RECT, 'shape'), 'unknown shape'],
  ])('refuses %s', (_what, value, reason) => {
    expect(checkLabel(value, FRAME)).toEqual({ ok: false, reason });
  });

  it('writes null for a defect id left out', () => {
    const checked = checkLabel(without(without(RECT, 'messageId'), 'messageParent'), FRAME);
    expect(checked).toEqual({ ok: true, value: { ...RECT, messageParent: null, messageId: null } });
    // toEqual ignores the order of members, so the text is compared as well. `checked.ok &&` lets
    // the value be read by its type, and a refusal would leave false here and fail.
    expect(checked.ok && JSON.stringify(checked.value)).toBe(
      JSON.stringify({ ...RECT, messageParent: null, messageId: null }),
    );
  });

  it('gives back only the record members, in the record order, whatever order they came in', () => {
    // Three members that are no part of a record are mixed in, then the whole is turned back to
    // front. Neither may show in the text that comes out.
    const shuffled = { verdict: 'correct', ...RECT, type: 1, extra: { deep: [1] } };
    const checked = checkLabel(Object.fromEntries(Object.entries(shuffled).reverse()), FRAME);
    expect(checked.ok && JSON.stringify(checked.value)).toBe(JSON.stringify(RECT));
  });
});

describe('checkLabels', () => {
  // Each circle gets its own id, c0, c1 and so on, so that the limit is tested and not the rule
  // against repeated ids. That they all lie on the same spot does not matter.
  const many = (n: number) => Array.from({ length: n }, (_, i) => circle({ id: `c${i}` }));

  // One bad label refuses the whole list; the good ones beside it are not handed back.
  it.each<[string, unknown[], string | null]>([
    ['no labels', [], null],
    ['both shapes', [RECT, CIRCLE], null],
    [`${MAX_LABELS} labels`, many(MAX_LABELS), null],
    [`${MAX_LABELS + 1} labels`, many(MAX_LABELS + 1), `more than ${MAX_LABELS} labels`],
    ['an id given twice', [RECT, circle({ id: RECT.id })], 'label id given twice'],
    [
      'one bad label among good ones',
      [RECT, circle({ r: 1000 }), circle({ id: 'c2' })],
      'label outside the picture',
    ],
  ])('%s', (_what, values, reason) => {
    const checked = checkLabels(values, FRAME);
    expect(checked).toEqual(reason === null ? { ok: true, value: values } : { ok: false, reason });
  });
});

describe('checkReview', () => {
  const UNDER = [RECT, CIRCLE];
  // `more` is spread last, so a case can overwrite the added mark too.
  const judged = (label: LabelRecord, verdict: unknown, more: object = {}) => ({
    ...label,
    verdict,
    added: false,
    ...more,
  });
  const ADDED = { ...circle({ id: 'n1', x: 100, y: 100, r: 10 }), verdict: null, added: true };

  // Every label under review needs an entry, with null standing for no verdict yet. The reason
  // names the first one missing in the order of UNDER: r1 when both are, c1 when only r1 is there.
  // An entry without an added mark counts as a verdict, so a new id is refused. The added circle
  // at x 5 with radius 10 begins at -5.
  it.each<[string, unknown[], string | null]>([
    [
      'a verdict on each label and an added label',
      [judged(RECT, 'wrong'), judged(CIRCLE, 'correct'), ADDED],
      null,
    ],
    ['no verdicts at all', [judged(RECT, null), judged(CIRCLE, null)], null],
    [
      'the labels under review in another order, after an added label',
      [ADDED, judged(CIRCLE, 'duplicate'), judged(RECT, null)],
      null,
    ],
    [
      'a duplicate verdict on one label, the other left out',
      [judged(CIRCLE, 'duplicate')],
      'label under review missing: r1',
    ],
    ['nothing', [], 'label under review missing: r1'],
    ['only an added label', [ADDED], 'label under review missing: r1'],
    [
      'one label left out and an added label in its place',
      [judged(RECT, 'correct'), ADDED],
      'label under review missing: c1',
    ],
    [
      'a verdict on a label not under review',
      [judged(rect({ id: 'x9' }), 'correct')],
      'verdict on a label not under review',
    ],
    [
      'an entry without its added mark on a new label',
      [without(ADDED, 'added')],
      'verdict on a label not under review',
    ],
    ['two verdicts on one label', [judged(RECT, 'correct'), judged(RECT, 'wrong')], 'label given twice'],
    ['an added label given twice', [ADDED, ADDED], 'label given twice'],
    ['an unknown verdict', [judged(RECT, 'ok')], 'unknown verdict'],
    ['a verdict on an added label', [{ ...ADDED, verdict: 'correct' }], 'a verdict on an added label'],
    [
      'an added label reusing an id under review',
      [{ ...ADDED, id: RECT.id }],
      'added label reuses an id under review',
    ],
    ['an added mark that is not true or false', [judged(RECT, null, { added: 'yes' })], 'bad added mark'],
    ['an added label outside the picture', [{ ...ADDED, x: 5 }], 'label outside the picture'],
    ['an entry that is not a label', [{ id: RECT.id, verdict: 'correct' }], 'unknown label format'],
  ])('%s', (_what, values, reason) => {
    const checked = checkReview(values, UNDER, FRAME);
    // An accepted review comes back in the order it was sent, not in the order of UNDER, as the
    // row that begins with the added label shows.
    if (reason !== null) expect(checked).toEqual({ ok: false, reason });
    else
      expect(checked).toEqual({ ok: true, value: values.map((v) => ({ verdict: null, ...(v as object) })) });
  });

  it('with no labels under review, takes an empty review and one of added labels only', () => {
    expect(checkReview([], [], FRAME)).toEqual({ ok: true, value: [] });
    expect(checkReview([ADDED], [], FRAME)).toEqual({ ok: true, value: [ADDED] });
  });

  it('keeps each label under review as it was stored, with the verdict given', () => {
    // The sent copy has other geometry and texts under the id of RECT. Only its verdict may be
    // taken; the rest must come from the stored label.
    const moved = judged(rect({ x: 0, w: 5, message: '改写', remark: '改写' }), 'correct');
    const checked = checkReview([moved, judged(CIRCLE, null)], UNDER, FRAME);
    expect(checked).toEqual({
      ok: true,
      value: [
        { ...RECT, verdict: 'correct', added: false },
        { ...CIRCLE, verdict: null, added: false },
      ],
    });
  });

  it(`takes at most ${MAX_LABELS} added labels besides the labels under review`, () => {
    const added = (n: number) => Array.from({ length: n }, (_, i) => ({ ...ADDED, id: `n${i}` }));
    const review = [judged(RECT, 'correct'), judged(CIRCLE, 'wrong')];
    // Two entries under review and MAX_LABELS added ones make MAX_LABELS + 2, the largest total
    // that passes.
    expect(checkReview([...review, ...added(MAX_LABELS)], UNDER, FRAME).ok).toBe(true);
    // MAX_LABELS + 1 entries are within that total, so the limit on added labels refuses them, and
    // it does so before the missing r1 is reported.
    expect(checkReview([...added(MAX_LABELS + 1)], UNDER, FRAME)).toEqual({
      ok: false,
      reason: `more than ${MAX_LABELS} added labels`,
    });
    // With MAX_LABELS + 3 entries the total is exceeded, and this reason comes ahead of the one
    // about added labels.
    expect(checkReview([...review, ...added(MAX_LABELS + 1)], UNDER, FRAME)).toEqual({
      ok: false,
      reason: 'too many entries',
    });
  });
});

it('newLabelId gives short ids of letters and digits, different each time', () => {
  // Twelve places of 36 symbols give about 4.7e18 ids, so a repeat among 1000 is too rare to make
  // this test fail by chance.
  const ids = Array.from({ length: 1000 }, () => newLabelId());
  for (const id of ids) expect(id).toMatch(/^[0-9a-z]{12}$/);
  expect(new Set(ids).size).toBe(ids.length);
  // A fixed source makes all twelve characters alike: 0 gives the first symbol, and 0.9999, which
  // times 36 is 35.99, gives the last one and does not run past it.
  expect(newLabelId(() => 0)).toBe('000000000000');
  expect(newLabelId(() => 0.9999)).toBe('zzzzzzzzzzzz');
});
