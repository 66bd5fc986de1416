// What both drawing pages share: the labels on the picture, the shape being drawn and the one
// waiting for its defect, the chosen label, and the messages that drive them. Each page names
// its own message numbers (they differ between the pages) and what it hands over on submit.
import {
  checkLabel,
  LABEL_FORMAT,
  LEVEL_TEXTS,
  newLabelId,
  VERDICTS,
  type Frame,
  type LabelRecord,
  type Verdict,
} from '../../src/labeling/labelRecord';
import { listen, send, type Incoming } from './bridge';
import { CanvasView } from './canvasView';
import { hitTest, screenSize, shapeFromDrag, type Geometry, type Point } from './geometry';
import type { Look, Painted } from './paint';

/** A label on the page; `verdict` and `added` matter on the examine page only. */
export interface Item {
  record: LabelRecord;
  verdict: Verdict | null;
  added: boolean;
}

export type Action =
  | 'size'
  | 'image'
  | 'rect'
  | 'circle'
  | 'labels'
  | 'start'
  | 'stop'
  | 'restore'
  | 'submit'
  | 'drop'
  | 'define'
  | 'delete'
  | 'deselect'
  | 'correct'
  | 'duplicate'
  | 'wrong';

export interface PageKind {
  /** Message type → what it does on this page. */
  actions: Readonly<Record<number, Action>>;
  /** The result of message 1 for the current items. */
  result(items: readonly Item[]): unknown;
  /** How an item is drawn when not chosen. */
  look(item: Item): Look;
}

/** A frame with no bounds: loaded labels are checked for their form before the picture is known. */
const ANY_FRAME: Frame = { width: Infinity, height: Infinity };
/** A drag smaller than this on screen (CSS px) draws nothing. */
const MIN_SHAPE_PX = 4;

const CHOSEN: Look = { color: '#00e5ff', width: 3 };
const WAITING: Look = { color: '#ffffff', width: 2, dashed: true };

const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
const text = (v: unknown) => (typeof v === 'string' ? v : '');
const ref = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? v : null);

/** The defect picker's choice (message 3), with the fields the label keeps. */
function choiceOf(data: unknown): Omit<LabelRecord, 'shape' | 'x' | 'y' | 'v' | 'id'> | null {
  if (data === null || typeof data !== 'object') return null;
  const d = data as Record<string, unknown>;
  return {
    message: text(d.message),
    messageParent: ref(d.messageParent),
    messageId: ref(d.messageId),
    remark: text(d.remark),
    grade: num(d.grade, 0),
    levelId: num(d.levelId, -1),
  };
}

/** Loaded labels (message 6): label records, or review entries on a reopened review. */
function itemsOf(data: unknown): Item[] {
  if (!Array.isArray(data)) return [];
  const items: Item[] = [];
  const ids = new Set<string>();
  for (const value of data) {
    const checked = checkLabel(value, ANY_FRAME);
    if (!checked.ok || ids.has(checked.value.id)) {
      console.warn(
        `label page: a loaded label was left out (${checked.ok ? 'id given twice' : checked.reason})`,
      );
      continue;
    }
    ids.add(checked.value.id);
    const extra = value as { verdict?: unknown; added?: unknown };
    const verdict = VERDICTS.includes(extra.verdict as Verdict) ? (extra.verdict as Verdict) : null;
    const added = extra.added === true;
    items.push({ record: checked.value, verdict: added ? null : verdict, added });
  }
  return items;
}

interface ImageInfo {
  imgFile: string;
  frame: Frame;
}

function imageInfoOf(data: unknown): ImageInfo | null {
  if (data === null || typeof data !== 'object') return null;
  const d = data as Record<string, unknown>;
  const width = num(d.width, 0);
  const height = num(d.height, 0);
  if (width <= 0 || height <= 0 || typeof d.imgFile !== 'string') return null;
  // The picture shown may be a smaller variant: the labels stay in the master's pixels.
  const sx = num(d.scaleWidth, 1) || 1;
  const sy = num(d.scaleHeight, 1) || 1;
  return { imgFile: d.imgFile, frame: { width: width * sx, height: height * sy } };
}

export class LabelPage {
  private items: Item[] = [];
  private shape: 'rect' | 'circle' = 'circle';
  private drawingOn = false;
  /** The shape being dragged out right now. */
  private dragged: Geometry | null = null;
  /** The shape drawn last, waiting for its defect (3) or to be dropped (2). */
  private waiting: Geometry | null = null;
  private chosen = -1;
  private sized = false;
  private imageAsked = 0;
  /** How many messages of the screen the page has taken (tests wait on it). */
  private received = 0;
  readonly view: CanvasView;

  constructor(
    root: HTMLElement,
    private readonly kind: PageKind,
  ) {
    this.view = new CanvasView(root, {
      drawing: () => this.drawingOn && this.waiting === null,
      tap: (at, slack) => this.tap(at, slack),
      drag: (from, to, done) => this.drag(from, to, done),
      dragCancelled: () => {
        this.dragged = null;
      },
      labels: () => this.painted(),
      overlay: () => this.overlay(),
    });
    this.view.resize(window.innerWidth, window.innerHeight);
    window.addEventListener('resize', () => {
      if (!this.sized) this.view.resize(window.innerWidth, window.innerHeight);
    });
    listen((message) => {
      this.received += 1;
      if (message) this.handle(message);
    });
  }

