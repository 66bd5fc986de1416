// The ranking screen's rules: its three tabs with their period dates, the hint's stored
// setting and how a ranking row is drawn.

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
