/*
 * Drives the examine hall through its rendered rows, tabs and dialogs against a fake transport,
 * and checks both what is drawn and which requests go out. Each test sets its answers with
 * `backEnd`, renders with `renderHall`, and waits with `settled` before it reads the screen.
 * Because a single request feeds both tabs, the number of requests to the list's path is the main
 * evidence of whether an action reloaded. The event bus is shared between tests, so the listeners
 * are put on before each test and taken off after it.
 */
import React from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ExamineTaskHall } from '../ExamineTaskHall';
import { AppEventBus } from '../../core/AppEventBus';
import { resetTransport } from '../../api/ApiClient';
import { dialogText, renderSignedIn, settled, signIn } from '../../testing/screen';
import { installFakeTransport, type Answer, type Handler } from '../../testing/fakeTransport';
import { silenceConsole } from '../../testing/console';
import { fakeNavigation } from '../../testing/fakeNavigation';

/**
 * The sizes mix numbers and text on purpose of the checks below: '12288' must be shown as 12KB,
 * just as a number would be.
 */
const OFFERS = [
  { id: 21, name: '审一', size: 1536, number: 12 },
  { id: 22, name: '审二', size: '12288', number: 30 },
  { id: 23, name: '审三', size: 2097152, number: 8 },
];
/**
 * Task 31 has no `taskProgress`, which must read as 0 of 12; task 32 has 5 of 9.
 */
const TAKEN = [
  { id: 31, name: '已领一', size: 1536, number: 12, expected_at: '2026-07-03 12:00:00' },
  { id: 32, name: '已领二', size: 512, taskProgress: 5, number: 9, expected_at: '2026-07-04 12:00:00' },
];

const reply = (data: unknown) => ({ json: { code: 20000, data } });
const fullReply = reply({ examine: OFFERS, items: TAKEN });

/**
 * Gives the answers one per request and then repeats the last: with two answers, the third request
 * gets the second again. The counter belongs to one call of `inTurn`, so each test needs its own.
 */
function inTurn(...answers: Answer[]): Handler {
  let next = 0;
  return () => answers[Math.min(next++, answers.length - 1)];
}

let forum: jest.Mock;

// The `updateForum` listener has to be on before the hall is rendered, since the hall emits that
// event as part of its first load.
beforeEach(() => {
  silenceConsole();
  signIn();
  forum = jest.fn();
  AppEventBus.on('updateForum', forum);
});

afterEach(() => {
  resetTransport();
  AppEventBus.removeAll('updateForum');
  AppEventBus.removeAll('updateExData');
  jest.restoreAllMocks();
});

function backEnd(routes: Record<string, Answer | Handler> = {}) {
  // A test's own routes are spread last, so they replace the default list answer for the same
  // path.
  const { sent } = installFakeTransport({ '/work/mobile/examine': fullReply, ...routes });
  const count = (path: string) => sent.filter((r) => r.path === path).length;
  return { sent, count };
}

function renderHall() {
  const navigation = fakeNavigation();
  const { navigate } = navigation;
  const view = renderSignedIn(<ExamineTaskHall navigation={navigation} />);
  return { navigate, ...view };
}

/**
 * Gives the ids in drawn order, which lets the tests check position as well as presence. Only the
 * current tab's list is rendered, so rows of the other tab never appear here.
 */
const shownIds = () =>
  screen
    .queryAllByTestId(/^examine-item-/)
    .map((item) => Number(String(item.props.testID).replace('examine-item-', '')));

async function openTab(tab: 0 | 1) {
  fireEvent.press(screen.getByTestId(`examine-hall-tab-${tab}`));
  await settled();
}

async function take(id: number) {
  await screen.findByTestId(`examine-take-${id}`);
  fireEvent.press(screen.getByTestId(`examine-take-${id}`));
  await settled();
}

