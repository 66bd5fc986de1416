/*
 * Renders the hall against a fake transport and checks what it shows, which requests it sends and
 * when it tells the feed. A test calls `backEnd` before `renderHall`, because the hall loads as it
 * mounts, then waits with `settled` and compares request counts. Those counts are the main
 * evidence: "待领" loads from `/grab/task`, "待阅" from `/grab/readlist`. The transport and the event
 * bus are shared by the tests, so both are cleared after each one.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ReadTaskHall } from '../ReadTaskHall';
import { AppEventBus } from '../../core/AppEventBus';
import { resetTransport } from '../../api/ApiClient';
import { dialogText, renderSignedIn, settled, signIn } from '../../testing/screen';
import { installFakeTransport, type Answer, type Handler } from '../../testing/fakeTransport';
import { silenceConsole } from '../../testing/console';
import { fakeNavigation } from '../../testing/fakeNavigation';

/**
 * The two rates differ, so a grab that moves package 1 from 10 to 40 can be told from one that
 * also touches package 2 at 70.
 */
const PACKAGES = [
  { id: 1, name: '包A', number: 200, rate: 10 },
  { id: 2, name: '包B', number: 50, rate: 70 },
];
const READ_TASKS = [
  { id: 7, name: '任务七', number: 35, expected_at: '2026-07-01 18:00:00' },
  { id: 8, name: '任务八', number: 12, expected_at: '2026-07-02 09:30:00' },
];

const packagesReply = { json: { code: 20000, data: { items: PACKAGES } } };
const readReply = { json: { code: 20000, data: { items: READ_TASKS } } };

/** Answers in turn; the last one repeats. */
function inTurn(...answers: Answer[]): Handler {
  // The counter belongs to the returned handler, so every `inTurn` call starts at its first
  // answer. With two answers the requests get index 0, 1, 1 and so on; with no answers the index
  // would be -1 and the reply undefined.
  let next = 0;
  return () => answers[Math.min(next++, answers.length - 1)];
}

let forum: jest.Mock;

beforeEach(() => {
  silenceConsole();
  signIn();
  // A new mock for each test starts its call count at zero. It has to listen before the render,
  // since the hall emits while mounting.
  forum = jest.fn();
  AppEventBus.on('updateForum', forum);
});

afterEach(() => {
  resetTransport();
  // The bus outlives a test: a listener left here would answer the next test's events and spoil
  // its counts.
  AppEventBus.removeAll('updateForum');
  AppEventBus.removeAll('updateData');
  jest.restoreAllMocks();
});

/**
 * The test's routes are spread last, so they replace a default of the same path and leave the
 * other one alone. `/grab/read` has no default; a test that grabs must supply it.
 */
function backEnd(routes: Record<string, Answer | Handler> = {}) {
  const { sent } = installFakeTransport({
    '/grab/task': packagesReply,
    '/grab/readlist': readReply,
    ...routes,
  });
  // Filters the log at the moment of the call, so one `count` can be read before and after a step.
  const count = (path: string) => sent.filter((r) => r.path === path).length;
  return { sent, count };
}

function renderHall() {
  const navigation = fakeNavigation();
  const { navigate } = navigation;
  const view = renderSignedIn(<ReadTaskHall navigation={navigation} />);
  return { navigate, ...view };
}

/**
 * Reads the number the bar reports for accessibility, which is separate from the "10%" text beside
 * it.
 */
const rateOf = (id: number) => screen.getByTestId(`grab-rate-${id}`).props.accessibilityValue.now;

async function openReadTab() {
  fireEvent.press(screen.getByTestId('read-hall-tab-1'));
  await settled();
}

/**
 * The button exists only once the packages have loaded, hence the wait before the tap. The alert
 * is left open for the caller to read and close.
 */
async function grab(id: number) {
  await screen.findByTestId(`grab-button-${id}`);
  fireEvent.press(screen.getByTestId(`grab-button-${id}`));
  await settled();
}

