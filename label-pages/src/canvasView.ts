// The drawing area: a canvas showing the picture and its labels under a view transform, moved
// by the gestures of gestures.ts; taps and drags are handed to the page.
//
// At rest the canvas shows a bitmap of its own size (the base) with the picture, smoothed, and
// only the labels in view (texts only for shapes in view), and over it what changes often: the
// chosen label, the shape being drawn. A change of a few labels (a tap that chooses another, a
// verdict, a label defined) paints again only the parts of the base those labels covered and
// cover now, and only those parts (and where the overlay was and is) are copied to the canvas.
//
// While the view moves, frames go to a second canvas over the first, with half the pixels on a
// dense screen: the base as it was when the view last rested, moved and scaled with the view,
// and where it does not reach (panned or zoomed out past it) a small bitmap of the whole picture
// with its labels (the overview), kept up to date while the page is idle. When the view comes to
// rest, a new base is painted a few steps a frame beside the one shown and put on the canvas once
// whole: no frame has to paint a thousand labels and the picture at once.
import type { Frame } from '../../src/labeling/labelRecord';
import {
  boxOf,
  fitView,
  grow,
  meets,
  outside,
  pixelBox,
  zoomAbout,
  type Box,
  type Geometry,
  type Point,
  type View,
} from './geometry';
import {
  deviceBox,
  extentOf,
  GlyphWarmer,
  paintAll,
  TextWidths,
  type Area,
  type Mapping,
  type Painted,
} from './paint';
import { loadPicture, type Picture } from './picture';
import { Gestures } from './gestures';
import { LabelSurface } from './surface';

export interface ViewHost {
  /** Whether a one-finger drag draws a shape (else it pans). */
  drawing(): boolean;
  /** A tap at a master point (not while drawing). */
  tap(at: Point, slack: number): void;
  /** A drag while drawing, in master points: shown as it goes, and `done` once released. */
  drag(from: Point, to: Point, done: boolean): void;
  /** The drag in progress was taken over by a second finger. */
  dragCancelled(): void;
  /** Every label in painting order: the same array for as long as no label changes. */
  labels(): readonly Painted[];
  /** The key of the chosen label: it is left out of the bitmaps and drawn in the overlay. */
  chosen(): string | null;
  /** Shapes drawn over the labels every frame (the chosen label, the shape being drawn). */
  overlay(): readonly Painted[];
  /** The view came to rest after a change (a gesture ended, a restore, a zoom or pan by call). */
  viewSettled?(): void;
}

/** The overview is no larger than this on either side. */
const MAX_OVERVIEW_SIDE = 2048;
const BACKGROUND = '#000';
/** Number of recent frame times kept for the benchmark. */
const FRAMES_KEPT = 1200;
/** The widest line a label is drawn with (CSS px), for what may reach into view. */
const WIDEST_LINE = 3;
/**
 * Painting time a frame gives to a bitmap painted in steps: half of what was lately left of the
 * time between frames after their own painting, within STEP_BUDGET_MS and MAX_FRAME_BUDGET_MS (a
 * screen at 60 Hz leaves room for more in a frame than one drawing as fast as it can). Not half
 * the time between frames itself: that time holds the painting too, so every frame that painted
 * longer made the next one's share larger (on a busy machine, frames of 10 ms and more after a
 * gesture). No more than 4 ms, so that a frame stays under 8 ms with the rest of its work.
 */
const STEP_BUDGET_MS = 2;
const MAX_FRAME_BUDGET_MS = 4;
/**
 * Painting time of an idle task at rest (the overview, the glyphs): such a task runs between
 * frames and holds up the next one by as much, so it does one step or two.
 */
const IDLE_BUDGET_MS = 1;

/** A bitmap of labels, what changed in it since it was painted, and which label it leaves out. */
interface Kept {
  surface: LabelSurface;
  changed: Set<string>;
  chosen: string | null;
}

const kept = (surface: LabelSurface): Kept => ({ surface, changed: new Set(), chosen: null });

