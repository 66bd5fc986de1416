// A bitmap of labels painted under one mapping, with what lies under them (the picture, or
// nothing): painted whole in steps that can be spread over frames, or again only in the parts
// where some labels changed. Each label's extent is kept, so that a part can be painted again
// with every label that reaches into it, clipped, giving the same pixels as painting all of it.
import { meets, pixelBox, union, type Box } from './geometry';
import {
  extentOf,
  layoutTexts,
  paintShapes,
  paintTexts,
  strokeCost,
  type Area,
  type Mapping,
  type Measure,
  type Painted,
  type TextWidths,
} from './paint';

/**
 * Painting steps, each about a millisecond or less of rastering on the phone so that a frame
 * can stop between any two of them: the picture in bands of about this many pixels, shapes by
 * their estimated stroking cost (see strokeCost: about 30 shapes on the whole picture, fewer the
 * further the view is zoomed in, where each one's line is longer), texts and extents by number.
 */
const BAND_PIXELS = 150_000;
const STROKE_COST_A_STEP = 60_000;
const TEXTS_A_STEP = 8;
const EXTENTS_A_STEP = 250;
/**
 * When the parts to paint again cover more than this share of the bitmap, it is painted whole
 * (cheaper than many clipped passes over the picture).
 */
const REPAIR_SHARE = 0.5;

let scratch: CanvasRenderingContext2D | null = null;
let repaintScratch: CanvasRenderingContext2D | null = null;

/** An opaque bitmap of at least `width` × `height` to paint a part on. */
function scratchOf(width: number, height: number): CanvasRenderingContext2D {
  if (!repaintScratch) {
    const canvas = document.createElement('canvas');
    repaintScratch = canvas.getContext('2d', { alpha: false }) as CanvasRenderingContext2D;
  }
  const { canvas } = repaintScratch;
  if (canvas.width < width || canvas.height < height) {
    canvas.width = Math.max(canvas.width, width);
    canvas.height = Math.max(canvas.height, height);
  }
  return repaintScratch;
}

/** A canvas of one pixel that bitmaps are drawn into to have them rastered. */
function flusher(): CanvasRenderingContext2D {
  if (!scratch) {
    const canvas = document.createElement('canvas');
    canvas.width = 1;
    canvas.height = 1;
    scratch = canvas.getContext('2d') as CanvasRenderingContext2D;
  }
  return scratch;
}

/** Paints what lies under the labels inside `part` (the context is clipped to it), under `m`. */
export type Under = (ctx: CanvasRenderingContext2D, part: Box, m: Mapping) => void;

export class LabelSurface {
  readonly canvas: HTMLCanvasElement;
  private readonly ctx: CanvasRenderingContext2D;
  private mapping: Mapping = { scale: 0, ox: 0, oy: 0, unit: 1 };
  private size: Area = { width: 0, height: 0 };
  private readonly extents = new Map<string, Box>();
  /** Painting steps; a step that gives false is run again (it did part of its work). */
  private steps: Array<() => boolean> = [];
  private next = 0;
  private whole = false;
  /** About the longest a step has taken lately (ms). */
  private longestStep = 0;
  /** The keys of the labels whose texts the last whole painting wrote. */
  textsWritten: string[] = [];

  constructor(
    opaque: boolean,
    private readonly under: Under,
    private readonly widths: TextWidths,
  ) {
    this.canvas = document.createElement('canvas');
    const ctx = this.canvas.getContext('2d', { alpha: !opaque });
    if (!ctx) throw new Error('no 2D canvas');
    this.ctx = ctx;
  }

  /** Whether the bitmap is painted whole for its mapping. */
  get ready(): boolean {
    return this.whole;
  }

  /** Whether a whole painting was begun and is not finished. */
  get painting(): boolean {
    return !this.whole && this.next < this.steps.length;
  }

  /** The mapping it was painted (or is being painted) under. */
  get at(): Mapping {
    return this.mapping;
  }

  /** The part of the bitmap painted: from its top left corner, this size. */
  get area(): Area {
    return this.size;
  }

  /** What it shows is out of date: nothing until begun again. */
  drop(): void {
    this.whole = false;
    this.steps = [];
    this.next = 0;
  }

  /** Begins painting all of it: `items` (in painting order) under `m` on a bitmap of `area`. */
  begin(items: readonly Painted[], m: Mapping, area: Area): void {
    this.mapping = m;
    this.size = area;
    // The bitmap only grows: making a large one anew costs more than a frame, and it would be
    // made anew at every zoom that needs another size. What lies beyond the area is never drawn.
    if (this.canvas.width < area.width || this.canvas.height < area.height) {
      this.canvas.width = Math.max(this.canvas.width, area.width);
      this.canvas.height = Math.max(this.canvas.height, area.height);
    }
    const measure = this.widths.at(m.unit);
    this.extents.clear();
    this.textsWritten = [];
    const ctx = this.ctx;
    const steps: Array<() => boolean> = [];
    for (let i = 0; i < items.length; i += EXTENTS_A_STEP) {
      const group = items.slice(i, i + EXTENTS_A_STEP);
      steps.push(() => {
        for (const item of group) this.extents.set(item.key, extentOf(item, m, area, measure));
        return true;
      });
    }
    const bands = Math.max(1, Math.round((area.width * area.height) / BAND_PIXELS));
    for (let b = 0; b < bands; b += 1) {
      const top = Math.floor((area.height * b) / bands);
      const bottom = Math.floor((area.height * (b + 1)) / bands);
      steps.push(() => {
        this.paintUnder({ left: 0, top, right: area.width, bottom });
        return true;
      });
    }
    // Shapes by what stroking them costs: a group a step, cut where the cost reaches the limit.
    let shape = 0;
    steps.push(() => {
      const first = shape;
      let cost = 0;
      while (shape < items.length && (shape === first || cost < STROKE_COST_A_STEP)) {
        cost += strokeCost(items[shape], m, area);
        shape += 1;
      }
      paintShapes(ctx, items.slice(first, shape), m);
      return shape >= items.length;
    });
    // Texts by the number written, not of labels looked at: most labels are too small for any.
    let from = 0;
    steps.push(() => {
      const group: Painted[] = [];
      while (from < items.length && group.length < TEXTS_A_STEP) {
        const item = items[from];
        from += 1;
        if (layoutTexts(item, m, area, measure)) group.push(item);
      }
      this.textsWritten.push(...paintTexts(ctx, group, m, area, measure));
      return from >= items.length;
    });
    this.steps = steps;
    this.next = 0;
    this.whole = false;
  }

