// The paging of the community lists (the feed, a user's posts, the comments of a post, the
// replies to a comment), as plain functions over a plain record that a screen keeps in its
// state. A screen asks for a page with the ticket these functions hand out and gives the ticket
// back with the reply; a reply to a ticket from before the latest reset belongs to rows that are
// gone and is dropped, so a reset never shows rows twice nor mixes two searches.

/** The footer under the rows: 0 nothing, 1 no more data, 2 loading more. */
export type FootState = 0 | 1 | 2;

export const FOOT_IDLE: FootState = 0;
export const FOOT_NO_MORE: FootState = 1;
export const FOOT_LOADING: FootState = 2;

export const PAGE_SIZE = { feed: 5, userPosts: 5, comments: 5, replies: 10 } as const;

export interface Row<T> {
  /** Grows by 1 for every row appended, across pages; back to 0 at a reset. */
  key: number;
  item: T;
}

export interface Paging<T> {
  /** The last page asked for, from 1. */
  page: number;
  /** From the latest reply's total. */
  pageCount: number;
  showFoot: FootState;
  rows: Row<T>[];
  /** The key of the next row appended. */
  nextKey: number;
  /** Counts the resets: a reply is taken only for the generation it was asked in. */
  generation: number;
  /** A page of this generation is on its way: no further page is asked for until it is back. */
  loading: boolean;
}

/** What a load was asked for; handed back with its reply. */
export interface PageTicket {
  page: number;
  generation: number;
}

export interface PageLoad<T> {
  paging: Paging<T>;
  ticket: PageTicket;
}

export function newPaging<T>(): Paging<T> {
  return { page: 1, pageCount: 1, showFoot: FOOT_IDLE, rows: [], nextKey: 0, generation: 0, loading: false };
}

/** ceil(total / size) when the total fills at least one page, else one page. */
export function pageCountOf(total: number, pageSize: number): number {
  return total >= pageSize ? Math.ceil(total / pageSize) : 1;
}

/**
 * Back to page 1 with no rows and row keys from 0, and page 1 to be loaded. The footer stays as
 * it was until page 1's reply sets it.
 */
export function resetPaging<T>(paging: Paging<T>): PageLoad<T> {
  const generation = paging.generation + 1;
  return {
    paging: { ...paging, page: 1, rows: [], nextKey: 0, generation, loading: true },
    ticket: { page: 1, generation },
  };
}

/**
 * The end of the list came within one visible length of the viewport: the next page when the
 * footer is idle, the page counter is 1 or below the page count, and no page is on its way;
 * null when nothing is to be loaded.
 */
export function endReached<T>(paging: Paging<T>): PageLoad<T> | null {
  if (paging.showFoot !== FOOT_IDLE || paging.loading) return null;
  if (paging.page !== 1 && paging.page >= paging.pageCount) return null;
  const page = paging.page + 1;
  return {
    paging: { ...paging, page, showFoot: FOOT_LOADING, loading: true },
    ticket: { page, generation: paging.generation },
  };
}

/** Whether a reply to `ticket` belongs to the rows shown now. */
export function isCurrent<T>(paging: Paging<T>, ticket: PageTicket): boolean {
  return ticket.generation === paging.generation;
}

/**
 * A page's reply: its items appended in order with the next row keys, the page count from
 * `total`, the footer set. Null when the reply belongs to a state before the latest reset: the
 * caller drops it whole.
 */
export function pageArrived<T>(
  paging: Paging<T>,
  ticket: PageTicket,
  items: readonly T[],
  total: number,
  pageSize: number,
): Paging<T> | null {
  if (!isCurrent(paging, ticket)) return null;
  const pageCount = pageCountOf(total, pageSize);
  const rows = items.map((item, i) => ({ key: paging.nextKey + i, item }));
  return {
    ...paging,
    pageCount,
    showFoot: ticket.page >= pageCount ? FOOT_NO_MORE : FOOT_IDLE,
    rows: [...paging.rows, ...rows],
    nextKey: paging.nextKey + rows.length,
    loading: false,
  };
}

/**
 * A page's request failed. The footer stays as it was: after a later page it reads "loading
 * more" and no further page is asked for until the next reset. Null for a stale ticket.
 */
export function pageFailed<T>(paging: Paging<T>, ticket: PageTicket): Paging<T> | null {
  if (!isCurrent(paging, ticket)) return null;
  return { ...paging, loading: false };
}

export const NO_MORE_TEXT = '没有更多数据了';
export const LOADING_MORE_TEXT = '正在加载更多数据...';

/** The footer's text; null for the idle footer, which shows nothing. */
export function footerText(showFoot: FootState): string | null {
  switch (showFoot) {
    case FOOT_NO_MORE:
      return NO_MORE_TEXT;
    case FOOT_LOADING:
      return LOADING_MORE_TEXT;
    default:
      return null;
  }
}
