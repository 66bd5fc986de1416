// The defect picker as a labeling screen uses it: filling its catalogs from the store or the
// services, the results it hands back, the grade kept for the run, and the remark editor.
import React, { createRef } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { resetTransport } from '../../api/ApiClient';
import { AppEventBus } from '../../core/AppEventBus';
import { installFakeTransport, type Answer, type Handler } from '../../testing/fakeTransport';
import { renderAbove } from '../../testing/renderStack';
import { openDialogs, renderSignedIn } from '../../testing/screen';
import { DefectPicker, SLIDE_MS, type DefectPickerHandle } from '../DefectPicker';
import { BOTTOM_BAR_HEIGHT } from '../LabelBottomBar';
import { MAX_TEXT } from '../labelRecord';
import { PICKER_HEIGHT } from '../pickerRules';
import type { PickerResult } from '../pickerResult';
import { RemarkLabel, remarkDraft } from '../RemarkLabel';
import { DEFECT_TYPES, POSITIONS } from './catalog';

/**
 * The two paths serve twice: as keys of the fake answers and as what the tests look for among the
 * sent requests.
 */
const DEFINED = '/pictures/defined';
const POSITIONS_PATH = '/position/getPositions';

/**
 * Both services answer with a good catalog unless `over` names a path. It is spread last, so an
 * entry there replaces the answer for that path alone and leaves the other one good.
 */
function catalogs(over: Partial<Record<string, Answer | Handler>> = {}) {
  return installFakeTransport({
    [DEFINED]: { json: { code: 20000, data: { types: DEFECT_TYPES } } },
    [POSITIONS_PATH]: { json: { code: 20000, data: { items: POSITIONS } } },
    ...over,
  });
}

// The clock is set back here because a panel test below fakes it and never restores it, and
// because a test that fails halfway would not reach its own switch back.
afterEach(() => {
  jest.useRealTimers();
  resetTransport();
});

/**
 * `results` gathers what every opening hands over, in order, so after two openings `results[1]`
 * belongs to the second one.
 */
function renderPicker() {
  const picker = createRef<DefectPickerHandle>();
  const results: PickerResult[] = [];
  renderSignedIn(<DefectPicker ref={picker} />);
  const open = async () => {
    await act(async () => picker.current!.show(null, (result) => results.push(result)));
    // One turn of the event loop lets the replies arrive and be rendered inside act. Tests that
    // fake the clock leave setImmediate real, since otherwise this promise would wait for a timer
    // nobody advances.
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  };
  return { picker, results, open };
}

/**
 * Works only after jest.useFakeTimers; act then renders whatever the passing time has changed
 * before the next expectation.
 */
const slideFor = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const tap = (id: string) => fireEvent.press(screen.getByTestId(id));
/**
 * Gives the ids of the listed types in the order drawn, and an empty list when there are none,
 * because queryAll does not throw.
 */
const listed = () => screen.queryAllByTestId(/^picker-type-/).map((row) => row.props.testID);

test('the first opening requests both catalogs and keeps them; the second requests nothing', async () => {
  const { sent } = catalogs();
  const { open } = renderPicker();
  await open();
  // Sorted on both sides, so the test does not depend on which of the two requests leaves first.
  expect(sent.map((r) => r.path).sort()).toEqual([DEFINED, POSITIONS_PATH].sort());
  // Of the six types in the catalog only 1 and 2 have parent 0, so only these stand in the list
  // before a choice is made.
  expect(listed()).toEqual(['picker-type-1', 'picker-type-2']);
  tap('picker-tab-1');
  expect(screen.getByText('小号侧')).toBeTruthy();

  tap('picker-close');
  await open();
  expect(sent).toHaveLength(2);
  expect(listed()).toEqual(['picker-type-1', 'picker-type-2']);
});

