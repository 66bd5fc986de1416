/*
 * Runs the login screen inside the whole app, against a fake transport and a fake platform. A test
 * first prepares what the screen reads when it appears (stored credentials, a typed draft, the
 * back end's answers), then renders, types and presses. The results are read where they end up:
 * the dialog or toast, the session, the two stores, the calls to the host and the screen shown
 * next. The preparation has to come before renderApp, because the screen reads its credentials and
 * draft as it starts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderApp } from '../../testing/renderApp';
import { installFakeTransport, type Answer } from '../../testing/fakeTransport';
import { resetTransport } from '../../api/ApiClient';
import { fakePlatform } from '../../platform/fakes';
import { Session } from '../../core/Session';
import { showNotice } from '../../widgets/dialogs';
import { silenceConsole } from '../../testing/console';
import type { LoginDraft } from '../loginDraft';
import { restoreDraftFocus } from '../loginDraft';

// What was typed on the page's own login screen before the app drew it (browser only): each
// test may hand the next login screen a draft.
let mockDraft: LoginDraft | null = null;
// Jest lifts this call above the imports and lets the factory use an outer variable only if its
// name starts with "mock". The variable is read when the screen asks for the draft, not when the
// factory runs, so a test can still set it before rendering.
jest.mock('../loginDraft', () => ({
  takeLoginDraft: () => {
    const draft = mockDraft;
    // A draft is handed out once. A second login screen gets null and falls back to the stored
    // credentials.
    mockDraft = null;
    return draft;
  },
  restoreDraftFocus: jest.fn(),
}));

/**
 * The ids and the scan number are numbers here, as the back end sends them; the tests below expect
 * them as texts in the session and the store.
 */
const PROFILE = {
  id: 12,
  customer: 3,
  scan_num: 4021,
  name: '演示用户',
  customerName: '华东电网巡检中心',
  affiliation: '一班',
  email: 'demo@example.com',
  mobile: '13800000000',
};

/**
 * Answers both requests of a login with success. The overrides are spread last, so a test replaces
 * the answer of one path and keeps the other.
 */
function backEnd(overrides: Record<string, Answer> = {}) {
  return installFakeTransport({
    '/user/login': { json: { code: 20000, data: { token: 'tok-abc' } } },
    '/user/info': { json: { code: 20000, data: PROFILE } },
    ...overrides,
  });
}

beforeEach(() => silenceConsole());
afterEach(() => {
  resetTransport();
  jest.restoreAllMocks();
});

async function typeAndLogin(user: string, pass: string) {
  await screen.findByTestId('login-screen');
  fireEvent.changeText(screen.getByTestId('login-username'), user);
  fireEvent.changeText(screen.getByTestId('login-password'), pass);
  // The asynchronous act lets the promise chain started by the press (login, then profile) run on
  // before the caller looks at the screen.
  await act(async () => {
    fireEvent.press(screen.getByTestId('login-submit'));
  });
}

const dialogText = () => screen.getByTestId('dialog-message').props.children;

test('no remembered credentials: empty fields and a disabled button once the reads are done', async () => {
  renderApp();
  // The button is not disabled from the start, only once the stored credentials have been read and
  // found empty, so the test has to wait for it.
  await waitFor(() =>
    expect(screen.getByTestId('login-submit').props.accessibilityState).toMatchObject({ disabled: true }),
  );
  expect(screen.getByTestId('login-username').props.value).toBe('');
  // An account name alone is not enough: the button stays disabled while the password is empty.
  fireEvent.changeText(screen.getByTestId('login-username'), 'demo');
  expect(screen.getByTestId('login-submit').props.accessibilityState.disabled).toBe(true);
});

test('pressing "登 录" before the stored credentials are read gives "账号或密码不能为空"', async () => {
  const creds = fakePlatform().credentials;
  creds.entries.set('account', 'demo');
  let release!: () => void;
  // The promise runs its executor at once, so release is set before anything can call it;
  // TypeScript cannot see that, hence the "!" in its declaration.
  const gate = new Promise<void>((r) => (release = r));
  // Takes the original method before it is replaced, since calling creds.get inside the
  // replacement would call itself without end. The bind keeps its "this".
  const realGet = creds.get.bind(creds);
  creds.get = async (name) => {
    await gate;
    return realGet(name);
  };
  renderApp();
  // The reads still hang on the gate, so the button is not yet disabled and the press gets through
  // to the check for empty fields, even though an account is stored.
  fireEvent.press(await screen.findByTestId('login-submit'));
  expect(dialogText()).toBe('账号或密码不能为空');
  expect(screen.getByTestId('dialog-title').props.children).toBe('提示');
  // Lets the held reads finish inside act, so that their state updates do not arrive after the
  // test has ended.
  await act(async () => release());
});

