// The points of work done before the stored tasks, spread over the periods of the rankings so
// that the overall, year and month rankings differ: some from last year (overall only), some
// from earlier this year (overall and year), some from this month (all three).
import { BENCH, DEMO, DIGITS, WORKER2 } from '../accounts/seed';
import { DAY_MS } from '../clock';
import type { Db } from '../db';
import { addEarlierWork } from './ledger';
import { monthStart, yearStart } from './periods';

export interface SeedHistory {
  userId: number;
  lastYear: number;
  earlierThisYear: number;
  thisMonth: number;
}

// Overall: 巡检员二号 > 数字用户 > 演示用户 > 基准测试员; this year and this month in other orders
// (演示用户 also has the points of its seeded tasks, labeled and reviewed the day before).
export const SEED_HISTORY: readonly SeedHistory[] = [
  { userId: WORKER2, lastYear: 300, earlierThisYear: 20, thisMonth: 6 },
  { userId: DIGITS, lastYear: 40, earlierThisYear: 160, thisMonth: 4 },
  { userId: DEMO, lastYear: 10, earlierThisYear: 30, thisMonth: 12 },
  { userId: BENCH, lastYear: 0, earlierThisYear: 8, thisMonth: 40 },
];

/** When each period's points were earned: inside the period, and never after `now`. */
export function seedTimes(now: number): { lastYear: number; earlierThisYear: number; thisMonth: number } {
  const month = monthStart(now);
  const year = yearStart(now);
  return {
    lastYear: year - 30 * DAY_MS,
    // In January there is no earlier part of the year: those points fall into the month too.
    earlierThisYear: month > year ? year + Math.floor((month - year) / 2) : month,
    thisMonth: month + Math.floor((now - month) / 2),
  };
}

export function seedPoints(db: Db, now: number): void {
  const times = seedTimes(now);
  for (const h of SEED_HISTORY) {
    for (const period of ['lastYear', 'earlierThisYear', 'thisMonth'] as const) {
      if (h[period] > 0) addEarlierWork(db, h.userId, h[period], times[period]);
    }
  }
}