describe('a catalog reply that brings no catalog', () => {
  const GOOD_DEFINED = { json: { code: 20000, data: { types: DEFECT_TYPES } } };
  const GOOD_POSITIONS = { json: { code: 20000, data: { items: POSITIONS } } };
  /** Answers `first` to the first request of a path and the good reply to every later one. */
  const firstThen = (first: Answer, good: Answer) => {
    // Each call of firstThen has its own counter, so the two paths count apart. The comparison
    // sees the value before it is raised: 0 for the first request, then 1 and more, which get the
    // good reply.
    let asked = 0;
    return () => (asked++ === 0 ? first : good);
  };

  // Each row gives the first answer for the types and the first one for the positions. The refused
  // row carries full lists beside code 500, so a list alone is not enough to be kept: the code
  // counts as well.
  test.each<[string, Answer, Answer]>([
    [
      'refused (code 500)',
      { json: { code: 500, data: { types: DEFECT_TYPES } } },
      { json: { code: 500, data: { items: POSITIONS } } },
    ],
    ['an error status', { status: 500, text: 'busy' }, { status: 502, text: '' }],
    [
      'an empty list',
      { json: { code: 20000, data: { types: [] } } },
      { json: { code: 20000, data: { items: [] } } },
    ],
    ['no list at all', { json: { code: 20000, data: {} } }, { json: { code: 20000 } }],
    [
      'only types without ids',
      { json: { code: 20000, data: { types: [{ name: '杆塔', parent: 0 }] } } },
      'network',
    ],
  ])(
    '%s: is not kept, the next opening asks again and keeps the good reply',
    async (_what, defined, positions) => {
      const { sent } = catalogs({
        [DEFINED]: firstThen(defined, GOOD_DEFINED),
        [POSITIONS_PATH]: firstThen(positions, GOOD_POSITIONS),
      });
      const asked = (path: string) => sent.filter((r) => r.path === path).length;
      const { open } = renderPicker();
      await open();
      expect(listed()).toEqual([]);
      tap('picker-tab-1');
      expect(screen.queryByTestId('picker-position-0')).toBeNull();
      // The user is not told of the bad reply: the lists are merely empty and no alert opens.
      expect(openDialogs()).toEqual([]);

      tap('picker-close');
      await open();
      // Two requests for each path: the bad first one and the one made by this second opening.
      expect([asked(DEFINED), asked(POSITIONS_PATH)]).toEqual([2, 2]);
      expect(listed()).toEqual(['picker-type-1', 'picker-type-2']);
      tap('picker-tab-1');
      expect(screen.getByText('小号侧')).toBeTruthy();
      tap('picker-tab-0');
      // Type 2 has no children in the catalog, so this single tap makes the choice complete and
      // "确定" can close the opening.
      tap('picker-type-2');
      tap('picker-confirm');

      await open();
      // The third opening adds no request, which shows that the good reply was kept although a bad
      // one came before it.
      expect([asked(DEFINED), asked(POSITIONS_PATH)]).toEqual([2, 2]);
      expect(listed()).toEqual(['picker-type-1', 'picker-type-2']);
    },
  );
});

test('a failed catalog request leaves the list as it was and shows nothing', async () => {
  catalogs({ [DEFINED]: 'network', [POSITIONS_PATH]: 'network' });
  const { open } = renderPicker();
  await open();
  expect(listed()).toEqual([]);
  expect(openDialogs()).toEqual([]);
});

test('"确定" on an incomplete choice alerts "请选择缺陷" and the panel stays', async () => {
  catalogs();
  const { open, results } = renderPicker();
  await open();
  // Type 1 has the children 9 and 10, so choosing it alone leaves the choice unfinished.
  tap('picker-type-1');
  tap('picker-confirm');
  expect(openDialogs()).toEqual([{ title: '提示', message: '请选择缺陷', buttons: ['确定'] }]);
  expect(results).toEqual([]);
  expect(screen.getByTestId('defect-picker')).toBeTruthy();
});

