// Moving through the guide pages with a mouse and a keyboard, as rules apart from the screen:
// one page per step, never past the first or the last page (no wrapping).

export type Step = -1 | 0 | 1;

/** The page a step from `page` leads to, among `count` pages. */
export function stepPage(page: number, step: Step, count: number): number {
  return Math.min(Math.max(page + step, 0), count - 1);
}

/** A drag shorter than this (in pixels, or a quarter of the page if that is less) goes nowhere. */
export const DRAG_THRESHOLD = 48;

/**
 * Where a mouse drag ends: dragging the page left by enough shows the next one, right the one
 * before; a shorter drag springs back. `dx` is how far the pointer moved (right positive).
 */
export function dragStep(dx: number, pageWidth: number): Step {
  const threshold = Math.min(DRAG_THRESHOLD, pageWidth / 4);
  if (dx <= -threshold) return 1;
  if (dx >= threshold) return -1;
  return 0;
}

const KEY_STEPS: Record<string, Step> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/** The step an arrow key makes; 0 for any other key. */
export function keyStep(key: string): Step {
  return KEY_STEPS[key] ?? 0;
}

/** Wheel events closer together than this belong to one turn of the wheel (or one trackpad swipe). */
export const WHEEL_QUIET_MS = 200;

/**
 * Turns vertical wheel events into page steps: down is the next page, up the one before, one
 * step per turn of the wheel however many events it sends (a trackpad sends dozens). Mostly
 * horizontal events are left alone: the pages scroll sideways by themselves.
 */
export function createWheelSteps(now: () => number = Date.now): (dx: number, dy: number) => Step {
  let last = -Infinity;
  return (dx, dy) => {
    if (Math.abs(dy) <= Math.abs(dx)) return 0;
    const time = now();
    const startsTurn = time - last >= WHEEL_QUIET_MS;
    last = time;
    if (!startsTurn) return 0;
    return dy > 0 ? 1 : -1;
  };
}