  handle({ type, data }: Incoming): void {
    const action = this.kind.actions[type];
    switch (action) {
      case 'size': {
        const d = (data ?? {}) as Record<string, unknown>;
        this.sized = true;
        this.view.resize(num(d.width, window.innerWidth), num(d.height, window.innerHeight));
        break;
      }
      case 'image': {
        const info = imageInfoOf(data);
        if (!info) {
          console.warn('label page: message 4 without a usable picture');
          break;
        }
        this.imageAsked = performance.now();
        void this.view.show(info.imgFile, info.frame);
        break;
      }
      case 'rect':
      case 'circle':
        this.shape = action;
        break;
      case 'labels':
        this.items = itemsOf(data);
        this.chosen = -1;
        this.view.invalidate();
        break;
      case 'start':
        this.drawingOn = true;
        break;
      case 'stop':
        this.drawingOn = false;
        this.dragged = null;
        this.view.requestFrame();
        break;
      case 'restore':
        this.view.restore();
        break;
      case 'submit':
        send({ type: 1, data: this.kind.result(this.items) });
        break;
      case 'drop':
        this.waiting = null;
        this.view.requestFrame();
        break;
      case 'define':
        this.define(data);
        break;
      case 'delete':
        if (this.chosen >= 0) this.items.splice(this.chosen, 1);
        this.choose(-1);
        break;
      case 'deselect':
        this.choose(-1);
        break;
      case 'correct':
      case 'duplicate':
      case 'wrong':
        this.judge(action);
        break;
      default:
        // Not a message of this page.
        break;
    }
  }

  private define(data: unknown): void {
    const choice = choiceOf(data);
    const g = this.waiting;
    if (!g || !choice) return;
    this.waiting = null;
    const ids = new Set(this.items.map((i) => i.record.id));
    let id = newLabelId();
    while (ids.has(id)) id = newLabelId();
    const record = { v: LABEL_FORMAT, id, ...g, ...choice } as LabelRecord;
    this.items.push({ record, verdict: null, added: true });
    this.view.invalidate();
  }

  private judge(verdict: Verdict): void {
    const item = this.items[this.chosen];
    // A label the reviewer drew is theirs: it takes no verdict.
    if (item && !item.added) item.verdict = verdict;
    this.choose(-1);
  }

  private choose(index: number): void {
    this.chosen = index;
    this.view.invalidate();
  }

  private tap(at: Point, slack: number): void {
    if (this.waiting) return;
    const index = hitTest(
      this.items.map((i) => i.record),
      at,
      slack,
    );
    if (index < 0) return;
    this.choose(index);
    const { record } = this.items[index];
    send({
      type: 3,
      message: record.message,
      level: LEVEL_TEXTS[record.levelId] ?? '',
      remark: record.remark,
    });
  }

  private drag(from: Point, to: Point, done: boolean): void {
    const frame = this.view.masterFrame;
    if (!frame) return;
    const g = shapeFromDrag(this.shape, from, to, frame);
    if (!done) {
      this.dragged = g;
      return;
    }
    this.dragged = null;
    if (screenSize(g, this.view.currentView.scale) < MIN_SHAPE_PX) return;
    // One shape per switch-on: the screen turns its edit control off when told.
    this.waiting = g;
    this.drawingOn = false;
    send({ type: 2 });
  }

  private painted(): Painted[] {
    const out: Painted[] = [];
    this.items.forEach((item, i) => {
      if (i === this.chosen) return;
      out.push({
        geometry: item.record,
        look: this.kind.look(item),
        lines: item.record.message ? [item.record.message] : [],
      });
    });
    return out;
  }

  private overlay(): Painted[] {
    const out: Painted[] = [];
    const item = this.items[this.chosen];
    if (item) {
      const { message, remark } = item.record;
      out.push({ geometry: item.record, look: CHOSEN, lines: [message, remark].filter((l) => l !== '') });
    }
    const shape = this.waiting ?? this.dragged;
    if (shape) out.push({ geometry: shape, look: WAITING, lines: [] });
    return out;
  }

  /** What tests and benchmarks read of the page's state. */
  snapshot(): Record<string, unknown> {
    return {
      frame: this.view.masterFrame,
      view: this.view.currentView,
      size: this.view.size,
      shape: this.shape,
      drawing: this.drawingOn,
      waiting: this.waiting,
      chosen: this.chosen >= 0 ? this.items[this.chosen].record.id : null,
      items: this.items.map((i) => ({ ...i.record, verdict: i.verdict, added: i.added })),
      received: this.received,
      imageSize: this.view.imageSize,
      imageMs: this.view.imagePaintedAt > 0 ? this.view.imagePaintedAt - this.imageAsked : null,
    };
  }
}

/** Starts a page in the document and makes its state readable as window.labelPage. */
export function startPage(kind: PageKind): LabelPage {
  const page = new LabelPage(document.body, kind);
  (window as unknown as { labelPage: unknown }).labelPage = {
    state: () => page.snapshot(),
    frameTimes: page.view.frameTimes,
  };
  return page;
}
