/*
 * Runs the user centre alone and inside the whole app shell against a fake transport, and checks
 * its texts, requests, toasts and event traffic. Each test sets up its routes with backEnd before
 * rendering, and the helpers read the displayed texts back through test ids. A listener on
 * updateForum records what the page emits, while updateScore is emitted by the tests to drive it.
 * Both event names are cleared after each test because the bus is shared.
 */
import React from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { UserCentre } from '../UserCentre';
import { AppEventBus } from '../../core/AppEventBus';
import { resetTransport } from '../../api/ApiClient';
import * as dialogs from '../../widgets/dialogs';
import { renderSignedIn, signIn } from '../../testing/screen';
import { LOGGED_IN, renderApp } from '../../testing/renderApp';
import { installFakeTransport, type Answer, type Handler } from '../../testing/fakeTransport';
import { silenceConsole } from '../../testing/console';
import { fakeNavigation } from '../../testing/fakeNavigation';

/**
 * Numbers, a numeric text, a zero and a percentage are mixed on purpose, since the page has to
 * show each one unchanged.
 */
const COUNTERS = {
  readNum: 55,
  examineNum: '3',
  rTodayNum: 0,
  eTodayNum: 2,
  rOverNum: 11,
  eOverNum: 5,
  defNum: 12,
  accuracy: '83.3%',
};
const countersReply: Answer = { json: { code: 20000, data: COUNTERS } };
/**
 * current is unknown so that a test can send points of any type. The entry sits in a list because
 * the page takes level and points from userRank.
 */
const rankReply = (level: string, current: unknown): Answer => ({
  json: { code: 20000, data: { userRank: [{ level, current }] } },
});

const FIELDS = Object.keys(COUNTERS) as (keyof typeof COUNTERS)[];
const shown = () => Object.fromEntries(FIELDS.map((f) => [f, text(`user-stat-${f}-value`)]));
/**
 * Children made of several pieces arrive as an array and are joined, so the result is the same
 * whether a text is one template or several parts.
 */
const text = (id: string) => {
  const children = screen.getByTestId(id).props.children;
  return Array.isArray(children) ? children.join('') : String(children);
};
const header = () => [text('user-level'), text('user-score')];

/** A reply held back until `release` is called with it. */
function held() {
  // The empty function only satisfies the type. A promise runs its executor at once, so the real
  // resolver is in place before held returns.
  let release: (answer: { status?: number; json: unknown }) => void = () => {};
  const answer = new Promise<{ status?: number; json: unknown }>((resolve) => (release = resolve));
  return { answer, release: (a: { status?: number; json: unknown }) => act(async () => release(a)) };
}

let forum: jest.Mock;
beforeEach(() => {
  silenceConsole();
  signIn();
  forum = jest.fn();
  AppEventBus.on('updateForum', forum);
});
afterEach(() => {
  resetTransport();
  AppEventBus.removeAll('updateForum');
  AppEventBus.removeAll('updateScore');
  jest.restoreAllMocks();
});

function backEnd(routes: Record<string, Answer | Handler> = {}) {
  const { sent } = installFakeTransport({
    '/user/taskStatus': countersReply,
    '/rank/getUser': rankReply('lv2', 63),
    ...routes,
  });
  return { sent, count: (path: string) => sent.filter((r) => r.path === path).length };
}

async function renderCentre() {
  const navigation = fakeNavigation();
  const { navigate } = navigation;
  const view = renderSignedIn(<UserCentre navigation={navigation} />);
  await act(async () => {});
  return { navigate, ...view };
}

test('shows zeros and "lv0" before the replies, then the values exactly as sent', async () => {
  const counters = held();
  const rank = held();
  const { sent } = backEnd({ '/user/taskStatus': () => counters.answer, '/rank/getUser': () => rank.answer });
  await renderCentre();
  expect(shown()).toEqual(Object.fromEntries(FIELDS.map((f) => [f, '0'])));
  expect(header()).toEqual(['等级：lv0', '积分：0']);
  expect(text('user-name')).toBe('演示用户');
  expect(sent.find((r) => r.path === '/user/taskStatus')?.body).toEqual({
    id: '12',
    customer: '1',
    version: '3',
  });
  expect(sent.find((r) => r.path === '/rank/getUser')?.body).toEqual({ user_id: '12', version: '3' });
  expect(forum).toHaveBeenCalledWith(8);

  // Code 20001 is deliberate: counters that come with data are shown even under a code other than
  // 20000.
  await counters.release({ json: { code: 20001, data: COUNTERS } });
  expect(shown()).toEqual({ ...Object.fromEntries(FIELDS.map((f) => [f, String(COUNTERS[f])])) });
  // Points of 0 are sent with a new level to show that a zero is applied like any other value.
  await rank.release({ json: { code: 20000, data: { userRank: [{ level: 'lv3', current: 0 }] } } });
  expect(header()).toEqual(['等级：lv3', '积分：0']);
});

