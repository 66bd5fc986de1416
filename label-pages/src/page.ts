// What both drawing pages share: the labels on the picture, the shape being drawn and the one
// waiting for its defect, the chosen label, and the messages that drive them. Each page names
// its own message numbers (they differ between the pages) and what it hands over on submit.
//
// After each change the user makes (a label defined or deleted, a verdict given) the page
// reports, once things have been still for REPORT_WAIT_MS, what it would hand over on submit
// (message 5): the screen may keep it as a draft. A submit asked while a report waits sends the
// report first.
//
// Both pages also take the same view and history messages (101–107, see viewMessages.ts): zoom,
// pan, the next or previous label, undo and redo. They tell the screen their state (message 6:
// the zoom, whether there is something to undo or redo, the labels still to be judged) whenever
// it changes, and forward every key pressed in the page (message 7): the screen decides what a
// key does; the page only keeps the screen's keys from the browser.
import {
  LABEL_FORMAT,
  LEVEL_TEXTS,
  newLabelId,
  type Frame,
  type LabelRecord,
  type Verdict,
} from '../../src/labeling/labelRecord';
import { isScreenKey } from '../../src/labeling/keymap';
import {
  INITIAL_PAGE_STATE,
  PAGE_KEY,
  PAGE_STATE,
  VIEW_MESSAGES,
  type PageState,
} from '../../src/labeling/viewMessages';
import { listen, send, type Incoming } from './bridge';
import { CanvasView } from './canvasView';
import { Debounced } from './debounce';
import { hitTest, screenSize, shapeFromDrag, type Geometry, type Point } from './geometry';
import { EMPTY_HISTORY, canRedo, canUndo, recorded, redo, renamed, undo, type History } from './history';
import { itemsOf, mergeLoaded, type Item } from './items';
import { HistoryButtons } from './historyButtons';
import { CHOSEN, WAITING, type Look } from './looks';
import type { Painted } from './paint';

export type { Item } from './items';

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
  | 'wrong'
  | 'zoomIn'
  | 'zoomOut'
  | 'pan'
  | 'next'
  | 'previous'
  | 'undo'
  | 'redo';

/** The view and history messages, numbered alike on both pages. */
const VIEW_ACTIONS: Readonly<Record<number, Action>> = {
  [VIEW_MESSAGES.zoomIn]: 'zoomIn',
  [VIEW_MESSAGES.zoomOut]: 'zoomOut',
  [VIEW_MESSAGES.pan]: 'pan',
  [VIEW_MESSAGES.next]: 'next',
  [VIEW_MESSAGES.previous]: 'previous',
  [VIEW_MESSAGES.undo]: 'undo',
  [VIEW_MESSAGES.redo]: 'redo',
};

/** One step of zooming in by message (zooming out divides by it). */
export const ZOOM_STEP = 1.25;

export interface PageKind {
  /** Message type → what it does on this page. */
  actions: Readonly<Record<number, Action>>;
  /** The result of message 1 for the current items. */
  result(items: readonly Item[]): unknown;
  /** How an item is drawn when not chosen. */
  look(item: Item): Look;
  /** The labels still waiting for a verdict (none on a page that gives none). */
  unjudged(items: readonly Item[]): number;
}

