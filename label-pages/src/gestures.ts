// The gestures on the drawing area, from pointer and wheel events: a tap, a drag that draws a
// shape (when drawing is on), a one-finger pan, a two-finger pinch (a finger that stays pans on),
// wheel zoom and drag pan with a mouse. It changes the view through its target and tells it when
// the view starts and stops moving.
import { pinchView, toMaster, zoomAbout, type Point, type View } from './geometry';

/** How far a finger may move (CSS px) and still count as a tap. */
const TAP_SLOP = { touch: 8, other: 4 };
/** The wheel counts as one gesture until it has been still this long. */
const WHEEL_SETTLE_MS = 160;

export interface GestureTarget {
  readonly canvas: HTMLCanvasElement;
  /** Whether there is a picture to move over. */
  hasPicture(): boolean;
  /** The drawing area's height (CSS px), for a wheel that counts in pages. */
  height(): number;
  view(): View;
  /** The least and most scale a gesture may reach. */
  limits(): { min: number; max: number };
  setView(view: View): void;
  /** The view began or stopped moving (pan, pinch, wheel). */
  moving(now: boolean): void;
  /** A frame is wanted (the shape being dragged out changed). */
  requestFrame(): void;
  /** Whether a one-finger drag draws a shape (else it pans). */
  drawing(): boolean;
  tap(at: Point, slack: number): void;
  drag(from: Point, to: Point, done: boolean): void;
  dragCancelled(): void;
}

type Gesture =
  | { kind: 'none' }
  | { kind: 'pending'; id: number; start: Point; touch: boolean }
  | { kind: 'pan'; id: number; last: Point }
  | { kind: 'draw'; id: number; start: Point }
  | { kind: 'pinch'; ids: [number, number]; from: [Point, Point]; view: View }
  | { kind: 'wheel' };

export class Gestures {
  private gesture: Gesture = { kind: 'none' };
  private readonly pointers = new Map<number, Point>();
  private wheelTimer = 0;

  constructor(private readonly target: GestureTarget) {
    this.bindInput();
  }

  /** The view is moving: pan, pinch, or a wheel not yet still. */
  get moving(): boolean {
    const k = this.gesture.kind;
    return k === 'pan' || k === 'pinch' || k === 'wheel';
  }

  /** A shape is being dragged out. */
  get drawingShape(): boolean {
    return this.gesture.kind === 'draw';
  }

  /** A wheel gesture that has not been still long enough to end. */
  get wheeling(): boolean {
    return this.gesture.kind === 'wheel';
  }

  private beginGesture(gesture: Gesture): void {
    const was = this.moving;
    this.gesture = gesture;
    if (!was && this.moving) this.target.moving(true);
  }

  private endGesture(): void {
    const was = this.moving;
    this.gesture = { kind: 'none' };
    if (was) this.target.moving(false);
  }

  /** Sets a gesture that follows one in the same run of moves (no start or stop of moving). */
  private become(gesture: Gesture): void {
    const was = this.moving;
    this.gesture = gesture;
    if (was && !this.moving) this.target.moving(false);
  }

  private local(event: PointerEvent | WheelEvent): Point {
    const box = this.target.canvas.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  }

  private bindInput(): void {
    const c = this.target.canvas;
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
      if (this.gesture.kind === 'draw') this.target.dragCancelled();
      this.endGesture();
    }
    try {
      this.target.canvas.setPointerCapture(e.pointerId);
    } catch {
      // a synthetic pointer cannot always be captured; its events still reach the canvas
    }
    const p = this.local(e);
    this.pointers.set(e.pointerId, p);
    if (this.pointers.size === 1) {
      if (this.target.drawing() && this.target.hasPicture()) {
        this.beginGesture({ kind: 'draw', id: e.pointerId, start: toMaster(this.target.view(), p) });
      } else {
        this.gesture = { kind: 'pending', id: e.pointerId, start: p, touch: e.pointerType === 'touch' };
      }
    } else if (this.pointers.size === 2) {
      if (this.gesture.kind === 'draw') this.target.dragCancelled();
      const [a, b] = [...this.pointers.entries()];
      this.beginGesture({ kind: 'pinch', ids: [a[0], b[0]], from: [a[1], b[1]], view: this.target.view() });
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
      this.target.drag(g.start, toMaster(this.target.view(), p), false);
      this.target.requestFrame();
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
        const { min, max } = this.target.limits();
        this.target.setView(pinchView(g.view, g.from, [a, b], min, max));
      }
    }
  }

  private panTo(p: Point): void {
    const g = this.gesture;
    if (g.kind !== 'pan') return;
    const view = this.target.view();
    this.target.setView({ scale: view.scale, tx: view.tx + p.x - g.last.x, ty: view.ty + p.y - g.last.y });
    g.last = p;
  }

  private onUp(e: PointerEvent, cancelled: boolean, at?: Point): void {
    if (!this.pointers.has(e.pointerId)) return;
    const p = at ?? this.local(e);
    this.pointers.delete(e.pointerId);
    const g = this.gesture;
    if (g.kind === 'draw' && g.id === e.pointerId) {
      this.become({ kind: 'none' });
      if (cancelled) this.target.dragCancelled();
      else this.target.drag(g.start, toMaster(this.target.view(), p), true);
      this.target.requestFrame();
    } else if (g.kind === 'pending' && g.id === e.pointerId) {
      this.become({ kind: 'none' });
      if (!cancelled) {
        const slack = (g.touch ? TAP_SLOP.touch : TAP_SLOP.other) / this.target.view().scale;
        this.target.tap(toMaster(this.target.view(), p), slack);
      }
    } else if (g.kind === 'pinch') {
      // One finger stays: it pans on from where it is.
      const [rest] = [...this.pointers.entries()];
      if (rest) this.become({ kind: 'pan', id: rest[0], last: rest[1] });
      else this.endGesture();
    } else if (g.kind === 'pan' && g.id === e.pointerId) {
      this.endGesture();
    }
    if (this.pointers.size === 0 && this.gesture.kind !== 'none') this.endGesture();
  }

  private onWheel(e: WheelEvent): void {
    e.preventDefault();
    if (!this.target.hasPicture() || this.pointers.size > 0) return;
    const unit = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? this.target.height() : 1;
    const factor = Math.exp((-e.deltaY * unit) / 500);
    this.beginGesture({ kind: 'wheel' });
    const { min, max } = this.target.limits();
    this.target.setView(zoomAbout(this.target.view(), this.local(e), factor, min, max));
    window.clearTimeout(this.wheelTimer);
    this.wheelTimer = window.setTimeout(() => {
      if (this.gesture.kind === 'wheel') this.endGesture();
    }, WHEEL_SETTLE_MS);
  }
}
