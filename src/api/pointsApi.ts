// The points service on the integral-mall client: the user's level and current points, and
// the customer's points ranking. Each reply is narrowed here; values the screens show are kept
// as the server sent them (a number or a text).
import type { Envelope } from './ApiClient';
import { integralMallClient } from './clients';
import { asObject, dataObject, objects, textOrEmpty, type Id } from './readers';
import type {
  Members,
  RankingEntryWire,
  ScoreRankingReplyWire,
  UserRankReplyWire,
  UserRankWire,
  WireView,
} from './wireRecords';

/** A value shown as the server sent it: a number or a text. */
export type Shown = number | string;

/** A number or a text as sent; anything else null. */
export function asShown(value: unknown): Shown | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return typeof value === 'string' ? value : null;
}

export interface UserRank {
  level: Shown;
  current: Shown;
}

/** The first entry of `data.userRank`; null when the list is missing or empty, or that entry is no object. */
export const readUserRank = (envelope: Envelope): UserRank | null => {
  const list = (dataObject(envelope) as WireView<UserRankReplyWire> | null)?.userRank;
  const first = (Array.isArray(list) ? asObject(list[0]) : null) as WireView<UserRankWire> | null;
  if (!first) return null;
  // `total` is the ranking's figure, which this screen does not show.
  const rank: Members<Omit<UserRankWire, 'total'>, UserRank> = {
    level: asShown(first.level) ?? '',
    current: asShown(first.current) ?? '',
  };
  return rank;
};

export interface RankingEntry {
  full_name: string;
  affiliation: string;
  /** The points in the period, as sent. */
  total: Shown;
}

export interface RankingReply {
  /** `ScoreRankingList` beside `code` (not in `data`); a missing list is an empty one. */
  list: RankingEntry[];
}

export const readRanking = (envelope: Envelope): RankingReply => ({
  list: objects((envelope as WireView<ScoreRankingReplyWire>).ScoreRankingList).map(
    (e: WireView<RankingEntryWire>) => {
      const entry: Members<RankingEntryWire, RankingEntry> = {
        full_name: textOrEmpty(e.full_name),
        affiliation: textOrEmpty(e.affiliation),
        total: asShown(e.total) ?? '',
      };
      return entry;
    },
  ),
});

export function getRank(userId: Id) {
  return integralMallClient.post('/rank/getUser', { user_id: userId }, readUserRank);
}

/** Sends no `version`; a date left out is left out of the body. */
export function scoreRanking(customer: Id, startDate?: string, endDate?: string) {
  const fields: Record<string, unknown> = { customer };
  if (startDate !== undefined) fields.start_date = startDate;
  if (endDate !== undefined) fields.end_date = endDate;
  return integralMallClient.post('/points/getScoreRankingList', fields, readRanking, 'none');
}
