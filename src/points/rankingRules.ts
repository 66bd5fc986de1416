// The ranking screen's rules: its three tabs with their period dates, what a tab's reply
// leads to, the hint's stored setting and how a ranking row is drawn.
import type { Outcome } from '../core/result';
import type { RankingEntry, RankingReply } from '../api/pointsApi';

export type GradeTab = 0 | 1 | 2;

export const GRADE_TABS = ['总榜', '年榜', '月榜'] as const;

export interface PeriodDates {
  start?: string;
  end?: string;
}

/**
 * The dates a tab's load sends, from the phone's local calendar at `now`: none for "总榜";
 * Y-01-01 to Y-M-D for "年榜"; Y-M-01 to Y-M-D for "月榜" (M and D without leading zeros).
 */
export function periodDates(tab: GradeTab, now: Date): PeriodDates {
  const y = String(now.getFullYear());
  const m = String(now.getMonth() + 1);
  const today = `${y}-${m}-${String(now.getDate())}`;
  switch (tab) {
    case 0:
      return {};
    case 1:
      return { start: `${y}-01-01`, end: today };
    case 2:
      return { start: `${y}-${m}-01`, end: today };
  }
}

/** What a tab's load leads to; the reply fills the tab that asked for it. */
export type RankingVerdict =
  /** The tab's list; every tab's reload view withdrawn. */
  | { kind: 'list'; list: RankingEntry[] }
  /** Turned down: every tab's reload view withdrawn, the lists kept. */
  | { kind: 'refused' }
  /** No connection: the tab's reload view. */
  | { kind: 'offline' }
  /** The server failed: the tab's reload view withdrawn. */
  | { kind: 'failed' }
  /** The session ended. */
  | { kind: 'silent' };

export function rankingVerdict(outcome: Outcome<RankingReply>): RankingVerdict {
  switch (outcome.kind) {
    case 'ok':
      return { kind: 'list', list: outcome.reply.list };
    case 'refused':
      return { kind: 'refused' };
    case 'network':
      return { kind: 'offline' };
    case 'server':
      return { kind: 'failed' };
    case 'expired':
      return { kind: 'silent' };
  }
}

/** The key under which the screen remembers that the hint was shown. */
export const HINT_KEY = 'hint_grade';
export const HINT_SEEN = 'false';

/** Whether the hint shows for what is stored: nothing stored, or the text "true". */
export function showsHint(stored: string | null): boolean {
  return stored === null || stored === 'true';
}

export const MEDALS = ['icn_medal_gold', 'icn_medal_silver', 'icn_medal_copper'] as const;

/** The medal of a row, or null from the fourth row on (those show their number). */
export function medalOf(index: number): string | null {
  return MEDALS[index] ?? null;
}