test('remembered credentials fill the form with the password hidden and the button enabled', async () => {
  fakePlatform().credentials.entries.set('account', 'demo');
  fakePlatform().credentials.entries.set('pass', 'demo1234');
  renderApp();
  await waitFor(() => expect(screen.getByTestId('login-password').props.value).toBe('demo1234'));
  expect(screen.getByTestId('login-username').props.value).toBe('demo');
  expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
  expect(screen.getByTestId('login-submit').props.accessibilityState.disabled).toBe(false);
  fireEvent.press(screen.getByTestId('login-eye'));
  expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
  // Clearing does more than empty the field: it also hides the password again after the eye had
  // shown it, and disables the button.
  fireEvent.press(screen.getByTestId('login-clear-password'));
  expect(screen.getByTestId('login-password').props.value).toBe('');
  expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
  expect(screen.getByTestId('login-submit').props.accessibilityState.disabled).toBe(true);
});

test('a successful login fills the session, keeps the profile and credentials, tells the host and opens Main', async () => {
  const { sent } = backEnd();
  renderApp();
  await typeAndLogin('demo', 'demo1234');
  await screen.findByTestId('main-screen');
  const p = fakePlatform();

  const loginReq = sent.find((r) => r.path === '/user/login')!;
  expect(loginReq.body).toMatchObject({ username: 'demo', version: '3' });
  // Only checks that the password goes out as a string other than the one typed; its form is not
  // checked here.
  expect(loginReq.body!.password).not.toBe('demo1234');
  expect(typeof loginReq.body!.password).toBe('string');
  const infoReq = sent.find((r) => r.path === '/user/info')!;
  // The token from the login reply goes with the profile request twice, in the query and in the
  // X-Token header.
  expect(infoReq.query).toEqual({ token: 'tok-abc', version: '3' });
  expect(infoReq.headers['X-Token']).toBe('tok-abc');

  expect(Session).toMatchObject({
    token: 'tok-abc',
    id: '12',
    customer: '3',
    scanNum: '4021',
    userName: '演示用户',
    accountNumber: 'demo',
  });
  expect(Object.fromEntries(p.keyValue.entries)).toEqual({
    id: '12',
    customer: '3',
    scanNum: '4021',
    userName: '演示用户',
    customerName: '华东电网巡检中心',
    affiliation: '一班',
    email: 'demo@example.com',
    mobile: '13800000000',
  });
  expect(Object.fromEntries(p.credentials.entries)).toEqual({
    token: 'tok-abc',
    account: 'demo',
    pass: 'demo1234',
  });
  // The host takes its values by position: token, id, customer, scan number, user name, account.
  // The outer array also proves that it is called exactly once.
  expect(p.host.callsTo('saveData')).toEqual([['tok-abc', '12', '3', '4021', '演示用户', 'demo']]);
  expect(screen.queryByTestId('busy-indicator')).toBeNull();
});

test.each([
  ['a digits-only password', '12345678', true],
  ['a password with a letter', '1234567a', false],
])('%s: Main gets data %p', async (_label, password, forced) => {
  backEnd();
  renderApp();
  await typeAndLogin('digits', password);
  // After a digits-only password the change-password screen covers Main, and a covered screen is
  // found only when hidden elements are included.
  await screen.findByTestId('main-screen', { includeHiddenElements: true });
  expect(screen.queryByTestId('change-pass-screen') !== null).toBe(forced);
});

test('"记住密码" unticked: the remembered entries are deleted and the next login screen is empty', async () => {
  backEnd();
  const p = fakePlatform();
  p.credentials.entries.set('account', 'old');
  p.credentials.entries.set('pass', 'oldpass1');
  const first = renderApp();
  await waitFor(() => expect(screen.getByTestId('login-username').props.value).toBe('old'));
  // The box is ticked at the start, so one press unticks it. The old entries are there to show
  // that an unticked login deletes what was stored before, rather than merely not saving the new
  // account.
  fireEvent.press(screen.getByTestId('login-remember'));
  await typeAndLogin('demo', 'demo1234');
  await screen.findByTestId('main-screen');
  expect(p.credentials.entries.has('account')).toBe(false);
  expect(p.credentials.entries.has('pass')).toBe(false);
  // Takes the first app down before the second is drawn, so the queries below find one login
  // screen only. The credentials remain in the fake platform, which is what the second screen
  // reads.
  first.unmount();
  renderApp();
  // The disabled button marks the end of the reads. Looking at the account field earlier would
  // prove nothing, as it is also empty before they finish.
  await waitFor(() =>
    expect(screen.getByTestId('login-submit').props.accessibilityState.disabled).toBe(true),
  );
  expect(screen.getByTestId('login-username').props.value).toBe('');
});