/** A drag smaller than this on screen (CSS px) draws nothing. */
const MIN_SHAPE_PX = 4;
/** How long the page waits after the user's last change before it reports the result. */
export const REPORT_WAIT_MS = 300;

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
  /** The id of the chosen label. */
  private chosen: string | null = null;
  /**
   * Where choosing by key goes on from: the place of the label chosen last, also after it was
   * let go (a verdict lets it go), one before a deleted label's place.
   */
  private cursor = -1;
  /** The labels as painted, made again when one of them changed. */
  private paintedItems: Painted[] | null = null;
  /** The window's size the drawing area last followed (or was told in message 1001 at). */
  private windowSize = { width: 0, height: 0 };
  private imageAsked = 0;
  /** How many messages of the screen the page has taken (tests wait on it). */
  private received = 0;
  /** What the user did to this picture's labels, to undo and redo. */
  private history: History = EMPTY_HISTORY;
  /** The picture shown (message 4): another one starts a new history. */
  private imgFile: string | null = null;
  /** The state told the screen last (message 6). */
  private told: PageState = { ...INITIAL_PAGE_STATE };
  private readonly actions: Readonly<Record<number, Action>>;
  private readonly buttons: HistoryButtons;
  private readonly report = new Debounced(
    () => send({ type: 5, data: this.kind.result(this.items) }),
    REPORT_WAIT_MS,
  );
  readonly view: CanvasView;

  constructor(
    root: HTMLElement,
    private readonly kind: PageKind,
  ) {
    for (const type of Object.keys(VIEW_ACTIONS)) {
      if (type in kind.actions) throw new Error(`message ${type} is taken on this page`);
    }
    this.actions = { ...kind.actions, ...VIEW_ACTIONS };
    this.view = new CanvasView(root, {
      drawing: () => this.drawingOn && this.waiting === null,
      tap: (at, slack) => this.tap(at, slack),
      drag: (from, to, done) => this.drag(from, to, done),
      dragCancelled: () => {
        this.dragged = null;
      },
      labels: () => this.painted(),
      chosen: () => this.chosen,
      overlay: () => this.overlay(),
      viewSettled: () => this.tellState(),
    });
    this.buttons = new HistoryButtons(root, {
      undo: () => this.step(true),
      redo: () => this.step(false),
    });
    // Keys pressed in the page are the screen's to handle: the page forwards each, and keeps
    // from the browser (scrolling, moving the focus) only those the screen takes.
    document.addEventListener('keydown', (event) => {
      const key = {
        key: event.key,
        code: event.code,
        ctrl: event.ctrlKey,
        shift: event.shiftKey,
        alt: event.altKey,
        meta: event.metaKey,
      };
      if (event.isComposing) return;
      if (isScreenKey(key)) event.preventDefault();
      send({ type: PAGE_KEY, data: key });
    });
    this.followWindow();
    // Every resize of the page's window (or frame) is followed, also after message 1001 gave a
    // size: a size told once must not keep a picture cropped after the web view was resized.
    window.addEventListener('resize', () => this.followWindow());
    if (typeof ResizeObserver === 'function') {
      new ResizeObserver(() => this.followWindow()).observe(document.documentElement);
    }
    listen((message) => {
      this.received += 1;
      if (message) this.handle(message);
    });
  }

  /** Takes the window's size when it is not the one followed last. */
  private followWindow(): void {
    const width = window.innerWidth;
    const height = window.innerHeight;
    if (width === this.windowSize.width && height === this.windowSize.height) return;
    this.windowSize = { width, height };
    this.view.resize(width, height);
  }

  handle({ type, data }: Incoming): void {
    const action = this.actions[type];
    switch (action) {
      case 'size': {
        const d = (data ?? {}) as Record<string, unknown>;
        this.windowSize = { width: window.innerWidth, height: window.innerHeight };
        this.view.resize(num(d.width, window.innerWidth), num(d.height, window.innerHeight));
        break;
      }
      case 'image': {
        const info = imageInfoOf(data);
        if (!info) {
          console.warn('label page: message 4 without a usable picture');
          break;
        }
        if (info.imgFile !== this.imgFile) {
          this.imgFile = info.imgFile;
          this.history = EMPTY_HISTORY;
          this.cursor = -1;
        }
        this.imageAsked = performance.now();
        void this.view.show(info.imgFile, info.frame);
        this.tellState();
        break;
      }
      case 'rect':
      case 'circle':
        this.shape = action;
        break;
      case 'labels':
        this.load(data);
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
        this.report.flush();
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
        this.remove();
        break;
      case 'deselect':
        this.choose(null);
        break;
      case 'correct':
      case 'duplicate':
      case 'wrong':
        this.judge(action);
        break;
      case 'zoomIn':
      case 'zoomOut':
        this.view.zoomBy(action === 'zoomIn' ? ZOOM_STEP : 1 / ZOOM_STEP);
        break;
      case 'pan': {
        const d = (data ?? {}) as Record<string, unknown>;
        this.view.panBy(num(d.dx, 0), num(d.dy, 0));
        break;
      }
      case 'next':
      case 'previous': {
        const pick = (data ?? {}) as Record<string, unknown>;
        this.chooseNext(action === 'next' ? 1 : -1, typeof pick.pick === 'number' ? pick.pick : null);
        break;
      }
      case 'undo':
      case 'redo':
        this.step(action === 'undo');
        break;
      default:
        // Not a message of this page.
        break;
    }
  }

  /** Loaded labels join those on the page (see mergeLoaded); the chosen one stays chosen. */
  private load(data: unknown): void {
    const held = this.items;
    const { items, chosen, kept } = mergeLoaded(held, itemsOf(data), this.chosen);
    // A label drawn here that took a fresh id: its changes follow it.
    const names = new Map<string, string>();
    held.forEach((item, i) => {
      if (items[i] !== item) names.set(item.record.id, items[i].record.id);
    });
    this.history = renamed(this.history, names);
    if (kept.length > 0) {
      console.warn(`label page: ${kept.length} loaded label(s) already on the page were left out`);
    }
    this.items = items;
    this.chosen = chosen;
    this.changed();
    this.view.invalidate();
    this.tellState();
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
    const item: Item = { record, verdict: null, added: true, drawn: true };
    this.history = recorded(this.history, { kind: 'add', item, index: this.items.length });
    this.items.push(item);
    this.changed();
    this.view.invalidate([id]);
    this.userChanged();
  }

  private remove(): void {
    const index = this.indexOfChosen();
    if (index < 0) return;
    const [item] = this.items.splice(index, 1);
    this.cursor = index - 1;
    this.history = recorded(this.history, { kind: 'delete', item, index });
    this.changed();
    this.choose(null);
    this.userChanged();
  }

  private judge(verdict: Verdict): void {
    const index = this.indexOfChosen();
    const item = this.items[index];
    // A label the reviewer drew is theirs: it takes no verdict.
    if (item && !item.added && item.verdict !== verdict) {
      this.history = recorded(this.history, {
        kind: 'verdict',
        id: item.record.id,
        before: item.verdict,
        after: verdict,
      });
      // A new object: the history may hold the one before (a label deleted and put back).
      this.items[index] = { ...item, verdict };
      this.changed();
      this.userChanged();
    }
    this.choose(null);
  }

  /** Undoes (or redoes) the latest change; it is reported as any change the user made. */
  private step(back: boolean): void {
    const applied = back ? undo(this.history, this.items) : redo(this.history, this.items);
    if (!applied) return;
    this.history = applied.history;
    this.items = applied.items;
    this.changed();
    if (this.chosen !== null && this.indexOfChosen() < 0) this.chosen = null;
    this.view.invalidate([applied.id, this.chosen]);
    this.userChanged();
  }

  /** After a change the user made: the draft report is due, and the screen hears the state. */
  private userChanged(): void {
    this.report.schedule();
    this.tellState();
  }

  /** Tells the screen the page's state when it is not what it was told last. */
  private tellState(): void {
    const now: PageState = {
      // Two decimals: the badge shows one, and a pinch's end moves it by less than that.
      zoom: Math.round(this.view.zoom * 100) / 100,
      canUndo: canUndo(this.history),
      canRedo: canRedo(this.history),
      unjudged: this.kind.unjudged(this.items),
    };
    this.buttons.show(now.canUndo, now.canRedo);
    const was = this.told;
    if (
      now.zoom === was.zoom &&
      now.canUndo === was.canUndo &&
      now.canRedo === was.canRedo &&
      now.unjudged === was.unjudged
    ) {
      return;
    }
    this.told = now;
    send({ type: PAGE_STATE, data: now });
  }

  /**
   * Chooses the label after (`by` 1) or before (-1) the chosen one, in the order the labels were
   * drawn or loaded, and tells the screen as a tap on it does, marked as chosen by key (with the
   * screen's number for the choice, `pick`, when it gave one). The view stays, unless no part of
   * the label is in it: then it is centred.
   */
  private chooseNext(by: 1 | -1, pick: number | null): void {
    if (this.waiting || this.items.length === 0) return;
    const n = this.items.length;
    const chosen = this.indexOfChosen();
    const at = chosen >= 0 ? chosen : Math.min(this.cursor, n - 1);
    const index = at < 0 ? (by > 0 ? 0 : n - 1) : (at + by + n) % n;
    const { record } = this.items[index];
    this.choose(record.id);
    this.view.bringIntoView(record);
    this.tellChosen(record, { via: 'key', ...(pick !== null ? { pick } : {}) });
  }

  private tellChosen(record: LabelRecord, byKey: { via: 'key'; pick?: number } | null): void {
    send({
      type: 3,
      message: record.message,
      level: LEVEL_TEXTS[record.levelId] ?? '',
      remark: record.remark,
      ...byKey,
    });
  }

  private indexOfChosen(): number {
    return this.chosen === null ? -1 : this.items.findIndex((i) => i.record.id === this.chosen);
  }

  private choose(id: string | null): void {
    const before = this.chosen;
    this.chosen = id;
    if (id !== null) this.cursor = this.indexOfChosen();
    this.view.invalidate([before, id]);
  }

  /** The labels' looks must be made again. */
  private changed(): void {
    this.paintedItems = null;
  }

  private tap(at: Point, slack: number): void {
    if (this.waiting) return;
    const index = hitTest(
      this.items.map((i) => i.record),
      at,
      slack,
    );
    if (index < 0) return;
    const { record } = this.items[index];
    this.choose(record.id);
    this.tellChosen(record, null);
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
    if (!this.paintedItems) {
      this.paintedItems = this.items.map((item) => ({
        key: item.record.id,
        geometry: item.record,
        look: this.kind.look(item),
        lines: item.record.message ? [item.record.message] : [],
        whenChosen: item.record.remark ? [item.record.remark] : [],
      }));
    }
    return this.paintedItems;
  }

  private overlay(): Painted[] {
    const out: Painted[] = [];
    const item = this.items[this.indexOfChosen()];
    if (item) {
      const { id, message, remark } = item.record;
      out.push({
        key: id,
        geometry: item.record,
        look: { ...CHOSEN, tag: this.kind.look(item).tag },
        lines: [message, remark].filter((l) => l !== ''),
        chosen: true,
      });
    }
    const shape = this.waiting ?? this.dragged;
    if (shape) out.push({ key: '', geometry: shape, look: WAITING, lines: [] });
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
      chosen: this.chosen,
      history: { done: this.history.done.length, undone: this.history.undone.length },
      told: this.told,
      items: this.items.map((i) => ({ ...i.record, verdict: i.verdict, added: i.added })),
      texts: this.view.textsWritten,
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
    // Whether the page will paint again without being touched (a frame on its way, a bitmap
    // painted in steps): the benchmark times frames until it settles.
    busy: () => page.view.busy,
    painted: () => page.view.framesPainted,
  };
  return page;
}
