// The fixed values of the app shell, written out here as literals (not read back from the code
// that sets them): the five clients with their addresses and time-outs, every route's header,
// the header options every screen shares, the status bar and the login's busy colour.
import React from 'react';
import { ActivityIndicator } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import {
  annotationClient,
  communityClient,
  integralMallClient,
  lotteryClient,
  operationClient,
} from '../../api/clients';
import { resetTransport, type ApiClient } from '../../api/ApiClient';
import { serverRoot } from '../../api/Constant';
import { fakePlatform } from '../../platform/fakes';
import { installAcceptingTransport, installFakeTransport } from '../../testing/fakeTransport';
import { LOGGED_IN, LOGGED_OUT, renderApp } from '../../testing/renderApp';
import { AppStatusBar } from '../../widgets/AppStatusBar';
import { navigationRef } from '../NativeComponent';
import { PushService } from '../PushService';
import type { RootStackParamList } from '../routeParams';
import { ROUTE_NAMES, routeOptions, type RegisteredRoute } from '../routes';
import { commonScreenOptions } from '../screenOptions';
import { silenceConsole } from '../../testing/console';

beforeEach(() => silenceConsole());
afterEach(() => {
  // The time-out tests below switch to fake timers and do not switch back themselves.
  jest.useRealTimers();
  resetTransport();
  PushService.clearPush();
  jest.restoreAllMocks();
});

describe('the five service clients', () => {
  // The last column, the client object, has no placeholder in the title; the first three fill it.
  // The community client waits a minute, the others 15 seconds.
  test.each<[string, string, number, ApiClient]>([
    ['annotation', '/api/annotation/rest', 15_000, annotationClient],
    ['integral-mall', '/api/integral-mall/rest', 15_000, integralMallClient],
    ['operation', '/api/operation/rest', 15_000, operationClient],
    ['lottery', '/api/lottery/rest', 15_000, lotteryClient],
    ['community', '/api/community/rest', 60_000, communityClient],
  ])('%s: %s under the server root, gives up after %i ms', async (_name, base, timeoutMs, client) => {
    // The path is spelled out here, while the root is read from serverRoot(), so the check holds
    // for whichever server is configured.
    expect(client.baseUrl).toBe(`${serverRoot()}${base}`);
    expect(client.timeoutMs).toBe(timeoutMs);
    // A reply that never comes: the call is still waiting 1 ms before the time-out, and ends as
    // a network failure at it.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    // The promise stays pending for good, so nothing but the client's own timer can end the call.
    installFakeTransport({ '/probe': () => new Promise(() => {}) });
    let outcome: unknown = null;
    // While outcome is null the call is still waiting. The parser passed in has nothing to do, as
    // no reply arrives.
    void client.post('/probe', {}, () => null, 'none').then((result) => (outcome = result));
    // The async form also runs promise callbacks, without which the assignment in then would not
    // be seen yet. For 15_000 the clock stops at 14,999 with the call open, and one more
    // millisecond ends it.
    await jest.advanceTimersByTimeAsync(timeoutMs - 1);
    expect(outcome).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    // A time-out comes back as a failure value of kind network; the promise does not reject, so
    // callers need no catch for it.
    expect(outcome).toEqual({ ok: false, failure: { kind: 'network', message: '网络请求超时' } });
  });
});

