// Painting labels onto a 2D context whose transform is the identity: each shape is mapped to the
// context's pixels and stroked on its own, then the texts are written with fillText, never as
// markup. What a label covers (its extent) can be worked out without painting it, so that a part
// of a canvas can be painted again alone.
//
// Strokes one by one, not batched: one path a colour (rectangles by rect(), circles by moveTo and
// arc) took twice as long to raster as a stroke each, for the thousand labels of a whole picture
// and for the few hundred in view when zoomed in alike (Chromium's software canvas, which
// draws a lone rectangle or circle by a quicker way than a path of many).
import { boxOf, grow, meets, union, type Box, type Geometry } from './geometry';
import type { Look } from './looks';

export interface Painted {
  /** The label's id: one label, whatever its look. */
  key: string;
  geometry: Geometry;
  look: Look;
  /** Lines written by the shape: none, or the defect and, for the chosen label, its remark. */
  lines: readonly string[];
  /** The chosen label: its texts are written whatever its size. */
  chosen?: boolean;
  /** Texts it writes once chosen (their glyphs are made ahead, see GlyphWarmer). */
  whenChosen?: readonly string[];
}

/**
 * Master pixels to context pixels: X = x × scale + ox; `unit` is how many context pixels make
 * one CSS pixel (for line widths and type sizes).
 */
export interface Mapping {
  scale: number;
  ox: number;
  oy: number;
  unit: number;
}

/** The context's area in its pixels: texts are written for shapes at least partly inside it. */
export interface Area {
  width: number;
  height: number;
}

/** The width of a text at the type size of the mapping, in context pixels. */
export type Measure = (text: string) => number;

const FONT_PX = 13;
/** A label whose screen width is below this carries no text: it would only cover the picture. */
const MIN_TEXT_WIDTH = 36;
/** Space inside a tag on either side of its text, and between a tag and the text after it. */
const TAG_PAD = 3;
const TAG_GAP = 4;
const OUTLINE = 'rgba(0,0,0,0.75)';
const TAG_TEXT = '#ffffff';

export const fontOf = (unit: number): string => `${FONT_PX * unit}px sans-serif`;

/** The shape's box in context pixels (the line's width not included). */
export function deviceBox(g: Geometry, m: Mapping): Box {
  const b = boxOf(g);
  return {
    left: b.left * m.scale + m.ox,
    top: b.top * m.scale + m.oy,
    right: b.right * m.scale + m.ox,
    bottom: b.bottom * m.scale + m.oy,
  };
}

export interface LineSpot {
  text: string;
  /** Where the text starts (after the tag on the first line) and its baseline. */
  x: number;
  y: number;
  /** The tag before the text: its left edge and width. */
  tag?: { x: number; width: number };
}

export interface TextLayout {
  size: number;
  lines: LineSpot[];
  /** What the texts cover, their outline and tag included. */
  box: Box;
}

/**
 * Where a label's texts go, or null when it writes none: no texts, a shape too small for them
 * (unless chosen), or a shape wholly outside the area. Above the shape, or inside its top when
 * there is no room above it in the area; moved left to stay inside the area's right edge, and
 * right to stay inside its left edge, so that a label partly in view shows its texts.
 */
export function layoutTexts(item: Painted, m: Mapping, area: Area, measure: Measure): TextLayout | null {
  const { tag } = item.look;
  const lines = item.lines.length > 0 ? item.lines : tag ? [''] : [];
  if (lines.length === 0) return null;
  const shape = deviceBox(item.geometry, m);
  if (!item.chosen && shape.right - shape.left < MIN_TEXT_WIDTH * m.unit) return null;
  if (!meets(shape, { left: 0, top: 0, right: area.width, bottom: area.height })) return null;
  const size = FONT_PX * m.unit;
  const lineHeight = size * 1.3;
  let y = shape.top - 4 * m.unit - (lines.length - 1) * lineHeight;
  if (y < size) y = Math.max(shape.top, 0) + size + 2 * m.unit;
  const right = area.width - 2 * m.unit;
  const tagWidth = tag ? measure(tag.text) + 2 * TAG_PAD * m.unit : 0;
  const spots: LineSpot[] = [];
  let left = Infinity;
  let end = -Infinity;
  lines.forEach((text, i) => {
    const lead = i === 0 && tag ? tagWidth + (text ? TAG_GAP * m.unit : 0) : 0;
    const width = lead + (text ? measure(text) : 0);
    const x = Math.max(0, Math.min(shape.left, right - width));
    spots.push({
      text,
      x: x + lead,
      y: y + i * lineHeight,
      tag: lead > 0 ? { x, width: tagWidth } : undefined,
    });
    left = Math.min(left, x);
    end = Math.max(end, x + width);
  });
  const pad = 2 * m.unit;
  const box = {
    left: left - pad,
    top: y - size - pad,
    right: end + pad,
    bottom: y + (lines.length - 1) * lineHeight + 0.4 * size + pad,
  };
  return { size, lines: spots, box };
}

