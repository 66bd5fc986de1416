// The running wheel of a lottery screen: its state (wheel.ts), the 100 ms tick and the landing.
// When a run's time is used up (and `mayLand` agrees: the points lottery waits for a successful
// answer) the highlight stays on its cell, and 600 ms later it is cleared and `onLanded` runs.
// Closing the screen stops both timers.
import { useCallback, useEffect, useRef } from 'react';
import type { Prize } from '../api/lotteryApi';
import { useScreenState } from '../core/useScreenState';
import {
  computePrize,
  computeTime,
  INITIAL_WHEEL,
  LANDING_MS,
  stopAction,
  tick,
  TICK_MS,
  type WheelState,
} from './wheel';

export interface WheelOptions {
  /** Whether a run whose time is used up may end now; default always. */
  mayLand?: () => boolean;
  /** 600 ms after the run came to rest on the prize. */
  onLanded: () => void;
}

export interface Wheel {
  /** The highlighted cell, -1 none. */
  currentCheck: number;
  /** The state as the last change left it. */
  latest: () => WheelState;
  /** Whether a tick is running. */
  isRunning: () => boolean;
  computeTime: () => void;
  /** Begins the tick, unless one runs. */
  start: () => void;
  computePrize: (prizes: readonly Prize[], drawnId: Prize['id']) => void;
  stopAction: (stay: boolean) => void;
}

export function useWheel(options: WheelOptions): Wheel {
  const { state, setState, latest } = useScreenState<WheelState>(INITIAL_WHEEL);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const landing = useRef<ReturnType<typeof setTimeout> | null>(null);
  const handlers = useRef(options);
  useEffect(() => {
    handlers.current = options;
  });

  const stop = useCallback(
    (stay: boolean) => {
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
      setState((s) => stopAction(s, stay));
    },
    [setState],
  );

  const start = useCallback(() => {
    if (timer.current !== null) return;
    timer.current = setInterval(() => {
      const next = tick(latest());
      setState(next);
      if (next.allTime === 0 && (handlers.current.mayLand?.() ?? true)) {
        stop(true);
        landing.current = setTimeout(() => {
          landing.current = null;
          setState({ currentCheck: -1 });
          handlers.current.onLanded();
        }, LANDING_MS);
      }
    }, TICK_MS);
  }, [latest, setState, stop]);

  useEffect(
    () => () => {
      if (timer.current !== null) clearInterval(timer.current);
      if (landing.current !== null) clearTimeout(landing.current);
    },
    [],
  );

  return {
    currentCheck: state.currentCheck,
    latest,
    isRunning: useCallback(() => timer.current !== null, []),
    computeTime: useCallback(() => setState((s) => computeTime(s)), [setState]),
    start,
    computePrize: useCallback(
      (prizes: readonly Prize[], drawnId: Prize['id']) => setState((s) => computePrize(s, prizes, drawnId)),
      [setState],
    ),
    stopAction: stop,
  };
}
