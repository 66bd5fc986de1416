// What the task workspaces do with each kind of reply, one row a case.
import type { Outcome } from '../../core/result';
import type { InvalidBlock } from '../../api/records';
import type { TaskStatusReply } from '../../api/pictureApi';
import type { LotteryActivity } from '../../api/lotteryApi';
import { NETWORK_OUTCOME as network, SERVER_OUTCOME as server } from '../../testing/outcomes';
import {
  lotteryVerdict,
  picturesVerdict,
  ratingVerdict,
  removalVerdict,
  submitVerdict,
  type LotteryVerdict,
  type RatingVerdict,
  type RemovalVerdict,
  type TaskVerdict,
} from '../replies';

/**
 * Only `isInvalid` decides the verdict; `message` becomes the alert's text.
 */
const GONE: InvalidBlock = { isInvalid: true, message: '任务已失效', expected_at: null };
/**
 * `isInvalid` is false, so the verdict stays `reply` and the block travels inside it untouched.
 * The list later takes its expiry warning from there.
 */
const EXPIRING: InvalidBlock = { isInvalid: false, message: '任务即将失效', expected_at: 3 };
/**
 * `statu` plays no part in the verdicts. It is passed through with the reply, and the submit's
 * caller reads it.
 */
const done = (invalid: InvalidBlock | null): TaskStatusReply => ({ invalid, statu: 0 });

// Both verdicts come from the same switch and differ only in the text for a server failure, so
// each row runs one outcome through both.
describe('the picture list and the submit', () => {
  // Each row: the outcome, then what the list's load and the submit make of it.
  test.each<[string, Outcome<TaskStatusReply>, TaskVerdict<TaskStatusReply>, TaskVerdict<TaskStatusReply>]>([
    [
      'a valid task',
      { kind: 'ok', reply: done(null) },
      { kind: 'reply', reply: done(null) },
      { kind: 'reply', reply: done(null) },
    ],
    [
      'a task about to expire is still valid',
      { kind: 'ok', reply: done(EXPIRING) },
      { kind: 'reply', reply: done(EXPIRING) },
      { kind: 'reply', reply: done(EXPIRING) },
    ],
    [
      'a task no longer valid: its text',
      { kind: 'ok', reply: done(GONE) },
      { kind: 'invalid', text: '任务已失效' },
      { kind: 'invalid', text: '任务已失效' },
    ],
    [
      'another code is read all the same',
      { kind: 'refused', code: 20001, reply: done(GONE) },
      { kind: 'invalid', text: '任务已失效' },
      { kind: 'invalid', text: '任务已失效' },
    ],
    ['no connection: the toast', network, { kind: 'network' }, { kind: 'network' }],
    [
      'a server failure: its text for the list, another try for the submit',
      server,
      { kind: 'failed', text: '服务器错误（500）' },
      { kind: 'failed', text: '提交任务失败，重新提交' },
    ],
    ['the session ended', { kind: 'expired' }, { kind: 'silent' }, { kind: 'silent' }],
  ])('%s', (_label, outcome, pictures, submit) => {
    // `toEqual` compares by content, which is needed because each `done(...)` call in a row builds
    // a new object.
    expect(picturesVerdict(outcome)).toEqual(pictures);
    expect(submitVerdict(outcome)).toEqual(submit);
  });
});

// The two treat another code differently: the rating counts it as rated, while the lottery opens
// only for an `ok` outcome with a reply.
describe('the rating and the lottery after it', () => {
  test.each<[string, Outcome<null>, RatingVerdict]>([
    ['rated', { kind: 'ok', reply: null }, { kind: 'rated' }],
    ['another code counts as rated', { kind: 'refused', code: 20001, reply: null }, { kind: 'rated' }],
    ['no connection: the window stays', network, { kind: 'failed' }],
    ['a server failure: the window stays', server, { kind: 'failed' }],
    ['the session ended', { kind: 'expired' }, { kind: 'silent' }],
  ])('the rating, %s', (_label, outcome, verdict) => expect(ratingVerdict(outcome)).toEqual(verdict));

  // Empty lists and null scores still count as a lottery, because only a null reply means there is
  // none.
  const LOTTERY: LotteryActivity = { prizes: [], activity: [], historyList: [], scores: null };
  // `as const` keeps `kind` a literal type; widened to string, the object would not fit
  // `LotteryVerdict` in the rows below. The text is spelled out instead of imported, so a changed
  // wording fails here.
  const SUBMITTED = { kind: 'submitted', text: '任务提交成功' } as const;
  test.each<[string, Outcome<LotteryActivity | null>, LotteryVerdict]>([
    ['a lottery on: it opens', { kind: 'ok', reply: LOTTERY }, { kind: 'lottery', lottery: LOTTERY }],
    ['no lottery', { kind: 'ok', reply: null }, SUBMITTED],
    [
      'a lottery under another code is not opened',
      { kind: 'refused', code: 20001, reply: LOTTERY },
      SUBMITTED,
    ],
    ['no connection', network, SUBMITTED],
    ['a server failure', server, SUBMITTED],
    ['the session ended', { kind: 'expired' }, { kind: 'silent' }],
  ])('the lottery, %s', (_label, outcome, verdict) => expect(lotteryVerdict(outcome)).toEqual(verdict));
});

// Stricter than the rating: a refused code is a failure here, since the marked pictures may leave
// the list only after a confirmed removal.
describe('the duplicate removal', () => {
  // Shared by the refused, network and server rows, which all give the same notice. An ended
  // session stays apart as `silent` and carries no text.
  const FAILED = { kind: 'failed', text: '去重失败，请重试' } as const;
  test.each<[string, Outcome<null>, RemovalVerdict]>([
    ['removed', { kind: 'ok', reply: null }, { kind: 'removed', text: '重复图片已成功去重' }],
    ['another code', { kind: 'refused', code: 20001, reply: null }, FAILED],
    ['no connection', network, FAILED],
    ['a server failure', server, FAILED],
    ['the session ended', { kind: 'expired' }, { kind: 'silent' }],
  ])('%s', (_label, outcome, verdict) => expect(removalVerdict(outcome)).toEqual(verdict));
});
