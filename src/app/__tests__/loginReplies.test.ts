// What the login screen does with each kind of reply to its two steps, one row a case.
import type { Outcome } from '../../core/result';
import type { LoginReply } from '../../api/userApi';
import type { Profile } from '../../api/profile';
import { NETWORK_OUTCOME as network, SERVER_OUTCOME as server } from '../../testing/outcomes';
import { loginVerdict, profileVerdict, type LoginVerdict, type ProfileVerdict } from '../loginReplies';

/**
 * The fallback verdict of both steps, for failures that bring no text of their own. The const
 * assertion keeps kind as the literal 'failed', which fits both verdict types.
 */
const FAILED = { kind: 'failed', text: '登录失败，请重试！' } as const;

// Success needs a token that is not empty: a reply of 20000 with null or '' fails like a refusal.
// The service's own text is used when a refusal carries one. An ended session stays silent, since
// its expiry raises a toast of its own.
describe('the login', () => {
  test.each<[string, Outcome<LoginReply>, LoginVerdict]>([
    ['a token', { kind: 'ok', reply: { token: 'tk-1', text: null } }, { kind: 'token', token: 'tk-1' }],
    ['20000 without a token', { kind: 'ok', reply: { token: null, text: null } }, FAILED],
    ['20000 with an empty token', { kind: 'ok', reply: { token: '', text: null } }, FAILED],
    [
      'refused: the service text',
      { kind: 'refused', code: 20001, reply: { token: null, text: '密码错误' } },
      { kind: 'failed', text: '密码错误' },
    ],
    ['refused without a text', { kind: 'refused', code: 20001, reply: { token: null, text: null } }, FAILED],
    ['no connection: the toast', network, { kind: 'network' }],
    ['a server failure', server, FAILED],
    ['the session ended: nothing', { kind: 'expired' }, { kind: 'silent' }],
  ])('%s', (_label, outcome, verdict) => expect(loginVerdict(outcome)).toEqual(verdict));
});

// The kind of outcome is judged before the reply, so even a complete profile is dropped when it
// comes with a refusal. An accepted reply may still hold null, and that counts as a failure.
describe('the profile after it', () => {
  // The parsed form, with ids as strings and empty strings for missing details; the verdict must
  // pass it on unchanged.
  const PROFILE: Profile = {
    id: '7',
    customer: '3',
    scanNum: '12',
    userName: '张三',
    customerName: '',
    affiliation: '',
    email: '',
    mobile: '',
  };
  test.each<[string, Outcome<Profile | null>, ProfileVerdict]>([
    ['a profile', { kind: 'ok', reply: PROFILE }, { kind: 'profile', profile: PROFILE }],
    ['none, or one without the id', { kind: 'ok', reply: null }, FAILED],
    ['a profile under another code is not taken', { kind: 'refused', code: 20001, reply: PROFILE }, FAILED],
    ['no connection: the toast', network, { kind: 'network' }],
    ['a server failure', server, FAILED],
    ['the session ended: nothing', { kind: 'expired' }, { kind: 'silent' }],
  ])('%s', (_label, outcome, verdict) => expect(profileVerdict(outcome)).toEqual(verdict));
});
