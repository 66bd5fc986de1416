// Failed logins, counted per account name and per client address. After MAX_FAILURES within
// WINDOW_MS under either key, logins under that key are refused (the right password too) until
// the oldest of those failures is WINDOW_MS old. Kept in memory: a restart forgets them.
import type { Clock } from '../clock';
import { MINUTE_MS } from '../clock';

export const MAX_FAILURES = 5;
export const WINDOW_MS = 10 * MINUTE_MS;
/** Beyond this many keys, the ones whose failures have all aged out are forgotten. */
const MAX_KEYS = 10_000;

export class LoginLimit {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly now: Clock) {}

  /** Whether a login for this account from this address is refused before its password is looked at. */
  blocked(account: string, address: string): boolean {
    return this.keys(account, address).some((key) => this.recent(key).length >= MAX_FAILURES);
  }

  fail(account: string, address: string): void {
    if (this.failures.size >= MAX_KEYS) this.forgetOld();
    for (const key of this.keys(account, address)) {
      const times = this.recent(key);
      times.push(this.now());
      // Only the last MAX_FAILURES matter.
      this.failures.set(key, times.slice(-MAX_FAILURES));
    }
  }

  /** A successful login clears the account's count (not the address's). */
  succeed(account: string): void {
    this.failures.delete(`account:${account}`);
  }

  private keys(account: string, address: string): string[] {
    return [`account:${account}`, `address:${address}`];
  }

  private recent(key: string): number[] {
    const since = this.now() - WINDOW_MS;
    return (this.failures.get(key) ?? []).filter((t) => t > since);
  }

  private forgetOld(): void {
    for (const key of [...this.failures.keys()]) if (this.recent(key).length === 0) this.failures.delete(key);
  }
}
