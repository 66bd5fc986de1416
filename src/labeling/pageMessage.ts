// The text messages between a labeling screen and its drawing page. The screen posts
// `PageMessage` texts into the page; the page posts back texts that `readPageMessage` turns into
// one of three events. The message numbers differ between the two pages, so each page has its
// own table (`READ_PAGE`, `EXAMINE_PAGE`).
import { debugLog } from '../core/log';
import { asObject, textOrEmpty } from '../api/readers';
import type { PickerChoice } from './pickerResult';
import { PAGE_KEY, PAGE_STATE, type KeyPress, type PageState } from './viewMessages';

/** The JSON text of `{type, data, platform}`, written in that order. */
export type PageMessage = string;

export function createMessage(type: number, data: unknown = null): PageMessage {
  return JSON.stringify({ type, data: data === undefined ? null : data, platform: 'android' });
}

/**
 * The payload of message 3: the picker's choice with the members that have no value left out,
 * so that a choice ending at the second level carries no `messageId` at all.
 */
export function choicePayload(choice: PickerChoice): Partial<PickerChoice> {
  const payload: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(choice)) {
    if (value !== null && value !== undefined) payload[key] = value;
  }
  return payload as Partial<PickerChoice>;
}

/** Messages both pages read under the same numbers. */
interface CommonNumbers {
  /** The size of the drawing area; always the first message of a load. */
  size: 1001;
  /** Show this picture (`ImageInfo`). */
  show: 4;
  /** The labels already on the picture. */
  labels: 6;
  startDrawing: 0;
  restore: 1;
  /** The shape just drawn got no defect. */
  dropShape: 2;
  /** The defect of the shape just drawn (`PickerResult`). */
  defineShape: 3;
}

export interface ReadPageNumbers extends CommonNumbers {
  rect: 12;
  circle: 11;
  stopDrawing: 10;
  submit: 8;
  deleteLabel: 7;
  deselect: 9;
}

export interface ExaminePageNumbers extends CommonNumbers {
  rect: 14;
  circle: 13;
  stopDrawing: 12;
  submit: 10;
  correct: 9;
  duplicate: 8;
  wrong: 7;
  /** No verdict; the label is deselected. */
  noVerdict: 11;
}

export type PageNumbers = ReadPageNumbers | ExaminePageNumbers;

const common: CommonNumbers = {
  size: 1001,
  show: 4,
  labels: 6,
  startDrawing: 0,
  restore: 1,
  dropShape: 2,
  defineShape: 3,
};

/** The page `openLayer`, on which the read labeling screen draws. */
export const READ_PAGE: Readonly<ReadPageNumbers> = Object.freeze({
  ...common,
  rect: 12,
  circle: 11,
  stopDrawing: 10,
  submit: 8,
  deleteLabel: 7,
  deselect: 9,
});

/** The page `examine`, on which the examine labeling screen reviews. */
export const EXAMINE_PAGE: Readonly<ExaminePageNumbers> = Object.freeze({
  ...common,
  rect: 14,
  circle: 13,
  stopDrawing: 12,
  submit: 10,
  correct: 9,
  duplicate: 8,
  wrong: 7,
  noVerdict: 11,
});

export type LabelShapeName = 'rect' | 'circle';

/** The message that chooses the shape to draw; anything but "rect" draws circles. */
export function shapeMessage(page: PageNumbers, shape: string): PageMessage {
  return createMessage(shape === 'rect' ? page.rect : page.circle);
}

/** What a page tells its screen. */
export type PageEvent =
  /** The result to submit for this picture. */
  | { type: 1; data: unknown }
  /** A shape has been drawn and waits for its defect. */
  | { type: 2 }
  /**
   * A label was tapped, or chosen by key (`byKey`, the page's `via: "key"`, with the number
   * the screen gave that choice as `pick`): its texts, read from the top level of the message.
   */
  | { type: 3; message: string; level: string; remark: string; byKey: boolean; pick: number | null }
  /**
   * The page's labels after a change the user made, in the form of its result (our own message,
   * kept as the picture's draft until it is submitted).
   */
  | { type: 5; data: unknown[] }
  /** The page's view and history state (see viewMessages.ts). */
  | { type: typeof PAGE_STATE; state: PageState }
  /** A key pressed while the page had the focus. */
  | { type: typeof PAGE_KEY; key: KeyPress };

const flag = (v: unknown) => v === true;

function pageState(data: unknown): PageState | null {
  const d = asObject(data);
  if (!d || typeof d.zoom !== 'number' || !Number.isFinite(d.zoom) || d.zoom <= 0) return null;
  const unjudged = typeof d.unjudged === 'number' && d.unjudged >= 0 ? Math.floor(d.unjudged) : 0;
  return { zoom: d.zoom, canUndo: flag(d.canUndo), canRedo: flag(d.canRedo), unjudged };
}

function keyPress(data: unknown): KeyPress | null {
  const d = asObject(data);
  if (!d || typeof d.key !== 'string') return null;
  return {
    key: d.key,
    code: textOrEmpty(d.code),
    ctrl: flag(d.ctrl),
    shift: flag(d.shift),
    alt: flag(d.alt),
    meta: flag(d.meta),
  };
}

/**
 * Reads a text from a page. A text that is not JSON, parses to null or to something that is
 * not an object, or has a type the screens do not handle is logged and gives null.
 */
export function readPageMessage(text: string): PageEvent | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    debugLog('page message ignored: not JSON, length', text.length);
    return null;
  }
  const message = asObject(parsed);
  if (!message) {
    debugLog('page message ignored: not an object');
    return null;
  }
  switch (message.type) {
    case 1:
      return { type: 1, data: message.data ?? null };
    case 2:
      return { type: 2 };
    case 3:
      return {
        type: 3,
        message: textOrEmpty(message.message),
        level: textOrEmpty(message.level),
        remark: textOrEmpty(message.remark),
        byKey: message.via === 'key',
        pick: typeof message.pick === 'number' ? message.pick : null,
      };
    case 5:
      if (Array.isArray(message.data)) return { type: 5, data: message.data };
      debugLog('page message ignored: a draft that is not a list');
      return null;
    case PAGE_STATE: {
      const state = pageState(message.data);
      if (state) return { type: PAGE_STATE, state };
      debugLog('page message ignored: a state without its zoom');
      return null;
    }
    case PAGE_KEY: {
      const key = keyPress(message.data);
      if (key) return { type: PAGE_KEY, key };
      debugLog('page message ignored: a key without its name');
      return null;
    }
    default:
      debugLog(
        'page message ignored: type',
        typeof message.type === 'number' ? message.type : typeof message.type,
      );
      return null;
  }
}
