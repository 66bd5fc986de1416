// Geometry of the drawing pages, free of the DOM: the view transform between the master image's
// pixel frame and the canvas, shapes made from a drag and clamped to the picture, hit tests.
import type { Frame, LabelRecord } from '../../src/labeling/labelRecord';

/** Screen position = master position × scale + offset (CSS pixels of the drawing area). */
export interface View {
  scale: number;
  tx: number;
  ty: number;
}

export interface Point {
  x: number;
  y: number;
}

export type Geometry =
  | { shape: 'rect'; x: number; y: number; w: number; h: number }
  | { shape: 'circle'; x: number; y: number; r: number };

/** An axis-aligned box: the edges' coordinates, `left` ≤ `right`, `top` ≤ `bottom`. */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The box a shape covers, in its own coordinates (master pixels). */
export function boxOf(g: Geometry): Box {
  return g.shape === 'rect'
    ? { left: g.x, top: g.y, right: g.x + g.w, bottom: g.y + g.h }
    : { left: g.x - g.r, top: g.y - g.r, right: g.x + g.r, bottom: g.y + g.r };
}

/** Whether two boxes share a point (edges touching count). */
export const meets = (a: Box, b: Box): boolean =>
  a.left <= b.right && b.left <= a.right && a.top <= b.bottom && b.top <= a.bottom;

/** The box grown by `d` on every side. */
export const grow = (b: Box, d: number): Box => ({
  left: b.left - d,
  top: b.top - d,
  right: b.right + d,
  bottom: b.bottom + d,
});

/** The smallest box holding both. */
export const union = (a: Box, b: Box): Box => ({
  left: Math.min(a.left, b.left),
  top: Math.min(a.top, b.top),
  right: Math.max(a.right, b.right),
  bottom: Math.max(a.bottom, b.bottom),
});

/** The box grown to whole pixels and cut to an area from (0, 0) of `width` × `height`. */
export function pixelBox(b: Box, area: { width: number; height: number }): Box {
  return {
    left: Math.max(0, Math.floor(b.left)),
    top: Math.max(0, Math.floor(b.top)),
    right: Math.min(area.width, Math.ceil(b.right)),
    bottom: Math.min(area.height, Math.ceil(b.bottom)),
  };
}

/** The parts of `whole` outside `inner`: up to four boxes (none when `inner` covers it). */
export function outside(whole: Box, inner: Box): Box[] {
  const out: Box[] = [];
  const top = Math.max(whole.top, Math.min(whole.bottom, inner.top));
  const bottom = Math.min(whole.bottom, Math.max(whole.top, inner.bottom));
  if (top > whole.top) out.push({ ...whole, bottom: top });
  if (bottom < whole.bottom) out.push({ ...whole, top: bottom });
  const left = Math.max(whole.left, Math.min(whole.right, inner.left));
  const right = Math.min(whole.right, Math.max(whole.left, inner.right));
  if (bottom > top) {
    if (left > whole.left) out.push({ left: whole.left, top, right: left, bottom });
    if (right < whole.right) out.push({ left: right, top, right: whole.right, bottom });
  }
  return out;
}

/** The view that shows the whole frame inside an area of `width` × `height`, centred. */
export function fitView(frame: Frame, width: number, height: number): View {
  if (frame.width <= 0 || frame.height <= 0 || width <= 0 || height <= 0) return { scale: 1, tx: 0, ty: 0 };
  const scale = Math.min(width / frame.width, height / frame.height);
  return { scale, tx: (width - frame.width * scale) / 2, ty: (height - frame.height * scale) / 2 };
}

export const toMaster = (view: View, p: Point): Point => ({
  x: (p.x - view.tx) / view.scale,
  y: (p.y - view.ty) / view.scale,
});

export const toScreen = (view: View, p: Point): Point => ({
  x: p.x * view.scale + view.tx,
  y: p.y * view.scale + view.ty,
});

/**
 * The view scaled by `factor` about the screen point `at` (which stays where it is), with the
 * scale kept within [min, max].
 */
export function zoomAbout(view: View, at: Point, factor: number, min: number, max: number): View {
  const scale = Math.min(max, Math.max(min, view.scale * factor));
  const k = scale / view.scale;
  return { scale, tx: at.x - (at.x - view.tx) * k, ty: at.y - (at.y - view.ty) * k };
}

/**
 * The view of a two-finger gesture: the master point that lay under the fingers' first midpoint
 * follows their midpoint, and the scale follows their distance.
 */
export function pinchView(
  start: View,
  from: [Point, Point],
  to: [Point, Point],
  min: number,
  max: number,
): View {
  const dist = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
  const mid = (a: Point, b: Point) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
  const d0 = dist(from[0], from[1]);
  const factor = d0 > 0 ? dist(to[0], to[1]) / d0 : 1;
  const scale = Math.min(max, Math.max(min, start.scale * factor));
  const anchor = toMaster(start, mid(from[0], from[1]));
  const m = mid(to[0], to[1]);
  return { scale, tx: m.x - anchor.x * scale, ty: m.y - anchor.y * scale };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * The shape a drag from `a` to `b` (master pixels) draws, clamped to the frame, in whole master
 * pixels so that it lies inside the frame exactly: a rectangle between the two corners, or a
 * circle about `a` through `b` (shrunk to stay inside).
 */
export function shapeFromDrag(shape: 'rect' | 'circle', a: Point, b: Point, frame: Frame): Geometry {
  const maxX = Math.floor(frame.width);
  const maxY = Math.floor(frame.height);
  const px = (v: number) => clamp(Math.round(v), 0, maxX);
  const py = (v: number) => clamp(Math.round(v), 0, maxY);
  if (shape === 'rect') {
    const x1 = px(Math.min(a.x, b.x));
    const x2 = px(Math.max(a.x, b.x));
    const y1 = py(Math.min(a.y, b.y));
    const y2 = py(Math.max(a.y, b.y));
    return { shape: 'rect', x: x1, y: y1, w: x2 - x1, h: y2 - y1 };
  }
  const x = px(a.x);
  const y = py(a.y);
  const reach = Math.min(x, y, maxX - x, maxY - y);
  const r = Math.min(Math.floor(Math.hypot(b.x - a.x, b.y - a.y)), reach);
  return { shape: 'circle', x, y, r };
}

/** The smallest screen size of a shape: a drag shorter than this draws nothing. */
export function screenSize(g: Geometry, scale: number): number {
  return g.shape === 'rect' ? Math.min(g.w, g.h) * scale : 2 * g.r * scale;
}

/** Area of a shape (master pixels²), to prefer the smaller of two overlapping labels. */
export const area = (g: Geometry): number => (g.shape === 'rect' ? g.w * g.h : Math.PI * g.r * g.r);

/** Whether the master point lies on or inside the shape, with `slack` master pixels around it. */
export function contains(g: Geometry, p: Point, slack: number): boolean {
  if (g.shape === 'rect') {
    return p.x >= g.x - slack && p.x <= g.x + g.w + slack && p.y >= g.y - slack && p.y <= g.y + g.h + slack;
  }
  return Math.hypot(p.x - g.x, p.y - g.y) <= g.r + slack;
}

/** Index of the label a tap at the master point hits: the smallest one holding it, else -1. */
export function hitTest(labels: readonly LabelRecord[], p: Point, slack: number): number {
  let best = -1;
  let bestArea = Infinity;
  for (let i = 0; i < labels.length; i += 1) {
    const label = labels[i];
    if (!contains(label, p, slack)) continue;
    const a = area(label);
    if (a < bestArea) {
      best = i;
      bestArea = a;
    }
  }
  return best;
}
