// The browser's root view (NativeComponent.web.tsx): the guide pages and the login screen drawn
// without the stack, the hand-over to the stack at login and back at the end of the session.
import 'react-native-gesture-handler/jestSetup';
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { firstShown } from '../firstShown';
import { NativeComponent, firstScreenRoutes } from '../NativeComponent.web';
import { navigationRef } from '../AppStack';
import { LOGGED_IN, LOGGED_OUT } from '../../testing/renderApp';
import { installFakeTransport } from '../../testing/fakeTransport';
import { resetTransport } from '../../api/ApiClient';
import { fakePlatform } from '../../platform/fakes';
import { Session, type LaunchProps } from '../../core/Session';
import { SessionExpiry } from '../../core/sessionExpiry';
import { resetDialogs } from '../../widgets/dialogs';
import { PushService } from '../PushService';

// The browser's focus effect: the root draws the login screen outside any navigator.
jest.mock('../focusEffect', () => jest.requireActual('../focusEffect.web'));
// Jest runs no dynamic imports; the stack's chunk is the module itself.
jest.mock('../stackLoader', () => ({
  // requireActual yields the same module instance as the AppStack import above, so the
  // navigationRef checked in these tests is the one the root mounts. The promise keeps the load
  // asynchronous, which is why the tests wait for main-screen with findBy.
  loadAppStack: () => Promise.resolve(jest.requireActual('../AppStack')),
}));

/**
 * The profile as the service sends it, with numeric ids and the snake-case scan_num; it serves as
 * the reply to the second step of a login.
 */
const PROFILE = { id: 12, customer: 3, scan_num: 4021, name: '演示用户', customerName: '华东电网巡检中心' };
const EMPTY_FEED = { json: { code: 20000, data: { list: [], total: 0 } } };

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => {
  // PushService and the transport outlive the unmounted tree, so a login made in one test would
  // otherwise leave listeners, a pending tag retry or canned replies to the next.
  PushService.clearPush();
  resetTransport();
  jest.restoreAllMocks();
});

/**
 * Starts from a logged-out launch and lays the given properties over it, so { guide: '' } alone
 * makes a first start. Dialogs are held outside the tree and are emptied before the render.
 */
function renderRoot(props: Partial<LaunchProps> = {}) {
  resetDialogs();
  return render(<NativeComponent {...LOGGED_OUT} {...props} />);
}

/**
 * Used where a query must find nothing: it also catches a screen that is still mounted but
 * covered.
 */
const hidden = { includeHiddenElements: true };

// The guide flag is weighed before the token, so 'held' changes nothing while guide is empty. The
// two strings stand for screens drawn alone, the object for a start inside the stack.
test.each([
  ['guide not seen', { guide: '', token: '' }, 'guide'],
  ['guide not seen, a token held', { guide: '', token: 'held' }, 'guide'],
  ['no token', { guide: 'guide', token: '' }, 'login'],
  ['a token', { guide: 'guide', token: 'held' }, { main: undefined }],
])('a launch with %s starts on %p, as the guard has it', (_label, session, shown) => {
  expect(firstShown(session)).toEqual(shown);
});

