/*
 * Checks the date text and the rank words of the rules page, including values that must give an
 * empty text.
 */
import { formatDate, manageFigure } from '../regulation';

describe('formatDate, in local time', () => {
  const year = new Date().getFullYear();
  // Months count from 0 here, so at(2, 1, 9, 5) is 1 March, 9:05 local time. The expected text
  // does not pad, hence 9:5.
  const at = (...parts: [number, number, number, number]) => new Date(year, ...parts).getTime();
  it.each`
    value                       | text
    ${at(2, 1, 9, 5)}           | ${`${year}年3月1日 9:5`}
    ${at(2, 31, 23, 59)}        | ${`${year}年3月31日 23:59`}
    ${String(at(11, 31, 0, 0))} | ${`${year}年12月31日 0:0`}
    ${`${year}-03-01 09:05`}    | ${`${year}年3月1日 9:5`}
    ${`${year}/3/1 9:05:59`}    | ${`${year}年3月1日 9:5`}
    ${`${year}-03-01`}          | ${`${year}年3月1日 0:0`}
  `('$value reads $text', ({ value, text }) => {
    expect(formatDate(value)).toBe(text);
  });

  // 30 February must be refused, though a JavaScript Date built from those parts would roll over
  // into March.
  it.each([[''], ['soon'], [`${year}-02-30 10:00`], [null], [undefined], [Number.NaN]])(
    '%p is no time: empty text',
    (value) => {
      expect(formatDate(value)).toBe('');
    },
  );
});

describe('manageFigure', () => {
  // Levels 0 to 8 map to 一 to 九. Fractions, negatives and missing levels give an empty word.
  it.each`
    level        | word
    ${0}         | ${'一'}
    ${4}         | ${'五'}
    ${8}         | ${'九'}
    ${9}         | ${''}
    ${-1}        | ${''}
    ${1.5}       | ${''}
    ${null}      | ${''}
    ${undefined} | ${''}
  `('level $level gives "$word"', ({ level, word }) => {
    expect(manageFigure(level)).toBe(word);
  });
});
