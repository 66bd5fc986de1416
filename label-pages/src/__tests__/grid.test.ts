/*
 * Checks the grid against the plain answer: for 300 random views on each set of boxes, its result
 * must equal a scan of all boxes with meets. The boxes and views come from one seeded sequence, so
 * a failure comes back the same on the next run. The strips around a box are checked here as well,
 * by count and by area.
 */
import { meets, outside, type Box } from '../geometry';
import { BoxGrid } from '../grid';

/** A repeatable random sequence. */
function randomFrom(seed: number): () => number {
  // The state stays a whole number from 0 up to 2147483647, so the result is at least 0 and below
  // 1; seed 1 first gives 1103527590 / 2147483648, about 0.514. The product can pass 2^53 and lose
  // its low digits, but it does so the same way each time.
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

/**
 * With the side of 4000, about a tenth of the boxes are up to 2400 wide, some have no width or
 * height, and the rest measure 5 to 205. Boxes may reach past the right and bottom edges. An added
 * or moved random() call changes every value after it.
 */
function boxes(count: number, random: () => number, side = 4000): Box[] {
  return Array.from({ length: count }, () => {
    // Mostly small labels, some large ones, some of no size at all.
    const w = random() < 0.1 ? random() * side * 0.6 : random() < 0.1 ? 0 : 5 + random() * 200;
    const h = random() < 0.1 ? 0 : 5 + random() * 200;
    const left = random() * side;
    const top = random() * side * 0.75;
    return { left, top, right: left + w, bottom: top + h };
  });
}

describe('the grid finds the boxes a box meets, as a look at every box would', () => {
  it.each([
    ['1,000 labels', 1000, 1],
    ['a few labels', 7, 2],
    ['one label', 1, 3],
  ])('%s', (_name, count, seed) => {
    const random = randomFrom(seed);
    const all = boxes(count, random);
    // One grid answers all 300 views, so a query that left something behind would spoil a later
    // one.
    const grid = new BoxGrid(all);
    for (let q = 0; q < 300; q += 1) {
      // Views of every size, from a few pixels to wider than the picture, some beside it.
      const w = random() < 0.2 ? 8000 : random() * 1500;
      const h = random() * 1200;
      const left = random() * 6000 - 1500;
      const top = random() * 4500 - 1200;
      const view = { left, top, right: left + w, bottom: top + h };
      // The expected indexes rise and are there once each. toEqual compares order too, so the grid
      // must return a box that spans several cells only once, and in the order of the list.
      const want = all.flatMap((b, i) => (meets(b, view) ? [i] : []));
      expect(grid.query(view)).toEqual(want);
    }
  });

  it('finds nothing when there is nothing', () => {
    expect(new BoxGrid([]).query({ left: 0, top: 0, right: 100, bottom: 100 })).toEqual([]);
  });
});

describe('the strips outside a box', () => {
  const whole = { left: 0, top: 0, right: 100, bottom: 80 };
  const area = (b: Box) => Math.max(0, b.right - b.left) * Math.max(0, b.bottom - b.top);
  const overlap = (a: Box, b: Box) =>
    area({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });

  it.each<[string, Box, number]>([
    ['covering it all', { left: -5, top: -5, right: 120, bottom: 90 }, 0],
    ['inside it', { left: 20, top: 10, right: 70, bottom: 50 }, 4],
    ['over its left half', { left: -50, top: -10, right: 50, bottom: 100 }, 1],
    ['wholly beside it', { left: 200, top: 0, right: 300, bottom: 80 }, 1],
    ['past its top left corner', { left: -20, top: -20, right: 30, bottom: 40 }, 2],
  ])('a box %s', (_name, inner, count) => {
    // For the box inside, 50 by 40 is covered, which leaves 6000 of the 8000 to the four strips.
    const strips = outside(whole, inner);
    expect(strips).toHaveLength(count);
    // Together the strips and the box's part inside cover the area once.
    const covered = strips.reduce((sum, s) => sum + area(s), 0) + overlap(whole, inner);
    expect(covered).toBeCloseTo(area(whole));
    for (const s of strips) {
      expect(overlap(s, inner)).toBe(0);
      expect(overlap(s, whole)).toBeCloseTo(area(s));
    }
    strips.forEach((a, i) => strips.slice(i + 1).forEach((b) => expect(overlap(a, b)).toBe(0)));
  });
});
