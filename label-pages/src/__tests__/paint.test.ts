/*
 * Checks the numbers that label painting is planned with, without drawing anything: where texts
 * go, what area a label covers and how costly its outline is. Shapes are given in master pixels
 * and a mapping turns them into canvas pixels (master × scale + offset), so the expected values
 * can be worked out by hand. A fixed-width text measure stands in for a font, which keeps text
 * positions exact.
 */
import type { Geometry } from '../geometry';
import { CHOSEN, VERDICT_TAGS, labelLook } from '../looks';
import { extentOf, layoutTexts, strokeCost, type Mapping, type Painted } from '../paint';

/** 7 px a character at one pixel a CSS pixel. */
const measure = (text: string) => text.length * 7;
/**
 * Canvas pixels. Under ZOOMED this shows master x 250 to 350 and y 200 to 350, the edges the
 * shapes below are placed against.
 */
const AREA = { width: 400, height: 600 };
/** Zoomed in 4×, the view's top left at master (250, 200). */
const ZOOMED: Mapping = { scale: 4, ox: -1000, oy: -800, unit: 1 };

/**
 * `extra` is spread last, so a test can replace any default. The default text has 9 characters, 63
 * px by `measure`.
 */
const label = (geometry: Geometry, extra: Partial<Painted> = {}): Painted => ({
  key: 'k',
  geometry,
  look: labelLook(2),
  lines: ['杆塔/绝缘子/破损'],
  ...extra,
});
const rect = (x: number, y: number, w = 20, h = 10): Geometry => ({ shape: 'rect', x, y, w, h });

describe('a label writes its texts only when its shape is at least partly in view', () => {
  // Each shape lies just past an edge: the first ends at master x 240, canvas x -40, and the
  // second starts at 351, canvas x 404.
  it.each<[string, Geometry]>([
    ['left of the view', rect(220, 300)],
    ['right of it', rect(351, 300)],
    ['above it', { shape: 'circle', x: 300, y: 180, r: 10 }],
    ['below it', rect(300, 351)],
    ['off a corner', rect(200, 140)],
  ])('none for a shape wholly %s', (_name, g) => {
    expect(layoutTexts(label(g), ZOOMED, AREA, measure)).toBeNull();
  });

  it.each<[string, Geometry]>([
    ['inside', rect(300, 300)],
    ['across the left edge', rect(240, 300)],
    ['across the right edge', rect(345, 300)],
    ['across the top edge', rect(300, 195)],
    ['across the bottom edge', rect(300, 348)],
    ['a circle over the top left corner', { shape: 'circle', x: 250, y: 200, r: 15 }],
  ])('texts inside the view for a shape %s', (_name, g) => {
    const layout = layoutTexts(label(g), ZOOMED, AREA, measure);
    // Needed because the loop below would pass without checking anything if the layout were null.
    expect(layout).not.toBeNull();
    for (const line of layout?.lines ?? []) {
      expect(line.x).toBeGreaterThanOrEqual(0);
      expect(line.x + measure(line.text)).toBeLessThanOrEqual(AREA.width);
      // `line.y` is the lower end of the text, which reaches up by `size`.
      expect(line.y - (layout?.size ?? 0)).toBeGreaterThanOrEqual(0);
      expect(line.y).toBeLessThanOrEqual(AREA.height);
    }
  });

  it('above the shape when there is room, at its left edge', () => {
    const layout = layoutTexts(label(rect(300, 300)), ZOOMED, AREA, measure);
    // The corner (300, 300) maps to canvas (200, 400), so the text ends 4 px above the top edge.
    expect(layout?.lines[0]).toMatchObject({ x: 200, y: 396 });
  });

  it('none for a shape too small to carry it, unless it is the chosen one', () => {
    // 20 × 20 canvas pixels at scale 4, far narrower than the 63 px default text.
    const small = rect(300, 300, 5, 5);
    expect(layoutTexts(label(small), ZOOMED, AREA, measure)).toBeNull();
    const chosen = label(small, { look: CHOSEN, lines: ['A/B/C', '备注'], chosen: true });
    expect(layoutTexts(chosen, ZOOMED, AREA, measure)?.lines.map((l) => l.text)).toEqual(['A/B/C', '备注']);
  });

  it('a tag goes before the first line, and also stands alone on a label with no text', () => {
    const look = { ...labelLook(1), tag: VERDICT_TAGS.correct };
    const layout = layoutTexts(label(rect(300, 300), { look }), ZOOMED, AREA, measure);
    const [first] = layout?.lines ?? [];
    expect(first.tag?.x).toBe(200);
    expect(first.x).toBeGreaterThan(200 + measure(VERDICT_TAGS.correct.text));
    const bare = layoutTexts(label(rect(300, 300), { look, lines: [] }), ZOOMED, AREA, measure);
    // With no lines given, one entry with empty text is still made to carry the tag.
    expect(bare?.lines).toEqual([expect.objectContaining({ text: '', tag: expect.anything() })]);
  });
});

