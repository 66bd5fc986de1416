import type { StatusBarControl, StatusBarStyle } from '../types';

export interface FakeStatusBar extends StatusBarControl {
  /** Every style applied, oldest first. */
  readonly applied: StatusBarStyle[];
  /** The style applied last, or null when none was. */
  readonly current: StatusBarStyle | null;
  reset(): void;
}

export function createFakeStatusBar(): FakeStatusBar {
  const applied: StatusBarStyle[] = [];
  return {
    applied,
    apply(style) {
      applied.push({ ...style });
    },
    get current() {
      return applied.length > 0 ? applied[applied.length - 1] : null;
    },
    reset() {
      applied.length = 0;
    },
  } satisfies FakeStatusBar;
}