test('a profile without affiliation, e-mail or mobile keeps empty texts', async () => {
  // Covers both ways a value can be lacking: affiliation and email are left out of the reply,
  // mobile is null. All three must be stored as empty texts, not as "undefined" or "null".
  const { affiliation: _a, email: _e, ...rest } = PROFILE;
  backEnd({ '/user/info': { json: { code: 20000, data: { ...rest, mobile: null } } } });
  renderApp();
  await typeAndLogin('digits', 'abcd1234');
  await screen.findByTestId('main-screen');
  const kv = fakePlatform().keyValue.entries;
  expect([kv.get('affiliation'), kv.get('email'), kv.get('mobile')]).toEqual(['', '', '']);
});

describe('failures withdraw the busy indicator and show the right message', () => {
  // The message depends on the kind of failure. A refusal with a text shows that text in a dialog,
  // a dropped connection shows a toast, and everything else (no data, no JSON, status 500) shows
  // the general dialog. The rules are the same for the login and for the profile request.
  test.each<[string, Record<string, Answer>, { dialog?: string; toast?: string }]>([
    [
      'a refused login shows the reason',
      { '/user/login': { json: { code: 20001, data: '账号或密码错误' } } },
      { dialog: '账号或密码错误' },
    ],
    [
      'a login reply without data',
      { '/user/login': { json: { code: 20000 } } },
      { dialog: '登录失败，请重试！' },
    ],
    [
      'a login body that is not JSON',
      { '/user/login': { text: '<html>' } },
      { dialog: '登录失败，请重试！' },
    ],
    ['a 500 on login', { '/user/login': { status: 500, json: {} } }, { dialog: '登录失败，请重试！' }],
    ['a dropped connection on login', { '/user/login': 'network' }, { toast: '网络链接异常，请检查网络' }],
    [
      'a profile reply without data',
      { '/user/info': { json: { code: 20000 } } },
      { dialog: '登录失败，请重试！' },
    ],
    ['a profile body that is not JSON', { '/user/info': { text: 'nope' } }, { dialog: '登录失败，请重试！' }],
    ['a 500 on the profile', { '/user/info': { status: 500, json: {} } }, { dialog: '登录失败，请重试！' }],
    [
      'a dropped connection on the profile',
      { '/user/info': 'network' },
      { toast: '网络链接异常，请检查网络' },
    ],
  ])('%s', async (_label, overrides, expected) => {
    backEnd(overrides);
    renderApp();
    await typeAndLogin('demo', 'demo1234');
    if (expected.dialog) expect(dialogText()).toBe(expected.dialog);
    if (expected.toast) expect(screen.getByTestId('toast')).toHaveTextContent(expected.toast);
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
    expect(screen.queryByTestId('main-screen', { includeHiddenElements: true })).toBeNull();
    // Holds for the profile failures too, where the login itself had succeeded: the host hears of
    // a login only when both requests have gone well.
    expect(fakePlatform().host.callsTo('saveData')).toEqual([]);
  });
});

test('the back key on the login screen closes the app; with a dialog open it closes the dialog first', async () => {
  renderApp();
  await screen.findByTestId('login-screen');
  const back = fakePlatform().backKey;
  // The screen may be drawn before its back key listener is added, and a press before that would
  // reach no one.
  await waitFor(() => expect(back.listenerCount).toBeGreaterThan(0));
  act(() => {
    showNotice('打开的提示');
  });
  // The first press is used up by the dialog, so the exit count stays 0; only the second one
  // reaches the login screen and closes the app.
  await act(async () => {
    back.press();
  });
  expect(screen.queryByTestId('dialog')).toBeNull();
  expect(back.exitCount).toBe(0);
  act(() => {
    back.press();
  });
  expect(back.exitCount).toBe(1);
});

