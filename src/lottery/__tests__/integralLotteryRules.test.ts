/*
 * Checks the points lottery's decisions as plain functions: an outcome or a few values go in, and
 * a decision comes out, with no state kept between calls. Tables cover the load, the tap and the
 * draw answer, then the test for a points prize, the moment a run may stop and the score told on
 * closing. Loading and drawing read the same codes differently: 20001 on a draw blocks further
 * draws, while on a load it leads to Main.
 */
import type { DrawResult, IntegralCondition, LotteryActivity, PointsRecord } from '../../api/lotteryApi';
import type { Outcome } from '../../core/result';
import {
  closingScore,
  drawDecision,
  isPointsPrize,
  loadDecision,
  runMayStop,
  tapDecision,
  type DrawDecision,
  type LoadDecision,
} from '../integralLotteryRules';

/**
 * Empty on purpose: the load decision hands the activity through without looking at its prizes.
 */
const activity: LotteryActivity = { prizes: [], activity: [], historyList: [], scores: null };
const draw = (name: string): DrawResult => ({
  prize: { id: 1, name, picture: '', level: 0 },
  order_id: null,
  scores: null,
  msg: '',
});
/**
 * A reply without a prize. It serves both the refusals, where the message matters, and a 20000
 * that brought nothing.
 */
const refusal = (msg = ''): DrawResult => ({ prize: null, order_id: null, scores: null, msg });
const network = { kind: 'network', failure: { kind: 'network', message: '' } } as const;
const server = { kind: 'server', failure: { kind: 'server', status: 500, message: '' } } as const;

const loaded = (a: LotteryActivity | null, msg = ''): IntegralCondition => ({ activity: a, msg });
// An ok outcome is not enough, because without an activity the load is offered again. Code 20002
// shows the reply's own text, while another code shows the fixed one even if the reply holds an
// activity and a message. A dropped connection and a server failure both allow a retry but differ
// in wording.
test.each<[string, Outcome<IntegralCondition>, LoadDecision]>([
  ['20000 with an activity', { kind: 'ok', reply: loaded(activity) }, { kind: 'loaded', activity }],
  [
    '20000 without data: unreadable, another attempt',
    { kind: 'ok', reply: loaded(null) },
    { kind: 'retry', text: '获取积分抽奖活动失败，请重新获取' },
  ],
  [
    '20002: its own text',
    { kind: 'refused', code: 20002, reply: loaded(null, '没有活动') },
    { kind: 'toMain', text: '没有活动' },
  ],
  [
    'another code',
    { kind: 'refused', code: 20001, reply: loaded(activity, '没有活动') },
    { kind: 'toMain', text: '获取积分抽奖活动失败，请返回' },
  ],
  ['a dropped connection', network, { kind: 'retry', text: '网络异常，获取积分抽奖活动失败，请检查网络' }],
  ['a 500 or an unreadable body', server, { kind: 'retry', text: '获取积分抽奖活动失败，请重新获取' }],
  ['an ended session', { kind: 'expired' }, { kind: 'none' }],
])('loading: %s', (_label, outcome, decision) => expect(loadDecision(outcome)).toEqual(decision));

// The count is checked before the flag: with 0 draws the answer is exhausted even when isAssemble
// is false. No record at all counts as no draws, so a tap before loading gets the same answer.
test.each<[string, PointsRecord | null, boolean, string]>([
  ['no draws left', { ltyCount: 0, ltyHint: '', current: 5 }, true, 'exhausted'],
  ['no draws left, even during a run', { ltyCount: 0, ltyHint: '', current: 5 }, false, 'exhausted'],
  ['no activity loaded', null, true, 'exhausted'],
  ['draws left', { ltyCount: 1, ltyHint: '', current: 25 }, true, 'draw'],
  ['draws left but a run going or blocked', { ltyCount: 3, ltyHint: '', current: 70 }, false, 'ignore'],
])('a tap with %s', (_label, scores, isAssemble, decision) =>
  expect(tapDecision(scores, isAssemble)).toBe(decision),
);

// Three ways to end without a prize: blocked forbids another draw, toMain leaves the page, and
// failed lets the user try again. Codes 20001 and 20002 keep the reply's text, and an unknown code
// gets the fixed one.
test.each<[string, Outcome<DrawResult | null>, DrawDecision]>([
  [
    'a points prize',
    { kind: 'ok', reply: draw('100积分') },
    { kind: 'won', result: draw('100积分'), pointsPrize: true },
  ],
  [
    'a physical prize',
    { kind: 'ok', reply: draw('充电宝') },
    { kind: 'won', result: draw('充电宝'), pointsPrize: false },
  ],
  [
    '20000 without a prize',
    { kind: 'ok', reply: refusal() },
    { kind: 'failed', text: '抽奖失败，请重新抽奖' },
  ],
  [
    '20001',
    { kind: 'refused', code: 20001, reply: refusal('活动已结束') },
    { kind: 'blocked', text: '活动已结束' },
  ],
  [
    '20002',
    { kind: 'refused', code: 20002, reply: refusal('积分不足') },
    { kind: 'toMain', text: '积分不足' },
  ],
  [
    'an unknown code',
    { kind: 'refused', code: 20003, reply: refusal('x') },
    { kind: 'blocked', text: '很遗憾，您没有中奖' },
  ],
  ['a dropped connection', network, { kind: 'failed', text: '抽奖失败，请重新抽奖' }],
  ['a 500', server, { kind: 'failed', text: '抽奖失败，请重新抽奖' }],
])('a draw answered with %s', (_label, outcome, decision) => expect(drawDecision(outcome)).toEqual(decision));

// The word 积分 may stand at the start, in the middle or at the end of the name, but must be
// unbroken: a space inside it makes the prize an ordinary one.
test.each([
  ['积分', true],
  ['积分大礼包', true],
  ['送100积分', true],
  ['超级积分卡', true],
  ['充电宝', false],
  ['积 分', false],
])('%s is a points prize: %s', (name, points) => expect(isPointsPrize(name as string)).toBe(points));

// Both must match exactly: time 0 and code 20000. A time of -300 does not stop the run either, so
// a countdown that steps past 0 would miss the stop.
test.each<[number, number | null, boolean]>([
  [0, 20000, true],
  [0, 0, false],
  [0, 20001, false],
  [-300, 20000, false],
  [100, 20000, false],
])('the run stops at %d with code %s: %s', (allTime, code, stops) =>
  expect(runMayStop(allTime, code)).toBe(stops),
);

test('closing tells the points shown only when the activity loaded', () => {
  expect(closingScore(null)).toBeNull();
  // A score of 0 is a real value and must be told, so null and 0 may not be treated alike.
  expect(closingScore({ ltyCount: 0, ltyHint: '', current: 0 })).toBe(0);
  expect(closingScore({ ltyCount: 2, ltyHint: '', current: null })).toBeNull();
});
