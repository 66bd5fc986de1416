// Synthetic inspection photographs: a sky, hills and fields, a lattice tower or a concrete
// pole with cross-arms, insulators and conductors, and one defect per scene. Everything is
// drawn here from the scene number, so a scene looks the same on every run.
import { Random, Raster, Sketch, mix, shade, type Point, type Rgb } from './raster';

/**
 * The order matters: `defectOf` indexes this list by scene number, so inserting, removing or
 * moving an entry gives existing scenes a different defect.
 */
export const DEFECT_KINDS = [
  'rust',
  'broken_insulator',
  'bird_nest',
  'crack',
  'loose_wire',
  'foreign_object',
] as const;
export type DefectKind = (typeof DEFECT_KINDS)[number];

/**
 * `x` and `y` are the top left corner. The drawing functions return fractional boxes that may run
 * past the picture; `clampBox` turns them into whole pixels before a box leaves this module.
 */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface SceneLayout {
  scene: number;
  structure: 'tower' | 'pole';
  defect: DefectKind;
  /** Where the defect is, in pixels of the drawn size. */
  box: Box;
}

/**
 * Pairs of top and bottom colour. `drawSky` also returns the bottom colour, which `drawLand` mixes
 * into the hills so that they fade into the sky behind them.
 */
const SKIES: ReadonlyArray<readonly [Rgb, Rgb]> = [
  [
    [62, 118, 196],
    [176, 208, 236],
  ],
  [
    [120, 132, 146],
    [205, 210, 214],
  ],
  [
    [54, 74, 128],
    [236, 168, 118],
  ],
  [
    [96, 150, 206],
    [222, 226, 214],
  ],
  [
    [84, 140, 210],
    [200, 222, 240],
  ],
];

/**
 * Pairs of near and far colour, the reverse of how they are painted: the far one goes at the
 * horizon, the near one at the bottom edge.
 */
const GROUNDS: ReadonlyArray<readonly [Rgb, Rgb]> = [
  [
    [112, 150, 72],
    [66, 104, 44],
  ],
  [
    [160, 150, 92],
    [112, 98, 58],
  ],
  [
    [96, 128, 80],
    [52, 84, 48],
  ],
  [
    [178, 168, 128],
    [130, 118, 84],
  ],
];

const STEEL: readonly Rgb[] = [
  [132, 138, 144],
  [104, 110, 118],
  [150, 154, 156],
  [92, 104, 96],
];
/**
 * `drawPole` uses just the entries whose red value is above 100, here the first and the third, so
 * at least one such entry has to stay.
 */
const INSULATORS: readonly Rgb[] = [
  [128, 70, 42],
  [88, 150, 140],
  [226, 226, 216],
  [70, 104, 120],
];
const RUST: readonly Rgb[] = [
  [150, 72, 30],
  [176, 96, 42],
  [122, 58, 28],
  [190, 110, 50],
];
const TWIGS: readonly Rgb[] = [
  [120, 92, 54],
  [96, 70, 40],
  [150, 118, 72],
  [70, 52, 32],
];
const LITTER: readonly Rgb[] = [
  [210, 40, 40],
  [40, 90, 200],
  [236, 200, 40],
  [240, 240, 240],
  [40, 160, 80],
];
const CONDUCTOR: Rgb = [38, 40, 44];
const CONCRETE: Rgb = [176, 176, 170];

/** A wire attachment: where a conductor hangs, and which way the arm points. */
interface Attachment {
  x: number;
  y: number;
  side: -1 | 1;
}

/** One insulator disc (or shed) as drawn, for the broken-insulator defect. */
interface Disc {
  x: number;
  y: number;
  rx: number;
  ry: number;
}

/**
 * What `drawTower` and `drawPole` leave behind for the later steps: conductors start at
 * `attachments`, and the defect functions pick their spot from the other lists. Both builders must
 * fill all four lists, since the defect is chosen without regard to the structure.
 */
interface Structure {
  attachments: Attachment[];
  discs: Disc[];
  /** Points on steel or concrete where rust or a nest can sit, with the member's width. */
  members: Array<{ x: number; y: number; top: number }>;
  /** Concrete faces for a crack: x range and y range. */
  concrete: Box[];
}

/**
 * Returns 41 points from start to end. The term 4t(1 - t) is 0 at both ends and 1 in the middle,
 * so `sag` is the full dip there: from (0, 50) to (100, 50) with a sag of 20 the middle point is
 * (50, 70). Since y grows downwards, a positive sag hangs.
 */
