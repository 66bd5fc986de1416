/*
 * Tests the account routes through injected requests: logging in and out, the session guard,
 * reading the profile, and changing the password, e-mail or mobile number. Each test starts on an
 * app of its own and counts on the seeded accounts being as they were, then logs in for a token
 * and sends it as X-Token. Logins report refusals with code 20001, while refused changes keep code
 * 20000 and carry an inner code of 1; the tests of changes then log in again or read the profile
 * to see what was really stored.
 */
import type { FastifyInstance } from 'fastify';
import { SEED_ACCOUNTS } from '../seed';
import { ROOT, asUser, login, seal, testServer, tokenFor } from '../../__tests__/helpers';

/**
 * Found while the file loads, because the tables of cases below use these ids before any app is
 * built. The ! holds only as long as both names stay in the seed list.
 */
const demo = SEED_ACCOUNTS.find((a) => a.username === 'demo')!;
const digits = SEED_ACCOUNTS.find((a) => a.username === 'digits')!;

let app: FastifyInstance;
beforeEach(() => {
  app = testServer();
});
afterEach(() => app.close());

describe('POST /user/login', () => {
  it('issues a distinct 64-hex-digit token per login', async () => {
    const first = await login(app, 'demo', 'demo1234');
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ code: 20000, data: { token: expect.stringMatching(/^[0-9a-f]{64}$/) } });
    // Logging in twice with the same account must give two tokens, since each login is a session
    // that can end by itself.
    expect(await tokenFor(app, 'demo', 'demo1234')).not.toBe(first.json().data.token);
  });

  // Two kinds of refusal. A wrong name and a wrong password share one message, so the reply does
  // not show which accounts exist; a missing or empty value has another. The enciphered empty
  // password belongs to the second kind, so emptiness is judged on the deciphered text.
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['a wrong password', { username: 'demo', password: seal('demo12345') }, '账号或密码错误'],
    ["another user's password", { username: 'demo', password: seal('12345678') }, '账号或密码错误'],
    ['an unknown user', { username: 'nobody', password: seal('demo1234') }, '账号或密码错误'],
    ['a name differing in case', { username: 'Demo', password: seal('demo1234') }, '账号或密码错误'],
    ['a password sent in clear', { username: 'demo', password: 'demo1234' }, '账号或密码错误'],
    [
      'a password enciphered with another key',
      { username: 'demo', password: 'AAAA'.repeat(10) },
      '账号或密码错误',
    ],
    ['no password', { username: 'demo' }, '账号或密码不能为空'],
    ['an empty name', { username: '', password: seal('demo1234') }, '账号或密码不能为空'],
    ['an enciphered empty password', { username: 'demo', password: seal('') }, '账号或密码不能为空'],
    ['an empty object', {}, '账号或密码不能为空'],
    ['no body at all', undefined, '账号或密码不能为空'],
  ])('refuses %s', async (_what, payload, message) => {
    const reply = await app.inject({ method: 'POST', url: `${ROOT}/user/login`, payload });
    // A refused login is still HTTP 200; only the code in the body tells it from a success.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ code: 20001, data: message });
  });

  // The name is matched without its outer spaces, and the extra version field does no harm.
  it('accepts a digits-only password sent as a text and a name with stray spaces', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: `${ROOT}/user/login`,
      payload: { username: ' digits ', password: seal('12345678'), version: 3 },
    });
    expect(reply.json().code).toBe(20000);
  });

  // A body that cannot be read is a 400 in the general error form, unlike readable bodies with
  // missing fields, which get 200 and code 20001.
  it.each<[string, string, string]>([
    ['broken JSON', 'application/json', '{"username": "demo",'],
    ['a plain text body', 'text/plain', 'username=demo'],
  ])('answers 400 to %s', async (_what, contentType, payload) => {
    const reply = await app.inject({
      method: 'POST',
      url: `${ROOT}/user/login`,
      headers: { 'content-type': contentType },
      payload,
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ code: 400, message: expect.any(String) });
  });

  // An empty body sent as JSON is not treated as broken JSON: it counts as a login with both
  // fields missing.
  it('tolerates an empty JSON body', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: `${ROOT}/user/login`,
      headers: { 'content-type': 'application/json' },
      payload: '',
    });
    expect(reply.json()).toEqual({ code: 20001, data: '账号或密码不能为空' });
  });

  it('understands a form body', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: `${ROOT}/user/login`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ username: 'demo', password: seal('demo1234') }).toString(),
    });
    expect(reply.json().code).toBe(20000);
  });
});

