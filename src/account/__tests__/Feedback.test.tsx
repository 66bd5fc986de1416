/*
 * Drives the feedback form on a real navigation stack, with a fake transport answering in place of
 * the server. Each test installs its answers first, then opens the screen above the home screen,
 * types and submits, and reads the outcome from the recorded requests, the open dialogs and the
 * toast. An accepted reply leads back to the home screen once its alert is confirmed; after a
 * failure the form stays with its text, ready for a second try.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Feedback } from '../Feedback';
import { renderAbove } from '../../testing/renderStack';
import { installFakeTransport, type Answer } from '../../testing/fakeTransport';
import { resetTransport } from '../../api/ApiClient';
import { openDialogs, signIn } from '../../testing/screen';
import { silenceConsole } from '../../testing/console';

beforeEach(() => {
  silenceConsole();
  signIn();
});
afterEach(() => {
  resetTransport();
  jest.restoreAllMocks();
});

async function openScreen() {
  const utils = renderAbove({ name: 'Feedback', component: Feedback, title: '意见反馈' });
  await act(async () => utils.open());
  await screen.findByTestId('feedback-screen');
}

/**
 * The async act lets the promises started by the press settle, so the caller can read dialogs and
 * requests straight after it.
 */
const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};

test('the panel, the hint; an empty text is refused here and nothing is sent', async () => {
  const { sent } = installFakeTransport({});
  await openScreen();
  expect(screen.getByText('问题和意见')).toBeTruthy();
  expect(screen.getByTestId('feedback-field').props.placeholder).toBe('请描述您的问题和意见');
  await press('feedback-submit');
  expect(openDialogs()).toEqual([{ title: '提示', message: '提交的反馈不能为空', buttons: ['确定'] }]);
  expect(sent).toEqual([]);
});

test('blanks are sent; the answer is shown and its "确定" goes back', async () => {
  const { sent } = installFakeTransport({
    '/feedback/add': { json: { code: 20000, data: { message: '提交成功，感谢您的反馈' } } },
  });
  await openScreen();
  // Three spaces are not the empty string, so they pass the check on the form and reach the body
  // untrimmed.
  fireEvent.changeText(screen.getByTestId('feedback-field'), '   ');
  await press('feedback-submit');
  expect(sent).toEqual([
    expect.objectContaining({ path: '/feedback/add', body: { userId: '12', describe: '   ', version: '3' } }),
  ]);
  expect(openDialogs()).toEqual([{ title: '提示', message: '提交成功，感谢您的反馈', buttons: ['确定'] }]);
  expect(screen.queryByTestId('busy-indicator')).toBeNull();
  await press('dialog-button-0');
  expect(await screen.findByTestId('home-screen')).toBeTruthy();
  await waitFor(() => expect(screen.queryByTestId('feedback-screen')).toBeNull());
});

test.each<[string, Answer, { dialog?: string; toast?: string }]>([
  [
    'a refusal shows its reason',
    { json: { code: 20001, data: { message: '反馈内容不能超过2000个字' } } },
    { dialog: '反馈内容不能超过2000个字' },
  ],
  ['a reply without data', { json: { code: 20000 } }, { dialog: '提交反馈失败' }],
  ['a refusal without data', { json: { code: 20001 } }, { dialog: '提交反馈失败' }],
  ['a 500', { status: 500, json: { code: 500, message: 'boom' } }, { dialog: '提交反馈失败' }],
  ['an HTML body', { text: '<html>oops</html>' }, { dialog: '提交反馈失败' }],
  ['a dropped connection', 'network', { toast: '网络链接异常，请检查网络' }],
])('%s; the text stays and can be sent again', async (_what, answer, expected) => {
  // Kept in a variable because the test swaps the answer in this same object before the second
  // submit.
  const routes: Record<string, Answer> = { '/feedback/add': answer };
  const { sent } = installFakeTransport(routes);
  await openScreen();
  // Nine characters repeated 300 times make 2700, above the 2000 named in the first row, yet the
  // form sends them: the length is judged by the server's reply alone.
  const text = '上传照片时经常卡住'.repeat(300);
  fireEvent.changeText(screen.getByTestId('feedback-field'), text);
  await press('feedback-submit');
  await waitFor(() => expect(screen.queryByTestId('busy-indicator')).toBeNull());
  if (expected.dialog) {
    expect(openDialogs()).toEqual([{ title: '提示', message: expected.dialog, buttons: ['确定'] }]);
    await press('dialog-button-0');
  } else {
    expect(openDialogs()).toEqual([]);
    expect(screen.getByTestId('toast')).toHaveTextContent(expected.toast!);
  }
  expect(screen.getByTestId('feedback-field').props.value).toBe(text);

  routes['/feedback/add'] = { json: { code: 20000, data: { message: '提交成功' } } };
  await press('feedback-submit');
  // Two equal entries show that the failed try sent the whole text and that the retry sent it
  // again unchanged.
  expect(sent.map((r) => r.body?.describe)).toEqual([text, text]);
  expect(openDialogs()).toEqual([{ title: '提示', message: '提交成功', buttons: ['确定'] }]);
});