function parabola(x0: number, y0: number, x1: number, y1: number, sag: number): Point[] {
  const points: Point[] = [];
  for (let i = 0; i <= 40; i++) {
    const t = i / 40;
    points.push([x0 + (x1 - x0) * t, y0 + (y1 - y0) * t + sag * 4 * t * (1 - t)]);
  }
  return points;
}

/**
 * Paints from the top edge to the horizon and hands back the colour at the horizon for the hills.
 * `s` is the scale against a 1280 pixel wide picture, here and in the other drawing functions.
 */
function drawSky(r: Raster, rnd: Random, horizon: number, s: number): Rgb {
  const [top, bottom] = rnd.pick(SKIES);
  r.verticalGradient(0, horizon, top, bottom);
  const clouds = rnd.int(0, 4);
  for (let c = 0; c < clouds; c++) {
    // A cloud is a cluster of translucent ellipses scattered around one centre; where they
    // overlap, it looks denser.
    const cx = rnd.range(0, r.width);
    const cy = rnd.range(horizon * 0.08, horizon * 0.6);
    const puffs = rnd.int(4, 7);
    for (let p = 0; p < puffs; p++) {
      r.fillEllipse(
        cx + rnd.range(-90, 90) * s,
        cy + rnd.range(-18, 18) * s,
        rnd.range(40, 90) * s,
        rnd.range(18, 34) * s,
        [245, 246, 248],
        rnd.range(0.45, 0.75),
      );
    }
  }
  return bottom;
}

function drawLand(r: Raster, rnd: Random, horizon: number, skyLow: Rgb, s: number): void {
  // The farther range comes first: taller, and with more of the sky colour in it (0.3 against
  // 0.55), so that the nearer, darker range covers its foot.
  for (const [depth, amplitude] of [
    [0.3, 70],
    [0.55, 40],
  ] as const) {
    const colour = mix(skyLow, [58, 86, 62], depth);
    const f1 = rnd.range(0.002, 0.006);
    const f2 = rnd.range(0.008, 0.02);
    const p1 = rnd.range(0, 6.3);
    const p2 = rnd.range(0, 6.3);
    const outline: Point[] = [[0, horizon + 2]];
    for (let x = 0; x <= r.width; x += 8) {
      // The first factor runs from 0 to 1 and the second from 0.3 to 1, so a hill is at most
      // `amplitude * s` high and never dips below the horizon. Two frequencies with random phases
      // keep the ridge from looking like a plain wave.
      const h = amplitude * s * (0.5 + 0.5 * Math.sin(x * f1 + p1)) * (0.65 + 0.35 * Math.sin(x * f2 + p2));
      outline.push([x, horizon - h]);
    }
    // The outline closes 2 pixels below the horizon; the ground gradient painted next covers that
    // strip, which leaves no gap between hills and fields.
    outline.push([r.width, horizon + 2]);
    r.fillPolygon(outline, colour);
  }
  const [near, far] = rnd.pick(GROUNDS);
  r.verticalGradient(horizon, r.height, far, near);
  const vanishX = rnd.range(0.2, 0.8) * r.width;
  // Field lines fan out from one vanishing point. At width 1280 they reach the bottom edge 160
  // pixels apart, up to 1280 pixels to either side of `vanishX`, so they span the picture wherever
  // that point falls.
  for (let k = -8; k <= 8; k++) {
    r.line(vanishX, horizon, vanishX + k * 160 * s, r.height, 2 * s, shade(near, 0.8), 0.35);
  }
  if (rnd.chance(0.5)) {
    const roadX = rnd.range(0.1, 0.9) * r.width;
    // The road starts at the same vanishing point, 6 units wide at the horizon and 220 at the
    // bottom edge, which keeps its perspective in line with the field lines.
    r.fillPolygon(
      [
        [vanishX - 3 * s, horizon],
        [vanishX + 3 * s, horizon],
        [roadX + 110 * s, r.height],
        [roadX - 110 * s, r.height],
      ],
      [150, 132, 104],
      0.9,
    );
  }
}

function drawDistantTower(r: Raster, rnd: Random, horizon: number, s: number): void {
  const x = rnd.range(0.05, 0.95) * r.width;
  const h = rnd.range(90, 140) * s;
  const grey: Rgb = [120, 126, 134];
  r.line(x - 14 * s, horizon, x - 3 * s, horizon - h, 2 * s, grey, 0.7);
  r.line(x + 14 * s, horizon, x + 3 * s, horizon - h, 2 * s, grey, 0.7);
  r.line(x - 22 * s, horizon - h * 0.8, x + 22 * s, horizon - h * 0.8, 2 * s, grey, 0.7);
  for (const dx of [-22, 22]) {
    // The wires end 10 pixels outside the picture, so no loose end shows at the edge.
    r.polyline(
      parabola(x + dx * s, horizon - h * 0.78, dx < 0 ? -10 : r.width + 10, horizon - h * 0.5, 20 * s),
      1,
      grey,
      0.6,
    );
  }
}

