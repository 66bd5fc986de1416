/*
 * Renders the widgets and checks what a user or a screen reader would meet: text, focus moves,
 * accessibility state and colours. Props are changed by rerendering the same tree, so state kept
 * inside a component survives between steps. The toast and alert tests mount DialogHost and then
 * call module functions whose state lives outside React, so they clear it with resetDialogs. State
 * changes made outside fireEvent are wrapped in act, so they are rendered before the next check.
 */
import React, { createRef, useRef, useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FieldRow } from '../FieldRow';
import { PrimaryButton } from '../PrimaryButton';
import { TabStrip } from '../TabStrip';
import { TitleBar } from '../TitleBar';
import { colors } from '../theme';
import { TextField } from '../TextField';
import { BusyIndicator, type BusyIndicatorHandle } from '../BusyIndicator';
import { DialogHost } from '../DialogHost';
import { resetDialogs, showAlert, showToast } from '../dialogs';

test('TextField shows what is typed, and a new defaultValue from its owner replaces it', () => {
  const onChangeText = jest.fn();
  const view = render(<TextField testID="box" defaultValue="初始" onChangeText={onChangeText} />);
  fireEvent.changeText(screen.getByTestId('box'), '用户输入');
  // The owner still passes 初始 here, so the typed text must come from what the field itself
  // remembers.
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
  // If shows were counted, two shows and one cancel would leave one outstanding, and the last
  // check would still find the indicator.
  act(() => {
    ref.current!.show();
    ref.current!.show();
  });
  expect(screen.getByTestId('busy-indicator')).toBeTruthy();
  act(() => ref.current!.cancel());
  expect(screen.queryByTestId('busy-indicator')).toBeNull();
});

describe('FieldRow', () => {
  /** testIDs of the inputs that `focus()` was called on, in order. */
  function focusCalls() {
    // Spying on the prototype records focus calls whichever input they are made on; mock.contexts
    // holds the receiver of each call, from which the testID is read.
    const focus = jest.spyOn(TextInput.prototype as unknown as { focus(): void }, 'focus');
    // The list is built when the returned function is called, so one spy can be read again after
    // later events.
    return () => focus.mock.contexts.map((input) => (input as { props: { testID: string } }).props.testID);
  }
  afterEach(() => jest.restoreAllMocks());

  function Form({
    onSubmit,
    first = '',
    second = '',
  }: {
    onSubmit: () => void;
    first?: string;
    second?: string;
  }) {
    // The same ref is the first row's next and the second row's own ref, so submitting field a
    // reaches the input of field b.
    const secondField = useRef<TextInput>(null);
    // Hiding is owned by the form: pressing the eye flips this state, and the row gets the new
    // value as its secure prop.
    const [secure, setSecure] = useState(true);
    const noop = () => {};
    return (
      <>
        <FieldRow
          testID="a"
          clearTestID="a-clear"
          placeholder="a"
          value={first}
          onChangeText={noop}
          onClear={noop}
          next={secondField}
        />
        <FieldRow
          ref={secondField}
          testID="b"
          clearTestID="b-clear"
          eyeTestID="b-eye"
          placeholder="b"
          secure={secure}
          onToggleSecure={() => setSecure((s) => !s)}
          value={second}
          onChangeText={noop}
          onClear={noop}
          onSubmit={onSubmit}
        />
      </>
    );
  }

  test('Enter in a field moves the focus to the next one; Enter in the last one submits', () => {
    const focused = focusCalls();
    const onSubmit = jest.fn();
    render(<Form onSubmit={onSubmit} />);
    expect(screen.getByTestId('a').props.returnKeyType).toBe('next');
    fireEvent(screen.getByTestId('a'), 'submitEditing');
    expect(focused()).toEqual(['b']);
    expect(onSubmit).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('b'), 'submitEditing');
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // Still one entry: submitting the last field called onSubmit without moving the focus again.
    expect(focused()).toEqual(['b']);
  });

  test('clear and eye show only while the field holds text, stay out of the Tab order, and the eye flips hiding', () => {
    const view = render(<Form onSubmit={jest.fn()} />);
    for (const id of ['a-clear', 'b-clear', 'b-eye']) expect(screen.queryByTestId(id)).toBeNull();
    view.rerender(<Form onSubmit={jest.fn()} first="x" second="y" />);
    for (const id of ['a-clear', 'b-clear', 'b-eye']) {
      expect(screen.getByTestId(id).props).toMatchObject({ focusable: false, tabIndex: -1 });
    }
    expect(screen.queryByTestId('a-eye')).toBeNull();
    expect(screen.getByTestId('b').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('b-eye'));
    expect(screen.getByTestId('b').props.secureTextEntry).toBe(false);
  });
});