describe('session guard', () => {
  it.each<[string, Record<string, string>]>([
    ['no X-Token', {}],
    ['an empty X-Token', { 'x-token': '' }],
    ['an unknown X-Token', { 'x-token': 'f'.repeat(64) }],
  ])('answers 401 with %s', async (_what, headers) => {
    // The query carries a token in each case, which must not make up for the missing or unknown
    // header.
    const reply = await app.inject({ method: 'GET', url: `${ROOT}/user/info?token=x&version=1`, headers });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ code: 401, message: '未登录' });
  });

  it('ignores a token given only in the query', async () => {
    // This token is valid, so the 401 can only come from where it was sent.
    const token = await tokenFor(app, 'demo', 'demo1234');
    const reply = await app.inject({ method: 'GET', url: `${ROOT}/user/info?token=${token}` });
    expect(reply.statusCode).toBe(401);
  });

  // The guard comes before routing results: paths with no route answer 401 too, not 404. The last
  // one ends like the login path but under another prefix, and so does not share its exemption.
  it.each([
    ['POST', `${ROOT}/user/password`],
    ['POST', `${ROOT}/user/logout`],
    ['GET', `${ROOT}/not/a/route`],
    ['GET', '/api/community/rest/anything'],
    ['POST', '/api/integral-mall/rest/anything'],
    ['GET', '/api/operation/rest/'],
    ['GET', '/api/lottery/rest/user/login'],
  ] as const)('guards %s %s', async (method, url) => {
    expect((await app.inject({ method, url })).statusCode).toBe(401);
  });

  // The same path as in the guarded list above; with a session the caller learns that it does not
  // exist.
  it('lets a logged-in caller reach unknown API paths as 404', async () => {
    const token = await tokenFor(app, 'demo', 'demo1234');
    const reply = await asUser(app, token, { method: 'GET', url: '/api/community/rest/anything' });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ code: 404, message: expect.any(String) });
  });
});

describe('GET /user/info', () => {
  // The cases are built from the seed list, so an account added there is tested without a change
  // here.
  it.each(SEED_ACCOUNTS.map((a) => [a.username, a] as const))(
    "returns %s's profile",
    async (_name, account) => {
      const token = await tokenFor(app, account.username, account.password);
      const reply = await asUser(app, token, {
        method: 'GET',
        url: `${ROOT}/user/info?token=${token}&version=1`,
      });
      const expected: Record<string, unknown> = {
        id: account.id,
        customer: account.customerId,
        scan_num: account.scanNum,
        name: account.name,
        customerName: '华东电网巡检中心',
        affiliation: account.affiliation,
      };
      // A null in the seed means the key is missing from the reply, and toEqual would fail on an
      // extra key holding null.
      if (account.email !== null) expected.email = account.email;
      if (account.mobile !== null) expected.mobile = account.mobile;
      expect(reply.json()).toEqual({ code: 20000, data: expected });
    },
  );

  it('leaves out the e-mail of the user who has none', async () => {
    const token = await tokenFor(app, 'digits', '12345678');
    const { data } = (await asUser(app, token, { method: 'GET', url: `${ROOT}/user/info` })).json();
    expect(data).not.toHaveProperty('email');
    // An empty text is kept where null is left out: this user has mobile '' and no email key at
    // all.
    expect(data.mobile).toBe('');
    expect(typeof data.id).toBe('number');
  });

  // Both tokens are valid and belong to different users, so the id in the reply shows which of
  // them was used.
  it("follows the X-Token, whatever the query's token says", async () => {
    const demoToken = await tokenFor(app, 'demo', 'demo1234');
    const digitsToken = await tokenFor(app, 'digits', '12345678');
    const reply = await asUser(app, digitsToken, {
      method: 'GET',
      url: `${ROOT}/user/info?token=${demoToken}`,
    });
    expect(reply.json().data.id).toBe(digits.id);
  });
});

