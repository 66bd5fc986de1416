// The prize wheel as plain functions over its state: eight cells numbered clockwise from the top
// left (0 1 2 / 7 start 3 / 6 5 4), a highlight that moves one cell a tick, and the run time
// that makes it come to rest on the drawn prize. Both lottery screens drive these through
// useWheel, which owns the timers.
import type { Prize, Win } from '../api/lotteryApi';

export const TICK_MS = 100;
export const CELLS = 8;
/** Laps counted into a run whose prize is not known yet: far longer than any request may take. */
export const WAITING_ROUNDS = 150;
/** Laps of the run once the prize is known. */
export const AIMED_ROUNDS = 2;
/** How long the landed cell stays lit before the result dialog opens. */
export const LANDING_MS = 600;

export interface WheelState {
  /** Highlighted cell, 0 to 7; -1 none. */
  currentCheck: number;
  /** Cell the running highlight stands on. */
  second: number;
  /** The run ends on cell (endCheck mod 8). */
  endCheck: number;
  /** Run time left, in milliseconds. */
  allTime: number;
  round: number;
}

export const INITIAL_WHEEL: WheelState = {
  currentCheck: -1,
  second: 0,
  endCheck: 7,
  allTime: 0,
  round: WAITING_ROUNDS,
};

/** Cell numbers of the 3 by 3 grid, row by row; null is the start button in the middle. */
export const GRID_CELLS: ReadonlyArray<ReadonlyArray<number | null>> = [
  [0, 1, 2],
  [7, null, 3],
  [6, 5, 4],
];

export function computeTime(s: WheelState): WheelState {
  return { ...s, allTime: (CELLS * s.round + s.endCheck + CELLS - s.second) * TICK_MS };
}

/** One tick: the highlight moves on one cell clockwise. */
export function tick(s: WheelState): WheelState {
  const second = (s.second + 1) % CELLS;
  return { ...s, allTime: s.allTime - TICK_MS, second, currentCheck: second };
}

/**
 * Aims the run at the drawn prize: the last position in `prizes` with its id (the target stays
 * when none has it), two laps, and the run time counted from where the highlight stands.
 */
export function computePrize(s: WheelState, prizes: readonly Prize[], drawnId: Prize['id']): WheelState {
  let endCheck = s.endCheck;
  if (drawnId !== null) {
    prizes.forEach((p, i) => {
      if (p.id !== null && String(p.id) === String(drawnId)) endCheck = i;
    });
  }
  return computeTime({ ...s, endCheck, round: AIMED_ROUNDS });
}

export function stopAction(s: WheelState, stay: boolean): WheelState {
  return { ...s, allTime: 0, second: 0, currentCheck: stay ? s.currentCheck : -1 };
}

/** The notice lines: 恭喜<user>抽中<prize>, one per win, in list order. */
export function assembleNoticeData(historyList: readonly Win[] | undefined | null): string[] {
  return (historyList ?? []).map((w) => `恭喜${w.user_name}抽中${w.prize_name}`);
}

/** 0: a points prize (its name holds 积分), nothing to ship; 1: a physical prize. */
export function prizeKind(name: string): 0 | 1 {
  return name.includes('积分') ? 0 : 1;
}
