/*
 * Checks the size text, the password rule and the digits-only rule against tables of inputs and
 * expected results, mostly at the edges: unit boundaries, lengths just outside 8 to 16, a
 * full-width letter, Arabic-Indic digits, and the empty text, which judgeNumber accepts and
 * judgeLetter refuses.
 */
import { disposeSize, judgeLetter, judgeNumber } from '../rules';

describe('disposeSize', () => {
  test.each([
    [0, '0B'],
    [512, '512B'],
    [1023, '1023B'],
    [1024, '1KB'],
    [1536, '1.50KB'],
    [12288, '12KB'],
    [1048575, '1024KB'],
    [1048576, '1MB'],
    [1572864, '1.50MB'],
    [1073741824, '1GB'],
    [1610612736, '1.50GB'],
    [1126, '1.10KB'],
  ])('%d bytes -> %s', (bytes, text) => {
    // The unit is picked before rounding: 1048575 is below 1048576, so it is divided by 1024, and
    // 1023.999 rounds to 1024.00, giving 1024KB rather than 1MB.
    expect(disposeSize(bytes)).toBe(text);
  });

  test.each([NaN, Infinity, undefined as unknown as number, '12' as unknown as number])(
    'a value that is not a number (%p) gives 0B',
    (value) => {
      expect(disposeSize(value)).toBe('0B');
    },
  );
});

describe('judgeLetter', () => {
  test.each([
    ['abcd1234', true],
    ['A1b2C3d4E5f6G7h8', true],
    ['1234567a', true],
    ['abcdefgh', false],
    ['12345678', false],
    ['abc1234', false],
    ['abcdefgh123456789', false],
    ['abcd 1234', false],
    ['abcd_1234', false],
    ['密码abcd1234', false],
    ['ａbcd1234', false],
    ['', false],
  ])('%p -> %p', (text, ok) => {
    expect(judgeLetter(text)).toBe(ok);
  });
});

describe('judgeNumber', () => {
  test.each([
    ['', true],
    ['0123456789', true],
    ['12345678', true],
    ['1234567a', false],
    [' 123', false],
    ['١٢٣', false],
    ['1.5', false],
  ])('%p -> %p', (text, digits) => {
    expect(judgeNumber(text)).toBe(digits);
  });
});
