// The undo and redo buttons in the page's top right corner, below where the screen keeps its
// shape chooser: each shown only while there is something to undo or redo, big enough for a
// finger. Their taps never reach the drawing area under them.

/** Side of a button, in CSS pixels. */
export const BUTTON_SIDE = 44;
/** Where the first button's top edge is, clear of the screen's shape chooser over the page. */
const TOP = 100;
const RIGHT = 8;
const GAP = 8;

export interface HistoryActions {
  undo(): void;
  redo(): void;
}

function button(label: string, testId: string, glyph: string, top: number, onPress: () => void) {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = glyph;
  b.setAttribute('aria-label', label);
  b.title = label;
  b.dataset.testid = testId;
  // Set through the style object: the page's policy allows no style attributes in markup.
  Object.assign(b.style, {
    position: 'absolute',
    top: `${top}px`,
    right: `${RIGHT}px`,
    width: `${BUTTON_SIDE}px`,
    height: `${BUTTON_SIDE}px`,
    display: 'none',
    padding: '0',
    border: '1px solid rgba(255,255,255,0.6)',
    borderRadius: '22px',
    background: 'rgba(0,0,0,0.55)',
    color: '#fff',
    font: '22px/1 sans-serif',
    touchAction: 'manipulation',
    cursor: 'pointer',
  });
  // The pointer's down and up stay with the button: the drawing area starts no gesture.
  for (const type of ['pointerdown', 'pointerup', 'wheel'] as const) {
    b.addEventListener(type, (e) => e.stopPropagation());
  }
  b.addEventListener('click', (e) => {
    e.preventDefault();
    onPress();
  });
  return b;
}

export class HistoryButtons {
  private readonly undoButton: HTMLButtonElement;
  private readonly redoButton: HTMLButtonElement;

  constructor(parent: HTMLElement, actions: HistoryActions) {
    this.undoButton = button('撤销', 'page-undo', '↶', TOP, () => actions.undo());
    this.redoButton = button('重做', 'page-redo', '↷', TOP + BUTTON_SIDE + GAP, () => actions.redo());
    parent.append(this.undoButton, this.redoButton);
  }

  show(canUndo: boolean, canRedo: boolean): void {
    const display = (on: boolean) => (on ? 'block' : 'none');
    if (this.undoButton.style.display !== display(canUndo)) this.undoButton.style.display = display(canUndo);
    if (this.redoButton.style.display !== display(canRedo)) this.redoButton.style.display = display(canRedo);
  }
}