/** Everything a label paints: its line (with a pixel to spare for smoothing) and its texts. */
export function extentOf(item: Painted, m: Mapping, area: Area, measure: Measure): Box {
  const line = grow(deviceBox(item.geometry, m), (item.look.width * m.unit) / 2 + 2);
  const texts = layoutTexts(item, m, area, measure);
  return texts ? union(line, texts.box) : line;
}

/** What stroking a shape costs besides its line's pixels (square context pixels). */
const STROKE_SETUP_COST = 400;
/**
 * A circle's line costs about three times a rectangle's of the same length (the software
 * rasteriser's time for 100 of each, on the whole picture and zoomed in alike).
 */
const CIRCLE_LINE_COST = 3;

/**
 * About what stroking a shape costs, in square context pixels of a rectangle's line: its line's
 * pixels inside the area (as long as the line, as wide) and a little for any shape. A
 * rectangle's edges are cut to the area; a circle counts a quarter of its whole rim (the stroker
 * makes all of it, in the area or not) and as much of the rest as the part of its box inside the
 * area holds.
 */
export function strokeCost(item: Painted, m: Mapping, area: Area): number {
  const b = deviceBox(item.geometry, m);
  const width = item.look.width * m.unit;
  const overlap = (from: number, to: number, size: number) =>
    Math.max(0, Math.min(to, size) - Math.max(from, 0));
  const across = overlap(b.left, b.right, area.width);
  const down = overlap(b.top, b.bottom, area.height);
  if (item.geometry.shape === 'rect') {
    const inside = (v: number, size: number) => (v >= -width && v <= size + width ? 1 : 0);
    const length =
      across * (inside(b.top, area.height) + inside(b.bottom, area.height)) +
      down * (inside(b.left, area.width) + inside(b.right, area.width));
    return STROKE_SETUP_COST + length * width;
  }
  const rim = Math.PI * (b.right - b.left);
  const length = Math.min(rim, rim / 4 + (Math.PI / 2) * (across + down));
  return STROKE_SETUP_COST + CIRCLE_LINE_COST * length * width;
}

function strokeShape(ctx: CanvasRenderingContext2D, g: Geometry, m: Mapping): void {
  const x = g.x * m.scale + m.ox;
  const y = g.y * m.scale + m.oy;
  if (g.shape === 'rect') {
    ctx.strokeRect(x, y, g.w * m.scale, g.h * m.scale);
  } else {
    ctx.beginPath();
    ctx.arc(x, y, g.r * m.scale, 0, Math.PI * 2);
    ctx.stroke();
  }
}

/**
 * Strokes the shapes in the order of the items, each on its own: the line's look is set only
 * where it differs from the one before.
 */
export function paintShapes(ctx: CanvasRenderingContext2D, items: readonly Painted[], m: Mapping): void {
  ctx.lineJoin = 'round';
  let last: Look | null = null;
  for (const item of items) {
    const { look } = item;
    if (!last || look.color !== last.color) ctx.strokeStyle = look.color;
    if (!last || look.width !== last.width) ctx.lineWidth = look.width * m.unit;
    if (!last || Boolean(look.dashed) !== Boolean(last.dashed)) {
      ctx.setLineDash(look.dashed ? [6 * m.unit, 4 * m.unit] : []);
    }
    last = look;
    strokeShape(ctx, item.geometry, m);
  }
}

