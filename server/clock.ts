// Time as the services show it. Times are stored as epoch milliseconds; the texts the app shows
// (expiry times, "today") are in China Standard Time (UTC+8), whatever the server's own zone.
export type Clock = () => number;

export const MINUTE_MS = 60_000;
export const DAY_MS = 24 * 60 * MINUTE_MS;
const CST_OFFSET_MS = 8 * 60 * MINUTE_MS;

const two = (n: number) => String(n).padStart(2, '0');

/** "2025-06-03 14:05" in China Standard Time. */
export function formatTime(ms: number): string {
  const d = new Date(ms + CST_OFFSET_MS);
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
  );
}

/** Midnight (China Standard Time) that begins the day of `ms`. */
export function startOfDay(ms: number): number {
  return Math.floor((ms + CST_OFFSET_MS) / DAY_MS) * DAY_MS - CST_OFFSET_MS;
}

/** Whole minutes from `now` until `until`, never below 0. */
export function minutesLeft(until: number, now: number): number {
  return Math.max(0, Math.floor((until - now) / MINUTE_MS));
}