/**
 * Hangs a string from (x, y), adds its discs to the caller's `discs` and returns the y of the
 * lower fitting's bottom edge, where the conductor is attached. With 10 discs at scale 1 the rod
 * is 110 long, the discs sit at y + 8 to y + 98, and the result is y + 116.
 */
function drawInsulatorString(
  r: Raster,
  rnd: Random,
  x: number,
  y: number,
  colour: Rgb,
  s: number,
  discs: Disc[],
): number {
  const count = rnd.int(8, 12);
  const gap = 10 * s;
  const length = count * gap + 10 * s;
  r.line(x, y, x, y + length, 2 * s, [70, 72, 76]);
  for (let i = 0; i < count; i++) {
    const cy = y + 8 * s + i * gap;
    const disc = { x, y: cy, rx: 13 * s, ry: 4.5 * s };
    // The darker copy lies slightly lower and is drawn first, so just its lower rim shows, as the
    // shaded underside.
    r.fillEllipse(x, cy + 1.5 * s, disc.rx, disc.ry, shade(colour, 0.6));
    r.fillEllipse(x, cy, disc.rx, disc.ry, colour);
    r.fillEllipse(
      x - 4 * s,
      cy - 1 * s,
      disc.rx * 0.35,
      disc.ry * 0.4,
      mix(colour, [255, 255, 255], 0.5),
      0.6,
    );
    discs.push(disc);
  }
  r.fillRect(x - 5 * s, y + length - 4 * s, x + 5 * s, y + length + 6 * s, [60, 62, 66]);
  return y + length + 6 * s;
}

/**
 * Draws a lattice tower from the ground up and records where wires and defects can go. The order
 * is also the paint order: legs go over the ends of the bracing, and the insulator strings over
 * the arm tips.
 */