test('the rows come in the tabled order, two in the first box and six in the second', async () => {
  backEnd();
  await renderCentre();
  // The pattern leaves out the value texts, because \w does not match the hyphen in
  // user-stat-readNum-value. Cutting the prefix then turns user-stat-readNum into readNum.
  const labels = (box: string) =>
    within(screen.getByTestId(box))
      .getAllByTestId(/^user-stat-\w+$/)
      .map((node) => node.props.testID.slice('user-stat-'.length));
  expect(labels('user-box-1')).toEqual(['readNum', 'examineNum']);
  expect(labels('user-box-2')).toEqual([
    'rTodayNum',
    'eTodayNum',
    'rOverNum',
    'eOverNum',
    'defNum',
    'accuracy',
  ]);
  expect(screen.getByText('正确率')).toBeTruthy();
});

describe('bad replies leave the shown values and never break the page', () => {
  const BAD: [string, Answer][] = [
    ['no data', { json: { code: 20000 } }],
    ['data that is a list', { json: { code: 20000, data: [1, 2] } }],
    [
      'lists that are not lists',
      { json: { code: 20000, data: { userRank: { level: 'lv9' }, readNum: [5] } } },
    ],
    ['an empty rank list', { json: { code: 20000, data: { userRank: [] } } }],
    ['an HTML body', { text: '<html><body>502 Bad Gateway</body></html>' }],
    ['status 500', { status: 500, json: { code: 500 } }],
  ];
  // The same bad answer goes to both routes, which is why one row of the table can spoil userRank
  // and readNum together.
  test.each(BAD)('%s: nothing changes and nothing shows', async (_label, answer) => {
    const toast = jest.spyOn(dialogs, 'showToast');
    backEnd({ '/user/taskStatus': answer, '/rank/getUser': answer });
    await renderCentre();
    expect(shown()).toEqual(Object.fromEntries(FIELDS.map((f) => [f, '0'])));
    expect(header()).toEqual(['等级：lv0', '积分：0']);
    expect(toast).not.toHaveBeenCalled();
    expect(screen.queryByTestId('dialog-message')).toBeNull();
  });

  test('a dropped connection shows one toast and keeps the values', async () => {
    const toast = jest.spyOn(dialogs, 'showToast');
    backEnd({ '/user/taskStatus': 'network', '/rank/getUser': 'network' });
    await renderCentre();
    // Both requests fail, yet only the counters report it; the rank load stays quiet without a
    // connection.
    expect(toast).toHaveBeenCalledTimes(1);
    expect(dialogs.currentToast()).toMatchObject({ text: '网络链接异常，请检查网络', place: 'middle' });
    expect(header()).toEqual(['等级：lv0', '积分：0']);
  });
});

test('every rank answer is applied as it arrives: the last to arrive wins', async () => {
  // The first load takes reply 0. The emitted 70 differs from the 0 on screen and so sends a
  // second rank request, which takes reply 1.
  const replies = [held(), held()];
  let n = 0;
  backEnd({ '/rank/getUser': () => replies[n++].answer });
  await renderCentre();
  act(() => AppEventBus.emit('updateScore', 70));
  expect(text('user-score')).toBe('积分：70');
  await replies[1].release({ json: { code: 20000, data: { userRank: [{ level: 'lv2', current: 70 }] } } });
  expect(header()).toEqual(['等级：lv2', '积分：70']);
  // The earlier request is answered last, and its 40 replaces the 70 already shown.
  await replies[0].release({ json: { code: 20000, data: { userRank: [{ level: 'lv1', current: 40 }] } } });
  expect(header()).toEqual(['等级：lv1', '积分：40']);
});

