// What each account screen shows for each kind of reply, one row a case.
import type { Outcome } from '../../core/result';
import type { ChangeReply } from '../../api/userApi';
import type { FeedbackReply } from '../../api/feedbackApi';
import { changeVerdict, feedbackVerdict, passwordVerdict, type Verdict } from '../replies';

/**
 * The message in here must not reach the verdict: for a lost connection all three functions return
 * the bare kind.
 */
const network = { kind: 'network', failure: { kind: 'network', message: '网络连接失败' } } as const;
/**
 * Only the password change passes this message on; the other two return 'failed' without a text,
 * which leaves the wording to the screen.
 */
const server = {
  kind: 'server',
  failure: { kind: 'server', status: 500, message: '服务器错误（500）' },
} as const;
/**
 * The default 'm' stands for a server text the row does not expect to see, as in the password rows
 * that succeed or stay silent.
 */
const change = (code: number | null, message: string | null = 'm'): ChangeReply => ({ code, message });

// The inner code decides here: 0 gives 'done' even when the envelope was refused with 20001, and 1
// gives 'refused' even under an accepted one. A null code counts as a failure.
test.each<[string, Outcome<ChangeReply>, Verdict]>([
  [
    'data.code 0 under 20000',
    { kind: 'ok', reply: change(0, '修改成功') },
    { kind: 'done', text: '修改成功' },
  ],
  [
    'data.code 0 under another envelope code',
    { kind: 'refused', code: 20001, reply: change(0, '修改成功') },
    { kind: 'done', text: '修改成功' },
  ],
  [
    'data.code 1',
    { kind: 'ok', reply: change(1, '邮箱已被占用') },
    { kind: 'refused', text: '邮箱已被占用' },
  ],
  ['no data', { kind: 'ok', reply: change(null, null) }, { kind: 'failed' }],
  ['no connection', network, { kind: 'network' }],
  ['a server failure', server, { kind: 'failed' }],
  ['the session ended', { kind: 'expired' }, { kind: 'silent' }],
])('the e-mail or mobile change, %s', (_label, outcome, verdict) =>
  expect(changeVerdict(outcome)).toEqual(verdict),
);

// Success shows a fixed text instead of the server's. Unlike the e-mail change, a missing code or
// one other than 0 and 1, such as 7, is silent rather than failed or refused.
test.each<[string, Outcome<ChangeReply>, Verdict]>([
  ['data.code 0', { kind: 'ok', reply: change(0) }, { kind: 'done', text: '修改密码成功' }],
  [
    'data.code 0 under another envelope code',
    { kind: 'refused', code: 20001, reply: change(0) },
    { kind: 'done', text: '修改密码成功' },
  ],
  [
    'data.code 1 with a reason',
    { kind: 'ok', reply: change(1, '原密码错误') },
    { kind: 'refused', text: '原密码错误' },
  ],
  [
    'data.code 1 without one',
    { kind: 'ok', reply: change(1, null) },
    { kind: 'refused', text: '修改密码失败' },
  ],
  ['another data.code: nothing', { kind: 'ok', reply: change(7) }, { kind: 'silent' }],
  ['no data: nothing', { kind: 'refused', code: 20001, reply: change(null, null) }, { kind: 'silent' }],
  ['no connection', network, { kind: 'network' }],
  ["a server failure: the failure's own text", server, { kind: 'failed', text: '服务器错误（500）' }],
  ['the session ended', { kind: 'expired' }, { kind: 'silent' }],
])('the password change, %s', (_label, outcome, verdict) =>
  expect(passwordVerdict(outcome)).toEqual(verdict),
);

// Here the envelope decides, as the reply has no code of its own: the same kind of message is
// 'done' under 'ok' and 'refused' under 'refused'. Without a message even an accepted reply is a
// failure.
test.each<[string, Outcome<FeedbackReply>, Verdict]>([
  ['received', { kind: 'ok', reply: { message: '感谢反馈' } }, { kind: 'done', text: '感谢反馈' }],
  [
    'turned down',
    { kind: 'refused', code: 20001, reply: { message: '内容过长' } },
    { kind: 'refused', text: '内容过长' },
  ],
  ['received without data', { kind: 'ok', reply: { message: null } }, { kind: 'failed' }],
  ['no connection', network, { kind: 'network' }],
  ['a server failure', server, { kind: 'failed' }],
  ['the session ended', { kind: 'expired' }, { kind: 'silent' }],
])('feedback, %s', (_label, outcome, verdict) => expect(feedbackVerdict(outcome)).toEqual(verdict));