function drawTower(r: Raster, rnd: Random, s: number): Structure {
  const W = r.width;
  const H = r.height;
  const cx = rnd.range(0.38, 0.62) * W;
  const baseY = rnd.range(0.9, 0.97) * H;
  const topY = rnd.range(0.06, 0.14) * H;
  const baseHalf = rnd.range(0.09, 0.13) * W;
  const topHalf = rnd.range(0.018, 0.026) * W;
  const steel = rnd.pick(STEEL);
  const insulator = rnd.pick(INSULATORS);
  // Half the tower's width at height y, a straight line from `topHalf` at `topY` to `baseHalf` at
  // `baseY`. Bracing and arm roots take their x from it, which keeps them on the legs.
  const half = (y: number) => topHalf + ((y - topY) / (baseY - topY)) * (baseHalf - topHalf);
  const structure: Structure = { attachments: [], discs: [], members: [], concrete: [] };

  // Foundations, then legs and bracing panels (taller near the ground).
  for (const side of [-1, 1]) {
    const fx = cx + side * baseHalf;
    const pad = { x: fx - 34 * s, y: baseY - 6 * s, width: 68 * s, height: 34 * s };
    r.fillRect(pad.x, pad.y, pad.x + pad.width, pad.y + pad.height, CONCRETE);
    r.fillRect(pad.x, pad.y, pad.x + pad.width, pad.y + 5 * s, shade(CONCRETE, 1.1));
    structure.concrete.push(pad);
  }
  const panels = 9;
  const ratio = 0.85;
  const levels: number[] = [];
  for (let k = 0; k <= panels; k++) {
    // A geometric series: a panel is 0.85 times as high as the one below it. The division makes
    // the nine add up to the full height, so `levels[0]` is `baseY` and `levels[9]` is `topY`. The
    // lowest panel takes about 19.5% of the height, the highest about 5.3%.
    levels.push(baseY - (baseY - topY) * ((1 - ratio ** k) / (1 - ratio ** panels)));
  }
  for (let k = 0; k < panels; k++) {
    const y0 = levels[k];
    const y1 = levels[k + 1];
    r.line(cx - half(y0), y0, cx + half(y0), y0, 2.5 * s, steel);
    r.line(cx - half(y0), y0, cx + half(y1), y1, 2 * s, shade(steel, 0.9));
    r.line(cx + half(y0), y0, cx - half(y1), y1, 2 * s, shade(steel, 0.9));
  }
  r.line(cx - baseHalf, baseY, cx - topHalf, topY, 6 * s, steel);
  r.line(cx + baseHalf, baseY, cx + topHalf, topY, 6 * s, shade(steel, 0.85));
  for (const k of [2, 5]) structure.members.push({ x: cx - half(levels[k]) * 0.9, y: levels[k], top: 3 * s });

  // Peak with the earth wire.
  r.fillPolygon(
    [
      [cx - topHalf, topY],
      [cx, topY - 40 * s],
      [cx + topHalf, topY],
    ],
    steel,
  );
  // The earth wires start 2 units below the tip, inside the metal, so no gap shows between wire
  // and peak.
  const peak = { x: cx, y: topY - 38 * s };
  r.polyline(parabola(peak.x, peak.y, -20, peak.y + rnd.range(-20, 40) * s, 40 * s), 1.5 * s, CONDUCTOR);
  r.polyline(parabola(peak.x, peak.y, W + 20, peak.y + rnd.range(-20, 40) * s, 40 * s), 1.5 * s, CONDUCTOR);

  // Cross-arms, each a truss to both sides with a suspension string at the tip.
  const arms = rnd.int(2, 3);
  // Fractions of the tower's height, measured from the top. There must be at least as many entries
  // as the largest number of arms.
  const heights = [0.1, 0.26, 0.42];
  for (let a = 0; a < arms; a++) {
    const y = topY + (baseY - topY) * heights[a];
    // Chosen once per arm, outside the loop over the sides, so left and right are equally long.
    // The middle arm is 12% longer than its random length.
    const length = rnd.range(0.15, 0.22) * W * (a === 1 ? 1.12 : 1);
    for (const side of [-1, 1] as const) {
      const root = cx + side * half(y);
      const rootLow = cx + side * half(y + 30 * s);
      const tipX = root + side * length;
      const tipY = y + 4 * s;
      r.line(root, y, tipX, tipY, 3.5 * s, steel);
      r.line(rootLow, y + 30 * s, tipX, tipY + 3 * s, 3 * s, shade(steel, 0.85));
      // Web of the truss: a strut goes from the upper chord at z/6 to the lower chord at (z +
      // 1)/6, so the last one ends at the tip, where the chords meet.
      for (let z = 0; z < 6; z++) {
        const t0 = z / 6;
        const t1 = (z + 1) / 6;
        const topX = root + (tipX - root) * t0;
        const lowX = rootLow + (tipX - rootLow) * t1;
        r.line(
          topX,
          y + (tipY - y) * t0,
          lowX,
          y + 30 * s + (tipY + 3 * s - y - 30 * s) * t1,
          1.5 * s,
          steel,
        );
      }
      // Between 25% and 70% of the way out, so that rust or a nest sits clear of both the legs and
      // the insulator string.
      structure.members.push({ x: root + side * length * rnd.range(0.25, 0.7), y: y + 2 * s, top: 3.5 * s });
      const end = drawInsulatorString(r, rnd, tipX, tipY + 3 * s, insulator, s, structure.discs);
      structure.attachments.push({ x: tipX, y: end, side });
    }
  }
  return structure;
}

