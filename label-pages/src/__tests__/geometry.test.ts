/*
 * Checks the arithmetic behind the drawing pages: drags into shapes, pinches into views, taps into
 * labels, the strips left around a box, and the reading of screen messages. Shapes made by a drag
 * also go through checkLabel from the app's own label module, so the page and that check must
 * agree on what lies inside a frame. The other cases compare with numbers worked out by hand.
 */
import { checkLabel, type Frame, type LabelRecord } from '../../../src/labeling/labelRecord';
import { parseIncoming } from '../bridge';
import {
  hitTest,
  outside,
  pinchView,
  shapeFromDrag,
  toMaster,
  type Box,
  type Geometry,
  type Point,
} from '../geometry';

/**
 * Wraps a bare shape in a full record with fixed plain values, so that a refusal by checkLabel
 * points to the geometry.
 */
const asLabel = (g: Geometry): LabelRecord =>
  ({
    v: 1,
    id: 'x',
    message: '',
    messageParent: null,
    messageId: null,
    remark: '',
    grade: 0,
    levelId: -1,
    ...g,
  }) as LabelRecord;

describe('a drag makes a shape inside the picture', () => {
  // A "vivo" frame: 4000 / (4000 / 3000) × … can come out a hair under the whole number.
  const frames: Frame[] = [
    { width: 800, height: 600 },
    { width: 3999.9999999, height: 2999.9999999 },
  ];
  // Corners are rounded first and the size is taken between them: 100.4 and 50.6 become 100 and
  // 51, so w is 300 - 100 = 200 and h is 200 - 51 = 149. The second row leaves h out because it
  // depends on the frame: the bottom edge stops it, at 100 in the frame 600 high. The first circle
  // is dragged 200 wide, but its centre lies 30 from the left edge, so r is 30.
  it.each<[string, 'rect' | 'circle', Point, Point, Partial<Geometry>]>([
    [
      'a rectangle dragged up and left',
      'rect',
      { x: 300, y: 200 },
      { x: 100.4, y: 50.6 },
      { x: 100, y: 51, w: 200, h: 149 },
    ],
    ['a rectangle past two edges', 'rect', { x: -50, y: 500 }, { x: 300, y: 9000 }, { x: 0, y: 500, w: 300 }],
    [
      'a circle shrunk to the nearest edge',
      'circle',
      { x: 30, y: 300 },
      { x: 230, y: 300 },
      { x: 30, y: 300, r: 30 },
    ],
    [
      'a circle whose centre was off the picture',
      'circle',
      { x: -20, y: -20 },
      { x: 100, y: 100 },
      { x: 0, y: 0, r: 0 },
    ],
  ])('%s', (_name, shape, from, to, want) => {
    for (const frame of frames) {
      const g = shapeFromDrag(shape, from, to, frame);
      expect(g).toMatchObject(want);
      // Holds for the circle of radius 0 too: a drag that leaves no size still gives a record that
      // passes.
      expect(checkLabel(asLabel(g), frame).ok).toBe(true);
    }
  });

  it('a rectangle to the far corner of a frame just under a whole number stays inside it', () => {
    const frame = frames[1];
    // The corner is held to 3999.9999999 and 2999.9999999. Rounding those to the nearest whole
    // number would give 4000 and 3000, a hair outside the frame.
    const g = shapeFromDrag('rect', { x: 3000, y: 2000 }, { x: 5000, y: 5000 }, frame);
    expect(checkLabel(asLabel(g), frame).ok).toBe(true);
  });
});

it('a pinch keeps the point under the fingers and stops at the zoom limit', () => {
  const start = { scale: 0.5, tx: 10, ty: 20 };
  const from: [Point, Point] = [
    { x: 100, y: 100 },
    { x: 200, y: 100 },
  ];
  const to: [Point, Point] = [
    { x: 50, y: 130 },
    { x: 350, y: 130 },
  ];
  // The fingers go from 100 apart to 300 apart, so the scale triples from 0.5 to 1.5. Their
  // midpoint moves from (150, 100) to (200, 130), and both must show the same point of the
  // picture. With a limit of 1 the 1.5 is cut to 1.
  const view = pinchView(start, from, to, 0.25, 4);
  expect(view.scale).toBeCloseTo(1.5);
  const before = toMaster(start, { x: 150, y: 100 });
  const after = toMaster(view, { x: 200, y: 130 });
  expect(after.x).toBeCloseTo(before.x);
  expect(after.y).toBeCloseTo(before.y);
  expect(pinchView(start, from, to, 0.25, 1).scale).toBe(1);
});

it('a tap picks the smallest label holding the point, or none', () => {
  const labels = [
    asLabel({ shape: 'rect', x: 0, y: 0, w: 500, h: 500 }),
    asLabel({ shape: 'circle', x: 100, y: 100, r: 20 }),
  ];
  // The point lies in both labels, about 11 from the circle's centre; the circle wins as the
  // smaller. The last argument is the reach around a label: 505 is 5 past the edge at 500 and
  // misses with a reach of 4, while 503 is 3 past it and hits.
  expect(hitTest(labels, { x: 110, y: 105 }, 0)).toBe(1);
  expect(hitTest(labels, { x: 300, y: 300 }, 0)).toBe(0);
  expect(hitTest(labels, { x: 505, y: 300 }, 4)).toBe(-1);
  expect(hitTest(labels, { x: 503, y: 300 }, 4)).toBe(0);
});

// A message may come as JSON text or as an object. It needs a number as its type; missing data
// reads as null, other fields such as platform are dropped, and anything else gives null instead
// of throwing.
it.each<[unknown, ReturnType<typeof parseIncoming>]>([
  ['{"type":4,"data":{"id":1},"platform":"android"}', { type: 4, data: { id: 1 } }],
  ['{"type":8,"platform":"android"}', { type: 8, data: null }],
  [
    { type: 1, data: null },
    { type: 1, data: null },
  ],
  ['not json', null],
  ['null', null],
  ['[1,2]', null],
  ['{"type":"8"}', null],
  ['{"data":1}', null],
])('the screen message %j reads as %j', (raw, want) => {
  expect(parseIncoming(raw)).toEqual(want);
});

describe('the strips outside a box', () => {
  const whole = { left: 0, top: 0, right: 100, bottom: 80 };
  // Each side is held at 0 or more before multiplying. Two boxes apart both ways have two negative
  // sides, whose product would pass for a real overlap.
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
    // The count also shows that no empty strips are returned: a box over the top left corner
    // leaves 2 strips, not 4 with two of no size. It covers 30 by 40, so the strips hold 8000 -
    // 1200 = 6800.
    const strips = outside(whole, inner);
    expect(strips).toHaveLength(count);
    // Together the strips and the box's part inside cover the area once.
    const covered = strips.reduce((sum, s) => sum + area(s), 0) + overlap(whole, inner);
    expect(covered).toBeCloseTo(area(whole));
    for (const s of strips) {
      expect(overlap(s, inner)).toBe(0);
      expect(overlap(s, whole)).toBeCloseTo(area(s));
    }
    // Each pair is looked at once. The sum of areas alone could hide a gap made up for by two
    // strips lying over each other.
    strips.forEach((a, i) => strips.slice(i + 1).forEach((b) => expect(overlap(a, b)).toBe(0)));
  });
});
