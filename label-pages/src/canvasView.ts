// The drawing area: one canvas showing the picture and its labels under a view transform, with
// pan and pinch zoom by touch, wheel zoom and drag pan with a mouse, taps and drags handed to the
// page. The whole image is drawn under one transform each frame. While a gesture runs, the
// labels come from a bitmap painted once at its start (redrawing a thousand shapes every frame
// is what made other canvases slow); when it ends, everything is painted crisply again.
import type { Frame } from '../../src/labeling/labelRecord';
import { fitView, pinchView, toMaster, zoomAbout, type Point, type View } from './geometry';
import { paintAll, type Painted } from './paint';

export interface ViewHost {
  /** Whether a one-finger drag draws a shape (else it pans). */
  drawing(): boolean;
  /** A tap at a master point (not while drawing). */
  tap(at: Point, slack: number): void;
  /** A drag while drawing, in master points: shown as it goes, and `done` once released. */
  drag(from: Point, to: Point, done: boolean): void;
  /** The drag in progress was taken over by a second finger. */
  dragCancelled(): void;
  /** The labels, painted into the gesture bitmap. */
  labels(): readonly Painted[];
  /** Shapes drawn over the labels every frame (the chosen label, the shape being drawn). */
  overlay(): readonly Painted[];
}

/** Photos larger than this on either side are scaled down when they load. */
const MAX_IMAGE_SIDE = 4096;
/** The gesture bitmap of the labels is no larger than this on either side. */
const MAX_LAYER_SIDE = 4096;
/** How far a finger may move (CSS px) and still count as a tap. */
const TAP_SLOP = { touch: 8, other: 4 };
/** The wheel counts as one gesture until it has been still this long. */
const WHEEL_SETTLE_MS = 160;
const BACKGROUND = '#000';
/** Number of recent frame times kept for the benchmark. */
const FRAMES_KEPT = 1200;

type Gesture =
  | { kind: 'none' }
  | { kind: 'pending'; id: number; start: Point; touch: boolean }
  | { kind: 'pan'; id: number; last: Point }
  | { kind: 'draw'; id: number; start: Point }
  | { kind: 'pinch'; ids: [number, number]; from: [Point, Point]; view: View }
  | { kind: 'wheel' };

export class CanvasView {
  readonly canvas: HTMLCanvasElement;
  private readonly ctx: CanvasRenderingContext2D;
  private width = 0;
  private height = 0;
  private ratio = 1;
  private frame: Frame | null = null;
  private image: CanvasImageSource | null = null;
  private view: View = { scale: 1, tx: 0, ty: 0 };
  private fitted = true;
  private gesture: Gesture = { kind: 'none' };
  private readonly pointers = new Map<number, Point>();
  private layer: HTMLCanvasElement | null = null;
  private layerScale = 0;
  private layerDirty = true;
  private frameRequested = false;
  private wheelTimer = 0;
  private imageToken = 0;
  /** Milliseconds each of the recent frames took to paint. */
  readonly frameTimes: number[] = [];
  /** performance.now() of the first frame painted with the current image, or 0. */
  imagePaintedAt = 0;

  constructor(
    parent: HTMLElement,
    private readonly host: ViewHost,
  ) {
    this.canvas = document.createElement('canvas');
    // Tests of the app find the drawing area by it, as they find the app's own controls.
    this.canvas.dataset.testid = 'label-canvas';
    this.canvas.style.display = 'block';
    this.canvas.style.touchAction = 'none';
    parent.appendChild(this.canvas);
    const ctx = this.canvas.getContext('2d', { alpha: false });
    if (!ctx) throw new Error('no 2D canvas');
    this.ctx = ctx;
    this.bindInput();
  }

  /** Sets the drawing area's size in CSS pixels. */
  resize(width: number, height: number): void {
    this.width = Math.max(1, Math.round(width));
    this.height = Math.max(1, Math.round(height));
    this.ratio = window.devicePixelRatio || 1;
    this.canvas.style.width = `${this.width}px`;
    this.canvas.style.height = `${this.height}px`;
    this.canvas.width = Math.round(this.width * this.ratio);
    this.canvas.height = Math.round(this.height * this.ratio);
    if (this.fitted) this.restore();
    else this.invalidate();
  }

  get size(): { width: number; height: number } {
    return { width: this.width, height: this.height };
  }

  /** The master frame the labels live in, once a picture was given. */
  get masterFrame(): Frame | null {
    return this.frame;
  }

