// A small RGBA canvas for the generated pictures: fills, gradients, polygons, thick lines,
// ellipses, noise and an area-averaging resize. Coordinates are pixels, y pointing down;
// colours are [r, g, b] with 0..255 channels and an optional opacity 0..1 per call.
import { encode as encodeJpeg } from 'jpeg-js';

export type Rgb = readonly [number, number, number];
export type Point = readonly [number, number];

const clampByte = (v: number): number => (v < 0 ? 0 : v > 255 ? 255 : Math.round(v));

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

export function shade(c: Rgb, factor: number): Rgb {
  return [clampByte(c[0] * factor), clampByte(c[1] * factor), clampByte(c[2] * factor)];
}

/** Deterministic pseudo-random numbers (mulberry32): the same seed draws the same scene. */
export class Random {
  private state: number;

  constructor(seed: number) {
    this.state = (seed * 0x9e3779b1) >>> 0 || 0x6d2b79f5;
  }

  /** 0 (inclusive) to 1 (exclusive). */
  next(): number {
    let t = (this.state = (this.state + 0x6d2b79f5) >>> 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  range(lo: number, hi: number): number {
    return lo + (hi - lo) * this.next();
  }

  int(lo: number, hi: number): number {
    return Math.floor(this.range(lo, hi + 1));
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }

  chance(p: number): boolean {
    return this.next() < p;
  }
}

export class Raster {
  readonly data: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
    data?: Buffer,
  ) {
    this.data = data ?? Buffer.alloc(width * height * 4, 255);
  }

  /** Blends one pixel; out-of-bounds pixels are ignored. */
  plot(x: number, y: number, c: Rgb, alpha = 1): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    const d = this.data;
    if (alpha >= 1) {
      d[i] = c[0];
      d[i + 1] = c[1];
      d[i + 2] = c[2];
    } else {
      d[i] += (c[0] - d[i]) * alpha;
      d[i + 1] += (c[1] - d[i + 1]) * alpha;
      d[i + 2] += (c[2] - d[i + 2]) * alpha;
    }
  }

  /** The colour at a pixel (clamped to the edges). */
  colourAt(x: number, y: number): Rgb {
    const cx = Math.min(this.width - 1, Math.max(0, Math.round(x)));
    const cy = Math.min(this.height - 1, Math.max(0, Math.round(y)));
    const i = (cy * this.width + cx) * 4;
    return [this.data[i], this.data[i + 1], this.data[i + 2]];
  }

  private span(y: number, x0: number, x1: number, c: Rgb, alpha: number): void {
    if (y < 0 || y >= this.height) return;
    const from = Math.max(0, Math.ceil(x0));
    const to = Math.min(this.width - 1, Math.floor(x1));
    const d = this.data;
    const [r, g, b] = c;
    const a = Math.min(1, Math.max(0, alpha));
    for (let i = (y * this.width + from) * 4, end = (y * this.width + to) * 4; i <= end; i += 4) {
      if (a === 1) {
        d[i] = r;
        d[i + 1] = g;
        d[i + 2] = b;
      } else {
        d[i] += (r - d[i]) * a;
        d[i + 1] += (g - d[i + 1]) * a;
        d[i + 2] += (b - d[i + 2]) * a;
      }
    }
  }

  fillRect(x0: number, y0: number, x1: number, y1: number, c: Rgb, alpha = 1): void {
    const top = Math.max(0, Math.round(y0));
    const bottom = Math.min(this.height, Math.round(y1));
    for (let y = top; y < bottom; y++) this.span(y, x0, x1 - 1, c, alpha);
  }

  /** Rows from y0 to y1 shading from `top` to `bottom`. */
  verticalGradient(y0: number, y1: number, top: Rgb, bottom: Rgb): void {
    const from = Math.max(0, Math.round(y0));
    const to = Math.min(this.height, Math.round(y1));
    for (let y = from; y < to; y++) {
      const c = mix(top, bottom, (y - y0) / Math.max(1, y1 - y0));
      this.span(y, 0, this.width - 1, [clampByte(c[0]), clampByte(c[1]), clampByte(c[2])], 1);
    }
  }