test('PrimaryButton: disabled, it reports so and a press does nothing', () => {
  const onPress = jest.fn();
  const view = render(<PrimaryButton testID="go" title="提交" onPress={onPress} disabled />);
  expect(screen.getByTestId('go').props.accessibilityState).toMatchObject({ disabled: true });
  fireEvent.press(screen.getByTestId('go'));
  expect(onPress).not.toHaveBeenCalled();
  // The same mock is kept, so the count of one below comes from this enabled press alone, the
  // disabled one having added nothing.
  view.rerender(<PrimaryButton testID="go" title="提交" onPress={onPress} />);
  fireEvent.press(screen.getByTestId('go'));
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('TabStrip marks the current title and reports the tapped position', () => {
  const onSelect = jest.fn();
  render(<TabStrip titles={['一', '二', '三'] as const} current={1} onSelect={onSelect} testID="t" />);
  // Positions count from 0, so current 1 selects 二, and the tap on t-tab-2 reports 2.
  expect([0, 1, 2].map((i) => screen.getByTestId(`t-tab-${i}`).props.accessibilityState.selected)).toEqual([
    false,
    true,
    false,
  ]);
  fireEvent.press(screen.getByTestId('t-tab-2'));
  expect(onSelect).toHaveBeenCalledWith(2);
});

test('TitleBar: the back arrow only when it has somewhere to go; white or brand background', () => {
  const onBack = jest.fn();
  const view = render(<TitleBar testID="s" title="标题" />);
  expect(screen.queryByTestId('s-back')).toBeNull();
  expect(screen.getByTestId('s-title-bar')).toHaveStyle({ backgroundColor: colors.brand });
  view.rerender(<TitleBar testID="s" title="标题" onBack={onBack} white />);
  fireEvent.press(screen.getByTestId('s-back'));
  expect(onBack).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('s-title-bar')).toHaveStyle({ backgroundColor: colors.surface });
});

test('a toast stands at the bottom in dark by default; the middle and the light look when asked', () => {
  render(<DialogHost />);
  // Reads the place from the layer around the toast, and the colours from the toast and its text.
  // Styles may be nested arrays, which flatten merges into one object.
  const look = () => {
    const toast = StyleSheet.flatten(screen.getByTestId('toast').props.style);
    const layer = StyleSheet.flatten(screen.getByTestId('toast-layer').props.style);
    const text = StyleSheet.flatten(screen.getByText(/^提示/).props.style);
    return { place: layer.justifyContent, background: toast.backgroundColor, text: text.color };
  };
  act(() => showToast('提示一'));
  expect(look()).toEqual({ place: 'flex-end', background: colors.toast, text: colors.onBrand });
  // showToast replaces the current toast rather than queueing, so a single text matches the 提示
  // pattern; getByText would throw on two.
  act(() => showToast('提示二', { place: 'middle', light: true }));
  expect(look()).toEqual({ place: 'center', background: colors.surface, text: '#000000' });
  act(() => resetDialogs());
});

test.each([
  ['a titled alert is named by its title', '提示', '已保存', '提示'],
  ['an alert without a title is named by its text', '', '网络错误', '网络错误'],
])('%s, and is a dialog', (_, title, message, name) => {
  // Alerts are held in module state that outlives a test, so one left open earlier would be drawn
  // here too.
  resetDialogs();
  render(<DialogHost />);
  act(() => void showAlert({ title, message, buttons: [{ text: '取消' }, { text: '确定' }] }));
  const box = screen.getByTestId('dialog-box');
  expect(box.props.role).toBe('dialog');
  // The label is found by the id that aria-labelledby names. The search visits parents before
  // children, and a component may pass nativeID down to its host view, so several nodes can match;
  // the last is the innermost, whose children are the text itself.
  const label = screen.UNSAFE_root.findAll((node) => node.props.nativeID === box.props['aria-labelledby']);
  expect(label.at(-1)?.props.children).toBe(name);
  act(() => resetDialogs());
});