/** Writes the texts, in the order of the items; the keys of the labels that wrote any. */
export function paintTexts(
  ctx: CanvasRenderingContext2D,
  items: readonly Painted[],
  m: Mapping,
  area: Area,
  measure: Measure,
): string[] {
  const written: string[] = [];
  ctx.font = fontOf(m.unit);
  ctx.lineWidth = 3 * m.unit;
  ctx.lineJoin = 'round';
  ctx.strokeStyle = OUTLINE;
  ctx.setLineDash([]);
  for (const item of items) {
    const layout = layoutTexts(item, m, area, measure);
    if (!layout) continue;
    written.push(item.key);
    const { tag } = item.look;
    for (const spot of layout.lines) {
      if (spot.tag && tag) {
        ctx.fillStyle = tag.color;
        ctx.fillRect(spot.tag.x, spot.y - layout.size * 0.95, spot.tag.width, layout.size * 1.25);
        ctx.fillStyle = TAG_TEXT;
        ctx.fillText(tag.text, spot.tag.x + TAG_PAD * m.unit, spot.y);
      }
      if (!spot.text) continue;
      ctx.fillStyle = item.look.color;
      ctx.strokeText(spot.text, spot.x, spot.y);
      ctx.fillText(spot.text, spot.x, spot.y);
    }
  }
  return written;
}

/** Paints the items: all shapes first, then the texts over them; the keys that wrote texts. */
export function paintAll(
  ctx: CanvasRenderingContext2D,
  items: readonly Painted[],
  m: Mapping,
  area: Area,
  measure: Measure,
): string[] {
  paintShapes(ctx, items, m);
  return paintTexts(ctx, items, m, area, measure);
}

/**
 * Text widths measured on a context, kept per type size (a label's text is measured once, not
 * on every frame that writes it).
 */
export class TextWidths {
  private readonly bySize = new Map<string, Map<string, number>>();
  private count = 0;

  constructor(private readonly ctx: CanvasRenderingContext2D) {}

  /** The measure at the type size of `unit`. */
  at(unit: number): Measure {
    const font = fontOf(unit);
    if (this.count > 20000) {
      this.bySize.clear();
      this.count = 0;
    }
    let widths = this.bySize.get(font);
    if (!widths) {
      widths = new Map();
      this.bySize.set(font, widths);
    }
    const known = widths;
    return (text) => {
      let width = known.get(text);
      if (width === undefined) {
        this.ctx.font = font;
        width = this.ctx.measureText(text).width;
        known.set(text, width);
        this.count += 1;
      }
      return width;
    };
  }
}

/**
 * Writes each character the labels' texts use once, off screen, so that its glyph is made
 * before a frame needs it: the first texts written at a type size otherwise cost a frame tens
 * of milliseconds (the font's glyphs are made as they are first drawn).
 */
export class GlyphWarmer {
  private readonly seen = new Set<string>();
  private ctx: CanvasRenderingContext2D | null = null;
  /** The items whose characters were all written, at that unit. */
  private done: { items: readonly Painted[]; unit: number } | null = null;

  /** Writes what is new among the items' characters, for at most `budgetMs`; true when done. */
  warm(items: readonly Painted[], unit: number, budgetMs: number): boolean {
    if (this.done && this.done.items === items && this.done.unit === unit) return true;
    const started = performance.now();
    const fresh: string[] = [];
    for (const item of items) {
      for (const text of [...item.lines, ...(item.whenChosen ?? []), item.look.tag?.text ?? '']) {
        for (const ch of text) {
          const key = `${unit} ${ch}`;
          if (this.seen.has(key)) continue;
          this.seen.add(key);
          fresh.push(ch);
        }
      }
    }
    if (fresh.length === 0) {
      this.done = { items, unit };
      return true;
    }
    if (!this.ctx) {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 64;
      this.ctx = canvas.getContext('2d');
      if (!this.ctx) return true;
    }
    const ctx = this.ctx;
    ctx.font = fontOf(unit);
    ctx.lineWidth = 3 * unit;
    ctx.strokeStyle = OUTLINE;
    ctx.fillStyle = TAG_TEXT;
    for (let i = 0; i < fresh.length; i += 1) {
      ctx.clearRect(0, 0, 64, 64);
      ctx.strokeText(fresh[i], 4, 40);
      ctx.fillText(fresh[i], 4, 40);
      // Made now, not at the end of the task; and no more than the budget in one go.
      ctx.getImageData(0, 0, 1, 1);
      if (performance.now() - started > budgetMs) {
        for (const ch of fresh.slice(i + 1)) this.seen.delete(`${unit} ${ch}`);
        return false;
      }
    }
    this.done = { items, unit };
    return true;
  }
}