function drawPole(r: Raster, rnd: Random, s: number): Structure {
  const W = r.width;
  const H = r.height;
  const cx = rnd.range(0.35, 0.65) * W;
  const topY = rnd.range(0.12, 0.2) * H;
  // The foot lies below the bottom edge, so the pole runs out of the picture and needs no
  // foundation.
  const baseY = H + 10;
  const bottomHalf = 24 * s;
  const topHalf = 13 * s;
  const structure: Structure = { attachments: [], discs: [], members: [], concrete: [] };

  r.fillPolygon(
    [
      [cx - topHalf, topY],
      [cx + topHalf, topY],
      [cx + bottomHalf, baseY],
      [cx - bottomHalf, baseY],
    ],
    CONCRETE,
  );
  // A darker strip on the right side gives the flat shape a round look.
  r.fillPolygon(
    [
      [cx + topHalf * 0.3, topY],
      [cx + topHalf, topY],
      [cx + bottomHalf, baseY],
      [cx + bottomHalf * 0.3, baseY],
    ],
    shade(CONCRETE, 0.82),
  );
  // The face has the pole's width at the top, its narrowest, so it fits inside the widening shaft
  // at every height. The `Math.min` ends it at least 50 units above the bottom edge: with height
  // 720, scale 1 and `topY` 144 it is 376 high and ends at 670.
  structure.concrete.push({
    x: cx - topHalf,
    y: topY + 150 * s,
    width: 2 * topHalf,
    height: Math.min(H - topY - 200 * s, 420 * s),
  });
  // Number plate.
  const plateY = topY + rnd.range(260, 340) * s;
  r.fillRect(cx - 16 * s, plateY, cx + 16 * s, plateY + 42 * s, [236, 236, 232]);
  r.fillRect(cx - 16 * s, plateY, cx + 16 * s, plateY + 10 * s, [196, 40, 40]);

  const steel = rnd.pick(STEEL);
  const insulator = rnd.pick(INSULATORS.filter((c) => c[0] > 100));
  const arms = rnd.int(1, 2);
  for (let a = 0; a < arms; a++) {
    // A second arm sits 110 units below the first: 40 and 150 units under the top.
    const armY = topY + (40 + a * 110) * s;
    const armLength = rnd.range(150, 230) * s;
    r.fillRect(cx - armLength, armY, cx + armLength, armY + 12 * s, steel);
    r.fillRect(cx - armLength, armY + 9 * s, cx + armLength, armY + 12 * s, shade(steel, 0.7));
    r.line(cx - topHalf, armY + 70 * s, cx - armLength * 0.6, armY + 12 * s, 4 * s, steel);
    r.line(cx + topHalf, armY + 70 * s, cx + armLength * 0.6, armY + 12 * s, 4 * s, steel);
    for (const side of [-1, 1] as const) {
      structure.members.push({ x: cx + side * rnd.range(40, armLength - 40 * s), y: armY, top: 12 * s });
      const ix = cx + side * (armLength - 22 * s);
      // Pin insulator: three sheds standing on the arm.
      r.line(ix, armY, ix, armY - 12 * s, 4 * s, [80, 82, 86]);
      for (let shed = 0; shed < 3; shed++) {
        const sy = armY - 14 * s - shed * 13 * s;
        // Sheds shrink upwards, with radii of 16, 13.5 and 11 units.
        const disc = { x: ix, y: sy, rx: (16 - shed * 2.5) * s, ry: 5 * s };
        r.fillEllipse(ix, sy + 2 * s, disc.rx, disc.ry, shade(insulator, 0.65));
        r.fillEllipse(ix, sy, disc.rx, disc.ry, insulator);
        structure.discs.push(disc);
      }
      // The wire rests 10 units above the centre of the top shed, not below the arm as on a tower.
      structure.attachments.push({ x: ix, y: armY - 50 * s, side });
    }
  }
  return structure;
}

/** Draws the conductors; a loose wire gets a deeper sag and a strand hanging from its clamp. */
function drawConductors(r: Raster, rnd: Random, structure: Structure, loose: number, s: number): Box | null {
  // Stays null unless `loose` is the index of an attachment; -1 means that no wire is loose.
  let box: Box | null = null;
  structure.attachments.forEach((at, index) => {
    const sagFactor = index === loose ? 2.6 : 1;
    // A conductor runs from its attachment out of the picture on both sides, as two separate
    // spans.
    for (const toward of [-1, 1]) {
      const endX = toward < 0 ? -20 : r.width + 20;
      const endY = at.y + rnd.range(-40, 60) * s;
      // Just the span on the arm's own side gets the deeper sag: a sag of 50 becomes 130 there,
      // while the other span keeps its own value.
      const sag = rnd.range(30, 70) * s * (toward === at.side ? sagFactor : 1);
      r.polyline(parabola(at.x, at.y, endX, endY, sag), 2.5 * s, CONDUCTOR);
    }
    if (index === loose) {
      const drop = rnd.range(80, 140) * s;
      const swing = at.side * rnd.range(20, 50) * s;
      const strand: Point[] = [];
      for (let i = 0; i <= 20; i++) {
        const t = i / 20;
        // The sideways swing grows with t squared, so the strand leaves the clamp almost straight
        // down and bends outwards further on; the sine adds a small wobble.
        strand.push([at.x + swing * t * t + Math.sin(t * 9) * 4 * s, at.y + drop * t]);
      }
      r.polyline(strand, 3 * s, [52, 54, 58]);
      const [ex, ey] = strand[strand.length - 1];
      for (const spread of [-1, -0.4, 0.4, 1])
        r.line(ex, ey, ex + spread * 12 * s, ey + 18 * s, 1.5 * s, [96, 98, 102]);
      const xs = strand.map((p) => p[0]);
      // Measured on the hanging strand, not on the sagging span. The 20 unit margin takes in the
      // frayed ends, which reach 12 units sideways and 18 down from the tip.
      box = {
        x: Math.min(...xs) - 20 * s,
        y: at.y - 20 * s,
        width: Math.max(...xs) - Math.min(...xs) + 40 * s,
        height: drop + 40 * s,
      };
    }
  });
  return box;
}

/**
 * Here rx and ry are half sizes: `around(10, 10, 4, 2)` gives x 6, y 8, width 8 and height 4.
 */
function around(x: number, y: number, rx: number, ry: number): Box {
  return { x: x - rx, y: y - ry, width: 2 * rx, height: 2 * ry };
}