test('Enter in the password field logs in like "登 录", and does nothing while the button is disabled', async () => {
  const { sent } = backEnd();
  renderApp();
  await screen.findByTestId('login-screen');
  fireEvent.changeText(screen.getByTestId('login-username'), 'demo');
  // The keyboard event reaches the field although the button is disabled, so the handler has to
  // refuse by itself. It does so silently: no dialog and no request.
  fireEvent(screen.getByTestId('login-password'), 'submitEditing');
  expect(screen.getByTestId('login-submit').props.accessibilityState.disabled).toBe(true);
  expect(screen.queryByTestId('dialog')).toBeNull();
  expect(sent).toHaveLength(0);

  fireEvent.changeText(screen.getByTestId('login-password'), 'demo1234');
  await act(async () => {
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
  });
  await screen.findByTestId('main-screen');
  // Only the first two requests belong to the login; Main sends its own once it is open.
  expect(sent.map((r) => r.path).slice(0, 2)).toEqual(['/user/login', '/user/info']);
});

describe('what was typed before the app drew the screen is carried on', () => {
  // Starts from an untouched form with the box ticked, so each case names only what differs.
  const draft = (change: Partial<LoginDraft>): LoginDraft => ({
    username: '',
    password: '',
    focused: null,
    pressed: false,
    remember: true,
    ...change,
  });

  // An account is stored in every case, so the cases show which of the two wins: what was typed or
  // what was kept.
  beforeEach(() => {
    fakePlatform().credentials.entries.set('account', 'kept');
    fakePlatform().credentials.entries.set('pass', 'kept-pass');
  });

  // Anything typed keeps the stored account out of the form, even if only one field was filled. An
  // early press leads to a login only if both fields had been typed; with nothing typed the stored
  // account fills the form, but the press is not carried out.
  test.each<[string, LoginDraft, { username: string; password: string; loggedInAs: string | null }]>([
    [
      'both typed and pressed: the login goes out with what was typed',
      draft({ username: 'demo', password: 'demo1234', pressed: true }),
      { username: 'demo', password: 'demo1234', loggedInAs: 'demo' },
    ],
    [
      'pressed with the password empty: nothing goes out, the kept account stays out',
      draft({ username: 'dem', pressed: true }),
      { username: 'dem', password: '', loggedInAs: null },
    ],
    [
      'typed, not pressed: the form holds it and waits',
      draft({ username: 'demo', password: 'demo1234' }),
      { username: 'demo', password: 'demo1234', loggedInAs: null },
    ],
    [
      'nothing typed: the kept account fills the form as always',
      draft({ pressed: true }),
      { username: 'kept', password: 'kept-pass', loggedInAs: null },
    ],
  ])('%s', async (_label, given, expected) => {
    const { sent } = backEnd();
    mockDraft = given;
    renderApp();
    if (expected.loggedInAs !== null)
      await screen.findByTestId('main-screen', { includeHiddenElements: true });
    else
      await waitFor(() => expect(screen.getByTestId('login-password').props.value).toBe(expected.password));
    const logins = sent.filter((r) => r.path === '/user/login');
    // An empty list means that no login request went out at all, not just none with the wrong
    // name.
    expect(logins.map((r) => r.body?.username)).toEqual(
      expected.loggedInAs === null ? [] : [expected.loggedInAs],
    );
    if (expected.loggedInAs === null) {
      expect(screen.getByTestId('login-username').props.value).toBe(expected.username);
    }
  });

  test('"记住密码" unticked before the app came: the login keeps no account', async () => {
    backEnd();
    mockDraft = draft({ username: 'demo', password: 'demo1234', pressed: true, remember: false });
    renderApp();
    await screen.findByTestId('main-screen', { includeHiddenElements: true });
    // The stored account and password from beforeEach are gone as well; only the token of the new
    // session is left.
    expect(Object.fromEntries(fakePlatform().credentials.entries)).toEqual({ token: 'tok-abc' });
  });

  test('the focus goes back to the field that had it', async () => {
    const given = draft({ username: 'de', focused: { field: 'username', start: 1, end: 1 } });
    mockDraft = given;
    renderApp();
    await screen.findByTestId('login-screen');
    // Picks the calls by the identity of this draft, so calls made with another draft or with none
    // do not count.
    const calls = jest.mocked(restoreDraftFocus).mock.calls.filter(([d]) => d === given);
    // Once, with the account field's input.
    expect(calls).toHaveLength(1);
    expect(calls[0][1]).not.toBeNull();
  });
});
