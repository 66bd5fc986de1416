/*
 * Checks how key presses on the two labeling screens become commands. A case builds a key press
 * from a key and the modifiers held, gives it to commandFor with a context, and compares the
 * command, or null for a key the screen leaves alone. The context tells which screen is shown,
 * whether something else has the keys and whether the help is open. isScreenKey is asked without a
 * context and so answers for both screens together.
 */
import { commandFor, isScreenKey, PAN_STEP, type KeyCommand, type KeyContext } from '../keymap';
import type { KeyPress } from '../viewMessages';

/** A key as pressed: its name, then the modifiers held ("ctrl", "shift", "alt", "meta"). */
const press = (key: string, ...held: Array<'ctrl' | 'shift' | 'alt' | 'meta'>): KeyPress => ({
  key,
  code: '',
  ctrl: held.includes('ctrl'),
  shift: held.includes('shift'),
  alt: held.includes('alt'),
  meta: held.includes('meta'),
});

/**
 * Both contexts have nothing in the way; the tests of blocked keys and of the open help change
 * single members of them.
 */
const READ: KeyContext = { screen: 'read', blocked: false, helpOpen: false };
const EXAMINE: KeyContext = { screen: 'examine', blocked: false, helpOpen: false };

describe('the keys of the labeling screens', () => {
  // Letter case alone decides nothing: Caps Lock gives 'D' without shift and counts as D, Shift+D
  // gives the same 'D' and does not. For + and ? shift is let through, since many keyboards need
  // it to type them. An arrow moves the picture the opposite way: ArrowLeft gives a positive dx,
  // pushing the picture right so that more of its left side shows.
  test.each<[string, KeyPress, KeyContext, KeyCommand | null]>([
    ['D switches drawing', press('d'), READ, { kind: 'toggleDrawing' }],
    ['D with Caps Lock too', press('D'), EXAMINE, { kind: 'toggleDrawing' }],
    ['Shift+D is not D', press('D', 'shift'), READ, null],
    ['R chooses rectangles', press('r'), READ, { kind: 'shape', shape: 'rect' }],
    ['C chooses circles', press('c'), EXAMINE, { kind: 'shape', shape: 'circle' }],
    ['Ctrl+R stays the browser’s reload', press('r', 'ctrl'), READ, null],
    ['Ctrl+C stays copy', press('c', 'ctrl'), READ, null],
    ['+ zooms in', press('+', 'shift'), READ, { kind: 'zoomIn' }],
    ['= zooms in (the + key unshifted)', press('='), READ, { kind: 'zoomIn' }],
    ['- zooms out', press('-'), READ, { kind: 'zoomOut' }],
    ['Ctrl+- stays the browser’s zoom', press('-', 'ctrl'), READ, null],
    ['0 restores', press('0'), EXAMINE, { kind: 'restore' }],
    ['← shows more on the left', press('ArrowLeft'), READ, { kind: 'pan', dx: PAN_STEP, dy: 0 }],
    ['→', press('ArrowRight'), READ, { kind: 'pan', dx: -PAN_STEP, dy: 0 }],
    ['↑', press('ArrowUp'), READ, { kind: 'pan', dx: 0, dy: PAN_STEP }],
    ['↓', press('ArrowDown'), EXAMINE, { kind: 'pan', dx: 0, dy: -PAN_STEP }],
    ['Tab chooses the next label', press('Tab'), READ, { kind: 'next' }],
    ['Shift+Tab the previous one', press('Tab', 'shift'), EXAMINE, { kind: 'previous' }],
    ['Ctrl+Tab is the browser’s', press('Tab', 'ctrl'), READ, null],
    ['Delete deletes on the read screen', press('Delete'), READ, { kind: 'delete' }],
    ['Backspace too', press('Backspace'), READ, { kind: 'delete' }],
    ['Delete means nothing on the examine screen', press('Delete'), EXAMINE, null],
    ['Enter submits', press('Enter'), READ, { kind: 'submit' }],
    ['Shift+Enter does not', press('Enter', 'shift'), READ, null],
    ['1 is correct', press('1'), EXAMINE, { kind: 'verdict', verdict: 'correct' }],
    ['2 is duplicate', press('2'), EXAMINE, { kind: 'verdict', verdict: 'duplicate' }],
    ['3 is wrong', press('3'), EXAMINE, { kind: 'verdict', verdict: 'wrong' }],
    ['1 means nothing on the read screen', press('1'), READ, null],
    ['4 means nothing', press('4'), EXAMINE, null],
    ['Ctrl+Z undoes', press('z', 'ctrl'), READ, { kind: 'undo' }],
    ['Cmd+Z undoes', press('z', 'meta'), EXAMINE, { kind: 'undo' }],
    ['Ctrl+Shift+Z redoes (the key reads "Z")', press('Z', 'ctrl', 'shift'), READ, { kind: 'redo' }],
    ['Cmd+Shift+Z redoes', press('Z', 'meta', 'shift'), READ, { kind: 'redo' }],
    ['Ctrl+Y redoes', press('y', 'ctrl'), EXAMINE, { kind: 'redo' }],
    ['Ctrl+Alt+Z is not undo', press('z', 'ctrl', 'alt'), READ, null],
    ['Z alone is nothing', press('z'), READ, null],
    ['? opens the help', press('?', 'shift'), READ, { kind: 'help' }],
    ['Escape is the back key’s, not the screen’s', press('Escape'), READ, null],
    ['a letter typed with AltGr is nothing', press('d', 'alt'), READ, null],
  ])('%s', (_, key, context, expected) => {
    // toEqual tells -0 from 0, so the idle axis of a pan must be a plain 0 and not a negated one.
    expect(commandFor(key, context)).toEqual(expected);
  });

  test.each([
    ['the help is open', { ...READ, helpOpen: true }],
    ['a sheet, the picker, an alert or a field has the keys', { ...EXAMINE, blocked: true }],
  ])('while %s, the screen takes none of its keys', (_, context) => {
    // The keys of both screens are mixed so that one loop serves both rows: 1 belongs to the
    // examine screen, Delete to the read screen.
    for (const key of [
      press('d'),
      press('Tab'),
      press('Enter'),
      press('z', 'ctrl'),
      press('1'),
      press('Delete'),
    ]) {
      expect(commandFor(key, context)).toBeNull();
    }
  });

  test('the open help closes with Escape and with ? again, even over a sheet', () => {
    // Both marks are set to show which one wins: the open help is asked before the block, or it
    // could not be closed over a sheet.
    const context = { ...READ, helpOpen: true, blocked: true };
    expect(commandFor(press('Escape'), context)).toEqual({ kind: 'closeHelp' });
    expect(commandFor(press('?', 'shift'), context)).toEqual({ kind: 'closeHelp' });
    expect(commandFor(press('?', 'shift'), READ)).toEqual({ kind: 'help' });
  });

  test('the page keeps from the browser the keys of either screen, and no other', () => {
    // Delete works only on the read screen and 1 only on the examine screen, yet both count here.
    // As isScreenKey is passed bare, it also receives the index and the list; a second parameter
    // added to it would be filled with the index.
    expect(
      [press('Tab'), press('Delete'), press('1'), press('z', 'ctrl'), press('ArrowUp')].every(isScreenKey),
    ).toBe(true);
    // `some` must be false, so a single key of this list that was claimed would fail the test.
    // Escape is left out although it closes the help.
    expect(
      [press('F5'), press('r', 'ctrl'), press('Escape'), press('x'), press('F12')].some(isScreenKey),
    ).toBe(false);
  });
});
