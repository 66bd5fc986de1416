/*
 * Mounts the password screen above a home screen, both as the settings open it and as a forced
 * change. Input goes through the three fields and the submit button, and the fake transport
 * records what would be sent. The checks then cover the dialog or toast, the stored password and
 * whether the screen stays open.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ChangePass } from '../ChangePass';
import { renderAbove } from '../../testing/renderStack';
import { installFakeTransport, type Answer } from '../../testing/fakeTransport';
import { resetTransport } from '../../api/ApiClient';
import { fakePlatform } from '../../platform/fakes';
import { Session } from '../../core/Session';
import { silenceConsole } from '../../testing/console';

beforeEach(() => {
  silenceConsole();
  // The id and the account number differ on purpose, so the request shows which of them it
  // carries.
  Object.assign(Session, { token: 'tok', accountNumber: 'demo', id: '12', versionCode: '3' });
});
afterEach(() => {
  resetTransport();
  jest.restoreAllMocks();
});

async function openScreen(params?: object) {
  // Without params the screen opens as from the settings; any object makes it the forced change.
  const utils = renderAbove({ name: 'ChangePass', component: ChangePass, title: '修改密码', params });
  await act(async () => utils.open());
  await screen.findByTestId('change-pass-screen');
  return utils;
}

/**
 * Fills all three fields and presses submit. The async act waits for the request and the store
 * write, so callers can check the result at once.
 */
async function fill(oldPass: string, newPass: string, affirmPass: string) {
  fireEvent.changeText(screen.getByTestId('change-pass-oldPass'), oldPass);
  fireEvent.changeText(screen.getByTestId('change-pass-newPass'), newPass);
  fireEvent.changeText(screen.getByTestId('change-pass-affirmPass'), affirmPass);
  await act(async () => {
    fireEvent.press(screen.getByTestId('change-pass-submit'));
  });
}

/**
 * getByTestId throws when no dialog is open, so reading the text also proves that there is one.
 */
const dialogText = () => screen.getByTestId('dialog-message').props.children;

test('opened from the settings: a back arrow, no toast; invalid input never reaches the server', async () => {
  const { sent } = installFakeTransport({});
  await openScreen();
  expect(screen.getByTestId('change-pass-back')).toBeTruthy();
  expect(screen.queryByTestId('toast')).toBeNull();
  // Five characters in the old password are one short of the six required. The other two fields
  // are valid, so only this rule can give the message.
  await fill('12345', 'abcd1234', 'abcd1234');
  expect(dialogText()).toBe('原始密码不能少于6位');
  expect(sent).toHaveLength(0);
  fireEvent.press(screen.getByTestId('change-pass-back'));
  expect(await screen.findByTestId('home-screen')).toBeTruthy();
});

test('forced change: the toast, no back arrow; success stores the password and "确定" goes back', async () => {
  const { sent } = installFakeTransport({
    '/user/password': { json: { code: 20000, data: { code: 0, message: '修改成功' } } },
  });
  // The old password is in the store beforehand, to show that success replaces it.
  fakePlatform().credentials.entries.set('pass', '12345678');
  await openScreen({ data: 'Main' });
  expect(screen.getByTestId('toast')).toHaveTextContent('密码必须是8-16位数字和字母，请修改密码');
  expect(screen.queryByTestId('change-pass-back')).toBeNull();
  await fill('12345678', 'Abcd1234', 'Abcd1234');
  // The text is the app's own, not the 修改成功 sent by the server.
  expect(dialogText()).toBe('修改密码成功');
  const body = sent[0].body!;
  expect(sent[0].path).toBe('/user/password');
  // The field called userId carries the account number demo, not the id 12.
  expect(body.userId).toBe('demo');
  expect(body.version).toBe('3');
  // Neither field may hold the old password as typed, and the next check makes sure that two
  // different passwords do not end up as the same text.
  expect([body.password, body.newPassWord]).not.toContain('12345678');
  expect(body.password).not.toBe(body.newPassWord);
  expect(fakePlatform().credentials.entries.get('pass')).toBe('Abcd1234');
  expect(screen.queryByTestId('busy-indicator')).toBeNull();
  await act(async () => fireEvent.press(screen.getByTestId('dialog-button-0')));
  await waitFor(() => expect(screen.queryByTestId('change-pass-screen')).toBeNull());
});

// Each row expects a dialog, a toast or nothing. Unlike the e-mail and mobile change, a 500 or an
// unreadable body gets its own text here, and a data.code of 5 or missing data stays silent.
test.each<[string, Answer, { dialog?: string; toast?: string; none?: true }]>([
  [
    'a refusal shows its reason',
    { json: { code: 20000, data: { code: 1, message: '原密码错误' } } },
    { dialog: '原密码错误' },
  ],
  ['another data.code shows nothing', { json: { code: 20000, data: { code: 5 } } }, { none: true }],
  ['a reply without data shows nothing', { json: { code: 20000 } }, { none: true }],
  ['a 500 shows the failure text', { status: 500, json: {} }, { dialog: '服务器错误（500）' }],
  ['a body that is not JSON', { text: '<html>' }, { dialog: '服务器返回的数据无法识别' }],
  ['a dropped connection shows the network toast', 'network', { toast: '网络链接异常，请检查网络' }],
])('%s; the fields keep what was typed and the indicator is withdrawn', async (_label, answer, expected) => {
  installFakeTransport({ '/user/password': answer });
  await openScreen();
  await fill('oldpass1', 'Abcd1234', 'Abcd1234');
  if (expected.dialog) expect(dialogText()).toBe(expected.dialog);
  if (expected.toast) expect(screen.getByTestId('toast')).toHaveTextContent(expected.toast);
  if (expected.none) expect(screen.queryByTestId('dialog')).toBeNull();
  expect(screen.queryByTestId('busy-indicator')).toBeNull();
  expect(screen.getByTestId('change-pass-newPass').props.value).toBe('Abcd1234');
  // An earlier test stores a password, so this check also relies on the platform fake starting
  // empty for each test.
  expect(fakePlatform().credentials.entries.has('pass')).toBe(false);
});

test('Enter in the confirmation submits like "提交"', async () => {
  const { sent } = installFakeTransport({
    '/user/password': { json: { code: 20000, data: { code: 0, message: '修改成功' } } },
  });
  await openScreen();
  fireEvent.changeText(screen.getByTestId('change-pass-oldPass'), 'oldpass1');
  fireEvent.changeText(screen.getByTestId('change-pass-newPass'), 'Abcd1234');
  fireEvent.changeText(screen.getByTestId('change-pass-affirmPass'), 'Abcd1234');
  await act(async () => {
    // Only the confirmation field submits on Enter; the two above it pass the focus on.
    fireEvent(screen.getByTestId('change-pass-affirmPass'), 'submitEditing');
  });
  expect(dialogText()).toBe('修改密码成功');
  // Comparing the whole list of paths shows that Enter sends one request, not two.
  expect(sent.map((r) => r.path)).toEqual(['/user/password']);
});