test('first start: the guide pages alone, then the login screen, then Main in the stack after a login', async () => {
  const { sent } = installFakeTransport({
    '/user/login': { json: { code: 20000, data: { token: 'tok-abc' } } },
    '/user/info': { json: { code: 20000, data: PROFILE } },
    '/note/getNoteList': EMPTY_FEED,
  });
  const view = renderRoot({ guide: '' });
  await screen.findByTestId('guide-page-3');
  expect(screen.queryByTestId('login-screen', hidden)).toBeNull();
  // The route list is the one the guard would build, Login beneath GuidePage, although the guide
  // alone is drawn, as the null query for the login screen has just shown.
  expect(firstScreenRoutes()).toEqual(['Login', 'GuidePage']);
  // The back key has nowhere to go from the guide.
  expect(fakePlatform().backKey.press()).toBe(true);
  expect(screen.getByTestId('guide-page-3')).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByTestId('guide-start')));
  expect(fakePlatform().host.callsTo('saveGuide')).toEqual([['guide']]);
  await screen.findByTestId('login-screen');
  expect(screen.queryByTestId('guide-pager', hidden)).toBeNull();
  expect(firstScreenRoutes()).toEqual(['Login']);
  // On the login screen the back key leaves the app.
  fakePlatform().backKey.press();
  // The count is a running total, so 1 also shows that the earlier press on the guide pages did
  // not leave the app.
  expect(fakePlatform().backKey.exitCount).toBe(1);

  fireEvent.changeText(screen.getByTestId('login-username'), 'digits');
  fireEvent.changeText(screen.getByTestId('login-password'), '12345678');
  await act(async () => fireEvent.press(screen.getByTestId('login-submit')));
  // The order matters: the profile can be asked for once the login has given a token. Later
  // requests, such as the feed's first page, are cut off by the slice.
  expect(sent.map((r) => r.path).slice(0, 2)).toEqual(['/user/login', '/user/info']);
  // A digits-only password: Main forces the change of password, as with the native stack.
  await screen.findByTestId('main-screen', hidden);
  // ChangePass is opened on top of Main after the stack has mounted, so the route list is polled
  // until both are there.
  await waitFor(() =>
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Main', 'ChangePass']),
  );
  // Null means that the root has handed over and no longer draws a first screen itself.
  expect(firstScreenRoutes()).toBeNull();
  expect(screen.queryByTestId('login-screen', hidden)).toBeNull();
  view.unmount();
});

// Both endings must leave the same screen and an empty token; the flag in the third column says
// whether the expiry toast is shown, which a logout by choice does not raise.
test.each([
  ['a 401 in the stack', () => SessionExpiry.report(), true],
  [
    'logout from the stack',
    () => {
      // The token has to be emptied before goBack, because the guard looks at it while handling
      // the action. With a token still set, going back from Setting would end on Main.
      Session.token = '';
      navigationRef.goBack();
    },
    false,
  ],
])('%s: the stack hands the login screen back, alone', async (_label, end, toast) => {
  installFakeTransport({ '/note/getNoteList': EMPTY_FEED });
  // The spy sits on the real module's exports and still calls through, so the toast behaves as
  // usual while its text is recorded.
  const toasts = jest.spyOn(jest.requireActual('../../widgets/dialogs'), 'showToast');
  const view = renderRoot(LOGGED_IN);
  await screen.findByTestId('main-screen');
  // Setting is opened so that two screens lie in the stack when the session ends; both must be
  // gone afterwards.
  await act(async () => navigationRef.navigate('Setting'));
  await act(async () => end());
  await screen.findByTestId('login-screen');
  expect(Session.token).toBe('');
  expect(screen.queryByTestId('main-screen', hidden)).toBeNull();
  expect(screen.queryByTestId('setting-screen', hidden)).toBeNull();
  expect(firstScreenRoutes()).toEqual(['Login']);
  expect(toasts.mock.calls).toEqual(toast ? [['登录已失效，请重新登录']] : []);
  view.unmount();
});

// The first step succeeds and yields tok-abc, then the profile request is answered with 401. The
// token taken in between must be dropped again and the stack must not open.
test('a 401 while the login screen is drawn alone ends the session the login had begun', async () => {
  installFakeTransport({
    '/user/login': { json: { code: 20000, data: { token: 'tok-abc' } } },
    '/user/info': { status: 401, json: { code: 401, message: '未登录' } },
  });
  const toasts = jest.spyOn(jest.requireActual('../../widgets/dialogs'), 'showToast');
  const view = renderRoot();
  await screen.findByTestId('login-screen');
  fireEvent.changeText(screen.getByTestId('login-username'), 'demo');
  fireEvent.changeText(screen.getByTestId('login-password'), 'demo1234');
  await act(async () => fireEvent.press(screen.getByTestId('login-submit')));
  await waitFor(() => expect(toasts.mock.calls).toEqual([['登录已失效，请重新登录']]));
  expect(Session.token).toBe('');
  // One call with no arguments: [[]] is a list holding a single empty argument list.
  expect(fakePlatform().host.callsTo('clearData')).toEqual([[]]);
  expect(screen.getByTestId('login-screen')).toBeTruthy();
  expect(screen.queryByTestId('main-screen', hidden)).toBeNull();
  view.unmount();
});