test('a complete choice is handed over and the panel slides out; "x" hands over type 0', async () => {
  catalogs();
  const { open, results } = renderPicker();
  await open();
  // Each tap goes one level down the catalog, from 1 to its child 9 and on to 20, which has no
  // children. The level shown next comes from the defect_level 2 of type 20.
  tap('picker-type-1');
  tap('picker-type-9');
  tap('picker-type-20');
  expect(screen.getByTestId('picker-level').props.children).toBe('严重');
  // The clock is faked only now, with the panel already open, so that the slide out can be
  // stepped. setImmediate and nextTick stay real because the second `open` below still needs them.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  tap('picker-confirm');
  // messageParent is the top type 1 and not 9, the direct parent of 20, while messageId is the
  // last type chosen. No level was picked by hand, so grade is 1, whereas levelId takes the 2 of
  // the catalog.
  expect(results).toEqual([
    {
      type: 1,
      id: 1,
      message: '杆塔/绝缘子/破损',
      messageParent: 1,
      messageId: 20,
      remark: '',
      grade: 1,
      levelId: 2,
    },
  ]);
  // Stops 20 ms short of the end, where the panel must still be mounted. The next 40 ms carry it
  // 20 ms past the end, where it must be gone.
  slideFor(SLIDE_MS - 20);
  expect(screen.getByTestId('defect-picker')).toBeTruthy();
  slideFor(40);
  expect(screen.queryByTestId('defect-picker')).toBeNull();

  await open();
  tap('picker-close');
  expect(results[1]).toEqual({ type: 0 });
  slideFor(SLIDE_MS + 20);
  expect(screen.queryByTestId('defect-picker')).toBeNull();
  jest.useRealTimers();
});

test('the grade picked in one opening is carried by the next result, whose levelId is the preset', async () => {
  catalogs();
  const { open, results } = renderPicker();
  await open();
  tap('picker-tab-2');
  tap('picker-level-2');
  expect(screen.getByTestId('picker-level').props.children).toBe('严重');
  tap('picker-close');

  await open();
  // The kept grade is not shown: the level line of a new opening is empty until a type or a level
  // is chosen.
  expect(screen.getByTestId('picker-level').props.children).toBe('');
  tap('picker-type-2');
  tap('picker-confirm');
  // `results[0]` is the type 0 of the first closing. Here grade 2 comes from the level tapped in
  // that opening and levelId 3 from the defect_level of type 2. The two names not chosen leave
  // their slashes in the message.
  expect(results[1]).toMatchObject({ type: 1, message: '导线//', grade: 2, levelId: 3 });
});

test('an opening starts afresh: names, position, level and remark are empty', async () => {
  catalogs();
  const { open, picker } = renderPicker();
  await open();
  tap('picker-type-2');
  act(() => picker.current!.setRemark('旧的'));
  expect(screen.getByText('旧的')).toBeTruthy();
  // The panel was not closed in between, so a second `show` over an open panel must clear the
  // choice as well.
  await open();
  expect(screen.getByText('请输入备注')).toBeTruthy();
  expect(screen.getByTestId('picker-level').props.children).toBe('');
  // Listed again, and no longer on the description line.
  expect(screen.getAllByText('导线')).toHaveLength(1);
});

