// The pages of a list of posts (the feed, a user's posts): the first page under the screen's
// large spinner (`isLoading`), a later page under the footer, and a reload of page 1 under the
// screen's busy indicator. A reply from before the latest reset is dropped whole, a failure
// too; a failed load shows the failure's text in a plain alert and leaves the footer as it was.
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import type { NotePage, NoteRecord } from '../api/communityApi';
import type { ApiResult } from '../core/result';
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

export interface NotePagesOptions<T> {
  pageSize: number;
  /** Asks for page `page` of the list. */
  load: (page: number) => Promise<ApiResult<NotePage>>;
  /** What a row keeps of a post, made when its page arrives. */
  toItem: (note: NoteRecord) => T;
  /** The rows a page appended, with their keys. */
  onRows?: (rows: readonly Row<T>[]) => void;
  /** A reset dropped every row. */
  onReset?: () => void;
  busy: RefObject<BusyHandle | null>;
}

export interface NotePages<T> {
  paging: Paging<T>;
  /** Set until the first page has arrived. */
  isLoading: boolean;
  /** Back to page 1 with no rows, and page 1 loaded. */
  reset: () => void;
  /** The end of the list came near: the next page, when the paging rule allows one. */
  onEndReached: () => void;
}

export function useNotePages<T>(options: NotePagesOptions<T>): NotePages<T> {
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
      const { load, pageSize } = current.current;
      setState({ paging });
      // The first page has the large spinner and a later one the footer; a reload of page 1
      // shows the busy indicator over the emptied list.
      const busy = ticket.page === 1 && !latest().isLoading;
      const outcome = await request(load(ticket.page), { busy });
      const before = latest().paging;
      if (outcome.kind === 'ok' || outcome.kind === 'refused') {
        const { list, total } = outcome.reply;
        const { toItem, onRows } = current.current;
        const after = pageArrived(before, ticket, list.map(toItem), total, pageSize);
        if (!after) return;
        setState({ paging: after, isLoading: false });
        onRows?.(after.rows.slice(before.rows.length));
        return;
      }
      const after = pageFailed(before, ticket);
      if (!after) return;
      setState({ paging: after });
      if (outcome.kind !== 'expired') showPlainAlert(outcome.failure.message);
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

  return { paging: state.paging, isLoading: state.isLoading, reset, onEndReached };
}
