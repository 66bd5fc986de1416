/*
 * Runs the main shell inside the whole app with a fake back end and a fake platform. Most tests
 * start with a session already there, through launch; those about the change-password screen log
 * in through the login screen, because it is that login which opens it and leaves the login screen
 * beneath. The fake answers must be installed before rendering, since Main sends its version and
 * feed requests as it opens. Push is shut down after each test, because its retry timer lives
 * outside the component tree.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { LOGGED_IN, renderApp } from '../../testing/renderApp';
import { installFakeTransport, type Answer } from '../../testing/fakeTransport';
import { resetTransport } from '../../api/ApiClient';
import { fakePlatform } from '../../platform/fakes';
import { PushService } from '../PushService';
import { SQLiteStorage } from '../../store/SQLiteStorage';
import { DownloadQueue } from '../../store/DownloadQueue';
import { silenceConsole } from '../../testing/console';

/** The community feed, the page Main opens on, lists no posts. */
const NO_POSTS = { json: { code: 20000, data: { list: [], total: 0 } } };

/**
 * Answers the two requests Main sends on opening; by default the version check finds no update, so
 * no dialog covers the page.
 */
function backEnd(version: Answer = { json: { code: 20000, data: { isUpdate: false } } }) {
  return installFakeTransport({ '/version/update': version, '/note/getNoteList': NO_POSTS });
}

beforeEach(() => silenceConsole());
afterEach(() => {
  // Cancels a waiting tag retry and raises the logout count, so a refusal that arrives late sets
  // no new timer. Otherwise the retry could run into the next test.
  PushService.clearPush();
  resetTransport();
  jest.restoreAllMocks();
});

async function launch(props: object = {}) {
  renderApp({ ...LOGGED_IN, ...props });
  await screen.findByTestId('main-screen');
  // An empty act gives the answers still under way, such as that of the version check, time to
  // arrive, so a test can also claim that nothing was shown.
  await act(async () => {});
}

const title = () => screen.getByTestId('main-title').props.children;

test('created with the community tab and its title; the halls load nothing until selected', async () => {
  // These spies call through to the real methods. They are set before launch because both stores
  // are fetched while Main opens.
  const getInstantiation = jest.spyOn(SQLiteStorage, 'getInstantiation');
  const queue = jest.spyOn(DownloadQueue, 'getInstantiation');
  const { sent } = backEnd();
  await launch();
  expect(title()).toBe('社区');
  expect(screen.getByTestId('main-page-statistical')).toBeTruthy();
  // The page is not merely hidden but not yet created: the query includes hidden elements and
  // still finds nothing.
  expect(screen.queryByTestId('main-page-home', { includeHiddenElements: true })).toBeNull();
  // Sorted because the order of the two requests does not matter. The exact list also proves that
  // the halls have sent nothing.
  expect(sent.map((r) => r.path).sort()).toEqual(['/note/getNoteList', '/version/update']);
  expect(screen.getByTestId('feed-footer')).toHaveTextContent('没有更多数据了');
  expect(getInstantiation).toHaveBeenCalled();
  expect(queue).toHaveBeenCalled();
});

test('first show starts push with the customer tag and asks for a version with the build number', async () => {
  fakePlatform().device.buildNumber = '7';
  const { sent } = backEnd();
  await launch();
  expect(fakePlatform().push.started).toBe(1);
  // One call with a list of one tag, the customer's id as a text.
  expect(fakePlatform().push.tagCalls).toEqual([['1']]);
  // The device gives its build number as the text "7"; the request carries the number 7.
  expect(sent.find((r) => r.path === '/version/update')!.body).toEqual({
    versionCode: 7,
    versionType: 1,
    version: '3',
  });
});

test('"我的" blanks the title on a white bar; "阅片" brings its title back; pages stay alive once created', async () => {
  backEnd();
  await launch();
  fireEvent.press(screen.getByTestId('main-tab-user'));
  expect(title()).toBe('');
  expect(screen.getByTestId('main-title-bar')).toHaveStyle({ backgroundColor: '#FFFFFF' });
  fireEvent.press(screen.getByTestId('main-tab-home'));
  expect(title()).toBe('阅片');
  expect(screen.getByTestId('main-title-bar')).toHaveStyle({ backgroundColor: '#257FD7' });
  const hidden = { includeHiddenElements: true };
  // A page left behind is hidden by its style and stays mounted, so it keeps its state when the
  // user returns to its tab.
  expect(screen.getByTestId('main-page-user', hidden)).toHaveStyle({ display: 'none' });
  expect(screen.getByTestId('main-page-statistical', hidden)).toHaveStyle({ display: 'none' });
  expect(screen.getByTestId('main-page-home')).not.toHaveStyle({ display: 'none' });
  // The read hall's first load answers after the presses.
  await act(async () => {});
});

