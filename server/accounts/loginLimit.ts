// Login attempts, counted per account name and per client address within a window of
// WINDOW_MS. An attempt takes its place in both windows before its password is checked and
// gives it back when the password was right, so a burst of parallel guesses cannot get more
// checks than the limit: what counts is attempts under way plus failures. A window that is full
// refuses logins under its key (the right password too) until its oldest entry is WINDOW_MS old.
// A crew shares one address, so an address allows ten times what an account does.
//
// Kept in memory (a restart forgets it) and bounded: at most MAX_KEYS keys a kind, the one
// touched longest ago dropped first, and no key holds more entries than its limit.
import type { Clock } from '../clock';
import { MINUTE_MS } from '../clock';

export const MAX_FAILURES = 5;
export const MAX_ADDRESS_FAILURES = 50;
export const WINDOW_MS = 10 * MINUTE_MS;
const MAX_KEYS = 10_000;

/** The place one login attempt holds in the windows of its account and its address. */
export interface Attempt {
  readonly account: string;
  readonly address: string;
  readonly at: number;
}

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

  /** Takes back one entry made at `at`. */
  remove(key: string, at: number): void {
    const times = this.recent(key);
    const index = times.indexOf(at);
    if (index >= 0) times.splice(index, 1);
    if (times.length === 0) this.entries.delete(key);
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
  /** The end of the last password check queued per account: checks of one account run one by one. */
  private readonly checking = new Map<string, Promise<unknown>>();

  constructor(private readonly now: Clock) {
    this.accounts = new Windows(now, MAX_FAILURES);
    this.addresses = new Windows(now, MAX_ADDRESS_FAILURES);
  }

  /** Takes a place for a login attempt, or null when the account's or the address's window is full. */
  begin(account: string, address: string): Attempt | null {
    if (this.accounts.full(account) || this.addresses.full(address)) return null;
    const attempt = { account, address, at: this.now() };
    this.accounts.add(account, attempt.at);
    this.addresses.add(address, attempt.at);
    return attempt;
  }

  /**
   * The right password: the attempt gives its place back, and the account's earlier failures
   * are forgotten (the address's are not).
   */
  succeed(attempt: Attempt): void {
    this.accounts.clear(attempt.account);
    this.addresses.remove(attempt.address, attempt.at);
  }

  /** A wrong password: the attempt keeps its place. Returns how many tries the account has left. */
  fail(attempt: Attempt): number {
    return Math.max(0, MAX_FAILURES - this.accounts.recent(attempt.account).length);
  }

  /** Runs `check` after every check of the same account queued before it has ended. */
  oneAtATime<T>(account: string, check: () => Promise<T>): Promise<T> {
    const before = this.checking.get(account) ?? Promise.resolve();
    const run = before.then(check, check);
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this.checking.set(account, settled);
    void settled.then(() => {
      if (this.checking.get(account) === settled) this.checking.delete(account);
    });
    return run;
  }

  /** How many account names and addresses are remembered (for tests of the bounds). */
  get size(): { accounts: number; addresses: number } {
    return { accounts: this.accounts.size, addresses: this.addresses.size };
  }
}
