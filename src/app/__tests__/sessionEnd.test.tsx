/*
 * Runs the root view against a fake transport and fake platform to pin down how a session begins
 * and ends. Two tests hold back 401 replies behind a promise, let the main shell settle, then
 * release them and check what is left: the login screen, an empty token and no dialogs. The third
 * draws the root view repeatedly to show when launch properties may overwrite the session's token.
 * The session, dialogs and fakes are shared across modules, so the cleanup after each test
 * matters.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { LOGGED_IN, LOGGED_OUT, renderApp } from '../../testing/renderApp';
import { NativeComponent } from '../NativeComponent';
import { installFakeTransport } from '../../testing/fakeTransport';
import { resetTransport } from '../../api/ApiClient';
import { fakePlatform } from '../../platform/fakes';
import { Session } from '../../core/Session';
import { currentDialogs } from '../../widgets/dialogs';
import { PushService } from '../PushService';
import { askCellularByAlert } from '../cellularPrompt';
import { silenceConsole } from '../../testing/console';

beforeEach(() => silenceConsole());
afterEach(() => {
  PushService.clearPush();
  resetTransport();
  // Puts back the real `showToast`, which the first test replaces.
  jest.restoreAllMocks();
});

test('requests refused with 401 end the session once: toast, host and push told, login screen alone', async () => {
  // The version check, the feed's first page and the read hall's first load are all out when
  // the 401s arrive.
  let release!: () => void;
  // One gate holds every 401, so no early reply can end the session before the other requests are
  // out.
  const gate = new Promise<void>((resolve) => (release = resolve));
  const expired = () => gate.then(() => ({ status: 401, json: { code: 401, message: '未登录' } }));
  installFakeTransport({ '/version/update': expired, '/grab/task': expired, '/note/getNoteList': expired });
  const toasts = jest.fn();
  const dialogs = jest.requireActual('../../widgets/dialogs');
  jest.spyOn(dialogs, 'showToast').mockImplementation((...args: unknown[]) => toasts(...args));
  const view = renderApp(LOGGED_IN);
  await screen.findByTestId('main-screen');
  // `FIRST_TAB` is "statistical", so the read hall has to be opened by hand.
  fireEvent.press(screen.getByTestId('main-tab-home'));
  await act(async () => release());
  await waitFor(() => expect(screen.getByTestId('login-screen')).toBeTruthy());

  // Comparing the whole call list makes a second toast from another 401 fail the test.
  expect(toasts.mock.calls).toEqual([['登录已失效，请重新登录']]);
  expect(Session.token).toBe('');
  // One call without arguments: the outer list holds calls, the inner one their arguments.
  expect(fakePlatform().host.callsTo('clearData')).toEqual([[]]);
  expect(fakePlatform().push.cleaned).toBe(1);
  // The login screen alone, and nothing of the screens' own on top of it.
  await waitFor(() =>
    expect(screen.queryByTestId('main-screen', { includeHiddenElements: true })).toBeNull(),
  );
  expect(currentDialogs()).toEqual([]);
  view.unmount();
});

test('the alerts of the ended session close with it: the update offer and the cellular prompt', async () => {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  installFakeTransport({
    // The update offer only its buttons close.
    '/version/update': { json: { code: 20000, data: { isUpdate: true, describe: '新版本', filePath: 'x' } } },
    '/note/getNoteList': () => gate.then(() => ({ status: 401, json: { code: 401 } })),
  });
  const view = renderApp(LOGGED_IN);
  await screen.findByTestId('main-screen');
  // The offer must be open before the 401 is released, or its closing would go untested.
  await waitFor(() => expect(currentDialogs().map((d) => d.title)).toEqual(['发现新版本']));
  const answers: boolean[] = [];
  act(() => askCellularByAlert((proceed) => answers.push(proceed)));
  expect(currentDialogs().map((d) => d.title)).toEqual(['发现新版本', '提示']);

  await act(async () => release());
  await waitFor(() => expect(screen.getByTestId('login-screen')).toBeTruthy());
  expect(currentDialogs()).toEqual([]);
  expect(screen.queryByTestId('dialog')).toBeNull();
  // The download queue hears the prompt declined, as for a dismissal.
  await act(() => Promise.resolve());
  // Closing the alert presses no button; the prompt's subscriber then queues `give(false)` as a
  // microtask, hence the wait above. A single entry also shows that it answered once.
  expect(answers).toEqual([false]);
  // Nothing of the upgrade ran.
  expect(fakePlatform().host.callsTo('upgrade')).toEqual([]);
  view.unmount();
});

test('drawing the root view again with the same launch properties keeps the token that login set', async () => {
  installFakeTransport({ '/version/update': { json: { code: 20000, data: {} } } });
  const props = { ...LOGGED_OUT, token: '' };
  const view = render(<NativeComponent {...props} />);
  await screen.findByTestId('login-screen');
  // Stands in for a login: the session now differs from the empty token in `props`, so another
  // copy would show.
  Session.token = 'set-by-login';
  view.rerender(<NativeComponent {...props} />);
  expect(Session.token).toBe('set-by-login');
  // New properties from the host are copied.
  view.rerender(<NativeComponent {...props} token="from-host" />);
  // Only the token differs from the properties last supplied, which is enough for `useLaunchProps`
  // to copy them again.
  expect(Session.token).toBe('from-host');
  view.unmount();
});