  /** Fills a polygon (even-odd rule), sampling at pixel centres. */
  fillPolygon(points: readonly Point[], c: Rgb, alpha = 1): void {
    if (points.length < 3) return;
    let minY = Infinity;
    let maxY = -Infinity;
    for (const [, y] of points) {
      minY = Math.min(minY, y);
      maxY = Math.max(maxY, y);
    }
    const top = Math.max(0, Math.ceil(minY - 0.5));
    const bottom = Math.min(this.height - 1, Math.floor(maxY - 0.5));
    const crossings: number[] = [];
    for (let y = top; y <= bottom; y++) {
      const sy = y + 0.5;
      crossings.length = 0;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        if (yi > sy !== yj > sy) crossings.push(xi + ((sy - yi) / (yj - yi)) * (xj - xi));
      }
      crossings.sort((a, b) => a - b);
      for (let k = 0; k + 1 < crossings.length; k += 2) {
        this.span(y, crossings[k] - 0.5, crossings[k + 1] - 0.5, c, alpha);
      }
    }
  }

  fillEllipse(cx: number, cy: number, rx: number, ry: number, c: Rgb, alpha = 1): void {
    if (rx <= 0 || ry <= 0) return;
    const top = Math.max(0, Math.ceil(cy - ry));
    const bottom = Math.min(this.height - 1, Math.floor(cy + ry));
    for (let y = top; y <= bottom; y++) {
      const dy = (y - cy) / ry;
      const half = rx * Math.sqrt(Math.max(0, 1 - dy * dy));
      this.span(y, cx - half, cx + half, c, alpha);
    }
  }

  /** A straight stroke of the given width with round ends. */
  line(x0: number, y0: number, x1: number, y1: number, width: number, c: Rgb, alpha = 1): void {
    const dx = x1 - x0;
    const dy = y1 - y0;
    const length = Math.hypot(dx, dy);
    const h = Math.max(0.5, width / 2);
    if (length < 0.01) {
      this.fillEllipse(x0, y0, h, h, c, alpha);
      return;
    }
    const nx = (-dy / length) * h;
    const ny = (dx / length) * h;
    this.fillPolygon(
      [
        [x0 + nx, y0 + ny],
        [x1 + nx, y1 + ny],
        [x1 - nx, y1 - ny],
        [x0 - nx, y0 - ny],
      ],
      c,
      alpha,
    );
    if (width >= 3 && alpha >= 1) {
      this.fillEllipse(x0, y0, h, h, c);
      this.fillEllipse(x1, y1, h, h, c);
    }
  }

  polyline(points: readonly Point[], width: number, c: Rgb, alpha = 1): void {
    for (let i = 1; i < points.length; i++) {
      const [x0, y0] = points[i - 1];
      const [x1, y1] = points[i];
      this.line(x0, y0, x1, y1, width, c, alpha);
    }
  }

  /** Adds brightness noise of up to ±amount to the rows y0..y1 (film grain, ground texture). */
  grain(y0: number, y1: number, amount: number, rnd: Random): void {
    const from = Math.max(0, Math.round(y0));
    const to = Math.min(this.height, Math.round(y1));
    // A clamping view of the pixels, and an inline xorshift seeded from rnd: per-pixel calls
    // of rnd would cost more than all the drawing.
    const d = new Uint8ClampedArray(this.data.buffer, this.data.byteOffset, this.data.length);
    let x = Math.floor(rnd.next() * 0xffffffff) | 1;
    const scale = (2 * amount) / 4294967296;
    for (let i = from * this.width * 4, end = to * this.width * 4; i < end; i += 4) {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      const n = (x >>> 0) * scale - amount;
      d[i] += n;
      d[i + 1] += n;
      d[i + 2] += n;
    }
  }

  /** A copy scaled to width × height, each target pixel the average of the area it covers. */
  resized(width: number, height: number): Raster {
    const across = resampleWeights(this.width, width);
    const down = resampleWeights(this.height, height);
    // Rows first into a float buffer, then columns.
    const rows = new Float32Array(width * this.height * 3);
    const src = this.data;
    for (let y = 0; y < this.height; y++) {
      const srcRow = y * this.width * 4;
      let o = y * width * 3;
      for (let x = 0; x < width; x++, o += 3) {
        let r = 0;
        let g = 0;
        let b = 0;
        let i = srcRow + across.first[x] * 4;
        for (let k = 0, w = x * across.taps; k < across.count[x]; k++, w++, i += 4) {
          const weight = across.weights[w];
          r += src[i] * weight;
          g += src[i + 1] * weight;
          b += src[i + 2] * weight;
        }
        rows[o] = r;
        rows[o + 1] = g;
        rows[o + 2] = b;
      }
    }
    const out = new Raster(width, height);
    const dst = out.data;
    const stride = width * 3;
    for (let y = 0; y < height; y++) {
      const top = down.first[y] * stride;
      const taps = down.count[y];
      const w0 = y * down.taps;
      let o = y * width * 4;
      for (let x = 0; x < width; x++, o += 4) {
        let r = 0;
        let g = 0;
        let b = 0;
        for (let k = 0, i = top + x * 3; k < taps; k++, i += stride) {
          const weight = down.weights[w0 + k];
          r += rows[i] * weight;
          g += rows[i + 1] * weight;
          b += rows[i + 2] * weight;
        }
        dst[o] = r + 0.5;
        dst[o + 1] = g + 0.5;
        dst[o + 2] = b + 0.5;
      }
    }
    return out;
  }

  jpeg(quality: number): Buffer {
    return encodeJpeg({ data: this.data, width: this.width, height: this.height }, quality).data;
  }
}

interface Resampling {
  /** Most source pixels any target pixel covers. */
  taps: number;
  /** Per target pixel: first source pixel, how many it covers, and their weights (summing to 1). */
  first: Int32Array;
  count: Int32Array;
  weights: Float32Array;
}

function resampleWeights(from: number, to: number): Resampling {
  const scale = from / to;
  const taps = Math.ceil(scale) + 1;
  const first = new Int32Array(to);
  const count = new Int32Array(to);
  const weights = new Float32Array(to * taps);
  for (let t = 0; t < to; t++) {
    const start = t * scale;
    const end = start + scale;
    first[t] = Math.floor(start);
    for (let s = first[t]; s < Math.min(from, Math.ceil(end)); s++) {
      const cover = Math.min(end, s + 1) - Math.max(start, s);
      weights[t * taps + count[t]] = cover / scale;
      count[t]++;
    }
  }
  return { taps, first, count, weights };
}

/**
 * A raster that keeps no pixels: drawing on it does nothing, so a drawing routine run on it
 * only works out its geometry (and draws the same random numbers as on a real raster).
 */
export class Sketch extends Raster {
  constructor(width: number, height: number) {
    super(width, height, Buffer.alloc(4));
  }

  override plot(): void {}

  override colourAt(): Rgb {
    return [0, 0, 0];
  }

  override fillRect(): void {}

  override verticalGradient(): void {}

  override fillPolygon(): void {}

  override fillEllipse(): void {}
}
