// The colours of the defect levels, in one table for the drawing pages (which draw labels in
// them) and the labeling screens (whose help overlay shows them as a legend).
import { LEVEL_TEXTS } from './labelRecord';

/** Levels by `levelId`: yellow, orange, red; anything else (no level, -1) light grey. */
export const LEVEL_COLORS: Readonly<Record<number, string>> = {
  1: '#ffd60a',
  2: '#ff8a00',
  3: '#ff2d2d',
};
export const NO_LEVEL_COLOR = '#e6e6e6';

export const levelColor = (levelId: number): string => LEVEL_COLORS[levelId] ?? NO_LEVEL_COLOR;

/** The legend of the levels, in their order: text and colour. */
export const LEVEL_LEGEND: ReadonlyArray<{ levelId: number; text: string; color: string }> = [
  ...Object.keys(LEVEL_COLORS).map((key) => {
    const levelId = Number(key);
    return { levelId, text: LEVEL_TEXTS[levelId] ?? '', color: LEVEL_COLORS[levelId] };
  }),
  { levelId: -1, text: '无等级', color: NO_LEVEL_COLOR },
];