/**
 * Rust is a cluster of overlapping patches around one member, with dark specks on top. Patch
 * centres lie up to 0.5 radius above or below the spot and patches reach up to 0.4 further, hence
 * the 0.9 in the box.
 */
function drawRust(r: Raster, rnd: Random, structure: Structure, s: number): Box {
  const spot = rnd.pick(structure.members);
  const radius = rnd.range(16, 30) * s;
  const colour = rnd.pick(RUST);
  for (let i = 0; i < rnd.int(8, 13); i++) {
    r.fillEllipse(
      spot.x + rnd.range(-radius, radius),
      spot.y + rnd.range(-radius, radius) * 0.5,
      rnd.range(0.3, 0.6) * radius,
      rnd.range(0.2, 0.4) * radius,
      shade(colour, rnd.range(0.8, 1.15)),
      0.85,
    );
  }
  for (let i = 0; i < 30; i++) {
    r.fillEllipse(
      spot.x + rnd.range(-radius, radius),
      spot.y + rnd.range(-radius, radius) * 0.5,
      1.5 * s,
      1.5 * s,
      [84, 40, 20],
    );
  }
  return around(spot.x, spot.y, radius * 1.4, radius * 0.9);
}

function drawBrokenDisc(r: Raster, rnd: Random, structure: Structure, s: number): Box {
  const disc = rnd.pick(structure.discs);
  // Sampled beside and above the disc, outside its rim, and before anything is painted over it.
  // This one colour fills the whole cut, so the piece seems to be missing.
  const background = r.colourAt(disc.x + disc.rx * 2.2, disc.y - disc.ry * 3);
  // A piece broken out of the rim: paint it away, leave a jagged fracture edge.
  const side = rnd.chance(0.5) ? -1 : 1;
  // The first seven points run down the fracture, the inner ones at random distances from the
  // centre. The last two lie at 1.3 radii, beyond the rim, so the polygon takes the edge of the
  // disc away completely.
  const cut: Point[] = [[disc.x + side * disc.rx * 0.15, disc.y - disc.ry * 1.6]];
  for (let i = 1; i < 6; i++) {
    cut.push([
      disc.x + side * disc.rx * rnd.range(0.1, 0.45),
      disc.y - disc.ry * 1.6 + (disc.ry * 3.2 * i) / 6,
    ]);
  }
  cut.push([disc.x + side * disc.rx * 0.2, disc.y + disc.ry * 1.6]);
  cut.push([disc.x + side * disc.rx * 1.3, disc.y + disc.ry * 1.6]);
  cut.push([disc.x + side * disc.rx * 1.3, disc.y - disc.ry * 1.6]);
  r.fillPolygon(cut, background);
  // Only the seven fracture points get the light edge; stroking the whole outline would draw a
  // line through the empty air. Adding points to the jagged part means changing this 7 too.
  r.polyline(cut.slice(0, 7), 1.5 * s, [236, 230, 214]);
  r.fillEllipse(disc.x - side * disc.rx * 0.3, disc.y, disc.rx * 0.4, disc.ry * 0.8, [52, 44, 38], 0.55);
  return around(disc.x, disc.y, disc.rx * 2, disc.ry * 4);
}

function drawNest(r: Raster, rnd: Random, structure: Structure, s: number): Box {
  const spot = rnd.pick(structure.members);
  const rx = rnd.range(34, 50) * s;
  const ry = rnd.range(16, 24) * s;
  // Raised by half its height radius, so the lower part of the nest still overlaps the member and
  // it does not float.
  const cy = spot.y - ry * 0.5;
  r.fillEllipse(spot.x, cy, rx, ry, [78, 58, 36]);
  for (let i = 0; i < rnd.int(160, 240); i++) {
    const a = rnd.range(0, Math.PI * 2);
    // The square root spreads the twigs evenly over the ellipse; without it they would crowd
    // towards the centre.
    const d = Math.sqrt(rnd.next());
    const x = spot.x + Math.cos(a) * rx * d;
    const y = cy + Math.sin(a) * ry * d;
    // Twigs lie within 0.6 radians of horizontal, pointing right or, turned by half a circle,
    // left.
    const angle = rnd.range(-0.6, 0.6) + (rnd.chance(0.5) ? 0 : Math.PI);
    const length = rnd.range(8, 22) * s;
    r.line(
      x,
      y,
      x + Math.cos(angle) * length,
      y + Math.sin(angle) * length * 0.5,
      rnd.range(1.5, 2.5) * s,
      rnd.pick(TWIGS),
    );
  }
  return around(spot.x, cy, rx * 1.3, ry * 1.6);
}

/**
 * The crack wanders down a concrete face, either a tower's foundation pad or the pole's shaft,
 * with a short branch from its middle point.
 */
