/*
 * Checks two decisions of the luck lottery, each a plain function: what a draw answer leads to,
 * and what the back key does. Here both 20001 and 20002 end the visit, whereas in the points
 * lottery 20001 keeps the user on the page with drawing blocked.
 */
import type { DrawResult } from '../../api/lotteryApi';
import type { Outcome } from '../../core/result';
import { luckBackKey, luckDrawDecision, type LuckDrawDecision } from '../luckLotteryRules';

const WON: DrawResult = {
  prize: { id: 1, name: '耳机', picture: '', level: 0 },
  order_id: 9,
  scores: null,
  msg: '',
};
/**
 * The reply is present but has no prize, so the message is the part a decision can use.
 */
const refused = (code: number | null, msg: string): Outcome<DrawResult | null> => ({
  kind: 'refused',
  code,
  reply: { prize: null, order_id: null, scores: null, msg },
});

// A missing reply and a reply whose prize is null come out the same as a lost connection: failed,
// with another draw allowed.
test.each<[string, Outcome<DrawResult | null>, LuckDrawDecision]>([
  ['a prize', { kind: 'ok', reply: WON }, { kind: 'won', result: WON }],
  [
    '20001: its text, then Main',
    refused(20001, '本期抽奖活动已结束'),
    { kind: 'toMain', text: '本期抽奖活动已结束' },
  ],
  [
    '20002: its text, then Main',
    refused(20002, '请先提交阅片任务'),
    { kind: 'toMain', text: '请先提交阅片任务' },
  ],
  ['another code: not won, then Main', refused(30000, 'x'), { kind: 'toMain', text: '很遗憾，您没有中奖' }],
  [
    'a success without data: may draw again',
    { kind: 'ok', reply: null },
    { kind: 'failed', text: '抽奖失败，请重新抽奖' },
  ],
  [
    'a success without a prize: may draw again',
    { kind: 'ok', reply: { ...WON, prize: null } },
    { kind: 'failed', text: '抽奖失败，请重新抽奖' },
  ],
  [
    'no connection: may draw again',
    { kind: 'network', failure: { kind: 'network', message: '' } },
    { kind: 'failed', text: '抽奖失败，请重新抽奖' },
  ],
  [
    'a server failure: may draw again',
    { kind: 'server', failure: { kind: 'server', status: 500, message: '' } },
    { kind: 'failed', text: '抽奖失败，请重新抽奖' },
  ],
  ['the session ended: nothing', { kind: 'expired' }, { kind: 'none' }],
])('a draw answer, %s', (_label, outcome, decision) => expect(luckDrawDecision(outcome)).toEqual(decision));

// An open dialog takes the key first, and leaving needs a second press.
test.each([
  [true, 'closeDialog'],
  [false, 'toMain'],
] as const)('the back key with the dialog open %s: %s', (open, action) =>
  expect(luckBackKey(open)).toBe(action),
);