describe('POST /user/password', () => {
  // The fields of the case are spread last and can replace version. No user id is filled in here,
  // so each caller has to give one.
  const change = (token: string, payload: Record<string, unknown>) =>
    asUser(app, token, {
      method: 'POST',
      url: `${ROOT}/user/password`,
      payload: { version: '1', ...payload },
    });

  // Both forms name the same user, and the session must belong to that user whichever is sent.
  it.each([
    ['the numeric id', String(demo.id)],
    ['the login name, as the app sends it', 'demo'],
  ])(
    'replaces the password (user named by %s): the old one stops working, the new one logs in',
    async (_by, userId) => {
      const token = await tokenFor(app, 'demo', 'demo1234');
      const reply = await change(token, {
        userId,
        password: seal('demo1234'),
        newPassWord: seal('fresh2024'),
      });
      expect(reply.json()).toEqual({ code: 20000, data: { code: 0, message: '修改成功' } });
      // Logging in again is the real proof: the success message alone would not show that the
      // stored hash changed.
      expect((await login(app, 'demo', 'demo1234')).json()).toEqual({ code: 20001, data: '账号或密码错误' });
      expect((await login(app, 'demo', 'fresh2024')).json().code).toBe(20000);
      // The session that made the change stays valid.
      expect((await asUser(app, token, { method: 'GET', url: `${ROOT}/user/info` })).statusCode).toBe(200);
    },
  );

  // Each case breaks one rule and keeps the others. The letters-only and digits-only texts are 9
  // and 8 long, so length is not what fails; abc123 has 6 characters and the long one 18, against
  // 8 to 16. The cases naming another user give that user's correct password, so they are refused
  // for whose account it is.
  it.each<[string, Record<string, unknown>, string | RegExp]>([
    [
      'a wrong current password',
      { password: seal('demo9999'), newPassWord: seal('fresh2024') },
      '原密码错误',
    ],
    ['a current password in clear', { password: 'demo1234', newPassWord: seal('fresh2024') }, '原密码错误'],
    ['no current password', { newPassWord: seal('fresh2024') }, '原密码错误'],
    ['a new password in clear', { password: seal('demo1234'), newPassWord: 'fresh2024' }, /.+/],
    ['letters only', { password: seal('demo1234'), newPassWord: seal('freshpass') }, /纯字母或纯数字/],
    ['digits only', { password: seal('demo1234'), newPassWord: seal('20242024') }, /纯字母或纯数字/],
    ['too short', { password: seal('demo1234'), newPassWord: seal('abc123') }, /8-16/],
    ['too long', { password: seal('demo1234'), newPassWord: seal('abc123abc123abc123') }, /8-16/],
    ['a symbol', { password: seal('demo1234'), newPassWord: seal('fresh-2024') }, /字母和数字/],
    [
      "another user's id",
      { userId: digits.id, password: seal('12345678'), newPassWord: seal('fresh2024') },
      /.+/,
    ],
    [
      "another user's login name",
      { userId: 'digits', password: seal('12345678'), newPassWord: seal('fresh2024') },
      /.+/,
    ],
    ['no user id', { userId: undefined, password: seal('demo1234'), newPassWord: seal('fresh2024') }, /.+/],
  ])('refuses %s, keeping the password', async (_what, fields, message) => {
    const token = await tokenFor(app, 'demo', 'demo1234');
    // demo's id is the default and the fields of a case may override it. An undefined userId
    // replaces it too and is then dropped from the JSON, which is how the case without an id is
    // made.
    const reply = await change(token, { userId: demo.id, ...fields });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ code: 20000, data: { code: 1, message: expect.stringMatching(message) } });
    expect((await login(app, 'demo', 'demo1234')).json().code).toBe(20000);
    // The second account is checked as well, because some cases aim at it with its own valid
    // password.
    expect((await login(app, 'digits', '12345678')).json().code).toBe(20000);
  });
});