function drawCrack(r: Raster, rnd: Random, structure: Structure, s: number): Box {
  const face = rnd.pick(structure.concrete);
  const start: Point = [face.x + face.width * rnd.range(0.3, 0.7), face.y + face.height * rnd.range(0, 0.2)];
  const path: Point[] = [start];
  const steps = rnd.int(8, 14);
  // Steps share 75% of the face's height and then vary from 0.6 to 1.2 times that share. With a
  // height of 376 and 10 steps the share is 28.2, so a step falls by about 17 to 34.
  const stepY = (face.height * 0.75) / steps;
  for (let i = 0; i < steps; i++) {
    const [px, py] = path[path.length - 1];
    // Keeps the crack 3 units inside the face at both sides, so it is not drawn on the background.
    const nx = Math.min(face.x + face.width - 3 * s, Math.max(face.x + 3 * s, px + rnd.range(-6, 6) * s));
    path.push([nx, py + stepY * rnd.range(0.6, 1.2)]);
  }
  r.polyline(path, 2.5 * s, [62, 62, 58]);
  const [bx, by] = path[Math.floor(path.length / 2)];
  r.polyline(
    [
      [bx, by],
      [bx + rnd.range(6, 14) * s, by + rnd.range(10, 20) * s],
      [bx + rnd.range(10, 22) * s, by + rnd.range(24, 34) * s],
    ],
    1.5 * s,
    [72, 72, 68],
  );
  const xs = path.map((p) => p[0]);
  const ys = path.map((p) => p[1]);
  const x = Math.min(...xs) - 14 * s;
  const y = Math.min(...ys) - 10 * s;
  // The right margin is wider than the left (36 against 14 units) because the branch leans right,
  // up to 22 units from the crack.
  return { x, y, width: Math.max(...xs) + 36 * s - x, height: Math.max(...ys) + 10 * s - y };
}

function drawForeignObject(r: Raster, rnd: Random, structure: Structure, s: number): Box {
  const at = rnd.pick(structure.attachments);
  // Measured outwards from the attachment, on the side its arm points to, which puts the object
  // near the outgoing wire and away from the structure.
  const x = at.x + at.side * rnd.range(60, 160) * s;
  const y = at.y + rnd.range(10, 30) * s;
  const size = rnd.range(30, 50) * s;
  const colour = rnd.pick(LITTER);
  r.fillPolygon(
    [
      [x, y - size * 0.6],
      [x + size * 0.5, y],
      [x, y + size * 0.9],
      [x - size * 0.5, y],
    ],
    colour,
  );
  r.line(x, y - size * 0.6, x, y + size * 0.9, 1.5 * s, shade(colour, 0.6));
  const tail: Point[] = [];
  for (let i = 0; i <= 10; i++) tail.push([x + Math.sin(i * 0.9) * 8 * s, y + size * 0.9 + i * 9 * s]);
  r.polyline(tail, 1.2 * s, [60, 60, 60]);
  return around(x, y + size * 0.6, size, size * 1.6);
}

// A 3 × 5 pixel font for the camera's date stamp.
const GLYPHS: Record<string, string> = {
  '0': '111101101101111',
  '1': '010110010010111',
  '2': '111001111100111',
  '3': '111001111001111',
  '4': '101101111001001',
  '5': '111100111001111',
  '6': '111100111101111',
  '7': '111001010010010',
  '8': '111101111101111',
  '9': '111101111001111',
  '-': '000000111000000',
  ':': '000010000010000',
  ' ': '000000000000000',
};

function drawStamp(r: Raster, text: string, s: number): void {
  // Rounded to whole pixels so the digits stay crisp, and at least 1 so they do not vanish: width
  // 1280 gives 3, width 320 gives 1.
  const cell = Math.max(1, Math.round(3 * s));
  // Three columns of the glyph and an empty one as spacing.
  const advance = 4 * cell;
  let x = r.width - text.length * advance - 12 * s;
  const y = r.height - 5 * cell - 12 * s;
  for (const ch of text) {
    // A character without a glyph leaves a blank.
    const glyph = GLYPHS[ch] ?? GLYPHS[' '];
    for (let i = 0; i < 15; i++) {
      if (glyph[i] !== '1') continue;
      // Glyph strings run row by row: index 7 is column 1 of row 2, the centre.
      const gx = x + (i % 3) * cell;
      const gy = y + Math.floor(i / 3) * cell;
      // The shadow is offset by one pixel to the right and down. It spills just onto cells that
      // come later in the loop, so it never darkens a bright cell already drawn.
      r.fillRect(gx + 1, gy + 1, gx + cell + 1, gy + cell + 1, [20, 20, 20], 0.6);
      r.fillRect(gx, gy, gx + cell, gy + cell, [250, 200, 60]);
    }
    x += advance;
  }
}

