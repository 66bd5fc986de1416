/*
 * Checks that askCellularByAlert shows one dismissable alert and turns whatever closes it into a
 * single boolean. The second button answers true; the first button and a dismissal answer false.
 * Open dialogs are shared module state, so they are reset after each test.
 */
import { askCellularByAlert } from '../cellularPrompt';
import { currentDialogs, dismissTopDialog, pressDialogButton, resetDialogs } from '../../widgets/dialogs';

afterEach(resetDialogs);

test('the alert: its title, text and two buttons, and it may be dismissed', () => {
  askCellularByAlert(() => undefined);
  expect(currentDialogs()).toEqual([
    expect.objectContaining({
      title: '提示',
      message: '检测到当前是移动网络继续下载会产生流量费用，请确定是否下载？',
      cancelable: true,
    }),
  ]);
  expect(currentDialogs()[0].buttons.map((b) => b.text)).toEqual(['WiFi下载', '继续下载']);
});

test.each([
  ['"继续下载"', () => pressDialogButton(currentDialogs()[0].id, 1), true],
  ['"WiFi下载"', () => pressDialogButton(currentDialogs()[0].id, 0), false],
  ['a tap beside it', () => dismissTopDialog(), false],
])('%s gives the queue exactly one answer: %p', async (_, close, proceed) => {
  const answers: boolean[] = [];
  askCellularByAlert((answer) => answers.push(answer));
  close();
  // Gives an answer delivered in a microtask time to arrive before the next prompt is opened.
  await Promise.resolve();
  // Later changes to the dialogs reach it no more.
  askCellularByAlert(() => undefined);
  resetDialogs();
  await Promise.resolve();
  expect([answers, currentDialogs()]).toEqual([[proceed], []]);
});
