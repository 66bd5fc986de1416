// How a screen of the stack stands in a window wider than a phone (a desktop browser): list
// screens in a centred column no wider than a large phone, header included; screens that draw
// on the whole window (the labeling screens) edge to edge. On a phone both fill the screen.
import type { StackNavigationOptions } from '@react-navigation/stack';

export type ScreenLayout = 'column' | 'window';

export const COLUMN_MAX_WIDTH = 600;

// In a browser the stack lets the screen on top grow past the window, for the page itself to
// scroll; the app's page never scrolls, so every screen is held to the window's height and
// scrolls its own lists (without this a screen taller than the window is cut off).
const window: StackNavigationOptions = { cardStyle: { flex: 1 } };

const column: StackNavigationOptions = {
  cardStyle: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
};

export function layoutOptions(layout: ScreenLayout = 'column'): StackNavigationOptions {
  return layout === 'column' ? column : window;
}

/**
 * The width of the app's window as a column screen sees it: the window's on a phone, the centred
 * column's on a wider window. Sizes given relative to "the screen" are taken from this.
 */
export function columnWidth(windowWidth: number): number {
  return Math.min(windowWidth, COLUMN_MAX_WIDTH);
}
