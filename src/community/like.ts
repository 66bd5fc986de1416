// The like toggle of the community screens, as plain functions over a table of like states
// keyed by row key. A tap changes the counts and flags at once and says which requests to send
// and which badge timers to start; a timer changes only the entry of the tap that started it,
// so a timer that fires after a reset, or after a later tap on the same row, changes nothing.
import { sameId, type NoteRecord } from '../api/communityApi';
import type { Id } from '../api/readers';

/** How long the like badge shows after a like, and when it is made ready again after a withdrawal. */
export const BADGE_MS = 1000;
export const BADGE_READY_MS = 100;

export interface LikeState {
  id: Id;
  count: number;
  liked: boolean;
  /** The like badge is drawn. */
  badge: boolean;
  /** The badge's opacity, 1 or 0. */
  opacity: number;
  /** The tap that last changed this entry (0: none), so that only its timer applies. */
  tap: number;
}

export interface LikeTable {
  entries: Readonly<Record<number, LikeState>>;
  /** Counts the taps of the screen's lifetime; never reset. */
  taps: number;
}

/** A `notePraise` to send: 1 like, 0 withdraw. */
export interface LikeSend {
  id: Id;
  is_praise: 0 | 1;
}

export interface BadgeTimer {
  key: number;
  tap: number;
  ms: number;
  opacity: number;
}

export interface LikeTap {
  table: LikeTable;
  sends: LikeSend[];
  timers: BadgeTimer[];
}

export const emptyLikeTable = (): LikeTable => ({ entries: {}, taps: 0 });

/**
 * A post's like state: its count, liked when `is_praise` is 1. The badge starts hidden at
 * opacity 1 unless `keep` (the entry it replaces) gives its badge, opacity and tap.
 */
export function likeStateOf(
  note: Pick<NoteRecord, 'id' | 'praise_num' | 'is_praise'>,
  keep?: LikeState,
): LikeState {
  return {
    id: note.id,
    count: note.praise_num,
    liked: note.is_praise === 1,
    badge: keep?.badge ?? false,
    opacity: keep?.opacity ?? 1,
    tap: keep?.tap ?? 0,
  };
}

/** The entries dropped, as a reset does; taps go on counting. */
export const clearLikes = (table: LikeTable): LikeTable => ({ ...table, entries: {} });

export function setLike(table: LikeTable, key: number, state: LikeState): LikeTable {
  return { ...table, entries: { ...table.entries, [key]: state } };
}

/**
 * A tap on the like control of post `id`: every entry of that post is toggled from its own
 * state. Not liked: count + 1, liked, badge shown at opacity 1, like sent, opacity 0 after
 * 1000 ms. Liked with a count above 0: count - 1, not liked, badge hidden, withdrawal sent,
 * opacity 1 after 100 ms. Liked at count 0: nothing.
 */
export function tapLike(table: LikeTable, id: Id): LikeTap {
  const tap = table.taps + 1;
  const entries: Record<number, LikeState> = { ...table.entries };
  const sends: LikeSend[] = [];
  const timers: BadgeTimer[] = [];
  for (const [k, entry] of Object.entries(table.entries)) {
    if (!sameId(entry.id, id)) continue;
    const key = Number(k);
    if (!entry.liked) {
      entries[key] = { ...entry, count: entry.count + 1, liked: true, badge: true, opacity: 1, tap };
      sends.push({ id: entry.id, is_praise: 1 });
      timers.push({ key, tap, ms: BADGE_MS, opacity: 0 });
    } else if (entry.count > 0) {
      entries[key] = { ...entry, count: entry.count - 1, liked: false, badge: false, tap };
      sends.push({ id: entry.id, is_praise: 0 });
      timers.push({ key, tap, ms: BADGE_READY_MS, opacity: 1 });
    }
  }
  if (sends.length === 0) return { table, sends, timers };
  return { table: { entries, taps: tap }, sends, timers };
}

/** A badge timer ran out: the opacity changes if the entry is still the one its tap left. */
export function badgeTimerFired(table: LikeTable, timer: BadgeTimer): LikeTable {
  const entry = table.entries[timer.key];
  if (!entry || entry.tap !== timer.tap) return table;
  return setLike(table, timer.key, { ...entry, opacity: timer.opacity });
}

/** The like control's text: the count, or "赞" at 0. */
export const likeText = (count: number): string => (count === 0 ? '赞' : String(count));

/** The comment count's text: the count, or "评论" at 0. */
export const commentText = (count: number): string => (count === 0 ? '评论' : String(count));

/** The like control's picture. */
export const likeIcon = (liked: boolean): string => (liked ? 'commu_praise_sel' : 'commu_praise_nor');

export const BADGE_ICON = 'integral';
export const COMMENT_ICON = 'commu_dis_nor';
