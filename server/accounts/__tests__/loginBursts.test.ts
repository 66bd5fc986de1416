// The login limit under parallel guesses: every password check is counted by wrapping the
// two hash entry points the login route calls.
import type { FastifyInstance } from 'fastify';
import * as auth from '../../auth';
import { TOO_MANY_FAILURES, WRONG_CREDENTIALS } from '../../texts';
import { LoginLimit, MAX_FAILURES } from '../loginLimit';
import { ROOT, seal, testServer } from '../../__tests__/helpers';

let app: FastifyInstance;
let checks: string[];
let running: Map<string, number>;
let mostAtOnce: number;

beforeEach(() => {
  app = testServer();
  checks = [];
  running = new Map();
  mostAtOnce = 0;
  const verify = auth.verifyPassword;
  const burn = auth.burnPasswordCheck;
  // The account is not passed to the hash; the plain password names the guess instead.
  const counted =
    <A extends unknown[], R>(run: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      const guess = String(args[0]);
      checks.push(guess);
      running.set(guess, (running.get(guess) ?? 0) + 1);
      const total = [...running.values()].reduce((a, b) => a + b, 0);
      mostAtOnce = Math.max(mostAtOnce, total);
      try {
        return await run(...args);
      } finally {
        running.set(guess, running.get(guess)! - 1);
      }
    };
  jest.spyOn(auth, 'verifyPassword').mockImplementation(counted(verify));
  jest.spyOn(auth, 'burnPasswordCheck').mockImplementation(counted(burn));
});
afterEach(async () => {
  jest.restoreAllMocks();
  await app.close();
});

const loginFrom = (remoteAddress: string, username: string, password: string | { sealed: string }) =>
  app.inject({
    method: 'POST',
    url: `${ROOT}/user/login`,
    remoteAddress,
    payload: { username, password: typeof password === 'string' ? seal(password) : password.sealed },
  });

describe('a burst of guesses from one address', () => {
  it('for one account: 5 passwords checked one at a time, the right one among the rest refused', async () => {
    const guesses = Array.from({ length: 61 }, (_, i) => (i === 45 ? 'demo1234' : `wrong${i}x`));
    const replies = await Promise.all(guesses.map((g) => loginFrom('10.1.0.1', 'demo', g)));
    const data = replies.map((r) => r.json().data);

    expect(checks).toHaveLength(MAX_FAILURES);
    expect(mostAtOnce).toBe(1);
    // The five checked take every try there was, so all of them end as the hold.
    expect(replies.map((r) => r.json().code)).toEqual(guesses.map(() => 20001));
    expect(new Set(data)).toEqual(new Set([TOO_MANY_FAILURES]));
    // Still held afterwards, from anywhere.
    expect((await loginFrom('10.1.0.2', 'demo', 'demo1234')).json().data).toBe(TOO_MANY_FAILURES);
    expect(checks).toHaveLength(MAX_FAILURES);
  });

  it('across 60 accounts: at most 50 checked, then the address is held for everyone', async () => {
    const replies = await Promise.all(
      Array.from({ length: 60 }, (_, i) => loginFrom('10.1.0.1', `crew${i}`, 'guess123')),
    );
    expect(checks).toHaveLength(50);
    expect(replies.filter((r) => r.json().data === TOO_MANY_FAILURES)).toHaveLength(10);
    expect((await loginFrom('10.1.0.1', 'worker2', 'work5678')).json().data).toBe(TOO_MANY_FAILURES);
    expect((await loginFrom('10.1.0.9', 'worker2', 'work5678')).json().code).toBe(20000);
  });

  it('lets the right password through when it comes within the limit, and gives its place back', async () => {
    const guesses = ['wrong1x', 'wrong2x', 'demo1234', 'wrong3x'];
    const replies = await Promise.all(guesses.map((g) => loginFrom('10.1.0.1', 'demo', g)));
    expect(replies[2].json().code).toBe(20000);
    // The success cleared the account's failures: another four wrong ones do not hold it.
    for (let i = 0; i < 4; i++) await loginFrom('10.1.0.1', 'demo', `again${i}x`);
    expect((await loginFrom('10.1.0.1', 'demo', 'demo1234')).json().code).toBe(20000);
  });
});

describe('oversized credentials', () => {
  it.each<[string, string, string | { sealed: string }]>([
    ['a 1 MB name', 'd'.repeat(1_000_000), 'demo1234'],
    ['a 65-character name', 'd'.repeat(65), 'demo1234'],
    ['a sealed password over 1 KB', 'demo', { sealed: seal('p'.repeat(800)) }],
  ])('refuses %s before any hash, remembering nothing', async (_what, username, password) => {
    for (let i = 0; i < 60; i++) {
      expect((await loginFrom('10.2.0.1', username, password)).json()).toEqual({
        code: 20001,
        data: WRONG_CREDENTIALS,
      });
    }
    expect(checks).toEqual([]);
    expect(app.loginLimit.size).toEqual({ accounts: 0, addresses: 0 });
  });

  it('still checks a 64-character name', async () => {
    await loginFrom('10.2.0.1', 'd'.repeat(64), 'demo1234');
    expect(checks).toEqual(['demo1234']);
  });
});

describe('LoginLimit bounds', () => {
  it('keeps at most 10,000 names and addresses, dropping the ones touched longest ago', () => {
    const limit = new LoginLimit(() => 1_000);
    for (let i = 0; i < MAX_FAILURES; i++) limit.fail(limit.begin('held', 'addr-held')!);
    for (let i = 0; i < 10_500; i++) limit.fail(limit.begin(`name${i}`, `addr${i}`)!);
    expect(limit.size).toEqual({ accounts: 10_000, addresses: 10_000 });
    // The oldest went first: 'held' is forgotten, the newest names are still counted.
    expect(limit.begin('held', 'elsewhere')).not.toBeNull();
    for (let i = 1; i < MAX_FAILURES; i++) limit.fail(limit.begin('name10499', 'addr-x')!);
    expect(limit.begin('name10499', 'addr-y')).toBeNull();
  });
});