describe('what a label covers', () => {
  it.each<[string, Painted]>([
    ['with a text above it', label(rect(300, 300))],
    [
      'with a tag and two lines',
      label(rect(300, 300), { lines: ['一', '二'], look: { ...CHOSEN, tag: VERDICT_TAGS.wrong } }),
    ],
    ['with no text', label(rect(300, 300, 5, 5))],
  ])('holds its line and its texts: %s', (_name, item) => {
    const extent = extentOf(item, ZOOMED, AREA, measure);
    const g = item.geometry as Extract<Geometry, { shape: 'rect' }>;
    // A stroke is centred on the shape's edge, so half its width lies outside. The bounds are
    // inequalities: an extent may be larger than what is painted, but a smaller one would leave
    // remains when only that area is repainted.
    const line = (item.look.width * ZOOMED.unit) / 2;
    expect(extent.left).toBeLessThanOrEqual(g.x * 4 - 1000 - line);
    expect(extent.right).toBeGreaterThanOrEqual((g.x + g.w) * 4 - 1000 + line);
    expect(extent.top).toBeLessThanOrEqual(g.y * 4 - 800 - line);
    const layout = layoutTexts(item, ZOOMED, AREA, measure);
    for (const spot of layout?.lines ?? []) {
      expect(extent.left).toBeLessThanOrEqual(spot.tag?.x ?? spot.x);
      expect(extent.right).toBeGreaterThanOrEqual(spot.x + measure(spot.text));
      expect(extent.top).toBeLessThanOrEqual(spot.y - (layout?.size ?? 0));
    }
  });
});

describe('what stroking a shape is estimated to cost (painting steps are cut by it)', () => {
  /** One pixel a master pixel: the line is 2 pixels wide. */
  const FLAT: Mapping = { scale: 1, ox: 0, oy: 0, unit: 1 };
  /** The length of line counted, without what any shape costs. */
  const lineOf = (g: Geometry, m = FLAT) =>
    (strokeCost(label(g), m, AREA) - strokeCost(label(rect(0, 0, 0, 0)), m, AREA)) / 2;

  // Only edge parts inside the area count. The second case spans x -25 to 25: 25 of the top, 25 of
  // the bottom and the right edge's 40 make 90.
  it.each<[string, Geometry, number]>([
    ['inside the area: all four edges', rect(100, 100, 50, 40), 180],
    [
      'across the left edge: the part inside of top and bottom, and the right edge',
      rect(-25, 100, 50, 40),
      90,
    ],
    ['around the whole area: no edge in it', rect(-10, -10, 420, 620), 0],
    ['wholly outside it', rect(500, 100, 50, 40), 0],
  ])('a rectangle %s', (_name, g, length) => {
    expect(lineOf(g)).toBeCloseTo(length);
  });

  it('a circle counts its whole rim when inside, and less than that (a quarter at least) when far larger than the area', () => {
    const inside = lineOf({ shape: 'circle', x: 200, y: 300, r: 50 });
    // The rim passes wholly outside the area, yet part of it is still counted, unlike the edges of
    // the surrounding rectangle above.
    const huge = lineOf({ shape: 'circle', x: 200, y: 300, r: 2000 });
    // A circle's line costs three times a rectangle's of the same length.
    expect(inside).toBeCloseTo(3 * Math.PI * 100);
    expect(huge).toBeLessThan(3 * Math.PI * 4000);
    expect(huge).toBeGreaterThanOrEqual((3 * Math.PI * 4000) / 4);
  });

  it('zoomed in, a shape in view costs as much more as its line is longer', () => {
    // Stays inside the area even at scale 4 (160 to 240 across, 240 to 280 down), so nothing is
    // clipped and the length grows from 60 to exactly 240.
    const g = rect(40, 60, 20, 10);
    expect(lineOf(g, { scale: 4, ox: 0, oy: 0, unit: 1 })).toBeCloseTo(4 * lineOf(g));
  });
});
