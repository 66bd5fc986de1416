/*
 * Mounts the change screen above another one, with a fake transport giving the server's answer.
 * The tests follow a value from the field through the request to the key-value store, the alert
 * and the event for the settings. Failures are checked from the other side: the stored value and
 * the typed text must both be unchanged.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Change } from '../Change';
import { renderAbove } from '../../testing/renderStack';
import { installFakeTransport, type Answer } from '../../testing/fakeTransport';
import { resetTransport } from '../../api/ApiClient';
import { fakePlatform } from '../../platform/fakes';
import { AppEventBus } from '../../core/AppEventBus';
import { openDialogs, signIn } from '../../testing/screen';
import { silenceConsole } from '../../testing/console';

beforeEach(() => {
  silenceConsole();
  signIn();
});
afterEach(() => {
  resetTransport();
  // The saving test subscribes directly on the bus and does not unsubscribe, so its listener would
  // otherwise hear later tests.
  AppEventBus.removeAll('updateInfo');
  jest.restoreAllMocks();
});

/**
 * The type picks the request and the store entry, 0 for email and 1 for mobile; the title only
 * fills the texts.
 */
type Params = { title: '邮箱' | '手机号'; value: string; type: 0 | 1 };

async function openScreen(params: Params) {
  const utils = renderAbove({ name: 'Change', component: Change, params });
  await act(async () => utils.open());
  await screen.findByTestId('change-screen');
  return utils;
}

/**
 * A function, so each check looks up the button as it is now and not as it was before the last
 * render.
 */
const submit = () => screen.getByTestId('change-submit');
const isDisabled = () => submit().props.accessibilityState.disabled;
const press = async (testID: string) => {
  // The async act also lets promises started by the press settle before the next check.
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};

test('an empty value: the hint, "提交" disabled until typed, and again after the clear button', async () => {
  installFakeTransport({});
  await openScreen({ title: '邮箱', value: '', type: 0 });
  expect(screen.getByTestId('change-field').props.placeholder).toBe('请输入新的邮箱');
  expect(isDisabled()).toBe(true);

  fireEvent.changeText(screen.getByTestId('change-field'), 'a');
  expect(isDisabled()).toBe(false);
  await press('change-clear');
  expect(screen.getByTestId('change-field').props.value).toBe('');
  expect(isDisabled()).toBe(true);
  // The second way to empty the field, deleting by hand, must disable the button just as the clear
  // button does.
  fireEvent.changeText(screen.getByTestId('change-field'), 'x');
  fireEvent.changeText(screen.getByTestId('change-field'), '');
  expect(isDisabled()).toBe(true);
});

// Each row gives the params, the path expected and the name that is both the body field and the
// store entry.
test.each<[Params, string, string]>([
  [{ title: '邮箱', value: 'demo@example.com', type: 0 }, '/user/email', 'email'],
  [{ title: '手机号', value: '13800138000', type: 1 }, '/user/mobile', 'mobile'],
])(
  'the unchanged %j may be sent; saved, it is stored and "确定" goes back, then tells the settings',
  async (params, path, key) => {
    const { sent } = installFakeTransport({
      [path]: { json: { code: 20000, data: { code: 0, message: '修改成功' } } },
    });
    const heard: string[] = [];
    AppEventBus.on('updateInfo', () => heard.push(screen.queryByTestId('change-screen') ? 'open' : 'closed'));
    const { navigation } = await openScreen(params);
    expect(navigation.getCurrentOptions()).toMatchObject({ title: `修改${params.title}` });
    expect(isDisabled()).toBe(false);
    await press('change-submit');

    // The list is compared whole, so a second request would fail the test too.
    expect(sent).toEqual([
      expect.objectContaining({ path, body: { userId: '12', [key]: params.value, version: '3' } }),
    ]);
    expect(await fakePlatform().keyValue.getItem(key)).toBe(params.value);
    expect(openDialogs()).toEqual([{ title: '提示', message: '修改成功', buttons: ['确定'] }]);
    // Still empty while the alert is open: saving alone sends no event, the press on its button
    // does.
    expect(heard).toEqual([]);
    await press('dialog-button-0');
    await waitFor(() => expect(screen.queryByTestId('change-screen')).toBeNull());
    expect(heard).toHaveLength(1);
  },
);

// Each row expects either a dialog or a toast. A server that answers badly gives the dialog, with
// its own reason if it sent one; no connection gives only the toast.
test.each<[string, Answer, { dialog?: string; toast?: string }]>([
  [
    'a refusal shows its reason',
    { json: { code: 20000, data: { code: 1, message: '邮箱格式不正确' } } },
    { dialog: '邮箱格式不正确' },
  ],
  ['a reply without data', { json: { code: 20000 } }, { dialog: '修改失败' }],
  ['a 500', { status: 500, json: { code: 500, message: 'boom' } }, { dialog: '修改失败' }],
  ['an HTML body', { text: '<html>oops</html>' }, { dialog: '修改失败' }],
  ['a dropped connection', 'network', { toast: '网络链接异常，请检查网络' }],
])('%s: nothing stored, the screen stays, the indicator withdrawn', async (_what, answer, expected) => {
  installFakeTransport({ '/user/email': answer });
  await fakePlatform().keyValue.setItem('email', 'old@example.com');
  await openScreen({ title: '邮箱', value: 'old@example.com', type: 0 });
  fireEvent.changeText(screen.getByTestId('change-field'), 'new@example.org');
  await press('change-submit');
  // The answer has been handled once the indicator is gone; only then do the checks below mean
  // anything.
  await waitFor(() => expect(screen.queryByTestId('busy-indicator')).toBeNull());
  if (expected.dialog)
    expect(openDialogs()).toEqual([{ title: '提示', message: expected.dialog, buttons: ['确定'] }]);
  if (expected.toast) {
    expect(openDialogs()).toEqual([]);
    expect(screen.getByTestId('toast')).toHaveTextContent(expected.toast);
  }
  expect(await fakePlatform().keyValue.getItem('email')).toBe('old@example.com');
  if (expected.dialog) await press('dialog-button-0');
  // The typed address is still there after the dialog is closed, ready for another try.
  expect(screen.getByTestId('change-field').props.value).toBe('new@example.org');
});