// The same tests run for both fields. Good values include a number and a text with outer spaces;
// bad mobiles include one starting with 2, ones of 10 and 12 digits, and one of the right length
// ending in a letter.
describe.each([
  {
    field: 'email',
    good: ['new.mail@example.org', ' spaced@example.com '],
    bad: ['', 'plainaddress', 'a@b', 'a@@example.com', 'a b@example.com', '@example.com', 'a@example.', 42],
    message: '邮箱格式不正确',
  },
  {
    field: 'mobile',
    good: ['13912340000', 15000000000],
    bad: ['', '23800138000', '1380013800', '138001380000', '1380013800a', '+8613800138000'],
    message: '手机号格式不正确',
  },
])('POST /user/$field', ({ field, good, bad, message }) => {
  const url = `${ROOT}/user/${field}`;
  // Reads the value back through the profile; a field left out there comes back as undefined,
  // which can still be compared.
  const profileValue = async (token: string) =>
    (await asUser(app, token, { method: 'GET', url: `${ROOT}/user/info` })).json().data[field];

  it.each(good)('stores %j', async (value) => {
    // This user starts with no e-mail and an empty mobile, so a value read back must have come
    // from this request.
    const token = await tokenFor(app, 'digits', '12345678');
    const reply = await asUser(app, token, {
      method: 'POST',
      url,
      payload: { userId: `${digits.id}`, [field]: value },
    });
    expect(reply.json()).toEqual({ code: 20000, data: { code: 0, message: '修改成功' } });
    // Numbers are stored as text and outer spaces are dropped: 15000000000 is read back as
    // '15000000000'.
    expect(await profileValue(token)).toBe(String(value).trim());
  });

  it.each(bad)('refuses %j', async (value) => {
    const token = await tokenFor(app, 'demo', 'demo1234');
    const before = await profileValue(token);
    const reply = await asUser(app, token, {
      method: 'POST',
      url,
      payload: { userId: demo.id, [field]: value },
    });
    // The exact format message shows that the user id was accepted and the value itself was
    // refused.
    expect(reply.json()).toEqual({ code: 20000, data: { code: 1, message } });
    expect(await profileValue(token)).toBe(before);
  });

  it.each<[string, unknown]>([
    ["another user's id", digits.id],
    ['no id', undefined],
    ['a non-numeric id', 'twelve'],
  ])('refuses %s', async (_what, userId) => {
    const token = await tokenFor(app, 'demo', 'demo1234');
    // The value is one the route accepts from its owner, so the refusal rests on the user id
    // alone.
    const reply = await asUser(app, token, { method: 'POST', url, payload: { userId, [field]: good[0] } });
    expect(reply.json()).toEqual({ code: 20000, data: { code: 1, message: expect.any(String) } });
    const digitsToken = await tokenFor(app, 'digits', '12345678');
    // Read with the other user's own session, since a refusal sent to demo would not show whether
    // that profile was changed.
    expect(await profileValue(digitsToken)).not.toBe(String(good[0]));
  });
});

describe('POST /user/logout', () => {
  // Two sessions of one account: after the logout the first gets 401 and the second still 200, so
  // logging out goes by token and not by user.
  it('ends only its own session', async () => {
    const token = await tokenFor(app, 'demo', 'demo1234');
    const other = await tokenFor(app, 'demo', 'demo1234');
    const reply = await asUser(app, token, { method: 'POST', url: `${ROOT}/user/logout` });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ code: 20000 });
    for (const [t, status] of [
      [token, 401],
      [other, 200],
    ] as const) {
      expect((await asUser(app, t, { method: 'GET', url: `${ROOT}/user/info` })).statusCode).toBe(status);
    }
    // A second logout with the same token is stopped by the session guard, as the session is
    // already gone.
    expect((await asUser(app, token, { method: 'POST', url: `${ROOT}/user/logout` })).statusCode).toBe(401);
  });
});
