/*
 * Checks that the colours of levels, verdicts and tags can be told apart, measured by hue and
 * saturation so that a shade may change without breaking a test. The last tests check how a look
 * is put together from level, verdict and added mark, and what the legend lists.
 */
import { VERDICTS } from '../../../src/labeling/labelRecord';
import {
  ADDED_TAG,
  CHOSEN,
  LEVEL_COLORS,
  LEVEL_LEGEND,
  NO_LEVEL_COLOR,
  VERDICT_TAGS,
  labelLook,
  reviewLook,
} from '../looks';

/** Hue in degrees and saturation of a #rrggbb colour. */
function hueOf(hex: string): { hue: number; saturation: number } {
  const n = parseInt(hex.slice(1), 16);
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => v / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  const saturation = max === 0 ? 0 : d / max;
  if (d === 0) return { hue: 0, saturation };
  // The strongest channel picks the sixth of the circle to count from. For #ff0080 that is red: (0
  // - 0.502) / 1 gives about -30 degrees, which the next line turns into 330. Greys have returned
  // before this, where d would be a divisor of 0.
  const hue = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return { hue: (hue * 60 + 360) % 360, saturation };
}
const hueGap = (a: string, b: string) => {
  const d = Math.abs(hueOf(a).hue - hueOf(b).hue);
  // Hue is a circle, so the shorter way round counts: 350 and 10 are 20 apart, not 340.
  return Math.min(d, 360 - d);
};

describe('the looks of labels', () => {
  const levels = [LEVEL_COLORS[1], LEVEL_COLORS[2], LEVEL_COLORS[3]];

  it('the three levels differ in hue from each other, and no level is the grey of "none"', () => {
    levels.forEach((a, i) =>
      levels.slice(i + 1).forEach((b) => expect(hueGap(a, b)).toBeGreaterThanOrEqual(15)),
    );
    for (const c of levels) expect(hueOf(c).saturation).toBeGreaterThan(0.8);
    expect(hueOf(NO_LEVEL_COLOR).saturation).toBeLessThan(0.1);
  });

  it('no verdict, the added tag or the chosen label is coloured near a level: another hue, or none', () => {
    const others = [...VERDICTS.map((v) => VERDICT_TAGS[v].color), ADDED_TAG.color, CHOSEN.color];
    for (const c of others) {
      // A near grey has no hue worth comparing; hueOf gives 0 for a pure grey, which would count
      // as red.
      if (hueOf(c).saturation < 0.1) continue;
      for (const level of levels) expect(hueGap(c, level)).toBeGreaterThanOrEqual(60);
    }
    // And they differ from each other.
    expect(new Set(others).size).toBe(others.length);
  });

  it('a label under review is solid until judged; judged or added, dashed with its tag, in its level colour', () => {
    expect(reviewLook(3, null, false)).toEqual(labelLook(3));
    expect(labelLook(3).dashed).toBeFalsy();
    for (const v of VERDICTS) {
      expect(reviewLook(2, v, false)).toMatchObject({
        color: LEVEL_COLORS[2],
        dashed: true,
        tag: VERDICT_TAGS[v],
      });
    }
    expect(reviewLook(-1, null, true)).toMatchObject({ color: NO_LEVEL_COLOR, dashed: true, tag: ADDED_TAG });
    // A level without a colour of its own, such as 7, falls back to the colour of no level.
    expect(labelLook(7).color).toBe(NO_LEVEL_COLOR);
  });

  // The order counts too: levels 1 to 3 rising, then -1 for none.
  it('the legend lists every level with its text and colour', () => {
    expect(LEVEL_LEGEND.map((l) => [l.levelId, l.text, l.color])).toEqual([
      [1, '一般', LEVEL_COLORS[1]],
      [2, '严重', LEVEL_COLORS[2]],
      [3, '危急', LEVEL_COLORS[3]],
      [-1, '无等级', NO_LEVEL_COLOR],
    ]);
  });
});