export class CanvasView {
  readonly canvas: HTMLCanvasElement;
  private readonly ctx: CanvasRenderingContext2D;
  /** Over the canvas while the view moves, at a lower resolution (see resize). */
  private readonly motion: HTMLCanvasElement;
  private readonly motionCtx: CanvasRenderingContext2D;
  private width = 0;
  private height = 0;
  private ratio = 1;
  /** Canvas pixels of the motion canvas to a CSS pixel. */
  private motionRatio = 1;
  private frame: Frame | null = null;
  private picture: Picture | null = null;
  private view: View = { scale: 1, tx: 0, ty: 0 };
  private fitted = true;
  private readonly gestures: Gestures;
  private readonly widths: TextWidths;
  private readonly glyphs = new GlyphWarmer();
  /** The base shown at rest (when whole), and the one a new base is painted in. */
  private front: Kept;
  private back: Kept;
  /** The base must be painted anew for the current view before the canvas shows it again. */
  private baseStale = true;
  /** The screen shows the current view (the last frame of a gesture): the base may take steps. */
  private mayWait = false;
  /** The base the canvas shows (with the overlay over it), and the parts of it painted since. */
  private shown: LabelSurface | null = null;
  private baseDirty: Box[] = [];
  /** What the overlay covered in the frame shown, in canvas pixels. */
  private shownOverlay: Box[] = [];
  /** The whole picture with its labels, small, for what the base does not cover while moving. */
  private readonly overview: Kept;
  private overviewStale = true;
  /** The labels the key index was made of. */
  private indexed: readonly Painted[] | null = null;
  private readonly indexOf = new Map<string, number>();
  private frameRequested = false;
  /**
   * When the last frame began, how long it painted, and about how much of the time between
   * frames that follow on is left after the painting.
   */
  private lastFrameAt = 0;
  private lastPaintMs = 0;
  private frameSpare = 16;
  private idleTimer = 0;
  private imageToken = 0;
  /** Milliseconds each of the recent frames took to paint. */
  readonly frameTimes: number[] = [];
  /** How many frames were painted since the page loaded. */
  framesPainted = 0;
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
    this.motion = document.createElement('canvas');
    // Shown over the canvas only while the view moves; touches go to the canvas under it.
    this.motion.style.cssText =
      'position:absolute;left:0;top:0;pointer-events:none;visibility:hidden;image-rendering:pixelated';
    parent.appendChild(this.motion);
    const motionCtx = this.motion.getContext('2d', { alpha: false });
    if (!motionCtx) throw new Error('no 2D canvas');
    this.motionCtx = motionCtx;
    this.widths = new TextWidths(ctx);
    const under = (c: CanvasRenderingContext2D, part: Box, m: Mapping) => this.under(c, part, m);
    this.front = kept(new LabelSurface(true, under, this.widths));
    this.back = kept(new LabelSurface(true, under, this.widths));
    this.overview = kept(new LabelSurface(true, under, this.widths));
    this.gestures = new Gestures({
      canvas: this.canvas,
      hasPicture: () => this.frame !== null,
      height: () => this.height,
      view: () => this.view,
      limits: () => this.limits,
      setView: (view) => this.setView(view),
      // Once the view rests, a frame paints it crisply again.
      moving: (now) => {
        if (now) return;
        this.requestFrame();
        host.viewSettled?.();
      },
      requestFrame: () => this.requestFrame(),
      drawing: () => host.drawing(),
      tap: (at, slack) => host.tap(at, slack),
      drag: (from, to, done) => host.drag(from, to, done),
      dragCancelled: () => host.dragCancelled(),
    });
  }

  /** Sets the drawing area's size in CSS pixels; a fitted view fits the new size. */
  resize(width: number, height: number): void {
    this.width = Math.max(1, Math.round(width));
    this.height = Math.max(1, Math.round(height));
    this.ratio = window.devicePixelRatio || 1;
    this.canvas.width = Math.round(this.width * this.ratio);
    this.canvas.height = Math.round(this.height * this.ratio);
    this.shown = null;
    // Exactly its pixels on the screen (a hair under the area at a ratio such as 2.6): the
    // compositor then copies the canvas as it is, where a scale of 1.0002 made it resample every
    // pixel of every frame, which took it longer than painting the frame.
    this.canvas.style.width = `${this.canvas.width / this.ratio}px`;
    this.canvas.style.height = `${this.canvas.height / this.ratio}px`;
    // While the view moves, frames are made at half the pixels on a screen of 1.5 pixels or more
    // to a CSS pixel, each shown as 2 × 2 (the compositor's copy of a frame this size costs a
    // quarter, and it was what set the pace), and crisp again once the view rests.
    const motionScale = this.ratio >= 1.5 ? 0.5 : 1;
    this.motion.width = Math.max(1, Math.round(this.canvas.width * motionScale));
    this.motion.height = Math.max(1, Math.round(this.canvas.height * motionScale));
    this.motionRatio = this.motion.width / (this.canvas.width / this.ratio);
    this.motion.style.width = this.canvas.style.width;
    this.motion.style.height = this.canvas.style.height;
    this.overviewStale = true;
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
    return this.picture ? this.picture.size : null;
  }

  get currentView(): View {
    return { ...this.view };
  }

  /** The keys of the labels whose texts the base shown was painted with (when painted whole). */
  get textsWritten(): readonly string[] {
    return this.front.surface.textsWritten;
  }

  /**
   * Whether the canvas will change without being touched again: a frame on its way, a new base
   * being painted in steps, a wheel gesture not yet over.
   */
  get busy(): boolean {
    return this.frameRequested || this.back.surface.painting || this.gestures.wheeling;
  }

  /**
   * Shows the image at `url` stretched over the master frame. Resolves when it has loaded (or
   * failed: the frame stays, labels are still drawn on black).
   */
  async show(url: string, frame: Frame): Promise<boolean> {
    const token = ++this.imageToken;
    this.frame = frame;
    this.picture = null;
    this.imagePaintedAt = 0;
    this.overviewStale = true;
    this.restore();
    let picture: Picture | null = null;
    try {
      picture = await loadPicture(url);
    } catch {
      picture = null;
    }
    if (token !== this.imageToken) return false;
    this.picture = picture;
    this.invalidate();
    return picture !== null;
  }

  /** Back to the whole picture, fitted and centred in the current size. */
  restore(): void {
    this.fitted = true;
    if (this.frame) this.view = fitView(this.frame, this.width, this.height);
    this.invalidate();
    this.host.viewSettled?.();
  }

  /** The view's scale relative to the whole picture fitted (1 without a picture). */
  get zoom(): number {
    if (!this.frame) return 1;
    return this.view.scale / fitView(this.frame, this.width, this.height).scale;
  }

  /** Zooms by `factor` about the drawing area's centre, within the gestures' limits. */
  zoomBy(factor: number): void {
    if (!this.frame) return;
    const { min, max } = this.limits;
    const centre = { x: this.width / 2, y: this.height / 2 };
    this.moveTo(zoomAbout(this.view, centre, factor, min, max));
  }

  /** Moves the picture by `dx`, `dy` CSS pixels. */
  panBy(dx: number, dy: number): void {
    if (!this.frame) return;
    this.moveTo({ ...this.view, tx: this.view.tx + dx, ty: this.view.ty + dy });
  }

  /** Centres the shape (master pixels) when no part of it is in view; the scale stays. */
  bringIntoView(shape: Geometry): void {
    if (!this.frame) return;
    const b = boxOf(shape);
    const { scale, tx, ty } = this.view;
    const onScreen = {
      left: b.left * scale + tx,
      top: b.top * scale + ty,
      right: b.right * scale + tx,
      bottom: b.bottom * scale + ty,
    };
    if (meets(onScreen, { left: 0, top: 0, right: this.width, bottom: this.height })) return;
    const cx = ((b.left + b.right) / 2) * scale;
    const cy = ((b.top + b.bottom) / 2) * scale;
    this.moveTo({ scale, tx: this.width / 2 - cx, ty: this.height / 2 - cy });
  }

  /** A view set at once (not by a gesture): painted crisp at once, and it has come to rest. */
  private moveTo(view: View): void {
    this.view = view;
    this.fitted = false;
    this.staleBase(false);
    this.requestFrame();
    this.host.viewSettled?.();
  }

  /**
   * Labels changed: those of `keys` (their look, or which of them is chosen), else any number
   * of them (and the bitmaps are painted whole again).
   */
  invalidate(keys?: ReadonlyArray<string | null>): void {
    if (keys) {
      for (const key of keys) {
        if (key === null) continue;
        for (const k of [this.front, this.back, this.overview]) k.changed.add(key);
      }
    } else {
      this.staleBase(false);
      this.overviewStale = true;
    }
    this.requestFrame();
  }

  /** Only the overlay changed. */
  requestFrame(): void {
    if (this.frameRequested) return;
    this.frameRequested = true;
    requestAnimationFrame((now) => {
      this.frameRequested = false;
      const gap = now - this.lastFrameAt;
      // Only frames that follow one another say how often the screen takes one.
      if (gap > 0 && gap < 100) {
        this.frameSpare = 0.8 * this.frameSpare + 0.2 * Math.max(0, gap - this.lastPaintMs);
      }
      this.lastFrameAt = now;
      this.paint();
    });
  }

  private staleBase(mayWait: boolean): void {
    this.baseStale = true;
    this.mayWait = mayWait;
    this.back.surface.drop();
  }

  private get limits(): { min: number; max: number } {
    const fit = this.frame ? fitView(this.frame, this.width, this.height).scale : 1;
    return { min: fit * 0.5, max: Math.max(fit * 40, 8) };
  }

  /** The view is moving: frames are made of the bitmaps painted before. */
  private get moving(): boolean {
    return this.gestures.moving;
  }

  /** Master pixels to canvas pixels under the current view. */
  private get device(): Mapping {
    const { ratio, view } = this;
    return { scale: ratio * view.scale, ox: ratio * view.tx, oy: ratio * view.ty, unit: ratio };
  }

  private get area(): Area {
    return { width: this.canvas.width, height: this.canvas.height };
  }

  /** Master pixels to pixels of the motion canvas under the current view. */
  private get motionDevice(): Mapping {
    const { motionRatio: r, view } = this;
    return { scale: r * view.scale, ox: r * view.tx, oy: r * view.ty, unit: r };
  }

  private paint(): void {
    const started = performance.now();
    if (!this.frame) {
      this.showCanvas();
      this.showMotion(false);
      this.shown = null;
      this.ctx.setTransform(1, 0, 0, 1, 0, 0);
      this.ctx.fillStyle = BACKGROUND;
      this.ctx.fillRect(0, 0, this.canvas.width, this.canvas.height);
    } else if (this.moving) {
      const m = this.motionDevice;
      const area = { width: this.motion.width, height: this.motion.height };
      this.paintMoving(this.motionCtx, m, area);
      paintAll(this.motionCtx, this.host.overlay(), m, area, this.widths.at(m.unit));
      this.showMotion(true);
    } else if (this.readyBase(started)) {
      const fresh = this.shown !== this.front.surface;
      this.present();
      this.showCanvas();
      if (fresh && this.motion.style.visibility === 'visible') {
        // The new base goes onto the canvas under the motion canvas this frame, and is shown by
        // taking the motion canvas away the next: two frames of half the work each.
        this.requestFrame();
      } else {
        this.showMotion(false);
      }
      if (this.picture && this.imagePaintedAt === 0) {
        this.imagePaintedAt = performance.now();
        // The halved copies, once the picture is on screen.
        this.picture.makeLevels();
      }
      this.whenIdle();
    } else {
      // The new base takes another step next frame; the screen keeps what it shows.
      this.requestFrame();
    }
    this.lastPaintMs = performance.now() - started;
    this.frameTimes.push(this.lastPaintMs);
    this.framesPainted += 1;
    if (this.frameTimes.length > FRAMES_KEPT) this.frameTimes.splice(0, this.frameTimes.length - FRAMES_KEPT);
  }

  /**
   * A frame at rest: the base, and the overlay over it. Only what changed is copied (the parts of
   * the base painted again, where the overlay was and is), unless that is most of the canvas or
   * the canvas shows another base.
   */
  private present(): void {
    const { ctx } = this;
    const base = this.front.surface;
    const m = this.device;
    const area = this.area;
    const measure = this.widths.at(this.ratio);
    const overlay = this.host.overlay();
    const covers = overlay.map((item) => pixelBox(extentOf(item, m, area, measure), area));
    const parts = this.shown === base ? [...this.baseDirty, ...this.shownOverlay, ...covers] : null;
    const cost = parts
      ? parts.reduce((sum, p) => sum + Math.max(0, p.right - p.left) * Math.max(0, p.bottom - p.top), 0)
      : 0;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    if (!parts || cost > area.width * area.height * 0.5) {
      const { width, height } = base.area;
      ctx.drawImage(base.canvas, 0, 0, width, height, 0, 0, width, height);
    } else {
      for (const p of parts) {
        const w = p.right - p.left;
        const h = p.bottom - p.top;
        if (w > 0 && h > 0) ctx.drawImage(base.canvas, p.left, p.top, w, h, p.left, p.top, w, h);
      }
    }
    paintAll(ctx, overlay, m, area, measure);
    this.shown = base;
    this.baseDirty = [];
    this.shownOverlay = covers;
  }

  /**
   * Shows the motion canvas over the canvas, or takes it away. While it shows, the canvas under
   * it is made transparent (it still takes the touches): a canvas on the screen is handed to
   * the compositor again every few frames even when nothing was drawn on it, a copy of all its
   * pixels each time (in Chromium's software compositing, ≈1–3 ms for the phone's 1071 × 2059),
   * and the frames that paint a new base in steps had to carry that for a canvas no one saw.
   */
  private showMotion(shown: boolean): void {
    const visibility = shown ? 'visible' : 'hidden';
    if (this.motion.style.visibility !== visibility) this.motion.style.visibility = visibility;
    if (shown && this.canvas.style.opacity !== '0') this.canvas.style.opacity = '0';
  }

  /** The canvas shows what was drawn on it (under the motion canvas while that shows). */
  private showCanvas(): void {
    if (this.canvas.style.opacity !== '') this.canvas.style.opacity = '';
  }

  /** What lies under the labels: black, and the picture smoothed. */
  private under(ctx: CanvasRenderingContext2D, part: Box, m: Mapping): void {
    ctx.fillStyle = BACKGROUND;
    ctx.fillRect(part.left, part.top, part.right - part.left, part.bottom - part.top);
    const { frame, picture } = this;
    if (!frame || !picture) return;
    ctx.setTransform(m.scale, 0, 0, m.scale, m.ox, m.oy);
    ctx.imageSmoothingEnabled = true;
    ctx.drawImage(picture.pick(m.scale, frame.width), 0, 0, frame.width, frame.height);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
  }

  /**
   * Brings the base up to date for the current view: a new one begun when stale (painted at
   * once, or a step a frame when the screen shows the view meanwhile) and put in front when
   * whole, parts painted again where labels changed. False while the new one is not whole.
   */
  private readyBase(frameStarted: number): boolean {
    const labels = this.index();
    if (this.baseStale) {
      this.back.chosen = this.host.chosen();
      this.back.changed.clear();
      this.back.surface.begin(this.labelsInView(labels, this.back.chosen), this.device, this.area);
      this.baseStale = false;
    }
    const back = this.back.surface;
    if (back.painting) {
      // The frame's share counts from its start: beginning the base (a look at every label)
      // takes from it too.
      const share = Math.min(MAX_FRAME_BUDGET_MS, Math.max(STEP_BUDGET_MS, this.frameSpare / 2));
      const budget = share - (performance.now() - frameStarted);
      if (!back.advance(this.mayWait ? budget : Infinity)) return false;
      [this.front, this.back] = [this.back, this.front];
      this.back.surface.drop();
    }
    if (!this.front.surface.ready) {
      // Nothing to show (the labels changed wholesale before a new base was begun).
      this.staleBase(false);
      return this.readyBase(frameStarted);
    }
    const parts = this.update(this.front, (item) => this.reaches(item));
    if (!parts) {
      this.staleBase(false);
      return this.readyBase(frameStarted);
    }
    this.baseDirty.push(...parts);
    return true;
  }

  /**
   * Paints again the parts of a bitmap where labels changed or the chosen one is no longer the
   * one left out. `shows` tells whether a label belongs in it. The parts painted; null when that
   * would be more than painting it whole.
   */
  private update(k: Kept, shows: (item: Painted) => boolean): Box[] | null {
    const labels = this.index();
    const chosen = this.host.chosen();
    if (chosen !== k.chosen) {
      if (k.chosen !== null) k.changed.add(k.chosen);
      if (chosen !== null) k.changed.add(chosen);
      k.chosen = chosen;
    }
    if (k.changed.size === 0) return [];
    const item = (key: string) => {
      const i = this.indexOf.get(key);
      return i === undefined || key === chosen || !shows(labels[i]) ? null : labels[i];
    };
    const done = k.surface.repair(k.changed, item, (key) => this.indexOf.get(key) ?? -1);
    k.changed.clear();
    return done;
  }

  /** The host's labels, with their places by key made again when they changed. */
  private index(): readonly Painted[] {
    const labels = this.host.labels();
    if (labels !== this.indexed) {
      this.indexed = labels;
      this.indexOf.clear();
      labels.forEach((l, i) => this.indexOf.set(l.key, i));
    }
    return labels;
  }

  /** Whether a label's line may reach into the canvas under the current view. */
  private reaches(item: Painted): boolean {
    const m = this.device;
    const area = this.area;
    const box = grow(deviceBox(item.geometry, m), (WIDEST_LINE * m.unit) / 2 + 2);
    return meets(box, { left: 0, top: 0, right: area.width, bottom: area.height });
  }

  /**
   * The labels but `chosen` that may show in the canvas, in painting order. A look at each: for
   * the at most 2,000 labels of a picture that is as quick as a grid's query (a few µs zoomed
   * in, far less on the whole picture), and no index has to be made again when labels change.
   */
  private labelsInView(labels: readonly Painted[], chosen: string | null): Painted[] {
    return labels.filter((item) => item.key !== chosen && this.reaches(item));
  }

  /**
   * A frame while the view moves: the base shown last, moved and scaled from the view it was
   * painted for to the current one, and the overview where the base does not reach.
   */
  private paintMoving(ctx: CanvasRenderingContext2D, m: Mapping, area: Area): void {
    const base = this.front.surface;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.imageSmoothingEnabled = false;
    if (!base.ready) {
      this.paintOverview(ctx, { left: 0, top: 0, right: area.width, bottom: area.height }, [], m);
      return;
    }
    // Base pixel X lies at master (X − ox₀) / s₀, which the current view puts at that × s + ox.
    const from = base.at;
    const k = m.scale / from.scale;
    const size = base.area;
    const shown = {
      left: m.ox - from.ox * k,
      top: m.oy - from.oy * k,
      right: m.ox - from.ox * k + size.width * k,
      bottom: m.oy - from.oy * k + size.height * k,
    };
    const whole = { left: 0, top: 0, right: area.width, bottom: area.height };
    const strips = outside(whole, shown);
    if (strips.length > 0) this.paintOverview(ctx, whole, strips, m);
    // Made smaller (the motion canvas has half the pixels), averaged rather than every other
    // pixel taken, which would break up lines and texts.
    ctx.imageSmoothingEnabled = k < 0.9;
    ctx.setTransform(k, 0, 0, k, shown.left, shown.top);
    ctx.drawImage(base.canvas, 0, 0, size.width, size.height, 0, 0, size.width, size.height);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
  }

  /**
   * Paints the overview (or, until it is ready, the picture alone) under the mapping, in the
   * strips given (none: all of `whole`).
   */
  private paintOverview(ctx: CanvasRenderingContext2D, whole: Box, strips: Box[], m: Mapping): void {
    const { frame, picture } = this;
    ctx.save();
    if (strips.length > 0) {
      ctx.beginPath();
      for (const s of strips) ctx.rect(s.left, s.top, s.right - s.left, s.bottom - s.top);
      ctx.clip();
    }
    ctx.fillStyle = BACKGROUND;
    ctx.fillRect(whole.left, whole.top, whole.right - whole.left, whole.bottom - whole.top);
    const overview = this.overview.surface;
    if (frame && overview.ready) {
      drawWhole(ctx, overview.canvas, overview.at.scale, frame, m);
    } else if (frame && picture) {
      const source = picture.pick(m.scale, frame.width);
      drawWhole(ctx, source, (source as { width: number }).width / frame.width, frame, m);
    }
    ctx.restore();
  }

  /** The overview's scale: the picture fitted to the canvas, no larger than its limit. */
  private get overviewScale(): number {
    const frame = this.frame ?? { width: 1, height: 1 };
    const fit = fitView(frame, this.width, this.height).scale;
    return Math.min(this.ratio * fit, MAX_OVERVIEW_SIDE / Math.max(frame.width, frame.height));
  }

  /** Brings the overview up to date, a few steps at a time; true when it is. */
  private readyOverview(budgetMs: number): boolean {
    const o = this.overview;
    if (this.overviewStale) {
      const frame = this.frame ?? { width: 1, height: 1 };
      const scale = this.overviewScale;
      const area = {
        width: Math.max(1, Math.ceil(frame.width * scale)),
        height: Math.max(1, Math.ceil(frame.height * scale)),
      };
      o.chosen = this.host.chosen();
      o.changed.clear();
      const labels = this.index().filter((l) => l.key !== o.chosen);
      // Lines and texts as wide as the canvas shows them at the fitted view.
      o.surface.begin(labels, { scale, ox: 0, oy: 0, unit: this.ratio }, area);
      this.overviewStale = false;
    }
    if (o.surface.painting && !o.surface.advance(budgetMs)) return false;
    if (!o.surface.ready) return true;
    if (!this.update(o, () => true)) {
      this.overviewStale = true;
      return this.readyOverview(budgetMs);
    }
    return true;
  }

  /**
   * At rest: the overview is brought up to date in idle tasks, a few steps each, and the
   * glyphs of the labels' texts are made ready.
   */
  private whenIdle(): void {
    if (this.idleTimer !== 0) return;
    const step = () => {
      this.idleTimer = 0;
      // Anything else first: the next frame at rest asks again.
      if (!this.frame || this.moving || this.gestures.drawingShape) return;
      if (this.baseStale || this.back.surface.painting || this.frameRequested) return;
      if (!this.readyOverview(IDLE_BUDGET_MS)) this.whenIdle();
      else if (!this.glyphs.warm(this.index(), this.ratio, IDLE_BUDGET_MS)) this.whenIdle();
    };
    this.idleTimer = window.setTimeout(step, 0);
  }

  private setView(view: View): void {
    this.view = view;
    this.fitted = false;
    this.staleBase(true);
    this.requestFrame();
  }
}

/** Draws a bitmap that holds the master frame at `density` of its pixels a master pixel. */
function drawWhole(
  ctx: CanvasRenderingContext2D,
  source: CanvasImageSource,
  density: number,
  frame: Frame,
  m: Mapping,
): void {
  const k = m.scale / density;
  ctx.setTransform(k, 0, 0, k, m.ox, m.oy);
  ctx.drawImage(
    source,
    0,
    0,
    frame.width * density,
    frame.height * density,
    0,
    0,
    frame.width * density,
    frame.height * density,
  );
  ctx.setTransform(1, 0, 0, 1, 0, 0);
}
