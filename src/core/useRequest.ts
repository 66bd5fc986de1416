// How a screen sends a request: its busy indicator shows while the request is out and is
// withdrawn on every outcome, and the result comes back as an `Outcome` for the screen's verdict
// function to judge. The completion runs even after the screen has closed (so stores and events
// still happen); only changes to the closed screen's state are dropped, by `useScreenState`.
//
// `latest` is an option for loads where only the newest answer counts: an answer that arrives
// while a newer request with the same key is out comes back as `stale`.
import { useCallback, useRef, type RefObject } from 'react';
import { outcomeOf, type ApiResult, type Outcome } from './result';

/** The busy indicator as a request sees it. */
export interface BusyHandle {
  show(): void;
  cancel(): void;
}

export interface RequestOptions {
  /** Show the screen's busy indicator while the request is out (default true). */
  busy?: boolean;
}

export type Stale = { kind: 'stale' };

export interface Requester {
  <T>(call: Promise<ApiResult<T>>, options?: RequestOptions): Promise<Outcome<T>>;
  <T>(call: Promise<ApiResult<T>>, options: RequestOptions & { latest: string }): Promise<Outcome<T> | Stale>;
}

export function useRequest(busy?: RefObject<BusyHandle | null>): Requester {
  const generations = useRef(new Map<string, number>());
  const request = useCallback(
    async <T>(
      call: Promise<ApiResult<T>>,
      options: RequestOptions & { latest?: string } = {},
    ): Promise<Outcome<T> | Stale> => {
      const withBusy = options.busy !== false;
      const key = options.latest;
      const generation = key === undefined ? 0 : (generations.current.get(key) ?? 0) + 1;
      if (key !== undefined) generations.current.set(key, generation);
      if (withBusy) busy?.current?.show();
      let result: ApiResult<T>;
      try {
        result = await call;
      } finally {
        if (withBusy) busy?.current?.cancel();
      }
      if (key !== undefined && generations.current.get(key) !== generation) return { kind: 'stale' };
      return outcomeOf(result);
    },
    [busy],
  );
  return request as Requester;
}
