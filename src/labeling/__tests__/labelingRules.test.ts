// The decisions of the per-picture cycle: the countdown's seconds, the stored shape, and what a
// submission's reply leads to.
import type { InvalidReply } from '../../api/pictureApi';
import type { Outcome } from '../../core/result';
import { nextIndex, ringText, secondsLeft, storedShape, submitStep } from '../labelingRules';

// Whole seconds passed are taken from 5 and the result stops at 0: 999 ms is no full second and
// leaves 5, 4001 ms is four and leaves 1, and 9000 ms would give -4 but shows 0s.
test.each([
  [0, '5s'],
  [1, '5s'],
  [999, '5s'],
  [1000, '4s'],
  [4001, '1s'],
  [5000, '0s'],
  [9000, '0s'],
  // A clock that went back counts as no time passed.
  [-300, '5s'],
])('%i ms after the hand-over the ring shows %s', (elapsed, text) => {
  expect(ringText(secondsLeft(elapsed))).toBe(text);
});

// Rectangles are the fallback: nothing stored, an empty text and an unknown word lead to 'rect',
// and 'circle' has to match exactly.
test.each([
  [null, 'rect'],
  ['rect', 'rect'],
  ['circle', 'circle'],
  ['', 'rect'],
  ['oval', 'rect'],
])('stored shape %p is drawn as %s', (stored, shape) => {
  expect(storedShape(stored)).toBe(shape);
});

// With a length of 3 the last index is 2, so null marks the end there, and at once for a single
// picture.
test.each([
  [0, 3, 1],
  [1, 3, 2],
  [2, 3, null],
  [0, 1, null],
])('after index %i of %i the next is %p', (index, length, next) => {
  expect(nextIndex(index, length)).toBe(next);
});

describe('the step after a submission', () => {
  const reply = (
    isInvalid: boolean,
    expected_at: number | null,
    message = '还剩十分钟',
  ): Outcome<InvalidReply> => ({
    kind: 'ok',
    reply: { invalid: { isInvalid, message, expected_at } },
  });
  const failure = { kind: 'network' as const, message: 'x' };

  // The columns are the outcome, whether the expiry warning was already given, whether this is the
  // last picture, and the expected step. The warning starts below 30: 29 warns, 30 does not. It
  // wins over the silent ending of the last picture, and once given it leaves warned at true, so
  // the ordinary alert returns.
  test.each([
    [
      'stored, more pictures',
      reply(false, 100),
      false,
      false,
      { kind: 'stored', alert: '提交标注成功', warned: false },
    ],
    [
      'stored, the last picture',
      reply(false, 100),
      false,
      true,
      { kind: 'stored', alert: null, warned: false },
    ],
    [
      'no validity block',
      { kind: 'ok', reply: { invalid: null } },
      false,
      false,
      { kind: 'stored', alert: '提交标注成功', warned: false },
    ],
    [
      'expiring, first time',
      reply(false, 29),
      false,
      false,
      { kind: 'stored', alert: '还剩十分钟', warned: true },
    ],
    [
      'expiring, on the last picture',
      reply(false, 5),
      false,
      true,
      { kind: 'stored', alert: '还剩十分钟', warned: true },
    ],
    [
      'expiring, already warned',
      reply(false, 5),
      true,
      false,
      { kind: 'stored', alert: '提交标注成功', warned: true },
    ],
    [
      '30 left is not expiring',
      reply(false, 30),
      false,
      false,
      { kind: 'stored', alert: '提交标注成功', warned: false },
    ],
    [
      'no longer valid',
      reply(true, 5, '任务已失效'),
      false,
      false,
      { kind: 'invalid', message: '任务已失效' },
    ],
    ['refused', { kind: 'refused', code: 500, reply: { invalid: null } }, false, false, { kind: 'failed' }],
    ['network', { kind: 'network', failure }, false, false, { kind: 'failed' }],
    ['server', { kind: 'server', failure }, false, false, { kind: 'failed' }],
    ['session ended', { kind: 'expired' }, false, false, { kind: 'ended' }],
  ] as [string, Outcome<InvalidReply>, boolean, boolean, object][])(
    '%s',
    (_, outcome, warned, isLast, step) => {
      expect(submitStep(outcome, warned, isLast)).toEqual(step);
    },
  );
});
