// The messages about the view and the history of changes, numbered alike on both drawing pages
// (their other messages are numbered per page, see pageMessage.ts). The screen sends the first
// group; the page tells its state (6) and forwards the keys pressed inside it (7).

/** Screen → page. */
export const VIEW_MESSAGES = Object.freeze({
  /** Zoom in about the centre of the drawing area. */
  zoomIn: 101,
  zoomOut: 102,
  /** Move the picture by `{dx, dy}` CSS pixels. */
  pan: 103,
  /** Choose the next label in the order they were drawn or loaded (the previous one: 105). */
  next: 104,
  previous: 105,
  undo: 106,
  redo: 107,
});

export type ViewMessageName = keyof typeof VIEW_MESSAGES;

/** Page → screen: the page's state, sent whenever a member of it changes. */
export const PAGE_STATE = 6;
/** Page → screen: a key pressed while the page had the focus. */
export const PAGE_KEY = 7;

export interface PageState {
  /** The view's scale relative to the whole picture fitted (1 at rest after a restore). */
  zoom: number;
  canUndo: boolean;
  canRedo: boolean;
  /** Labels under review still without a verdict (examine page; 0 on the read page). */
  unjudged: number;
}

export const INITIAL_PAGE_STATE: Readonly<PageState> = Object.freeze({
  zoom: 1,
  canUndo: false,
  canRedo: false,
  unjudged: 0,
});

/** A key as it is pressed, on the screen's document or forwarded by the page. */
export interface KeyPress {
  key: string;
  code: string;
  ctrl: boolean;
  shift: boolean;
  alt: boolean;
  meta: boolean;
}