describe('the panel', () => {
  // A style prop may be an object or nested lists of them. Up to three levels are flattened and
  // merged, a later entry winning over an earlier one as it does on the screen.
  const styleOf = (id: string) => Object.assign({}, ...[screen.getByTestId(id).props.style].flat(3));
  // The test renderer measures nothing, so the height of the layer has to be sent as a layout
  // event.
  const layOut = (height: number) =>
    fireEvent(screen.getByTestId('defect-picker-layer'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height } },
    });

  // At 828 the panel has its full height. At 400 it does not fit above the bar, so the frame
  // shrinks to the height that the bar leaves free.
  test.each([
    ['a phone screen under its header', 828, PICKER_HEIGHT],
    ['a screen lower than the panel and the bar', 400, 400 - BOTTOM_BAR_HEIGHT],
  ])('on %s stands on the bottom bar and slides up into its frame', async (_what, height, panelHeight) => {
    catalogs();
    const { open } = renderPicker();
    layOut(height);
    await open();
    expect(styleOf('defect-picker-frame')).toMatchObject({
      position: 'absolute',
      bottom: BOTTOM_BAR_HEIGHT,
      height: panelHeight,
      overflow: 'hidden',
    });
    // The slide runs on the real clock here, so the resting offset 0 is waited for.
    await waitFor(() => expect(styleOf('defect-picker').transform[0].translateY).toBe(0));
    expect(screen.getByTestId('picker-confirm')).toBeTruthy();
  });

  test('follows the screen when its size changes while it is open', async () => {
    catalogs();
    const { open } = renderPicker();
    layOut(828);
    await open();
    layOut(300);
    // The frame gets 300 less the bar, and the written 270 thus also fixes the bar at 30: changing
    // that constant means changing this number.
    expect(styleOf('defect-picker-frame')).toMatchObject({ bottom: BOTTOM_BAR_HEIGHT, height: 270 });
  });

  test('starts hidden under its frame and is gone once it has slid out', async () => {
    catalogs();
    // Faked before the opening, unlike in the test of the complete choice, because the slide in is
    // stepped too.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    const { open } = renderPicker();
    layOut(828);
    await open();
    slideFor(SLIDE_MS + 20);
    expect(styleOf('defect-picker').transform[0].translateY).toBe(0);
    tap('picker-close');
    slideFor(SLIDE_MS / 2);
    // Halfway through the time the panel is halfway down. This holds for a motion that is
    // symmetrical in time; another easing curve would need another number. The precision 0 allows
    // a difference below half a pixel.
    expect(styleOf('defect-picker').transform[0].translateY).toBeCloseTo(PICKER_HEIGHT / 2, 0);
    slideFor(SLIDE_MS);
    expect(screen.queryByTestId('defect-picker')).toBeNull();
  });
});

