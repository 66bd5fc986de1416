/*
 * Checks the pure functions behind labels with tables of input and expected value: reading a
 * submitted message into values, storing them and turning them back into text, picking those fit
 * for review, and reading a verdict. The accuracy text built from review counts is checked last.
 * No server or database takes part.
 */
import { labelsUnderReview, labelTexts, parseLabelMessage, storedLabels, verdictOf } from '../labels';
import { circle, FRAME, rect } from './labelFixtures';
import { formatAccuracy } from '../stats';

describe('parseLabelMessage', () => {
  // Null stands for a message that can't be read, an empty list for one without labels. Bare texts
  // joined by "," parse once brackets are put around them, while '{"a":1}],[{"b":2}' so wrapped is
  // still not one JSON value and gives null.
  it.each<[string, unknown, unknown[] | null]>([
    ['two label texts joined by ","', '{"a":1},{"b":"x,y"}', [{ a: 1 }, { b: 'x,y' }]],
    ['one label text', '{"a":[1,2]}', [{ a: [1, 2] }]],
    ['an empty message', '', []],
    ['the JSON text of a list', '[{"a":1},{"b":2}]', [{ a: 1 }, { b: 2 }]],
    ['the JSON text of an empty list', '[]', []],
    ['two lists', '[{"a":1}],[{"b":2}]', [[{ a: 1 }], [{ b: 2 }]]],
    ['only spaces', '  ', []],
    ['a list of labels', [{ a: 1 }, { b: 2 }], [{ a: 1 }, { b: 2 }]],
    ['a list of label texts', ['{"a":1}', '{"b":2}'], [{ a: 1 }, { b: 2 }]],
    ['an empty list', [], []],
    ['a cut-off text', '{"a":1},{"b"', null],
    ['a text that closes the list early', '{"a":1}],[{"b":2}', null],
    ['not JSON', 'rect', null],
    ['a list with a text that is not JSON', ['{"a":1}', 'rect'], null],
    ['a number', 3, null],
    ['an object', { a: 1 }, null],
    ['nothing', undefined, null],
  ])('%s', (_what, message, values) => {
    expect(parseLabelMessage(message)).toEqual(values);
  });

  it('stores labels so that each comes back as its JSON text, in order', () => {
    // Key "b" before "a", non-ASCII text and a null value must survive storing; the spaces between
    // the two labels are dropped.
    const values = parseLabelMessage('{"b":2,"a":"巡检"},  {"c":null}') as unknown[];
    expect(labelTexts(storedLabels(values))).toEqual(['{"b":2,"a":"巡检"}', '{"c":null}']);
  });
});

it('labelsUnderReview keeps the stored records and leaves out what is not one', () => {
  const stored = storedLabels([
    rect('a'),
    { shape: 'rect' },
    circle('b', { r: 5000 }),
    circle('c'),
    rect('a'),
  ]);
  // Of five records two remain: the bare shape, the circle with r 5000 and the repeated rect('a')
  // are left out.
  expect(labelsUnderReview(stored, FRAME)).toEqual([rect('a'), circle('c')]);
  expect(labelsUnderReview(null, FRAME)).toEqual([]);
});

it.each<[unknown, string | null]>([
  [{ verdict: 'correct' }, 'correct'],
  [{ verdict: 'wrong', x: 1 }, 'wrong'],
  [{ verdict: 'duplicate' }, 'duplicate'],
  [{ verdict: 'ok' }, null],
  [{}, null],
  ['correct', null],
  [[{ verdict: 'correct' }], null],
  [null, null],
])('verdictOf(%j)', (label, verdict) => {
  expect(verdictOf(label)).toBe(verdict);
});

// With nothing judged there is no ratio, so '--' stands in. 5 of 7 is 71.428…, cut to one decimal,
// and 80 shows no ".0".
it.each<[number, number, string]>([
  [0, 0, '--'],
  [4, 5, '80%'],
  [5, 7, '71.4%'],
  [2, 3, '66.7%'],
  [3, 3, '100%'],
  [0, 4, '0%'],
])('formatAccuracy(%i, %i)', (correct, judged, text) => {
  expect(formatAccuracy(correct, judged)).toBe(text);
});