  /** The pixel size of the image drawn (smaller than the file's when it was scaled down). */
  get imageSize(): { width: number; height: number } | null {
    const image = this.image as { width?: number; height?: number } | null;
    return image && image.width && image.height ? { width: image.width, height: image.height } : null;
  }

  get currentView(): View {
    return { ...this.view };
  }

  /**
   * Shows the image at `url` stretched over the master frame. Resolves when it has loaded (or
   * failed: the frame stays, labels are still drawn on black).
   */
  async show(url: string, frame: Frame): Promise<boolean> {
    const token = ++this.imageToken;
    this.frame = frame;
    this.image = null;
    this.imagePaintedAt = 0;
    this.restore();
    let source: CanvasImageSource | null = null;
    try {
      source = await loadImage(url);
    } catch {
      source = null;
    }
    if (token !== this.imageToken) return false;
    this.image = source;
    this.invalidate();
    return source !== null;
  }

  /** Back to the whole picture, fitted and centred. */
  restore(): void {
    this.fitted = true;
    if (this.frame) this.view = fitView(this.frame, this.width, this.height);
    this.invalidate();
  }

  /** The labels changed: paint again, and make the gesture bitmap anew before the next gesture. */
  invalidate(): void {
    this.layerDirty = true;
    this.requestFrame();
  }

  /** Only the overlay changed. */
  requestFrame(): void {
    if (this.frameRequested) return;
    this.frameRequested = true;
    requestAnimationFrame(() => {
      this.frameRequested = false;
      this.paint();
    });
  }

  private get limits(): { min: number; max: number } {
    const fit = this.frame ? fitView(this.frame, this.width, this.height).scale : 1;
    return { min: fit * 0.5, max: Math.max(fit * 40, 8) };
  }

  /** The view is moving: the image is sampled at its nearest pixels. */
  private get moving(): boolean {
    const k = this.gesture.kind;
    return k === 'pan' || k === 'pinch' || k === 'wheel';
  }

  /** The labels come from the gesture bitmap: while the view moves or a shape is dragged out. */
  private get fromLayer(): boolean {
    return this.moving || this.gesture.kind === 'draw';
  }

  private paint(): void {
    const started = performance.now();
    const { ctx, ratio, view } = this;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    this.fillBackground();
    if (this.frame) {
      ctx.setTransform(ratio * view.scale, 0, 0, ratio * view.scale, ratio * view.tx, ratio * view.ty);
      // Nearest pixels while moving (several times cheaper to raster), smoothed once at rest.
      ctx.imageSmoothingEnabled = !this.moving;
      if (this.image) {
        ctx.drawImage(this.image, 0, 0, this.frame.width, this.frame.height);
      }
      const device = { scale: ratio * view.scale, ox: ratio * view.tx, oy: ratio * view.ty, unit: ratio };
      if (this.fromLayer) {
        const layer = this.layer ?? this.makeLayer();
        const k = 1 / this.layerScale;
        ctx.drawImage(layer, 0, 0, layer.width * k, layer.height * k);
        ctx.setTransform(1, 0, 0, 1, 0, 0);
      } else {
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        paintAll(ctx, this.host.labels(), device);
      }
      paintAll(ctx, this.host.overlay(), device);
      if (this.image && this.imagePaintedAt === 0) this.imagePaintedAt = performance.now();
    }
    this.frameTimes.push(performance.now() - started);
    if (this.frameTimes.length > FRAMES_KEPT) this.frameTimes.splice(0, this.frameTimes.length - FRAMES_KEPT);
  }

  /**
   * Blackens the canvas; while the view moves only what the picture will not cover (a pass over
   * every pixel saved per frame; a photo has no transparent parts to show through).
   */
  private fillBackground(): void {
    const { ctx, ratio, view } = this;
    const cw = this.canvas.width;
    const ch = this.canvas.height;
    ctx.fillStyle = BACKGROUND;
    if (!this.frame || !this.image || !this.moving) {
      ctx.fillRect(0, 0, cw, ch);
      return;
    }
    // The picture's box in canvas pixels, rounded inwards so no seam is left unpainted.
    const left = Math.max(0, Math.ceil(ratio * view.tx));
    const top = Math.max(0, Math.ceil(ratio * view.ty));
    const right = Math.min(cw, Math.floor(ratio * (view.tx + this.frame.width * view.scale)));
    const bottom = Math.min(ch, Math.floor(ratio * (view.ty + this.frame.height * view.scale)));
    if (right <= left || bottom <= top) {
      ctx.fillRect(0, 0, cw, ch);
      return;
    }
    if (top > 0) ctx.fillRect(0, 0, cw, top);
    if (bottom < ch) ctx.fillRect(0, bottom, cw, ch - bottom);
    if (left > 0) ctx.fillRect(0, top, left, bottom - top);
    if (right < cw) ctx.fillRect(right, top, cw - right, bottom - top);
  }