describe('the version check', () => {
  // An update counts only in a reply with code 20000: the second case says isUpdate true under
  // another code and is ignored. Failures stay silent too, without even the toast that a dropped
  // connection gives at login.
  test.each<[string, Answer]>([
    ['no update', { json: { code: 20000, data: { isUpdate: false, describe: 'x' } } }],
    ['another code', { json: { code: 20001, data: { isUpdate: true } } }],
    ['no data', { json: { code: 20000 } }],
    ['a 500', { status: 500, json: {} }],
    ['a dropped connection', 'network'],
  ])('%s: nothing is shown', async (_label, answer) => {
    backEnd(answer);
    await launch();
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  test('an update without describe says "有新的版本更新，请升级"; only its buttons close it; "确定" upgrades', async () => {
    backEnd({
      json: { code: 20000, data: { isUpdate: true, describe: 'undefined', filePath: 'http://x/app.apk' } },
    });
    await launch();
    expect(screen.getByTestId('dialog-title').props.children).toBe('发现新版本');
    expect(screen.getByTestId('dialog-message').props.children).toBe('有新的版本更新，请升级');
    // Neither the back key nor a tap beside the dialog may close it; the user has to choose one of
    // its buttons.
    act(() => {
      fakePlatform().backKey.press();
    });
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    expect(screen.getByTestId('dialog')).toBeTruthy();
    fireEvent.press(screen.getByText('确定'));
    // The host receives the filePath of the reply unchanged.
    expect(fakePlatform().host.callsTo('upgrade')).toEqual([['http://x/app.apk']]);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  test('"取消" closes the alert and nothing else happens', async () => {
    backEnd({ json: { code: 20000, data: { isUpdate: true, describe: '修复若干问题', filePath: 'f' } } });
    await launch();
    expect(screen.getByTestId('dialog-message').props.children).toBe('修复若干问题');
    fireEvent.press(screen.getByText('取消'));
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(fakePlatform().host.callsTo('upgrade')).toEqual([]);
  });
});

/** Logs in through the login screen with a digits-only password: Main opens on the login screen. */
async function logInWithDigits() {
  installFakeTransport({
    '/user/login': { json: { code: 20000, data: { token: 'tok-d' } } },
    '/user/info': { json: { code: 20000, data: { id: 13, customer: 1, scan_num: 7, name: '数字用户' } } },
    '/version/update': { json: { code: 20000, data: { isUpdate: false } } },
    '/note/getNoteList': NO_POSTS,
  });
  // Rendered without a session, so the app begins at the login screen and Main is then put on top
  // of it.
  renderApp();
  await screen.findByTestId('login-screen');
  fireEvent.changeText(screen.getByTestId('login-username'), 'digits');
  fireEvent.changeText(screen.getByTestId('login-password'), '12345678');
  await act(async () => {
    fireEvent.press(screen.getByTestId('login-submit'));
  });
  expect(await screen.findByTestId('change-pass-screen')).toBeTruthy();
}

test('after a digits-only login the change-password screen opens at once, without a back arrow', async () => {
  await logInWithDigits();
  // Main is already open beneath the change-password screen, so it counts as hidden.
  expect(screen.getByTestId('main-screen', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.queryByTestId('change-pass-back', { includeHiddenElements: true })).toBeNull();
  expect(screen.getByTestId('toast')).toHaveTextContent('密码必须是8-16位数字和字母，请修改密码');
});

test('the back key closes the change-password screen, and on Main is left to the system', async () => {
  await logInWithDigits();
  const back = fakePlatform().backKey;
  let consumed = false;
  await act(async () => {
    consumed = back.press();
  });
  // press tells whether a listener took the key. Here one did, and the change-password screen
  // closes.
  expect(consumed).toBe(true);
  await waitFor(() =>
    expect(screen.queryByTestId('change-pass-screen', { includeHiddenElements: true })).toBeNull(),
  );
  expect(screen.getByTestId('main-screen')).toBeTruthy();

  await act(async () => {
    consumed = back.press();
  });
  // On Main no listener takes the key, and the app does not close itself either: the exit count
  // stays 0, unlike on the login screen.
  expect(consumed).toBe(false);
  expect(back.exitCount).toBe(0);
  expect(screen.getByTestId('main-screen')).toBeTruthy();
  // The login screen stays beneath, unshown: the stack keeps its routes.
  expect(screen.getByTestId('login-screen', { includeHiddenElements: true })).toBeTruthy();
  // The same query without hidden elements finds nothing, which shows that the login screen is
  // mounted but covered.
  expect(screen.queryByTestId('login-screen')).toBeNull();
});
