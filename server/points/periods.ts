// The ranking's period dates. The app sends the days as "Y-M-D" with or without leading zeros
// ("2025-3-5", "2025-03-01"); a day runs from midnight China Standard Time, and the end day is
// included whole.
import { DAY_MS, MINUTE_MS } from '../clock';

const CST_OFFSET_MS = 8 * 60 * MINUTE_MS;
const DAY_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/** Midnight (China Standard Time) that begins the named day, or null for a text that names none. */
export function dayStart(text: string): number | null {
  const match = DAY_TEXT.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  const ms = Date.UTC(year, month - 1, day);
  const d = new Date(ms);
  // Date.UTC rolls 2025-2-30 over into March: such a day does not exist.
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return null;
  return ms - CST_OFFSET_MS;
}

export interface Period {
  /** First instant counted. */
  from: number;
  /** First instant no longer counted. */
  to: number;
}

const OPEN_START = Number.MIN_SAFE_INTEGER;
const OPEN_END = Number.MAX_SAFE_INTEGER;

export const ALL_TIME: Period = { from: OPEN_START, to: OPEN_END };

/**
 * The period of a ranking request: from the start day's midnight to the end of the end day; a
 * date left out leaves that side open. `invalid` when a given date names no day.
 */
export function periodOf(start: unknown, end: unknown): Period | 'invalid' {
  const given = (v: unknown) => v !== undefined && v !== null && v !== '';
  let from = OPEN_START;
  let to = OPEN_END;
  if (given(start)) {
    const day = typeof start === 'string' ? dayStart(start) : null;
    if (day === null) return 'invalid';
    from = day;
  }
  if (given(end)) {
    const day = typeof end === 'string' ? dayStart(end) : null;
    if (day === null) return 'invalid';
    to = day + DAY_MS;
  }
  return { from, to };
}

/** Midnight CST that begins the month, and the year, of `ms`. */
export function monthStart(ms: number): number {
  const d = new Date(ms + CST_OFFSET_MS);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - CST_OFFSET_MS;
}

export function yearStart(ms: number): number {
  const d = new Date(ms + CST_OFFSET_MS);
  return Date.UTC(d.getUTCFullYear(), 0, 1) - CST_OFFSET_MS;
}