describe('updateScore', () => {
  test.each<[string, unknown, string, number]>([
    ['the points shown send no rank request', 63, '积分：63', 0],
    ['a number 0 is a value: shown, and the rank asked for', 0, '积分：0', 1],
    ['new points are shown at once and the rank asked for', 80, '积分：80', 1],
    ['the empty text is ignored', '', '积分：63', 0],
    ['a missing payload is ignored', undefined, '积分：63', 0],
  ])('%s', async (_label, payload, score, requests) => {
    const later = held();
    let first = true;
    const { count } = backEnd({
      '/rank/getUser': () => {
        // Only the first rank request is answered. A later one stays pending, so the points
        // checked below come from the event itself and not from a new rank answer.
        if (!first) return later.answer;
        first = false;
        return rankReply('lv2', 63);
      },
    });
    await renderCentre();
    expect(text('user-score')).toBe('积分：63');
    // Drops the call made by the first load, so the count below belongs to the event alone.
    forum.mockClear();
    act(() => AppEventBus.emit('updateScore', payload as number));
    expect(text('user-score')).toBe(score);
    // The 1 is the request of the first load. A payload of 80 makes it 2, while 63 leaves it at 1.
    expect(count('/rank/getUser')).toBe(1 + requests);
    expect(forum).toHaveBeenCalledTimes(requests);
  });

  test('the listener goes when the page closes', async () => {
    backEnd();
    const { unmount } = await renderCentre();
    // One listener while mounted and none afterwards: without the removal, a closed page would go
    // on reacting to score changes.
    expect(AppEventBus.listenerCount('updateScore')).toBe(1);
    unmount();
    expect(AppEventBus.listenerCount('updateScore')).toBe(0);
  });
});

test('the entries open the settings, the points lottery and the ranking', async () => {
  backEnd();
  const { navigate } = await renderCentre();
  for (const [id, route] of [
    ['user-setting', 'Setting'],
    ['user-lottery', 'IntergralLottery'],
    ['user-grade', 'ScoreGrade'],
  ]) {
    fireEvent.press(screen.getByTestId(id));
    expect(navigate).toHaveBeenLastCalledWith(route);
  }
});

describe('in the main shell', () => {
  const NO_POSTS = { json: { code: 20000, data: { list: [], total: 0 } } };
  async function launch(routes: Record<string, Answer | Handler> = {}) {
    // The shell needs answers of its own for the version check and the note list when it starts.
    const back = backEnd({
      '/version/update': { json: { code: 20000, data: { isUpdate: false } } },
      '/note/getNoteList': NO_POSTS,
      ...routes,
    });
    renderApp(LOGGED_IN);
    await screen.findByTestId('main-screen');
    await act(async () => {});
    return back;
  }
  const select = async () => {
    fireEvent.press(screen.getByTestId('main-tab-user'));
    await act(async () => {});
  };

  test('each selection of "我的", also while it is shown, reloads and tells the feed', async () => {
    const { count } = await launch();
    // The page is not created until its tab is first selected, so starting the app asks for no
    // counters.
    expect(count('/user/taskStatus')).toBe(0);
    forum.mockClear();
    await select();
    await select();
    fireEvent.press(screen.getByTestId('main-tab-home'));
    await act(async () => {});
    // Other parts of the app may use the same event, so only calls with the page's own payload 8
    // are counted.
    const forumFromCentre = () => forum.mock.calls.filter(([p]) => p === 8).length;
    // The first selection creates the page and loads once, the second reloads it, and leaving for
    // the home tab adds nothing: two of each.
    expect([count('/user/taskStatus'), count('/rank/getUser'), forumFromCentre()]).toEqual([2, 2, 2]);
    await select();
    expect([count('/user/taskStatus'), count('/rank/getUser'), forumFromCentre()]).toEqual([3, 3, 3]);
    expect(text('user-score')).toBe('积分：63');
  });

  test('without a connection each reload shows the toast once', async () => {
    const toast = jest.spyOn(dialogs, 'showToast');
    await launch({ '/user/taskStatus': 'network', '/rank/getUser': 'network' });
    await select();
    // One toast and not two also shows that creating the page by selecting its tab does not load
    // twice.
    expect(toast).toHaveBeenCalledTimes(1);
    await select();
    expect(toast).toHaveBeenCalledTimes(2);
  });
});
