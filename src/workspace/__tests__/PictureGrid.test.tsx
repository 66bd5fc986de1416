// The grid's cells are sized from the app's window: the whole window on a phone, the centred
// column on a wide one.
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { AppEventBus } from '../../core/AppEventBus';
import { PictureGrid } from '../PictureGrid';
import type { MarkedPicture } from '../markedPicture';

/**
 * The two -1 values stand for no local download row and no duplicate mode, so the cell starts
 * without marks.
 */
const picture = (id: number): MarkedPicture => ({
  id,
  pid: id,
  task: 1,
  status: null,
  thumbnail_azure_path: `t/${id}.jpg`,
  master_azure_path: `m/${id}.jpg`,
  width: 800,
  height: 600,
  vivo_azure_path: '',
  vivo_width: 0,
  vivo_height: 0,
  select: false,
  checkShow: false,
  isDownSuccess: -1,
  isDouble: -1,
});

/**
 * Dimensions holds one window for the whole module, so a width set by one test would otherwise
 * still size the cells of the next.
 */
const initial = Dimensions.get('window');
afterEach(() => act(() => Dimensions.set({ window: initial, screen: initial })));

// A 412 wide phone gives 412 / 3 - 8, about 129.3. At 1280 the column's 600 counts, giving 192; a
// third of the full window would give about 418.7.
test.each([
  ['a phone', 412, 412 / 3 - 8],
  ['a desktop window, whose column is 600 wide', 1280, 600 / 3 - 8],
])('on %s a cell is a third of the width less 8', (_name, width, side) => {
  const window = { ...initial, width, height: 800 };
  act(() => Dimensions.set({ window, screen: window }));
  render(<PictureGrid pictures={[picture(1), picture(2)]} onPress={() => undefined} testID="grid" />);
  const style = StyleSheet.flatten(screen.getByTestId('cell-1').props.style);
  expect([style.width, style.height]).toEqual([side, side]);
});

test('the queue’s waiting shows as a line over the grid while it lasts, and the cells stay where they are', () => {
  render(<PictureGrid pictures={[picture(1), picture(2)]} onPress={() => undefined} testID="grid" />);
  // Reads the style afresh at each call, so the value kept before the event can be compared with
  // the one drawn while the line shows.
  const place = () => StyleSheet.flatten(screen.getByTestId('cell-1').props.style);
  const before = place();
  expect(screen.queryByTestId('grid-download-waiting')).toBeNull();
  act(() => AppEventBus.emit('downloadWaiting', true));
  expect(screen.getByTestId('grid-download-waiting')).toHaveTextContent('等待网络…');
  expect(place()).toEqual(before);
  act(() => AppEventBus.emit('downloadWaiting', false));
  expect(screen.queryByTestId('grid-download-waiting')).toBeNull();
});
