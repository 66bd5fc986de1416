// A screen's like states with the toggle wired up: a tap changes the table at once, sends its
// `notePraise` requests, and runs the badge timers, which stop when the screen closes. The
// reply of a request is not awaited for the display and never undoes the change; `onAnswered`
// runs for each request the service answered (whatever its code), a failure is only logged.
import { useCallback, useEffect, useRef } from 'react';
import { notePraise } from '../api/communityApi';
import type { Id } from '../api/readers';
import { useScreenState } from '../core/useScreenState';
import { badgeTimerFired, emptyLikeTable, tapLike, type LikeTable } from './like';

export interface Likes {
  likes: LikeTable;
  /** The like control of post `id` was tapped. */
  tap: (id: Id) => void;
  /** Changes the table otherwise: a page's entries added, a reset's entries dropped. */
  update: (change: (table: LikeTable) => LikeTable) => void;
}

export function useLikes(onAnswered: () => void): Likes {
  const { state, setState, latest } = useScreenState(() => ({ likes: emptyLikeTable() }));
  const answered = useRef(onAnswered);
  useEffect(() => {
    answered.current = onAnswered;
  });
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const running = timers.current;
    return () => {
      running.forEach(clearTimeout);
      running.clear();
    };
  }, []);

  const tap = useCallback(
    (id: Id) => {
      const result = tapLike(latest().likes, id);
      if (result.sends.length === 0) return;
      setState({ likes: result.table });
      for (const timer of result.timers) {
        const handle = setTimeout(() => {
          timers.current.delete(handle);
          setState((s) => ({ likes: badgeTimerFired(s.likes, timer) }));
        }, timer.ms);
        timers.current.add(handle);
      }
      for (const send of result.sends) {
        void notePraise(send.id, send.is_praise).then((outcome) => {
          if (outcome.ok) answered.current();
        });
      }
    },
    [latest, setState],
  );
  const update = useCallback(
    (change: (table: LikeTable) => LikeTable) => setState((s) => ({ likes: change(s.likes) })),
    [setState],
  );
  return { likes: state.likes, tap, update };
}
