// Reply records of the points and lottery services, declared once for the stand-in back-end,
// which builds them (server/), and the app's decoders, which read them: a member renamed here,
// or only on one side, no longer compiles. Types only; nothing here runs.

/** A user's points record on the points wheel (`data.scores` of the points activity and a draw). */
export interface PointsRecordWire {
  ltyCount: number;
  ltyHint: string;
  current: number;
}

/** The caller's entry of `data.userRank`. */
export interface UserRankWire {
  level: string;
  current: number;
  total: number;
}

/** An entry of `ScoreRankingList`. */
export interface RankingEntryWire {
  full_name: string;
  affiliation: string;
  total: number;
}

/**
 * An object of a reply as a decoder reads it: only members named in the record `T`, each of
 * unknown content until a reader has narrowed it.
 */
export type WireView<T> = { readonly [K in keyof T]?: unknown };
