// The login limit under parallel guesses: every password check is counted by wrapping the
// two hash entry points the login route calls.
import type { FastifyInstance } from 'fastify';
import * as auth from '../../auth';
import { TOO_MANY_FAILURES, triesLeft, WRONG_CREDENTIALS } from '../../texts';
import { LoginLimit, MAX_FAILURES } from '../loginLimit';
import { ROOT, seal, testServer } from '../../__tests__/helpers';

let app: FastifyInstance;
/**
 * The plain password of each check that started, in order; a login refused before hashing adds
 * nothing here.
 */
let checks: string[];
let running: Map<string, number>;
/**
 * The highest total of checks under way at one moment, over all guesses.
 */
let mostAtOnce: number;

beforeEach(() => {
  app = testServer();
  checks = [];
  running = new Map();
  mostAtOnce = 0;
  // The real functions are taken before spyOn replaces them; looked up later, the wrapper would
  // call itself.
  const verify = auth.verifyPassword;
  const burn = auth.burnPasswordCheck;
  // The account is not passed to the hash; the plain password names the guess instead.
  const counted =
    <A extends unknown[], R>(run: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      const guess = String(args[0]);
      checks.push(guess);
      running.set(guess, (running.get(guess) ?? 0) + 1);
      // The sum is taken after this check is added, so a check running alone gives 1 and any
      // overlap gives 2 or more.
      const total = [...running.values()].reduce((a, b) => a + b, 0);
      mostAtOnce = Math.max(mostAtOnce, total);
      try {
        return await run(...args);
      } finally {
        // Runs when the check throws as well, or a failed one would count as running for the rest
        // of the test.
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

/**
 * The address is set per call because failures are counted by address as well as by account. A
 * text password is sealed here, while the object form is sent as it stands, so a case can prepare
 * its own sealed value.
 */
const loginFrom = (remoteAddress: string, username: string, password: string | { sealed: string }) =>
  app.inject({
    method: 'POST',
    url: `${ROOT}/user/login`,
    remoteAddress,
    payload: { username, password: typeof password === 'string' ? seal(password) : password.sealed },
  });

describe('a burst of guesses from one address', () => {
  it('for one account: 5 passwords checked one at a time, the right one among the rest refused', async () => {
    // The right password sits at index 45, far past the five checks allowed, so it must be refused
    // without being hashed.
    const guesses = Array.from({ length: 61 }, (_, i) => (i === 45 ? 'demo1234' : `wrong${i}x`));
    const replies = await Promise.all(guesses.map((g) => loginFrom('10.1.0.1', 'demo', g)));
    const data = replies.map((r) => r.json().data);

    expect(checks).toHaveLength(MAX_FAILURES);
    expect(mostAtOnce).toBe(1);
    expect(replies.map((r) => r.json().code)).toEqual(guesses.map(() => 20001));
    const count = (text: string) => data.filter((d) => d === text).length;
    // The five checked guesses give 2 plain refusals, 1 with two tries left, 1 with one left and 1
    // that closes the account. The other 56 are refused unchecked with that last text, so 1 + 56 =
    // 57.
    expect([WRONG_CREDENTIALS, triesLeft(2), triesLeft(1), TOO_MANY_FAILURES].map(count)).toEqual([
      2, 1, 1, 57,
    ]);
    // Still held afterwards, from anywhere.
    expect((await loginFrom('10.1.0.2', 'demo', 'demo1234')).json().data).toBe(TOO_MANY_FAILURES);
    // The count has not moved: a held account is refused before any hash, even with the right
    // password.
    expect(checks).toHaveLength(MAX_FAILURES);
  });

  it('across 60 accounts: at most 50 checked, then the address is held for everyone', async () => {
    const replies = await Promise.all(
      Array.from({ length: 60 }, (_, i) => loginFrom('10.1.0.1', `crew${i}`, 'guess123')),
    );
    // Each name fails once, so no account nears its own limit of 5; it is the address that fills
    // up at 50, leaving 60 - 50 = 10 refused.
    expect(checks).toHaveLength(50);
    expect(replies.filter((r) => r.json().data === TOO_MANY_FAILURES)).toHaveLength(10);
    expect((await loginFrom('10.1.0.1', 'worker2', 'work5678')).json().data).toBe(TOO_MANY_FAILURES);
    // The same account gets in from another address, so the refusal above came from the address
    // and left no mark on worker2.
    expect((await loginFrom('10.1.0.9', 'worker2', 'work5678')).json().code).toBe(20000);
  });

  it('lets the right password through when it comes within the limit, and then forgets the failures', async () => {
    const guesses = ['wrong1x', 'wrong2x', 'demo1234'];
    const replies = await Promise.all(guesses.map((g) => loginFrom('10.1.0.1', 'demo', g)));
    expect(replies.map((r) => r.json().code)).toEqual([20001, 20001, 20000]);
    // The success cleared the two failures before it: another four wrong ones do not hold it.
    for (let i = 0; i < 4; i++) await loginFrom('10.1.0.1', 'demo', `again${i}x`);
    // Had the first two failures been kept, 2 + 4 = 6 would be over the limit of 5 and this login
    // refused.
    expect((await loginFrom('10.1.0.1', 'demo', 'demo1234')).json().code).toBe(20000);
  });
});

describe('oversized credentials', () => {
  it.each<[string, string, string | { sealed: string }]>([
    ['a 1 MB name', 'd'.repeat(1_000_000), 'demo1234'],
    ['a 65-character name', 'd'.repeat(65), 'demo1234'],
    ['a sealed password over 1 KB', 'demo', { sealed: seal('p'.repeat(800)) }],
  ])('refuses %s before any hash, remembering nothing', async (_what, username, password) => {
    // Sixty rounds exceed both the 5 per account and the 50 per address, so if these refusals were
    // counted the answer would change on the way.
    for (let i = 0; i < 60; i++) {
      expect((await loginFrom('10.2.0.1', username, password)).json()).toEqual({
        code: 20001,
        data: WRONG_CREDENTIALS,
      });
    }
    expect(checks).toEqual([]);
    expect(app.loginLimit.size).toEqual({ accounts: 0, addresses: 0 });
  });

  // The other side of the boundary: 65 characters are refused unhashed above, 64 still reach a
  // password check.
  it('still checks a 64-character name', async () => {
    await loginFrom('10.2.0.1', 'd'.repeat(64), 'demo1234');
    expect(checks).toEqual(['demo1234']);
  });
});

describe('LoginLimit', () => {
  const wrong = async () => false;

  it('keeps at most 10,000 names and addresses, dropping the ones touched longest ago', async () => {
    // The clock stands still, so no failure grows old and entries can go only because the store is
    // full.
    const limit = new LoginLimit(() => 1_000);
    for (let i = 0; i < MAX_FAILURES; i++) await limit.attempt('held', 'addr-held', wrong);
    for (let i = 0; i < 10_500; i++) await limit.attempt(`name${i}`, `addr${i}`, wrong);
    // 10,501 names and as many addresses went in, so the 501 touched longest ago were dropped from
    // each.
    expect(limit.size).toEqual({ accounts: 10_000, addresses: 10_000 });
    // The oldest went first: 'held' is forgotten, the newest names are still counted.
    expect(await limit.attempt('held', 'elsewhere', wrong)).toEqual({
      kind: 'wrong',
      left: MAX_FAILURES - 1,
    });
    // The newest name already has one failure from the long loop; four more make five, so the next
    // attempt is blocked, even from a fresh address.
    for (let i = 1; i < MAX_FAILURES; i++) await limit.attempt('name10499', 'addr-x', wrong);
    expect(await limit.attempt('name10499', 'addr-y', wrong)).toEqual({ kind: 'blocked' });
  });

  it('lets the same account log in many times at once, one check after the other', async () => {
    const limit = new LoginLimit(() => 1_000);
    let running = 0;
    let most = 0;
    const right = async () => {
      // The 2 ms wait below keeps each check open long enough for an overlapping one to raise this
      // above 1.
      most = Math.max(most, ++running);
      await new Promise((resolve) => setTimeout(resolve, 2));
      running -= 1;
      return true;
    };
    const outcomes = await Promise.all(Array.from({ length: 20 }, () => limit.attempt('demo', 'a', right)));
    expect(outcomes).toEqual(Array.from({ length: 20 }, () => ({ kind: 'right' })));
    expect(most).toBe(1);
  });

  it('makes an address wait while its attempts under way fill its limit, and lets them go on', async () => {
    const limit = new LoginLimit(() => 1_000);
    // The promise runs its callback at once, so open is set before anything can call it; the !
    // tells the compiler so.
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    let checked = 0;
    const slowRight = async () => {
      checked += 1;
      await gate;
      return true;
    };
    // All names differ, so no attempt waits for another of its own account; only the shared
    // address can hold them back.
    const all = Promise.all(Array.from({ length: 60 }, (_, i) => limit.attempt(`crew${i}`, 'a', slowRight)));
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The ten beyond 50 are waiting, not refused: once the gate opens and the first checks
    // succeed, they run too and all 60 come out right.
    expect(checked).toBe(50);
    open();
    expect((await all).every((o) => o.kind === 'right')).toBe(true);
    expect(checked).toBe(60);
  });
});