  /**
   * Runs painting steps until all are done or `budgetMs` is spent; with a budget, each step is
   * rasterised before the next (the canvas would otherwise put it off until the bitmap is drawn,
   * and spend all of it then), and a step is begun only when the longest one so far still fits.
   * True when the bitmap is whole.
   */
  advance(budgetMs = Infinity): boolean {
    const started = performance.now();
    // The longest step of late, kept across the cheap steps between (a band of black, a group
    // of extents) so that a frame does not begin a costly one it has no room for.
    this.longestStep *= 0.8;
    while (this.next < this.steps.length) {
      const before = performance.now();
      if (this.steps[this.next]()) this.next += 1;
      if (budgetMs === Infinity) continue;
      // Drawing it somewhere makes the canvas raster what it has been given (reading a pixel
      // back would too, but not once a picture of another origin was drawn on it).
      const flush = flusher();
      flush.drawImage(this.canvas, 0, 0, 1, 1, 0, 0, 1, 1);
      // Let go of the copy taken: held, it would make the next step copy the whole bitmap.
      flush.clearRect(0, 0, 1, 1);
      const now = performance.now();
      this.longestStep = Math.max(this.longestStep, now - before);
      if (now - started + this.longestStep > budgetMs) break;
    }
    if (this.next >= this.steps.length && this.steps.length > 0) {
      this.whole = true;
      this.steps = [];
      this.next = 0;
    }
    return this.whole;
  }

  /**
   * Paints again where the labels of `keys` were and are now. `item` gives a label's look now
   * (null: gone, or not to be painted here), `order` its place in the painting order. The
   * parts painted, in whole pixels; null when it was not done: the bitmap is not whole, or the
   * parts are too large (paint it whole).
   */
  repair(
    keys: Iterable<string>,
    item: (key: string) => Painted | null,
    order: (key: string) => number,
  ): Box[] | null {
    if (!this.whole) return null;
    const m = this.mapping;
    const area = this.size;
    const measure = this.widths.at(m.unit);
    const whole = { left: 0, top: 0, right: area.width, bottom: area.height };
    const parts: Box[] = [];
    for (const key of keys) {
      const old = this.extents.get(key);
      if (old) parts.push(old);
      this.extents.delete(key);
      const now = item(key);
      if (!now) continue;
      const extent = extentOf(now, m, area, measure);
      if (!meets(extent, whole)) continue;
      this.extents.set(key, extent);
      parts.push(extent);
    }
    const clipped = parts.filter((p) => meets(p, whole)).map((p) => pixelBox(p, area));
    const cost = clipped.reduce((sum, p) => sum + (p.right - p.left) * (p.bottom - p.top), 0);
    if (cost > REPAIR_SHARE * area.width * area.height) return null;
    for (const part of clipped) {
      const inside: Painted[] = [];
      let region = part;
      for (const [key, extent] of this.extents) {
        const label = meets(extent, part) ? item(key) : null;
        if (!label) continue;
        inside.push(label);
        region = union(region, extent);
      }
      inside.sort((a, b) => order(a.key) - order(b.key));
      this.repaint(part, pixelBox(region, area), inside, measure);
    }
    return clipped;
  }

  /**
   * Paints `part` again with the labels in it. They are painted on a scratch bitmap of `region`,
   * which holds each of them whole, and the part copied from there: a curve cut by a clip is
   * smoothed by other rules than a whole one (a circle's rim came out a little different where a
   * part's edge crossed it).
   */
  private repaint(part: Box, region: Box, items: readonly Painted[], measure: Measure): void {
    const m = this.mapping;
    const width = region.right - region.left;
    const height = region.bottom - region.top;
    const ctx = scratchOf(width, height);
    const shifted = { ...m, ox: m.ox - region.left, oy: m.oy - region.top };
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    // The scratch bitmap may be larger: cut to the region, as the bitmap's own edges cut there.
    ctx.beginPath();
    ctx.rect(0, 0, width, height);
    ctx.clip();
    this.under(ctx, { left: 0, top: 0, right: width, bottom: height }, shifted);
    paintShapes(ctx, items, shifted);
    // Texts are placed by the whole bitmap's edges: written where they go there, moved over.
    ctx.setTransform(1, 0, 0, 1, -region.left, -region.top);
    paintTexts(ctx, items, m, this.size, measure);
    ctx.restore();
    const w = part.right - part.left;
    const h = part.bottom - part.top;
    this.ctx.drawImage(
      ctx.canvas,
      part.left - region.left,
      part.top - region.top,
      w,
      h,
      part.left,
      part.top,
      w,
      h,
    );
  }

  private paintUnder(part: Box): void {
    const ctx = this.ctx;
    const m = this.mapping;
    ctx.save();
    ctx.beginPath();
    ctx.rect(part.left, part.top, part.right - part.left, part.bottom - part.top);
    ctx.clip();
    this.under(ctx, part, m);
    ctx.restore();
  }
}
