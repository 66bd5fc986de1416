// Sessions that end (logout, a password change elsewhere, going unused), the failed-login
// limit, and a login name made of digits.
import type { FastifyInstance } from 'fastify';
import { tokenHash } from '../../auth';
import { DAY_MS, MINUTE_MS } from '../../clock';
import { TOO_MANY_FAILURES, triesLeft, WRONG_CREDENTIALS } from '../../texts';
import { insertUser } from '../seed';
import { hashPasswordNow } from '../../auth';
import { asUser, login, ROOT, seal, testServer, tokenFor } from '../../__tests__/helpers';

const T0 = Date.parse('2025-06-02T02:00:00Z');
/**
 * Moved by the tests to let time pass; the app reads it through now, so no test has to wait.
 */
let offset = 0;
const now = () => T0 + offset;

let app: FastifyInstance;
// The offset goes back to 0 before the app is built, or a new app would start at the time the last
// test left behind.
beforeEach(() => {
  offset = 0;
  app = testServer({ now, sessionIdleMs: 7 * DAY_MS });
});
afterEach(() => app.close());

/**
 * Asking for the profile counts as a use of the session, so this call also restarts its idle
 * period.
 */
const info = (token: string) => asUser(app, token, { method: 'GET', url: `${ROOT}/user/info` });
const loginFrom = (remoteAddress: string, username: string, password: string) =>
  app.inject({
    method: 'POST',
    url: `${ROOT}/user/login`,
    remoteAddress,
    payload: { username, password: seal(password) },
  });

describe('sessions', () => {
  it('are stored by the hash of their token, never the token', async () => {
    const token = await tokenFor(app, 'demo', 'demo1234');
    const stored = app.db.prepare('SELECT * FROM sessions').all() as Array<Record<string, unknown>>;
    expect(stored).toHaveLength(1);
    // Looks through the whole row, so the token may not turn up in any other column either.
    expect(JSON.stringify(stored)).not.toContain(token);
    expect(stored[0].token_hash).toBe(tokenHash(token));
  });

  it('end after going unused for the idle period, each use starting it again, and are pruned', async () => {
    const used = await tokenFor(app, 'demo', 'demo1234');
    const idle = await tokenFor(app, 'worker2', 'work5678');
    // At day 6 only the first session is used. One minute past day 7 it has been idle for a day
    // and a minute and still answers, while the second has been idle for over seven days and is
    // refused.
    offset = 6 * DAY_MS;
    expect((await info(used)).statusCode).toBe(200);
    offset = 7 * DAY_MS + MINUTE_MS;
    expect((await info(used)).statusCode).toBe(200);
    const ended = await info(idle);
    expect(ended.statusCode).toBe(401);
    // An ended session gets the same body as a token that never existed, so the reply does not
    // tell the two apart.
    expect(ended.json()).toEqual((await info('f'.repeat(64))).json());
    // The first session was last used at day 7 plus one minute, which makes it idle for seven days
    // and one minute now. The login that follows is what clears the old rows out.
    offset = 14 * DAY_MS + 2 * MINUTE_MS;
    await tokenFor(app, 'digits', '12345678');
    // Only the session just made is left: the other two went unused for a week.
    expect(app.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(1);
  });

  it("a password change ends the user's other sessions, not the one that made it", async () => {
    const phone = await tokenFor(app, 'demo', 'demo1234');
    const laptop = await tokenFor(app, 'demo', 'demo1234');
    const other = await tokenFor(app, 'worker2', 'work5678');
    const reply = await asUser(app, phone, {
      method: 'POST',
      url: `${ROOT}/user/password`,
      payload: { userId: 'demo', password: seal('demo1234'), newPassWord: seal('fresh2024') },
    });
    expect(reply.json().data.code).toBe(0);
    // The phone made the change and stays in, the laptop of the same user is put out, and the
    // other user's session is untouched.
    expect([
      (await info(phone)).statusCode,
      (await info(laptop)).statusCode,
      (await info(other)).statusCode,
    ]).toEqual([200, 401, 200]);
  });
});

describe('the failed-login limit', () => {
  it('after 5 failures holds the account for 10 minutes from any address, the right password too', async () => {
    const replies: unknown[] = [];
    for (let i = 0; i < 5; i++) {
      // One failure a minute, at minutes 0 to 4, so that they later fall out of the ten-minute
      // window one by one.
      offset = i * MINUTE_MS;
      replies.push((await loginFrom('10.0.0.1', 'demo', 'wrong999')).json().data);
    }
    // From the third failure on the refusal counts down; the fifth holds the account.
    expect(replies).toEqual([
      WRONG_CREDENTIALS,
      WRONG_CREDENTIALS,
      triesLeft(2),
      triesLeft(1),
      TOO_MANY_FAILURES,
    ]);
    expect((await loginFrom('10.0.0.2', 'demo', 'demo1234')).json()).toEqual({
      code: 20001,
      data: TOO_MANY_FAILURES,
    });
    // Another worker behind the same address is not shut out.
    expect((await loginFrom('10.0.0.1', 'worker2', 'work5678')).json().code).toBe(20000);
    // Ten minutes after the first failure only four are recent: the limit lets go.
    offset = 10 * MINUTE_MS;
    expect((await loginFrom('10.0.0.2', 'demo', 'demo1234')).json().code).toBe(20000);
  });

  // Each failure comes from a different address, so only the count for the account can add up.
  it('counts four failures and a success as no lock, and the success clears the account', async () => {
    for (let i = 0; i < 4; i++) await loginFrom(`10.0.1.${i}`, 'demo', 'wrong999');
    expect((await loginFrom('10.0.0.2', 'demo', 'demo1234')).json().code).toBe(20000);
    await loginFrom('10.0.0.3', 'demo', 'wrong999');
    // Without the clearing, the wrong password just before would have been the fifth failure and
    // this login would be refused.
    expect((await loginFrom('10.0.0.2', 'demo', 'demo1234')).json().code).toBe(20000);
  });
});

describe('a login name made of digits', () => {
  // The second name is the telling one: looked up as an id first, the request would point at demo
  // rather than at the caller.
  it('changes its password, named by login name even where it reads as another user’s id', async () => {
    // Login name "12" is also demo's numeric id: the login name wins.
    for (const username of ['13800138000', '12']) {
      // The spread adds the fields hashPasswordNow returns to the new user's row, so phone123
      // works at login.
      insertUser(app.db, { username, name: '手机号用户', customerId: 1, ...hashPasswordNow('phone123') });
      const token = await tokenFor(app, username, 'phone123');
      const reply = await asUser(app, token, {
        method: 'POST',
        url: `${ROOT}/user/password`,
        payload: { userId: username, password: seal('phone123'), newPassWord: seal('phone456') },
      });
      expect(reply.json()).toEqual({ code: 20000, data: { code: 0, message: '修改成功' } });
      expect((await login(app, username, 'phone456')).json().code).toBe(20000);
    }
    // demo still logs in with the old password, so the change made under the name 12 did not land
    // on the user with id 12.
    expect((await login(app, 'demo', 'demo1234')).json().code).toBe(20000);
  });
});