test('on mount it tells the feed (7), then loads "待领" under the busy indicator and draws each package', async () => {
  // The promise executor runs at once, so `release` is assigned before it is used. Until it is
  // called the reply is held back and the busy state can be observed.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // Starts at -1 so that a request that was not sent differs from one sent before the feed was
  // told, which would give 0.
  let forumCallsWhenSent = -1;
  const { sent } = backEnd({
    '/grab/task': () => {
      forumCallsWhenSent = forum.mock.calls.length;
      return gate.then(() => packagesReply);
    },
  });
  renderHall();
  expect(screen.getByTestId('busy-indicator')).toBeTruthy();
  // The feed is told with the single argument 7 while the reply is still held, so this 7 cannot
  // come from a loaded task.
  expect(forum.mock.calls).toEqual([[7]]);
  await act(async () => release());
  await settled();

  expect(forumCallsWhenSent).toBe(1);
  // "待阅" is not loaded ahead of time; its request waits until the tab is opened.
  expect(sent.map((r) => r.path)).toEqual(['/grab/task']);
  expect(sent[0].body).toEqual({ id: '12', customer: '1', scanNum: '128', version: '3' });
  expect(screen.getByTestId('read-hall-tab-0').props.accessibilityState).toMatchObject({ selected: true });
  expect(screen.getByTestId('grab-item-1')).toHaveTextContent(/包A/);
  expect(screen.getByText('任务包总数 200')).toBeTruthy();
  expect(screen.getByTestId('grab-rate-text-1')).toHaveTextContent('10%');
  expect([rateOf(1), rateOf(2)]).toEqual([10, 70]);
  expect(screen.getByTestId('grab-button-2')).toHaveTextContent('立即抢');
});

test('a grab with status 0 and rate 40 updates only that bar, without any reload', async () => {
  const { sent, count } = backEnd({
    '/grab/read': { json: { code: 20000, message: { status: 0, rate: 40 } } },
  });
  renderHall();
  await grab(1);
  expect(screen.getByTestId('dialog-title').props.children).toBe('提示');
  expect(dialogText()).toBe('包A\n领取成功');
  expect(rateOf(1)).toBe(40);
  expect(screen.getByTestId('grab-rate-text-1')).toHaveTextContent('40%');
  expect(rateOf(2)).toBe(70);
  // `id` is the signed-in user; the package goes as `wid`, with the numeric type it had in the
  // list.
  expect(sent.find((r) => r.path === '/grab/read')!.body).toEqual({
    id: '12',
    customer: '1',
    wid: 1,
    scanNum: '128',
    version: '3',
  });
  fireEvent.press(screen.getByTestId('dialog-button-0'));
  expect(screen.queryByTestId('dialog')).toBeNull();
  expect([count('/grab/task'), count('/grab/readlist')]).toEqual([1, 0]);
});

// The last column is the number of "待领" loads after the alert is closed: the one from mounting,
// plus one if closing it reloads.
test.each<[string, string, number]>([
  ['"确定" reloads "待领"', 'dialog-button-0', 2],
  ['a tap beside the alert closes it without a reload', 'dialog-backdrop', 1],
])('a grab answered with status 1 shows its text; %s', async (_label, control, loads) => {
  const { count } = backEnd({
    '/grab/read': { json: { code: 20000, message: { status: 1, message: '任务已更新，请刷新' } } },
  });
  renderHall();
  await grab(2);
  expect(dialogText()).toBe('任务已更新，请刷新');
  // Still 1 while the alert is open: the reload waits for the button and does not start with the
  // reply.
  expect(count('/grab/task')).toBe(1);
  fireEvent.press(screen.getByTestId(control));
  await settled();
  expect(count('/grab/task')).toBe(loads);
  // The feed is told once for each load of "待领", so the same number fits both counts.
  expect(forum).toHaveBeenCalledTimes(loads);
});

// Two ways to a refusal: status 3 under code 20000 takes the text inside the answer object, while
// code 20001 takes the reply's own text. Unlike status 1, neither reloads after "确定".
test.each<[string, unknown, string]>([
  [
    'another status',
    { code: 20000, message: { status: 3, message: '今日领取已达上限' } },
    '今日领取已达上限',
  ],
  ['another code', { code: 20001, message: '任务包已结束' }, '任务包已结束'],
])('a refusal by %s shows its text and changes nothing', async (_label, json, text) => {
  const { count } = backEnd({ '/grab/read': { json } });
  renderHall();
  await grab(1);
  expect(dialogText()).toBe(text);
  fireEvent.press(screen.getByTestId('dialog-button-0'));
  await settled();
  expect(count('/grab/task')).toBe(1);
  expect(rateOf(1)).toBe(10);
});

