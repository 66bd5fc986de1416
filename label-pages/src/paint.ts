// Painting labels onto a 2D context whose transform is the identity: each shape is mapped to the
// context's pixels and stroked on its own (one batched path of a thousand shapes was slower), its
// texts written with fillText, never as markup.
import type { Geometry } from './geometry';

export interface Look {
  color: string;
  /** Line width in CSS pixels. */
  width: number;
  dashed?: boolean;
}

export interface Painted {
  geometry: Geometry;
  look: Look;
  /** Lines written by the shape: none, or the defect and, for the chosen label, its remark. */
  lines: readonly string[];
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

const FONT_PX = 13;
/** A label whose screen width is below this carries no text: it would only cover the picture. */
const MIN_TEXT_WIDTH = 36;

export function paintShape(ctx: CanvasRenderingContext2D, item: Painted, m: Mapping): void {
  const g = item.geometry;
  ctx.strokeStyle = item.look.color;
  ctx.lineWidth = item.look.width * m.unit;
  ctx.setLineDash(item.look.dashed ? [6 * m.unit, 4 * m.unit] : []);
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

function paintLines(ctx: CanvasRenderingContext2D, item: Painted, m: Mapping): void {
  const g = item.geometry;
  const width = (g.shape === 'rect' ? g.w : 2 * g.r) * m.scale;
  const chosen = item.lines.length > 1;
  if (item.lines.length === 0 || (!chosen && width < MIN_TEXT_WIDTH * m.unit)) return;
  const left = (g.shape === 'rect' ? g.x : g.x - g.r) * m.scale + m.ox;
  const top = (g.shape === 'rect' ? g.y : g.y - g.r) * m.scale + m.oy;
  const size = FONT_PX * m.unit;
  const lineHeight = size * 1.3;
  ctx.font = `${size}px sans-serif`;
  ctx.lineWidth = 3 * m.unit;
  ctx.strokeStyle = 'rgba(0,0,0,0.75)';
  ctx.fillStyle = item.look.color;
  ctx.setLineDash([]);
  // Above the shape, or inside its top when it touches the top of the picture.
  let y = top - 4 * m.unit - (item.lines.length - 1) * lineHeight;
  if (y < size) y = top + size + 2 * m.unit;
  const right = ctx.canvas.width - 2 * m.unit;
  for (const line of item.lines) {
    // Kept inside the canvas when the shape is near its right edge.
    const x = Math.max(0, Math.min(left, right - ctx.measureText(line).width));
    ctx.strokeText(line, x, y);
    ctx.fillText(line, x, y);
    y += lineHeight;
  }
}

/** Paints every item: all shapes first, then the texts over them. */
export function paintAll(ctx: CanvasRenderingContext2D, items: readonly Painted[], m: Mapping): void {
  ctx.lineJoin = 'round';
  for (const item of items) paintShape(ctx, item, m);
  for (const item of items) paintLines(ctx, item, m);
}