  /** Paints the labels into a bitmap of the master frame at about the current screen scale. */
  private makeLayer(): HTMLCanvasElement {
    const frame = this.frame ?? { width: 1, height: 1 };
    const side = Math.max(frame.width, frame.height);
    const scale = Math.min(this.ratio * this.view.scale, MAX_LAYER_SIDE / side);
    const layer = this.layer ?? document.createElement('canvas');
    const w = Math.max(1, Math.ceil(frame.width * scale));
    const h = Math.max(1, Math.ceil(frame.height * scale));
    if (layer.width !== w || layer.height !== h) {
      layer.width = w;
      layer.height = h;
    }
    const ctx = layer.getContext('2d');
    if (ctx) {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, w, h);
      paintAll(ctx, this.host.labels(), { scale, ox: 0, oy: 0, unit: scale / this.view.scale });
    }
    this.layer = layer;
    this.layerScale = scale;
    this.layerDirty = false;
    return layer;
  }

  /**
   * Before a gesture: a fresh bitmap when the labels changed, or when the scale it was painted
   * at is far from the screen's now (it would look blurred or cost more than it needs).
   */
  private readyLayer(): void {
    const frame = this.frame ?? { width: 1, height: 1 };
    const wanted = Math.min(
      this.ratio * this.view.scale,
      MAX_LAYER_SIDE / Math.max(frame.width, frame.height),
    );
    const off = this.layerScale > 0 ? wanted / this.layerScale : 0;
    if (this.layerDirty || !this.layer || off > 1.5 || off < 1 / 1.5) this.makeLayer();
  }

  private beginGesture(gesture: Gesture): void {
    const was = this.fromLayer;
    this.gesture = gesture;
    if (!was && this.fromLayer) this.readyLayer();
  }

  private endGesture(): void {
    const was = this.fromLayer;
    this.gesture = { kind: 'none' };
    if (was) this.requestFrame();
  }

  private setView(view: View): void {
    this.view = view;
    this.fitted = false;
    this.requestFrame();
  }

  private local(event: PointerEvent | WheelEvent): Point {
    const box = this.canvas.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  }

  private bindInput(): void {
    const c = this.canvas;
    c.addEventListener('pointerdown', (e) => this.onDown(e));
    c.addEventListener('pointermove', (e) => this.onMove(e));
    c.addEventListener('pointerup', (e) => this.onUp(e, false));
    c.addEventListener('pointercancel', (e) => this.onUp(e, true));
    c.addEventListener('wheel', (e) => this.onWheel(e), { passive: false });
    c.addEventListener('contextmenu', (e) => e.preventDefault());
  }

  private onDown(e: PointerEvent): void {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    e.preventDefault();
    // A pointer still held from a gesture whose end never came (released outside the page).
    if (this.pointers.has(e.pointerId)) {
      this.pointers.clear();
      if (this.gesture.kind === 'draw') this.host.dragCancelled();
      this.endGesture();
    }
    try {
      this.canvas.setPointerCapture(e.pointerId);
    } catch {
      // a synthetic pointer cannot always be captured; its events still reach the canvas
    }
    const p = this.local(e);
    this.pointers.set(e.pointerId, p);
    if (this.pointers.size === 1) {
      if (this.host.drawing() && this.frame) {
        this.beginGesture({ kind: 'draw', id: e.pointerId, start: toMaster(this.view, p) });
      } else {
        this.gesture = { kind: 'pending', id: e.pointerId, start: p, touch: e.pointerType === 'touch' };
      }
    } else if (this.pointers.size === 2) {
      if (this.gesture.kind === 'draw') this.host.dragCancelled();
      const [a, b] = [...this.pointers.entries()];
      this.beginGesture({ kind: 'pinch', ids: [a[0], b[0]], from: [a[1], b[1]], view: this.view });
    }
  }

  private onMove(e: PointerEvent): void {
    const held = this.pointers.get(e.pointerId);
    if (!held) return;
    if (e.pointerType === 'mouse' && e.buttons === 0) {
      // The button was let go where the page could not see it: out of an iframe of another
      // origin, which pointer capture does not reach past. The gesture ends where it was seen last.
      this.onUp(e, false, held);
      return;
    }
    const p = this.local(e);
    this.pointers.set(e.pointerId, p);
    const g = this.gesture;
    if (g.kind === 'draw' && g.id === e.pointerId) {
      this.host.drag(g.start, toMaster(this.view, p), false);
      this.requestFrame();
    } else if (g.kind === 'pending' && g.id === e.pointerId) {
      const slop = g.touch ? TAP_SLOP.touch : TAP_SLOP.other;
      if (Math.hypot(p.x - g.start.x, p.y - g.start.y) > slop) {
        this.beginGesture({ kind: 'pan', id: g.id, last: g.start });
        this.panTo(p);
      }
    } else if (g.kind === 'pan' && g.id === e.pointerId) {
      this.panTo(p);
    } else if (g.kind === 'pinch') {
      const a = this.pointers.get(g.ids[0]);
      const b = this.pointers.get(g.ids[1]);
      if (a && b) {
        const { min, max } = this.limits;
        this.setView(pinchView(g.view, g.from, [a, b], min, max));
      }
    }
  }

  private panTo(p: Point): void {
    const g = this.gesture;
    if (g.kind !== 'pan') return;
    this.setView({
      scale: this.view.scale,
      tx: this.view.tx + p.x - g.last.x,
      ty: this.view.ty + p.y - g.last.y,
    });
    g.last = p;
  }

  private onUp(e: PointerEvent, cancelled: boolean, at?: Point): void {
    if (!this.pointers.has(e.pointerId)) return;
    const p = at ?? this.local(e);
    this.pointers.delete(e.pointerId);
    const g = this.gesture;
    if (g.kind === 'draw' && g.id === e.pointerId) {
      this.gesture = { kind: 'none' };
      if (cancelled) this.host.dragCancelled();
      else this.host.drag(g.start, toMaster(this.view, p), true);
      this.requestFrame();
    } else if (g.kind === 'pending' && g.id === e.pointerId) {
      this.gesture = { kind: 'none' };
      if (!cancelled) {
        const slack = (g.touch ? TAP_SLOP.touch : TAP_SLOP.other) / this.view.scale;
        this.host.tap(toMaster(this.view, p), slack);
      }
    } else if (g.kind === 'pinch') {
      // One finger stays: it pans on from where it is.
      const [rest] = [...this.pointers.entries()];
      if (rest) this.gesture = { kind: 'pan', id: rest[0], last: rest[1] };
      else this.endGesture();
    } else if (g.kind === 'pan' && g.id === e.pointerId) {
      this.endGesture();
    }
    if (this.pointers.size === 0 && this.gesture.kind !== 'none') this.endGesture();
  }

  private onWheel(e: WheelEvent): void {
    e.preventDefault();
    if (!this.frame || this.pointers.size > 0) return;
    const unit = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? this.height : 1;
    const factor = Math.exp((-e.deltaY * unit) / 500);
    this.beginGesture({ kind: 'wheel' });
    const { min, max } = this.limits;
    this.setView(zoomAbout(this.view, this.local(e), factor, min, max));
    window.clearTimeout(this.wheelTimer);
    this.wheelTimer = window.setTimeout(() => {
      if (this.gesture.kind === 'wheel') this.endGesture();
    }, WHEEL_SETTLE_MS);
  }
}

/** Loads an image; one larger than MAX_IMAGE_SIDE on either side is scaled down to fit it. */
async function loadImage(url: string): Promise<CanvasImageSource> {
  const image = new Image();
  image.decoding = 'async';
  await new Promise<void>((resolve, reject) => {
    image.onload = () => resolve();
    image.onerror = () => reject(new Error('the picture did not load'));
    image.src = url;
  });
  const side = Math.max(image.naturalWidth, image.naturalHeight);
  if (side <= MAX_IMAGE_SIDE) {
    // Decoded now rather than on the first frame that draws it.
    await image.decode().catch(() => undefined);
    return image;
  }
  const k = MAX_IMAGE_SIDE / side;
  const w = Math.max(1, Math.round(image.naturalWidth * k));
  const h = Math.max(1, Math.round(image.naturalHeight * k));
  const small = document.createElement('canvas');
  small.width = w;
  small.height = h;
  const ctx = small.getContext('2d');
  if (!ctx) return image;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image, 0, 0, w, h);
  return small;
}