// By the hall rules the first row is a failed answer, while the second is a refusal with an empty
// text that `claimVerdict` replaces with the hall's failure text.
test.each<[string, Answer]>([
  ['code 20000 without message', { json: { code: 20000 } }],
  ['another code without a text', { json: { code: 50000 } }],
  ['a body that is not JSON', { text: '<html>busy</html>' }],
  ['a 500', { status: 500, json: { code: 500 } }],
  ['a dropped connection', 'network'],
])('a grab answered with %s shows the name, a line break and "领取任务失败"', async (_label, answer) => {
  const { count } = backEnd({ '/grab/read': answer });
  renderHall();
  await grab(2);
  expect(dialogText()).toBe('包B\n领取任务失败');
  expect(screen.queryByTestId('toast')).toBeNull();
  expect(rateOf(2)).toBe(70);
  expect(screen.getByTestId('grab-item-2')).toBeTruthy();
  expect(count('/grab/task')).toBe(1);
});

test('tabs change by a tap on the other title; "阅片" opens the task with its id and name', async () => {
  const { count } = backEnd();
  const { navigate } = renderHall();
  await settled();
  // A tap on the tab already shown sends nothing, so the count stays at the load from mounting.
  fireEvent.press(screen.getByTestId('read-hall-tab-0'));
  expect(count('/grab/task')).toBe(1);

  await openReadTab();
  expect(count('/grab/readlist')).toBe(1);
  expect(screen.queryByTestId('grab-item-1')).toBeNull();
  expect(screen.getByTestId('read-item-7')).toHaveTextContent(/任务七/);
  expect(screen.getByText('总数 35')).toBeTruthy();
  expect(screen.getByText('任务失效时间 2026-07-01 18:00:00')).toBeTruthy();
  fireEvent.press(screen.getByTestId('read-open-8'));
  expect(navigate).toHaveBeenCalledWith('ReadTask', { taskId: 8, taskName: '任务八' });

  fireEvent.press(screen.getByTestId('read-hall-tab-1'));
  expect(count('/grab/readlist')).toBe(1);
  fireEvent.press(screen.getByTestId('read-hall-tab-0'));
  await settled();
  // Coming back to "待领" loads it afresh instead of showing the earlier list.
  expect(count('/grab/task')).toBe(2);
  // Two loads of "待领" tell the feed twice; opening "待阅" adds nothing.
  expect(forum).toHaveBeenCalledTimes(2);
});

test('updateData reloads the tab that is shown', async () => {
  const { count } = backEnd();
  renderHall();
  await settled();
  act(() => AppEventBus.emit('updateData'));
  await settled();
  expect([count('/grab/task'), count('/grab/readlist')]).toEqual([2, 0]);

  await openReadTab();
  act(() => AppEventBus.emit('updateData'));
  await settled();
  // "待阅" is loaded once by opening it and once by the event, while the hidden "待领" stays at 2.
  expect([count('/grab/task'), count('/grab/readlist')]).toEqual([2, 2]);
  expect(forum).toHaveBeenCalledTimes(2);
});

