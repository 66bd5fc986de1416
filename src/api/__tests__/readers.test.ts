// The readers every decoder is built from: what each takes and what it turns into its empty
// value. A reader that took too much would let a malformed reply through as success (a text
// code), an empty id into a request, or a non-finite number onto a screen.
import {
  asBoolean,
  asCode,
  asId,
  asNumber,
  asObject,
  asText,
  dataObject,
  elements,
  objects,
  textOrEmpty,
  texts,
} from '../readers';

// Stricter than asNumber, which would turn '20000' into a number. Other finite codes such as 0 and
// 20001 pass through unchanged, so judging success is left to the caller.
describe('asCode: the envelope code is a finite number only', () => {
  test.each<[string, unknown, number | null]>([
    ['20000', 20000, 20000],
    ['another code', 20001, 20001],
    ['0', 0, 0],
    ['the text "20000" is no success', '20000', null],
    ['NaN', NaN, null],
    ['Infinity', Infinity, null],
    ['missing', undefined, null],
    ['null', null, null],
    ['true', true, null],
    ['an object', { code: 20000 }, null],
  ])('%s', (_label, value, code) => expect(asCode(value)).toBe(code));
});

// Since 0 is a valid id, callers have to compare the result with null and not test whether it is
// truthy. The type is kept too: 12 stays a number and '12' stays a text.
describe('asId: a finite number or a non-empty text', () => {
  test.each<[string, unknown, number | string | null]>([
    ['a number', 12, 12],
    ['0 is an id', 0, 0],
    ['a text', '12', '12'],
    ['a text as it is, not trimmed', ' 7', ' 7'],
    ['the empty text is no id', '', null],
    ['NaN', NaN, null],
    ['-Infinity', -Infinity, null],
    ['null', null, null],
    ['missing', undefined, null],
    ['a list', [12], null],
    ['a boolean', false, null],
  ])('%s', (_label, value, id) => expect(asId(value)).toBe(id));
});

// asText tells an empty text from no text, '' against null; textOrEmpty gives '' for both.
describe('asText and textOrEmpty', () => {
  test.each<[string, unknown, string | null]>([
    ['a text', '巡检', '巡检'],
    ['the empty text', '', ''],
    ['a number written out', 36, '36'],
    ['a fraction', 0.5, '0.5'],
    ['NaN is no text', NaN, null],
    ['Infinity is no text', Infinity, null],
    ['null', null, null],
    ['missing', undefined, null],
    ['a boolean', true, null],
    ['an object', { text: 'x' }, null],
  ])('%s', (_label, value, text) => {
    expect(asText(value)).toBe(text);
    // The expectation is derived from the same column, so the two readers must accept exactly the
    // same values: 36 gives '36' from both, while NaN gives null from one and '' from the other.
    expect(textOrEmpty(value)).toBe(text ?? '');
  });
});

// Several rows guard against a bare Number() conversion, which turns '', spaces and null into 0,
// true into 1 and [3] into 3. The '42px' row guards against parseFloat, which would stop at the
// letters and return 42.
describe('asNumber: a finite number or a text holding one', () => {
  test.each<[string, unknown, number | null]>([
    ['a number', 42, 42],
    ['a negative fraction', -1.5, -1.5],
    ['a text', '42', 42],
    ['a text with spaces around', ' 42 ', 42],
    ['the empty text', '', null],
    ['only spaces', '   ', null],
    ['a word', 'abc', null],
    ['a number and a word', '42px', null],
    ['NaN', NaN, null],
    ['the text "Infinity"', 'Infinity', null],
    ['null (not 0)', null, null],
    ['a boolean (not 1)', true, null],
    ['a list of one', [3], null],
  ])('%s', (_label, value, n) => expect(asNumber(value)).toBe(n));
});

// No truthiness is applied, so 1 and the text 'true' both read as false.
test.each<[string, unknown, boolean]>([
  ['true', true, true],
  ['false', false, false],
  ['the text "true"', 'true', false],
  ['1', 1, false],
  ['missing', undefined, false],
])('asBoolean: only true is true: %s', (_label, value, b) => expect(asBoolean(value)).toBe(b));

describe('objects and lists', () => {
  // typeof reports 'object' for null and for arrays as well, so both need excluding explicitly.
  test.each<[string, unknown, boolean]>([
    ['an object', { a: 1 }, true],
    ['an empty object', {}, true],
    ['a list', [], false],
    ['null', null, false],
    ['a text', '{}', false],
  ])('asObject: %s', (_label, value, isObject) => expect(asObject(value) !== null).toBe(isObject));

  // Each result pairs the id with the whole original object. Of the eight entries two survive: ''
  // and null are no ids to asId, one object has no id at all, and 'text', null and [2] are not
  // objects.
  test('elements keep the objects that carry an id, with the id read as asId reads it', () => {
    const list = [
      { id: 1, n: 'a' },
      { id: '' },
      { id: null },
      { n: 'no id' },
      'text',
      null,
      [2],
      { id: 'x7' },
    ];
    expect(elements(list)).toEqual([
      { id: 1, item: { id: 1, n: 'a' } },
      { id: 'x7', item: { id: 'x7' } },
    ]);
  });

  // An object with the key 0 is not treated as list-like, and a text holding JSON is not parsed.
  test.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['an object', { 0: { id: 1 } }],
    ['a text', '[{"id":1}]'],
  ])('a list member that is not a list is an empty list: %s', (_label, value) => {
    expect(elements(value)).toEqual([]);
    expect(objects(value)).toEqual([]);
    expect(texts(value)).toEqual([]);
  });

  // Looser than elements, since {} is kept without an id. texts does not convert as asText does:
  // the number 1 is dropped, not turned into '1', while the empty text stays.
  test('objects keep every object, id or not; texts keep only texts', () => {
    expect(objects([{ a: 1 }, {}, null, 'x', [1], 2])).toEqual([{ a: 1 }, {}]);
    expect(texts(['a', '', 1, null, { t: 'b' }, 'c'])).toEqual(['a', '', 'c']);
  });

  // An array under data gives null, just like a missing member, so null here does not mean that
  // data was absent.
  test.each<[string, { data?: unknown }, object | null]>([
    ['an object', { data: { a: 1 } }, { a: 1 }],
    ['missing', {}, null],
    ['null', { data: null }, null],
    ['a list', { data: [{ a: 1 }] }, null],
    ['a text', { data: 'ok' }, null],
  ])('dataObject: %s', (_label, envelope, data) => expect(dataObject(envelope)).toEqual(data));
});