/**
 * The month follows from the scene number (scene 13 gives 02), the rest is random. Days stop at
 * 28, so the date is valid in February too.
 */
function stampFor(scene: number, rnd: Random): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const month = 1 + (scene % 12);
  return `2024-${two(month)}-${two(rnd.int(1, 28))} ${two(rnd.int(8, 17))}:${two(rnd.int(0, 59))}:${two(rnd.int(0, 59))}`;
}

/** The defect drawn on a scene: the kinds take turns, so a pool holds each kind several times. */
export function defectOf(scene: number): DefectKind {
  // Expects a whole number from 0 up: scene 8 gives index 2, `bird_nest`, while a negative scene
  // could give an index outside the list.
  return DEFECT_KINDS[scene % DEFECT_KINDS.length];
}

/** Lays the scene out on `r`, drawing as it goes; the result tells where the defect is. */
function compose(r: Raster, scene: number, rnd: Random): SceneLayout {
  const { width, height } = r;
  const s = width / 1280;
  const defect = defectOf(scene);
  const horizon = rnd.range(0.58, 0.72) * height;

  // Painted from back to front: sky, land, distant tower, structure, wires, then the defect. The
  // defect functions also need the finished structure, as they take their spot from it.
  const skyLow = drawSky(r, rnd, horizon, s);
  drawLand(r, rnd, horizon, skyLow, s);
  if (rnd.chance(0.6)) drawDistantTower(r, rnd, horizon, s);
  const towerScene = defect === 'crack' ? rnd.chance(0.5) : rnd.chance(0.6);
  const structure = towerScene ? drawTower(r, rnd, s) : drawPole(r, rnd, s);
  const loose = defect === 'loose_wire' ? rnd.int(0, structure.attachments.length - 1) : -1;
  const wireBox = drawConductors(r, rnd, structure, loose, s);

  let box: Box;
  switch (defect) {
    case 'rust':
      box = drawRust(r, rnd, structure, s);
      break;
    case 'broken_insulator':
      box = drawBrokenDisc(r, rnd, structure, s);
      break;
    case 'bird_nest':
      box = drawNest(r, rnd, structure, s);
      break;
    case 'crack':
      box = drawCrack(r, rnd, structure, s);
      break;
    case 'loose_wire':
      // `drawConductors` returns a box for a valid `loose` index, so the part after `??` mainly
      // satisfies the type.
      box = wireBox ?? around(structure.attachments[0].x, structure.attachments[0].y, 40 * s, 60 * s);
      break;
    case 'foreign_object':
      box = drawForeignObject(r, rnd, structure, s);
      break;
  }
  return { scene, structure: towerScene ? 'tower' : 'pole', defect, box: clampBox(box, width, height) };
}

/**
 * Makes a new generator on each call. Drawing and layout must not share one, or the second would
 * start in the middle of the sequence.
 */
const sceneRandom = (scene: number) => new Random(0x5eed + scene * 7919);

/** Draws scene number `scene` at the given size (the layout scales with the width). */
export function drawScene(
  scene: number,
  width: number,
  height: number,
): { raster: Raster; layout: SceneLayout } {
  const raster = new Raster(width, height);
  const rnd = sceneRandom(scene);
  const layout = compose(raster, scene, rnd);
  // Grain and stamp come after the layout is complete, so their use of `rnd` cannot move anything
  // in it. The stamp is last, which keeps its digits free of grain.
  raster.grain(0, height, 6, rnd);
  drawStamp(raster, stampFor(scene, rnd), width / 1280);
  return { raster, layout };
}

/** Where drawScene puts things, worked out without drawing (cheap enough for the seed). */
export function sceneLayout(scene: number, width: number, height: number): SceneLayout {
  // Positions depend on width and height, so pass the size the picture is drawn at, or the box
  // will not fit it.
  return compose(new Sketch(width, height), scene, sceneRandom(scene));
}

/**
 * Rounds the edges and derives the size from them, so the part cut off on the left or top is not
 * added on the right or bottom. In a 1280 wide picture, x -12.4 with width 60 becomes x 0 with
 * width 48. Width and height are at least 1.
 */
function clampBox(box: Box, width: number, height: number): Box {
  const x = Math.max(0, Math.round(box.x));
  const y = Math.max(0, Math.round(box.y));
  return {
    x,
    y,
    width: Math.max(1, Math.min(width, Math.round(box.x + box.width)) - x),
    height: Math.max(1, Math.min(height, Math.round(box.y + box.height)) - y),
  };
}