describe('the route table', () => {
  /** Each route's header: none, a header with this title, or a header whose title the screen sets. */
  const HEADERS: Record<RegisteredRoute, null | string | 'the screen’s own'> = {
    Main: null,
    ReadTask: null,
    ReadLabel: '标注',
    ExamineTask: null,
    ExamineLabel: '审片',
    RemarkLabel: 'the screen’s own',
    Setting: '个人信息',
    Change: 'the screen’s own',
    ChangePass: '修改密码',
    AddressManage: '地址管理',
    AddressEditing: '编辑地址',
    Feedback: '意见反馈',
    LuckLottery: '幸运大转盘',
    LotteryRegulation: '活动规则',
    CreForum: null,
    UserForum: null,
    ForumDetails: null,
    ForumReply: null,
    IntergralLottery: '幸运大转盘',
    ScoreGrade: null,
    GuidePage: null,
    Login: null,
  };

  test('lists exactly these routes, Main first', () => {
    // Array comparison respects order, so the order of the keys in HEADERS is part of what is
    // checked. A new route belongs at the same place in both tables.
    expect(ROUTE_NAMES).toEqual(Object.keys(HEADERS));
  });

  test.each(Object.entries(HEADERS) as [RegisteredRoute, (typeof HEADERS)[RegisteredRoute]][])(
    '%s: header %p',
    (name, header) => {
      const options = routeOptions(name);
      // Returns here because a route without a header has no title to compare.
      if (header === null) return expect(options.headerShown).toBe(false);
      expect(options.headerShown).toBe(true);
      // The table leaves headerTitle unset for these routes, so that the screen can fill it in.
      // The other headers carry the same text in title and headerTitle.
      if (header === 'the screen’s own') expect(options.headerTitle).toBeUndefined();
      else expect([options.title, options.headerTitle]).toEqual([header, header]);
    },
  );

  /** The titles of the headers the screen sets, for the parameters it is opened with. */
  type ScreenTitled = 'RemarkLabel' | 'Change';
  // Typed route by route, so parameters of the wrong kind do not compile. RemarkLabel has one
  // title, while Change builds its own from the parameter: '邮箱' becomes '修改邮箱'.
  const SCREEN_TITLES: { [R in ScreenTitled]: [RootStackParamList[R], string][] } = {
    RemarkLabel: [[{ type: 2, message: '绝缘子破损', level: '一般', remark: '' }, '备注']],
    Change: [
      [{ title: '邮箱', value: 'demo@example.com', type: 0 }, '修改邮箱'],
      [{ title: '手机号', value: '13800000000', type: 1 }, '修改手机号'],
    ],
  };

  // Ties the two tables together: a route marked in HEADERS as setting its own title fails here
  // until its titles are listed, in the same order.
  test('the screens that set their own title are these', () => {
    const own = Object.keys(HEADERS).filter(
      (name) => HEADERS[name as RegisteredRoute] === 'the screen’s own',
    );
    expect(own).toEqual(Object.keys(SCREEN_TITLES));
  });

  // Flattens the table into one case per pair of parameters and title: one for RemarkLabel and two
  // for Change, three in all.
  test.each(
    (Object.keys(SCREEN_TITLES) as ScreenTitled[]).flatMap((name) =>
      SCREEN_TITLES[name].map(([params, title]) => [name, params, title] as const),
    ),
  )('%s opened with %o: the header title %p', async (name, params, title) => {
    installAcceptingTransport();
    const view = renderApp(LOGGED_IN);
    await screen.findByTestId('main-screen');
    // Lets Main's first loads settle, so that their updates do not mix with the navigation that
    // follows.
    await act(async () => {});
    await act(async () => {
      // The cast drops the typing by route, since name and params are unions here; the table above
      // has already checked that they match.
      (navigationRef.navigate as (route: string, params: object) => void)(name, params);
    });
    await act(async () => {});
    const state = navigationRef.getRootState();
    expect(state?.routes[state.index]?.name).toBe(name);
    const options = navigationRef.getCurrentOptions() as { title?: string; headerTitle?: unknown };
    // The library shows headerTitle in preference to title, so the two are read in that order.
    expect(options.headerTitle ?? options.title).toBe(title);
    // Accepts several matches, as the same words may also stand in the body of the screen.
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    view.unmount();
  });

  test('every header: the theme blue, a white centred title, the back label "返回", no swipe back', () => {
    // Members beyond those listed may exist without failing the test; a change to a listed one
    // fails it.
    expect(commonScreenOptions).toMatchObject({
      headerMode: 'screen',
      headerStyle: { backgroundColor: '#257FD7' },
      headerTintColor: '#FFFFFF',
      headerTitleAlign: 'center',
      headerTitleStyle: { color: '#FFFFFF' },
      headerBackTitle: '返回',
      gestureEnabled: false,
    });
  });
});

test('the status bar while a screen holds it: theme blue, opaque, dark icons, shown, animated', () => {
  render(<AppStatusBar />);
  expect(fakePlatform().statusBar.current).toEqual({
    backgroundColor: '#257FD7',
    translucent: false,
    barStyle: 'dark-content',
    hidden: false,
    animated: true,
  });
});

test('the login screen’s busy indicator is "#027FCF"', async () => {
  // A login that gets no answer keeps the indicator on screen long enough to be looked at.
  const { sent } = installFakeTransport({ '/user/login': () => new Promise(() => {}) });
  const view = renderApp(LOGGED_OUT);
  await screen.findByTestId('login-screen');
  // The remembered credentials (none) are read first.
  await waitFor(() =>
    expect(screen.getByTestId('login-submit').props.accessibilityState.disabled).toBe(true),
  );
  fireEvent.changeText(screen.getByTestId('login-username'), 'demo');
  fireEvent.changeText(screen.getByTestId('login-password'), 'demo1234');
  fireEvent.press(screen.getByTestId('login-submit'));
  const layer = await screen.findByTestId('busy-indicator');
  // The login request alone has been sent: the screen is held in its first step, and the profile
  // has not been asked for.
  expect(sent.map((r) => r.path)).toEqual(['/user/login']);
  // The search is confined to the busy layer, so a spinner elsewhere on the screen cannot satisfy
  // it.
  expect(within(layer).UNSAFE_getByType(ActivityIndicator).props.color).toBe('#027FCF');
  view.unmount();
});
