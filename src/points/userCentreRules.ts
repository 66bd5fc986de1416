// The user centre's state and how each reply and event changes it.
import type { Outcome } from '../core/result';
import type { TaskCounters } from '../api/pictureApi';
import type { Shown, UserRank } from '../api/pointsApi';

export interface UserCentreState {
  readNum: Shown;
  examineNum: Shown;
  rTodayNum: Shown;
  eTodayNum: Shown;
  rOverNum: Shown;
  eOverNum: Shown;
  defNum: Shown;
  accuracy: Shown;
  currentScore: Shown;
  rankLevel: Shown;
}

export const INITIAL_USER_CENTRE: UserCentreState = {
  readNum: 0,
  examineNum: 0,
  rTodayNum: 0,
  eTodayNum: 0,
  rOverNum: 0,
  eOverNum: 0,
  defNum: 0,
  accuracy: 0,
  currentScore: '0',
  rankLevel: 'lv0',
};

export type CounterField = keyof TaskCounters;

export interface StatisticSpec {
  label: string;
  field: CounterField;
  icon: string;
}

/** The two boxes of statistic rows, top to bottom. */
export const STATISTIC_BOXES: readonly (readonly StatisticSpec[])[] = [
  [
    { label: '待阅片', field: 'readNum', icon: 'icn_await_read' },
    { label: '待审片', field: 'examineNum', icon: 'icn_await_ex' },
  ],
  [
    { label: '今日阅片', field: 'rTodayNum', icon: 'icn_today_read' },
    { label: '今日审片', field: 'eTodayNum', icon: 'icn_today_ex' },
    { label: '已阅片', field: 'rOverNum', icon: 'icn_over_read' },
    { label: '已审片', field: 'eOverNum', icon: 'icn_over_ex' },
    { label: '标记量', field: 'defNum', icon: 'icn_label_count' },
    { label: '正确率', field: 'accuracy', icon: 'icn_label_accuracy' },
  ],
];

/**
 * The counters a statistics reply brings, as sent; a reply without `data` brings none, and a
 * member that is missing (or neither a number nor a text) leaves its row as it was.
 */
export function countersChange(reply: TaskCounters | null): Partial<UserCentreState> {
  if (!reply) return {};
  const change: Partial<UserCentreState> = {};
  for (const field of Object.keys(reply) as CounterField[]) {
    const value = reply[field];
    if (value !== null) change[field] = value;
  }
  return change;
}

/** Level and points of a rank reply; null (nothing changes) without a first entry. */
export function rankChange(reply: UserRank | null): Partial<UserCentreState> | null {
  return reply ? { rankLevel: reply.level, currentScore: reply.current } : null;
}

/**
 * The points to show for an `updateScore` payload, or null to ignore it: a missing or empty
 * payload, or one equal to the points shown. Equal means the same value of the same kind, so
 * the number 0 is news while "0" is shown.
 */
export function scoreChange(payload: unknown, shown: Shown): Shown | null {
  if (payload === undefined || payload === null || payload === '') return null;
  if (typeof payload !== 'number' && typeof payload !== 'string') return null;
  return payload === shown ? null : payload;
}

/** What the user centre does with a reply. */
export type CentreVerdict =
  /** The change to show (possibly none). */
  | { kind: 'change'; change: Partial<UserCentreState> }
  /** The network toast, in the middle of the screen. */
  | { kind: 'network' }
  /** Nothing: a failure this page does not show, or the session ended. */
  | { kind: 'silent' };

/** The counters: the code is not judged, any reply with counters shows them. */
export function countersVerdict(outcome: Outcome<TaskCounters | null>): CentreVerdict {
  switch (outcome.kind) {
    case 'ok':
    case 'refused':
      return { kind: 'change', change: countersChange(outcome.reply) };
    case 'network':
      return { kind: 'network' };
    case 'server':
    case 'expired':
      return { kind: 'silent' };
  }
}

/** Level and points: any reply with a first entry shows them; a failure shows nothing. */
export function rankVerdict(outcome: Outcome<UserRank | null>): CentreVerdict {
  if (outcome.kind !== 'ok' && outcome.kind !== 'refused') return { kind: 'silent' };
  const change = rankChange(outcome.reply);
  return change ? { kind: 'change', change } : { kind: 'silent' };
}