describe('loading "待领"', () => {
  // The second column is the test id expected on screen. Only a lost connection offers a reload
  // here; a server failure shows the same empty picture as a list without items.
  test.each<[string, string, Answer]>([
    ['code 20000 without data', 'read-hall-empty-0', { json: { code: 20000 } }],
    ['an empty list', 'read-hall-empty-0', { json: { code: 20000, data: { items: [] } } }],
    ['a body that is not JSON', 'read-hall-empty-0', { text: 'not json' }],
    ['a 500', 'read-hall-empty-0', { status: 500, json: {} }],
    ['a dropped connection', 'reload-view', 'network'],
  ])('answered with %s shows %s', async (_label, shown, answer) => {
    backEnd({ '/grab/task': answer });
    renderHall();
    await settled();
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(screen.queryByTestId('read-hall-list-0')).toBeNull();
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  test('the empty picture is the host\'s "待领" picture', async () => {
    backEnd({ '/grab/task': { json: { code: 20000, data: { items: [] } } } });
    renderHall();
    await settled();
    const picture = screen.getByTestId('read-hall-empty-0');
    // The picture's wrapper must have the image as its single child for this path to work. The
    // source is searched as text, so its exact shape does not matter.
    expect(JSON.stringify(picture.props.children.props.source)).toContain('icn_read_receive_empty');
  });

  test('another code keeps the list as it was', async () => {
    backEnd({ '/grab/task': inTurn(packagesReply, { json: { code: 20001, message: 'busy' } }) });
    renderHall();
    await settled();
    // The event triggers the second load, which gets code 20001; `offersVerdict` answers that with
    // `kept`, so both packages stay.
    act(() => AppEventBus.emit('updateData'));
    await settled();
    expect(screen.getByTestId('grab-item-1')).toBeTruthy();
    expect(screen.getByTestId('grab-item-2')).toBeTruthy();
  });

  test('after a network failure the reload button loads again (and tells the feed again)', async () => {
    const { count } = backEnd({ '/grab/task': inTurn('network', packagesReply) });
    renderHall();
    await screen.findByTestId('reload-view');
    expect(screen.getByTestId('reload-button')).toHaveTextContent('重新加载');
    fireEvent.press(screen.getByTestId('reload-button'));
    await settled();
    expect(count('/grab/task')).toBe(2);
    expect(forum).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('reload-view')).toBeNull();
    expect(screen.getByTestId('grab-item-1')).toBeTruthy();
  });
});

describe('loading "待阅"', () => {
  // Differs from "待领" for a server failure: `readTasksVerdict` asks for the reload view there as
  // well as without a connection.
  test.each<[string, string, Answer]>([
    ['code 20000 without data', 'read-hall-empty-1', { json: { code: 20000 } }],
    ['a body that is not JSON', 'reload-view', { text: 'not json' }],
    ['a 500', 'reload-view', { status: 500, json: {} }],
    ['a dropped connection', 'reload-view', 'network'],
  ])('answered with %s shows %s', async (_label, shown, answer) => {
    const { count } = backEnd({ '/grab/readlist': answer });
    renderHall();
    await settled();
    await openReadTab();
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(screen.queryByTestId('read-hall-list-1')).toBeNull();
    if (shown === 'reload-view') {
      fireEvent.press(screen.getByTestId('reload-button'));
      await settled();
      // The button reloads the shown tab only: "待领" keeps its load from mounting, and "待阅" has its
      // opening load plus the retry.
      expect([count('/grab/task'), count('/grab/readlist')]).toEqual([1, 2]);
    }
  });

  test('another code keeps the list as it was', async () => {
    backEnd({ '/grab/readlist': inTurn(readReply, { json: { code: 20001 } }) });
    renderHall();
    await settled();
    await openReadTab();
    act(() => AppEventBus.emit('updateData'));
    await settled();
    expect(screen.getByTestId('read-item-7')).toBeTruthy();
  });
});

test('unmounting removes the updateData listeners; a new hall starts on "待领" and reloads it on the event', async () => {
  const { count } = backEnd();
  const first = renderHall();
  await settled();
  await openReadTab();
  first.unmount();
  expect(AppEventBus.listenerCount('updateData')).toBe(0);
  act(() => AppEventBus.emit('updateData'));
  // The event sent after unmounting adds no request to the two the first hall made.
  expect([count('/grab/task'), count('/grab/readlist')]).toEqual([1, 1]);

  renderHall();
  await settled();
  expect(screen.getByTestId('read-hall-tab-0').props.accessibilityState).toMatchObject({ selected: true });
  act(() => AppEventBus.emit('updateData'));
  await settled();
  // The transport is still the first one, so counts add up: "待领" loads for the first hall, the
  // second hall and the event, "待阅" only for the first hall.
  expect([count('/grab/task'), count('/grab/readlist')]).toEqual([3, 1]);
});
