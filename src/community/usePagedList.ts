// The pages of a community list (the feed, a user's posts, a post's comments, a comment's
// replies): page 1 when the screen opens, the next page when the end of the list comes near,
// and back to page 1 with no rows on a reset or on the list's app event. The paging rule itself
// is `paging.ts`; this hook keeps its record, asks for the pages and hands each screen what
// else a reply carries. A reply from before the latest reset is dropped whole, a failure too.
//
// Two ways of showing a load, chosen by the screen:
// - a list of posts shows its first page under the screen's large spinner (`isLoading`), a later
//   page under the footer, a reload of page 1 under the busy indicator, and a failure's text in
//   a plain alert (the footer stays as it was);
// - a post's comments and a comment's replies show the busy indicator for every page and say
//   nothing of a failure.
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import type { AppEventName } from '../core/AppEventBus';
import type { ApiResult } from '../core/result';
import { useAppEvent } from '../core/useAppEvent';
import { useRequest, type BusyHandle } from '../core/useRequest';
import { useScreenState } from '../core/useScreenState';
import { showPlainAlert } from '../widgets/dialogs';
import {
  endReached,
  newPaging,
  pageArrived,
  pageFailed,
  resetPaging,
  type PageLoad,
  type Paging,
  type Row,
} from './paging';
import { pageVerdict } from './replies';

export interface PagedListOptions<R, T> {
  pageSize: number;
  /** Asks for page `page` of the list. */
  load: (page: number) => Promise<ApiResult<R>>;
  /** The rows a reply brings and the list's total. */
  pageOf: (reply: R) => { items: readonly T[]; total: number };
  /** The app event that makes the list start over. */
  resetEvent: AppEventName;
  /** Runs when the event is heard, before the reset. */
  onResetEvent?: () => void;
  /** A reset is about to drop every row. */
  onReset?: () => void;
  /** A page is about to be asked for. */
  onLoad?: () => void;
  /**
   * A page's reply was taken: the rows it appended, with their keys. Runs before the rows are
   * drawn, so what the screen keeps of the reply is there when they are.
   */
  onPage?: (reply: R, rows: readonly Row<T>[]) => void;
  /** The busy indicator over every page, instead of over a reload of page 1 only. */
  busyEveryPage?: boolean;
  /** A failed load's text in a plain alert (not for an ended session). */
  alertFailure?: boolean;
  busy: RefObject<BusyHandle | null>;
}

export interface PagedList<T> {
  paging: Paging<T>;
  /** Set until the first page has arrived. */
  isLoading: boolean;
  /** Back to page 1 with no rows, and page 1 loaded. */
  reset: () => void;
  /** The end of the list came near: the next page, when the paging rule allows one. */
  onEndReached: () => void;
}

export function usePagedList<R, T>(options: PagedListOptions<R, T>): PagedList<T> {
  const { state, setState, latest } = useScreenState(() => ({
    paging: newPaging<T>(),
    isLoading: true,
  }));
  const request = useRequest(options.busy);
  const current = useRef(options);
  useEffect(() => {
    current.current = options;
  });

  const fetchDate = useCallback(
    async ({ paging, ticket }: PageLoad<T>) => {
      const { load, pageSize, busyEveryPage, onLoad } = current.current;
      setState({ paging });
      onLoad?.();
      const busy = busyEveryPage === true || (ticket.page === 1 && !latest().isLoading);
      const verdict = pageVerdict(await request(load(ticket.page), { busy }));
      const before = latest().paging;
      if (verdict.kind === 'page') {
        const { pageOf, onPage } = current.current;
        const { items, total } = pageOf(verdict.reply);
        const after = pageArrived(before, ticket, items, total, pageSize);
        if (!after) return;
        onPage?.(verdict.reply, after.rows.slice(before.rows.length));
        setState({ paging: after, isLoading: false });
        return;
      }
      const after = pageFailed(before, ticket);
      if (!after) return;
      setState({ paging: after });
      if (verdict.text !== null && current.current.alertFailure) showPlainAlert(verdict.text);
    },
    [latest, request, setState],
  );

  const reset = useCallback(() => {
    current.current.onReset?.();
    void fetchDate(resetPaging(latest().paging));
  }, [fetchDate, latest]);

  const onEndReached = useCallback(() => {
    const next = endReached(latest().paging);
    if (next) void fetchDate(next);
  }, [fetchDate, latest]);

  // Page 1 once, when the screen is created (`reset` is stable).
  useEffect(() => {
    reset();
  }, [reset]);
  useAppEvent(options.resetEvent, () => {
    current.current.onResetEvent?.();
    reset();
  });

  return { paging: state.paging, isLoading: state.isLoading, reset, onEndReached };
}
