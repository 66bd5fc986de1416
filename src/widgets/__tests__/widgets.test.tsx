import React, { createRef } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TextField } from '../TextField';
import { BusyIndicator, type BusyIndicatorHandle } from '../BusyIndicator';

test('TextField shows what is typed, and a new defaultValue from its owner replaces it', () => {
  const onChangeText = jest.fn();
  const view = render(<TextField testID="box" defaultValue="初始" onChangeText={onChangeText} />);
  fireEvent.changeText(screen.getByTestId('box'), '用户输入');
  expect(screen.getByTestId('box').props.value).toBe('用户输入');
  expect(onChangeText).toHaveBeenCalledWith('用户输入');
  // The same defaultValue again leaves the typed text alone...
  view.rerender(<TextField testID="box" defaultValue="初始" onChangeText={onChangeText} />);
  expect(screen.getByTestId('box').props.value).toBe('用户输入');
  // ...a new one (how screens empty a box) shows at once.
  view.rerender(<TextField testID="box" defaultValue="" onChangeText={onChangeText} />);
  expect(screen.getByTestId('box').props.value).toBe('');
});

test('BusyIndicator: one cancel withdraws it however often it was shown', () => {
  const ref = createRef<BusyIndicatorHandle>();
  render(<BusyIndicator ref={ref} />);
  expect(screen.queryByTestId('busy-indicator')).toBeNull();
  act(() => {
    ref.current!.show();
    ref.current!.show();
  });
  expect(screen.getByTestId('busy-indicator')).toBeTruthy();
  act(() => ref.current!.cancel());
  expect(screen.queryByTestId('busy-indicator')).toBeNull();
});
