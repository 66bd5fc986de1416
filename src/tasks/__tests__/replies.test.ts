// What the task halls do with each kind of reply, one row a case.
import type { Outcome } from '../../core/result';
import { NETWORK_OUTCOME as network, SERVER_OUTCOME as server } from '../../testing/outcomes';
import type { Stale } from '../../core/useRequest';
import type { GrabReply, TakeReply } from '../../api/taskApi';
import { grabAnswer, takeAnswer } from '../hallRules';
import {
  claimVerdict,
  examineListsVerdict,
  offersVerdict,
  readTasksVerdict,
  type ClaimVerdict,
  type ListVerdict,
} from '../replies';

/**
 * The refused outcome carries this list too, which shows that no verdict takes a list from a reply
 * with another code.
 */
const LIST = ['a', 'b'];

type Load = Outcome<string[]> | Stale;

// The three verdicts agree on success, a lost connection, an ended session and an overtaken load.
// They part in two rows: another code empties only the examine lists, and a server failure brings
// the reload view only for "待阅".
describe('the list loads', () => {
  // Each row: the outcome, then what the offers ("待领"), the own tasks ("待阅") and the examine
  // hall's two lists make of it.
  const rows: [string, Load, ListVerdict<string[]>, ListVerdict<string[]>, ListVerdict<string[]>][] = [
    [
      '20000',
      { kind: 'ok', reply: LIST },
      { kind: 'list', list: LIST },
      { kind: 'list', list: LIST },
      { kind: 'list', list: LIST },
    ],
    [
      'another code',
      { kind: 'refused', code: 20001, reply: LIST },
      { kind: 'kept' },
      { kind: 'kept' },
      { kind: 'emptied', reload: false },
    ],
    [
      'no connection',
      network,
      { kind: 'emptied', reload: true },
      { kind: 'emptied', reload: true },
      { kind: 'emptied', reload: true },
    ],
    [
      'a server failure',
      server,
      { kind: 'emptied', reload: false },
      { kind: 'emptied', reload: true },
      { kind: 'emptied', reload: false },
    ],
    ['the session ended', { kind: 'expired' }, { kind: 'kept' }, { kind: 'kept' }, { kind: 'kept' }],
    ['overtaken by a newer load', { kind: 'stale' }, { kind: 'kept' }, { kind: 'kept' }, { kind: 'kept' }],
  ];
  // One row checks all three verdicts in turn, so a failure in an earlier one hides the later
  // ones.
  test.each(rows)('%s', (_label, outcome, offers, own, examine) => {
    expect(offersVerdict(outcome)).toEqual(offers);
    expect(readTasksVerdict(outcome)).toEqual(own);
    expect(examineListsVerdict(outcome)).toEqual(examine);
  });
});

/**
 * Handed to `claimVerdict` as the fallback text. It is spelled out and not built with
 * `grabFailedText`, so the expected notices do not depend on that function.
 */
const FAILED = '包A\n领取任务失败';
/**
 * `text` is what a reply with another code shows; `answer` is what a success is read from. A null
 * answer under code 20000 therefore ends as a failure.
 */
const grab = (answer: GrabReply['answer'], text = ''): GrabReply => ({ text, answer });

describe('a grab, read through the hall rules', () => {
  // These rows join `grabAnswer` and `claimVerdict`. For example, status 1 with an empty message
  // becomes `changed` with text '', which falls back to `FAILED` but still asks for the offers
  // again. A network or server failure skips `grabAnswer` and counts as failed. An ended session
  // returns before either, so no second notice appears.
  test.each<[string, Outcome<GrabReply>, ClaimVerdict<unknown>]>([
    [
      'grabbed, with the new rate',
      { kind: 'ok', reply: grab({ status: 0, rate: 40, message: '' }) },
      { kind: 'claimed', answer: { kind: 'grabbed', rate: 40 } },
    ],
    [
      'the offer changed: its text, the offers loaded again',
      { kind: 'ok', reply: grab({ status: 1, rate: null, message: '任务已变更' }) },
      { kind: 'notice', text: '任务已变更', reloadOffers: true },
    ],
    [
      'the offer changed without a text: the hall text',
      { kind: 'ok', reply: grab({ status: 1, rate: null, message: '' }) },
      { kind: 'notice', text: FAILED, reloadOffers: true },
    ],
    [
      'another code: the reply text',
      { kind: 'refused', code: 30001, reply: grab(null, '今日已领满') },
      { kind: 'notice', text: '今日已领满', reloadOffers: false },
    ],
    [
      'another code without a text: the hall text',
      { kind: 'refused', code: 30001, reply: grab(null) },
      { kind: 'notice', text: FAILED, reloadOffers: false },
    ],
    [
      '20000 without an answer: the hall text',
      { kind: 'ok', reply: grab(null) },
      { kind: 'notice', text: FAILED, reloadOffers: false },
    ],
    ['no connection: the hall text', network, { kind: 'notice', text: FAILED, reloadOffers: false }],
    ['a server failure: the hall text', server, { kind: 'notice', text: FAILED, reloadOffers: false }],
    ['the session ended: nothing', { kind: 'expired' }, { kind: 'silent' }],
  ])('%s', (_label, outcome, verdict) =>
    expect(claimVerdict(outcome, ({ ok, reply }) => grabAnswer(ok, reply), FAILED)).toEqual(verdict),
  );
});

describe('a take, read whatever the code', () => {
  // The callback passes on only the reply and drops `ok`, which is why a take under code 20001 can
  // still be claimed. Status 2 keeps its own text and reloads the offers. Status 3 with an empty
  // `msg` and a null reply both show the fallback, the first as a refusal and the second as a
  // failure.
  test.each<[string, Outcome<TakeReply>, ClaimVerdict<unknown>]>([
    ['taken', { kind: 'ok', reply: { status: 0, msg: '' } }, { kind: 'claimed', answer: { kind: 'taken' } }],
    [
      'taken under another code',
      { kind: 'refused', code: 20001, reply: { status: 0, msg: '' } },
      { kind: 'claimed', answer: { kind: 'taken' } },
    ],
    [
      'the offer changed',
      { kind: 'ok', reply: { status: 2, msg: '已被领取' } },
      { kind: 'notice', text: '已被领取', reloadOffers: true },
    ],
    [
      'refused',
      { kind: 'ok', reply: { status: 3, msg: '' } },
      { kind: 'notice', text: '领取失败', reloadOffers: false },
    ],
    ['no data', { kind: 'ok', reply: null }, { kind: 'notice', text: '领取失败', reloadOffers: false }],
  ])('%s', (_label, outcome, verdict) =>
    expect(claimVerdict(outcome, ({ reply }) => takeAnswer(reply), '领取失败')).toEqual(verdict),
  );
});
