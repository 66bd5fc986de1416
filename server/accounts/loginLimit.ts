// Login attempts, counted per account name and per client address within a window of
// WINDOW_MS. The attempts of one account run one after the other, each looking at the count
// before its password is checked, so a burst of parallel guesses gets no more checks than the
// limit; across accounts an address's attempts under way count against its limit like failures
// (later ones wait for them to end). A window that is full refuses logins under its key (the
// right password too) until its oldest failure is WINDOW_MS old. A crew shares one address, so
// an address allows ten times what an account does.
//
// Kept in memory (a restart forgets it) and bounded: at most MAX_KEYS keys a kind, the one
// touched longest ago dropped first, and no key holds more entries than its limit.
import type { Clock } from '../clock';
import { MINUTE_MS } from '../clock';

export const MAX_FAILURES = 5;
export const MAX_ADDRESS_FAILURES = 50;
export const WINDOW_MS = 10 * MINUTE_MS;
const MAX_KEYS = 10_000;

/** How a login attempt ended. */
export type Outcome = { kind: 'blocked' } | { kind: 'right' } | { kind: 'wrong'; left: number };

/** Entry times per key, in the order the keys were last touched (a Map keeps insertion order). */
class Windows {
  private readonly entries = new Map<string, number[]>();

  constructor(
    private readonly now: Clock,
    readonly limit: number,
  ) {}

  /** The key's entries still inside the window; the key moves to the newest end. */
  recent(key: string): number[] {
    const since = this.now() - WINDOW_MS;
    const times = (this.entries.get(key) ?? []).filter((t) => t > since);
    this.entries.delete(key);
    if (times.length > 0) this.entries.set(key, times);
    return times;
  }

  full(key: string): boolean {
    return this.recent(key).length >= this.limit;
  }

  add(key: string, at: number): void {
    const times = this.recent(key);
    times.push(at);
    this.entries.set(key, times.slice(-this.limit));
    while (this.entries.size > MAX_KEYS) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  get size(): number {
    return this.entries.size;
  }
}

export class LoginLimit {
  private readonly accounts: Windows;
  private readonly addresses: Windows;
  /** The end of the last attempt queued per account: the attempts of one account run one by one. */
  private readonly turns = new Map<string, Promise<unknown>>();
  /** Attempts under way per address, and who waits for one of them to end. */
  private readonly underWay = new Map<string, number>();
  private readonly waiting = new Map<string, Array<() => void>>();

  constructor(private readonly now: Clock) {
    this.accounts = new Windows(now, MAX_FAILURES);
    this.addresses = new Windows(now, MAX_ADDRESS_FAILURES);
  }

  /**
   * One login attempt: when its turn comes and neither window is full, `check` tells whether
   * the password is right. A right one clears the account's failures (not the address's); a
   * wrong one is counted under both keys, and the outcome says how many tries the account has
   * left.
   */
  attempt(account: string, address: string, check: () => Promise<boolean>): Promise<Outcome> {
    return this.inTurn(account, async (): Promise<Outcome> => {
      for (;;) {
        if (this.accounts.full(account) || this.addresses.full(address)) return { kind: 'blocked' };
        const taken = this.addresses.recent(address).length + (this.underWay.get(address) ?? 0);
        if (taken < this.addresses.limit) break;
        await new Promise<void>((resolve) => {
          const queue = this.waiting.get(address) ?? [];
          queue.push(resolve);
          this.waiting.set(address, queue);
        });
      }
      this.underWay.set(address, (this.underWay.get(address) ?? 0) + 1);
      let right: boolean | null = null;
      try {
        right = await check();
      } finally {
        if (right === true) this.accounts.clear(account);
        if (right === false) {
          const at = this.now();
          this.accounts.add(account, at);
          this.addresses.add(address, at);
        }
        this.ended(address);
      }
      if (right) return { kind: 'right' };
      return { kind: 'wrong', left: Math.max(0, MAX_FAILURES - this.accounts.recent(account).length) };
    });
  }

  /** How many account names and addresses are remembered (for tests of the bounds). */
  get size(): { accounts: number; addresses: number } {
    return { accounts: this.accounts.size, addresses: this.addresses.size };
  }

  /** Runs `work` after every attempt of the same account queued before it has ended. */
  private inTurn<T>(account: string, work: () => Promise<T>): Promise<T> {
    const before = this.turns.get(account) ?? Promise.resolve();
    const run = before.then(work, work);
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this.turns.set(account, settled);
    void settled.then(() => {
      if (this.turns.get(account) === settled) this.turns.delete(account);
    });
    return run;
  }

  /** An attempt from `address` has ended: the ones waiting for room look again. */
  private ended(address: string): void {
    const count = (this.underWay.get(address) ?? 1) - 1;
    if (count > 0) this.underWay.set(address, count);
    else this.underWay.delete(address);
    const waiters = this.waiting.get(address) ?? [];
    this.waiting.delete(address);
    for (const wake of waiters) wake();
  }
}