test('on mount it tells the feed (6), then one request fills both tabs with their item lines', async () => {
  // Starts at -1, which no call count can equal, so the check below also fails if the handler
  // never ran.
  let forumCallsWhenSent = -1;
  const { sent } = backEnd({
    '/work/mobile/examine': () => {
      forumCallsWhenSent = forum.mock.calls.length;
      return fullReply;
    },
  });
  renderHall();
  expect(screen.getByTestId('busy-indicator')).toBeTruthy();
  await settled();
  expect(forum.mock.calls).toEqual([[6]]);
  expect(forumCallsWhenSent).toBe(1);
  expect(sent.map((r) => [r.path, r.body])).toEqual([
    ['/work/mobile/examine', { id: '12', customer: '1', version: '3' }],
  ]);

  expect(shownIds()).toEqual([21, 22, 23]);
  const second = within(screen.getByTestId('examine-item-22'));
  expect(second.getByText('审二')).toBeTruthy();
  // 12288 / 1024 = 12 is written without decimals, while 1536 / 1024 = 1.5 becomes 1.50KB in the
  // other tab.
  expect(second.getByText('大小 12KB')).toBeTruthy();
  expect(second.getByText('总数 30')).toBeTruthy();
  expect(screen.getByTestId('examine-take-22')).toHaveTextContent('领取');

  await openTab(1);
  expect(shownIds()).toEqual([31, 32]);
  const first = within(screen.getByTestId('examine-item-31'));
  expect(first.getByText('大小 1.50KB')).toBeTruthy();
  expect(first.getByText('已阅/总数 0/12')).toBeTruthy();
  expect(first.getByText('任务失效时间 2026-07-03 12:00:00')).toBeTruthy();
  expect(within(screen.getByTestId('examine-item-32')).getByText('已阅/总数 5/9')).toBeTruthy();
  expect(screen.getByTestId('examine-open-31')).toHaveTextContent('审片');
});

test('a reply without the examine list: "待领" shows its empty picture, "待审" two items', async () => {
  backEnd({ '/work/mobile/examine': reply({ items: TAKEN }) });
  renderHall();
  await settled();
  const empty = screen.getByTestId('examine-hall-empty-0');
  // Reaches through the rendered element to its child's `source`, so it depends on how the empty
  // view is nested.
  expect(JSON.stringify(empty.props.children.props.source)).toContain('icn_examine_receive_empty');
  await openTab(1);
  expect(shownIds()).toEqual([31, 32]);
});

test('taking the second of three moves it to the end of "待审" without a reload', async () => {
  let release!: () => void;
  // The promise runs its executor at once, so `release` is set before anything can call it. The
  // gate holds back the second list answer.
  const gate = new Promise<void>((r) => (release = r));
  const { sent, count } = backEnd({
    '/work/mobile/examine': inTurn(
      fullReply,
      gate.then(() => fullReply),
    ),
    '/work/gainExamine': reply({ status: 0 }),
  });
  renderHall();
  await take(22);
  expect(dialogText()).toBe('审二\n领取成功');
  expect(sent.find((r) => r.path === '/work/gainExamine')!.body).toEqual({
    id: '12',
    customer: '1',
    taskId: 22,
    version: '3',
  });
  expect(shownIds()).toEqual([21, 23]);
  // Still the mount's request alone: the move was made in the hall's own state.
  expect(count('/work/mobile/examine')).toBe(1);
  fireEvent.press(screen.getByTestId('dialog-button-0'));

  // Switching tabs reloads both lists; until that answer arrives the moved task is drawn last.
  fireEvent.press(screen.getByTestId('examine-hall-tab-1'));
  // Pressed without `openTab`, which would wait for the load; the gated answer would bring back
  // the old lists and hide the moved row.
  expect(shownIds()).toEqual([31, 32, 22]);
  expect(within(screen.getByTestId('examine-item-22')).getByText('已阅/总数 0/30')).toBeTruthy();
  // Lets the held load finish inside `act`, so that its state update does not fall after the test.
  await act(async () => release());
  await settled();
});

test.each<[string, string, number]>([
  ['"确定" reloads both lists', 'dialog-button-0', 2],
  ['a tap beside the alert closes it without a reload', 'dialog-backdrop', 1],
])('taking answered with status 2 shows its text; %s', async (_label, control, loads) => {
  const { count } = backEnd({ '/work/gainExamine': reply({ status: 2, msg: '任务已变化，请刷新' }) });
  renderHall();
  await take(21);
  expect(dialogText()).toBe('任务已变化，请刷新');
  expect(count('/work/mobile/examine')).toBe(1);
  fireEvent.press(screen.getByTestId(control));
  await settled();
  // The mount counts as one load, so 2 means a reload and 1 means none. The feed event is sent
  // once per load and has to match.
  expect(count('/work/mobile/examine')).toBe(loads);
  expect(forum).toHaveBeenCalledTimes(loads);
});

test('a refusal shows its text, whatever the code, and keeps the lists', async () => {
  const { count } = backEnd({
    '/work/gainExamine': { json: { code: 20001, data: { status: 1, msg: '审核任务已被领取' } } },
  });
  renderHall();
  await take(23);
  expect(dialogText()).toBe('审核任务已被领取');
  fireEvent.press(screen.getByTestId('dialog-button-0'));
  await settled();
  expect(shownIds()).toEqual([21, 22, 23]);
  // Unlike status 2, confirming a refusal with status 1 does not reload.
  expect(count('/work/mobile/examine')).toBe(1);
});

