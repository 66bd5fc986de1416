// The keys of the labeling screens: which command a key press means in the screen's present
// state, or null for a key that means nothing there (it is left to the browser). A pure function,
// used by the screens and, for the keys to keep from the browser, by the drawing pages.
import type { KeyPress } from './viewMessages';

/** How far an arrow key moves the picture, in CSS pixels. */
export const PAN_STEP = 60;

export type KeyCommand =
  | { kind: 'toggleDrawing' }
  | { kind: 'shape'; shape: 'rect' | 'circle' }
  | { kind: 'zoomIn' }
  | { kind: 'zoomOut' }
  | { kind: 'restore' }
  | { kind: 'pan'; dx: number; dy: number }
  | { kind: 'delete' }
  | { kind: 'submit' }
  | { kind: 'next' }
  | { kind: 'previous' }
  | { kind: 'undo' }
  | { kind: 'redo' }
  | { kind: 'help' }
  | { kind: 'closeHelp' }
  | { kind: 'verdict'; verdict: 'correct' | 'duplicate' | 'wrong' };

export interface KeyContext {
  screen: 'read' | 'examine';
  /** A text field, the defect picker, a sheet or an alert is open or has the focus. */
  blocked: boolean;
  helpOpen: boolean;
}

const VERDICT_KEYS: Readonly<Record<string, 'correct' | 'duplicate' | 'wrong'>> = {
  '1': 'correct',
  '2': 'duplicate',
  '3': 'wrong',
};

/** The arrow keys show more of the picture on their side: the picture moves the other way. */
const ARROWS: Readonly<Record<string, [number, number]>> = {
  ArrowLeft: [PAN_STEP, 0],
  ArrowRight: [-PAN_STEP, 0],
  ArrowUp: [0, PAN_STEP],
  ArrowDown: [0, -PAN_STEP],
};

/** Ctrl+Z, Ctrl+Shift+Z and Ctrl+Y (Cmd on a Mac); null for any other key. */
function historyCommand(k: KeyPress): KeyCommand | null {
  if (!(k.ctrl || k.meta) || k.alt) return null;
  const letter = k.key.toLowerCase();
  if (letter === 'z') return k.shift ? { kind: 'redo' } : { kind: 'undo' };
  if (letter === 'y' && !k.shift) return { kind: 'redo' };
  return null;
}

/** The command of a key without Ctrl, Cmd or Alt (Shift only where the key needs it). */
function plainCommand(k: KeyPress, screen: KeyContext['screen']): KeyCommand | null {
  const arrow = ARROWS[k.key];
  if (arrow) return k.shift ? null : { kind: 'pan', dx: arrow[0], dy: arrow[1] };
  if (k.key === 'Tab') return k.shift ? { kind: 'previous' } : { kind: 'next' };
  // "?", "+" are shifted keys on most layouts; the rest means something only unshifted.
  if (k.key === '?') return { kind: 'help' };
  if (k.key === '+') return { kind: 'zoomIn' };
  if (k.shift) return null;
  switch (k.key.toLowerCase()) {
    case 'd':
      return { kind: 'toggleDrawing' };
    case 'r':
      return { kind: 'shape', shape: 'rect' };
    case 'c':
      return { kind: 'shape', shape: 'circle' };
    case '=':
      return { kind: 'zoomIn' };
    case '-':
      return { kind: 'zoomOut' };
    case '0':
      return { kind: 'restore' };
    case 'enter':
      return { kind: 'submit' };
    case 'delete':
    case 'backspace':
      return screen === 'read' ? { kind: 'delete' } : null;
  }
  const verdict = VERDICT_KEYS[k.key];
  return verdict && screen === 'examine' ? { kind: 'verdict', verdict } : null;
}

/** What a key press means on the screen now; null: nothing (the key is the browser's). */
export function commandFor(k: KeyPress, context: KeyContext): KeyCommand | null {
  if (context.helpOpen) {
    if (k.key === 'Escape' || (k.key === '?' && !k.ctrl && !k.meta && !k.alt)) return { kind: 'closeHelp' };
    return null;
  }
  if (context.blocked) return null;
  if (k.ctrl || k.meta || k.alt) return historyCommand(k);
  return plainCommand(k, context.screen);
}

/**
 * Whether a key pressed inside a drawing page means something to either screen: the page keeps
 * those from the browser (no scrolling, no focus move) and leaves the others alone.
 */
export function isScreenKey(k: KeyPress): boolean {
  return (
    commandFor(k, { screen: 'read', blocked: false, helpOpen: false }) !== null ||
    commandFor(k, { screen: 'examine', blocked: false, helpOpen: false }) !== null
  );
}

/** The keys as the help overlay lists them. */
export function keyHelp(screen: KeyContext['screen']): ReadonlyArray<{ keys: string; what: string }> {
  return [
    { keys: 'D', what: '绘制 开/关' },
    { keys: 'R / C', what: '矩形 / 圆形' },
    { keys: '+ / -', what: '放大 / 缩小' },
    { keys: '0', what: '还原视图' },
    { keys: '← ↑ → ↓', what: '移动图片' },
    { keys: 'Tab / Shift+Tab', what: '下一个 / 上一个标注' },
    ...(screen === 'read'
      ? [{ keys: 'Delete / Backspace', what: '删除所选标注' }]
      : [{ keys: '1 / 2 / 3', what: '标注正确 / 重复 / 错误' }]),
    { keys: 'Ctrl+Z', what: '撤销' },
    { keys: 'Ctrl+Shift+Z / Ctrl+Y', what: '重做' },
    { keys: 'Enter', what: '提交' },
    { keys: '?', what: '帮助 开/关' },
    { keys: 'Esc', what: '关闭帮助' },
  ];
}