describe('the remark', () => {
  test('a tap on the remark field hands over the request and leaves the panel open', async () => {
    catalogs();
    const { open, results } = renderPicker();
    await open();
    tap('picker-tab-1');
    tap('picker-position-0');
    tap('picker-tab-0');
    tap('picker-type-1');
    tap('picker-type-10');
    tap('picker-remark');
    // The position stands before the names with a dash. Only two names are chosen, yet no slash
    // trails, unlike in a confirmed message. The level is that of type 10, whose defect_level is
    // 1.
    expect(results).toEqual([{ type: 2, message: '大号侧-杆塔/金具', level: '一般', remark: '' }]);
    expect(screen.getByTestId('defect-picker')).toBeTruthy();
  });

  test('a remark given back replaces the one in the field and goes into the result', async () => {
    catalogs();
    const { open, picker, results } = renderPicker();
    await open();
    act(() => picker.current!.setRemark('第一次'));
    act(() => picker.current!.setRemark('裂纹 <b>长</b>'));
    // The remark is plain text: the angle brackets must be seen as typed and reach the result
    // unchanged.
    expect(screen.getByTestId('picker-remark')).toHaveTextContent('裂纹 <b>长</b>');
    tap('picker-type-2');
    tap('picker-confirm');
    expect(results).toEqual([expect.objectContaining({ type: 1, remark: '裂纹 <b>长</b>' })]);
  });

  describe('the editor holds at most MAX_TEXT characters', () => {
    // The screen is opened by navigation, so the field is waited for and not read at once.
    const openEditor = async (remark: string) => {
      const params = { type: 2, message: '杆塔/金具', remark };
      const stack = renderAbove({ name: 'RemarkLabel', component: RemarkLabel, title: '备注', params });
      act(() => stack.open());
      return screen.findByTestId('remark-field');
    };
    const count = () => screen.getByTestId('remark-count');

    test('the count follows the text as it is typed', async () => {
      const field = await openEditor('旧备注');
      expect(count()).toHaveTextContent(`3/${MAX_TEXT}`);
      // Three characters, the full-width comma and two more make 6: the comma counts as one like
      // the others.
      fireEvent.changeText(field, '旧备注，补充');
      expect(count()).toHaveTextContent(`6/${MAX_TEXT}`);
      fireEvent.changeText(field, '');
      expect(count()).toHaveTextContent(`0/${MAX_TEXT}`);
      // The device and the browser stop typing and pasting at the limit themselves.
      expect(field.props.maxLength).toBe(MAX_TEXT);
    });

    // MAX_TEXT has to be even for the long paste, where each repeat is two characters. In the last
    // row '𠀀' takes two units of a JavaScript string, MAX_TEXT - 1 + 2 in all. A plain cut at the
    // limit would keep half of it, so the whole character goes and one place stays free.
    test.each([
      ['typed up to the limit', 'a'.repeat(MAX_TEXT), 'a'.repeat(MAX_TEXT)],
      ['one character over', 'b'.repeat(MAX_TEXT + 1), 'b'.repeat(MAX_TEXT)],
      ['a long paste', '裂纹'.repeat(MAX_TEXT), '裂纹'.repeat(MAX_TEXT / 2)],
      [
        'a character of two halves across the limit',
        'c'.repeat(MAX_TEXT - 1) + '𠀀',
        'c'.repeat(MAX_TEXT - 1),
      ],
    ])('%s: the field keeps what fits and "确定" emits it', async (_what, typed, kept) => {
      const heard: string[] = [];
      const off = AppEventBus.on('remark', (text) => heard.push(text));
      // fireEvent calls the handler directly and pays no heed to maxLength, so it is the editor's
      // own cut that is tested here.
      fireEvent.changeText(await openEditor(''), typed);
      expect(screen.getByTestId('remark-field').props.value).toBe(kept);
      expect(count()).toHaveTextContent(`${kept.length}/${MAX_TEXT}`);
      tap('remark-confirm');
      expect(heard).toEqual([kept]);
      off();
    });

    test('a remark longer than the limit handed to the editor is cut as it opens', async () => {
      const field = await openEditor('d'.repeat(MAX_TEXT + 20));
      expect(field.props.value).toBe('d'.repeat(MAX_TEXT));
      expect(count()).toHaveTextContent(`${MAX_TEXT}/${MAX_TEXT}`);
    });
  });

  test('"确定" in the editor closes it, then emits the edited text; back sends nothing', async () => {
    const heard: string[] = [];
    const off = AppEventBus.on('remark', (text) => heard.push(text));
    const params = { type: 2, message: '杆塔/金具', level: '一般', remark: '旧备注' };
    const stack = renderAbove({ name: 'RemarkLabel', component: RemarkLabel, title: '备注', params });
    act(() => stack.open());
    expect(await screen.findByTestId('remark-message')).toHaveTextContent('杆塔/金具');
    expect(screen.getByTestId('remark-level')).toHaveTextContent('一般');
    expect(screen.getByTestId('remark-field').props.value).toBe('旧备注');
    expect(screen.getByTestId('remark-field').props.placeholder).toBe('请输入备注信息');

    fireEvent.changeText(screen.getByTestId('remark-field'), '新写的备注');
    // Leaves without "确定", so the listener must hear nothing even though the text was changed.
    act(() => stack.navigation.goBack());
    await screen.findByTestId('home-screen');
    expect(heard).toEqual([]);
    // The text being edited outlives the screen.
    expect(remarkDraft.get()).toBe('新写的备注');

    act(() => stack.open());
    fireEvent.changeText(await screen.findByTestId('remark-field'), '确认的备注');
    let closedFirst = false;
    // Notes the route at the moment of the event. A check after the tap could not tell whether the
    // editor closed before or after it emitted the text.
    const offCheck = AppEventBus.on('remark', () => {
      closedFirst = stack.navigation.getCurrentRoute()?.name === 'Home';
    });
    tap('remark-confirm');
    expect(heard).toEqual(['确认的备注']);
    expect(closedFirst).toBe(true);
    offCheck();
    off();
  });
});