test.each<[string, Answer]>([
  ['a reply without data', { json: { code: 20000 } }],
  ['a body that is not JSON', { text: 'oops' }],
  ['a 500', { status: 500, json: { code: 500 } }],
  ['a dropped connection', 'network'],
])('taking answered with %s shows the name directly followed by "领取失败"', async (_label, answer) => {
  backEnd({ '/work/gainExamine': answer });
  renderHall();
  await take(21);
  // There is no line break between name and text here, unlike the success notice, which puts the
  // name on a line of its own.
  expect(dialogText()).toBe('审一领取失败');
  expect(screen.queryByTestId('toast')).toBeNull();
  expect(shownIds()).toEqual([21, 22, 23]);
});

test('"审片" opens the examine workspace with the task id only', async () => {
  backEnd();
  const { navigate } = renderHall();
  await settled();
  await openTab(1);
  fireEvent.press(screen.getByTestId('examine-open-32'));
  expect(navigate).toHaveBeenCalledWith('ExamineTask', { taskId: 32 });
});

test('either tab reloads both lists when switched to; tapping the shown tab does nothing', async () => {
  const { count } = backEnd();
  renderHall();
  await settled();
  fireEvent.press(screen.getByTestId('examine-hall-tab-0'));
  expect(count('/work/mobile/examine')).toBe(1);
  await openTab(1);
  await openTab(0);
  // One load on mount and one for each of the two switches. A load started by the tap on the shown
  // tab would make it four.
  expect(count('/work/mobile/examine')).toBe(3);
  expect(forum).toHaveBeenCalledTimes(3);
});

test('updateExData reloads both lists', async () => {
  const { count } = backEnd({
    '/work/mobile/examine': inTurn(fullReply, reply({ examine: [OFFERS[0]], items: [TAKEN[1]] })),
  });
  renderHall();
  await settled();
  act(() => AppEventBus.emit('updateExData'));
  await settled();
  expect(count('/work/mobile/examine')).toBe(2);
  // Offer 21 and task 32 both come from the reload's answer, which shows that it replaced the two
  // lists rather than adding to them.
  expect(shownIds()).toEqual([21]);
  await openTab(1);
  expect(shownIds()).toEqual([32]);
});

describe('loading', () => {
  // The second column is a testID: the empty view's gets the tab's index added, the reload view's
  // is used as it is. The first case carries full lists, which must not be drawn under another
  // code.
  test.each<[string, string, Answer]>([
    [
      'another code',
      'examine-hall-empty',
      { json: { code: 20001, data: { examine: OFFERS, items: TAKEN } } },
    ],
    ['code 20000 without data', 'examine-hall-empty', { json: { code: 20000 } }],
    ['a body that is not JSON', 'examine-hall-empty', { text: 'not json' }],
    ['a 500', 'examine-hall-empty', { status: 500, json: {} }],
    ['a dropped connection', 'reload-view', 'network'],
  ])('answered with %s, after a good load, shows %s on both tabs', async (_label, shown, answer) => {
    // A good load comes first, so that the failed one has rows to clear. Opening the other tab
    // loads again and gets the same failing answer.
    backEnd({ '/work/mobile/examine': inTurn(fullReply, answer) });
    renderHall();
    await settled();
    act(() => AppEventBus.emit('updateExData'));
    await settled();
    expect(screen.getByTestId(shown === 'reload-view' ? shown : `${shown}-0`)).toBeTruthy();
    expect(shownIds()).toEqual([]);
    await openTab(1);
    expect(screen.getByTestId(shown === 'reload-view' ? shown : `${shown}-1`)).toBeTruthy();
    expect(shownIds()).toEqual([]);
  });

  test('after a network failure the reload button loads both lists again', async () => {
    const { count } = backEnd({ '/work/mobile/examine': inTurn('network', fullReply) });
    renderHall();
    await settled();
    expect(screen.getByTestId('reload-view')).toBeTruthy();
    fireEvent.press(screen.getByTestId('reload-button'));
    await settled();
    expect(count('/work/mobile/examine')).toBe(2);
    expect(forum).toHaveBeenCalledTimes(2);
    expect(shownIds()).toEqual([21, 22, 23]);
  });
});

test('unmounting removes the updateExData listeners', async () => {
  const { count } = backEnd();
  const view = renderHall();
  await settled();
  view.unmount();
  expect(AppEventBus.listenerCount('updateExData')).toBe(0);
  act(() => AppEventBus.emit('updateExData'));
  // The event sent after unmounting must not start a second request.
  expect(count('/work/mobile/examine')).toBe(1);
});
