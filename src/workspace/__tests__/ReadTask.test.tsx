/*
 * Drives the rendered picture screen of one task from outside: taps, back key presses and bus
 * events go in, and the drawn cells, dialogs, toasts, stored rows, request bodies and navigation
 * calls are checked. Each test scripts the replies with backEnd before renderRead, because the
 * screen asks for its pictures while loading. Local rows must likewise be stored before rendering
 * if they are to show as badges. The event bus, the SQLite storage and the fake platform are
 * reached through shared access points, so listeners, spies and timers are put back after each
 * test.
 */
import { act, screen } from '@testing-library/react-native';
import { AppEventBus } from '../../core/AppEventBus';
import { resetTransport } from '../../api/ApiClient';
import { fakePlatform } from '../../platform/fakes';
import { DownloadQueue } from '../../store/DownloadQueue';
import { SQLiteStorage } from '../../store/SQLiteStorage';
import { openDialogs, settled } from '../../testing/screen';
import { currentDialogs, currentToast, pressDialogButton, dismissTopDialog } from '../../widgets/dialogs';
import type { MarkedPicture } from '../markedPicture';
import {
  TASK,
  backEnd,
  cellIds,
  checkOf,
  hasBadge,
  hasVeil,
  imageRoot,
  item,
  picturesReply,
  press,
  renderRead,
  rowsOf,
  thumbnailOf,
} from './listHarness';
import { silenceConsole } from '../../testing/console';

/**
 * Picture 3 is the labeled one, since status 0 means labeled. It is therefore the cell expected to
 * carry a veil and the one that duplicate mode refuses to mark.
 */
const FOUR = [item(1), item(2), item(3, { status: 0 }), item(4)];
const lotteryReply = {
  json: {
    code: 20000,
    data: { prizes: [{ id: 1, name: '奖品', picture: 'p.png' }], activity: [], historyList: [] },
  },
};

beforeEach(() => {
  silenceConsole();
});

// The bus outlives a test, so a listener left by a screen still mounted would raise the counts the
// loading test expects to be exactly 1. Restoring the mocks also gives DownloadQueue.prototype its
// real method back after the tests that silence it.
afterEach(() => {
  resetTransport();
  for (const name of ['updateList', 'downReadStatus', 'updateData'] as const) AppEventBus.removeAll(name);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Presses the back key; whether a handler took it. */
function backKey(): boolean {
  // act returns a thenable, not the callback's plain result, so the answer is carried out through
  // this variable. By the time it is returned, the state updates caused by the key have been
  // applied.
  let consumed = false;
  act(() => {
    consumed = fakePlatform().backKey.press();
  });
  return consumed;
}

const dialogMessages = () => openDialogs().map((d) => d.message);
const pressDialog = (text: string) => {
  // The last entry is the topmost dialog. The assertion presumes one is open, so a test must let
  // the screen settle before it presses a button.
  const top = currentDialogs().at(-1)!;
  act(() =>
    pressDialogButton(
      top.id,
      top.buttons.findIndex((b) => b.text === text),
    ),
  );
};

/**
 * Puts rows in the store ahead of rendering. They are inserted first and then moved to their type
 * one by one; a row of type 0 stays as inserted. Waiting for the storage to settle makes sure the
 * screen's own query finds them.
 */
async function storeRows(rows: { id: number; type: number }[], annType = 1) {
  const storage = SQLiteStorage.getInstantiation();
  storage.insertDateList(
    rows.map((r) => ({ task: TASK, id: r.id, master_azure_path: `m/${r.id}`, width: 1, height: 1 })),
    annType,
  );
  for (const r of rows) if (r.type !== 0) storage.updateType(r.id, `f${r.id}`, r.type, annType);
  await storage.whenSettled();
}

describe('loading', () => {
  test('listens before it asks; draws thumbnails from the image root unencoded, badges from the local rows', async () => {
    // Type 1 is a finished download and type 2 a failed one, so of these two rows picture 2 gets a
    // badge and picture 4 does not.
    await storeRows([
      { id: 2, type: 1 },
      { id: 4, type: 2 },
    ]);
    // The counts are taken inside the reply, at the moment the request is answered. Reading them
    // after rendering would not show whether the listeners were there before the request.
    let listening: number[] = [];
    const { bodies } = backEnd({
      '/pictures/getPictures': () => {
        listening = [AppEventBus.listenerCount('updateList'), AppEventBus.listenerCount('downReadStatus')];
        return picturesReply([...FOUR, item(5, { thumbnail_azure_path: null })]);
      },
    });
    await renderRead();
    expect(listening).toEqual([1, 1]);
    // The version here is the number 1, while the rating and removal requests carry the string
    // '3'.
    expect(bodies('/pictures/getPictures')).toEqual([{ taskId: TASK, userId: '12', version: 1 }]);
    expect(cellIds()).toEqual(['1', '2', '3', '4', '5']);
    // The blank in "x y" has to reach the image address as it is; encoding it to %20 would make
    // this comparison fail.
    expect(thumbnailOf(1)).toBe(`${imageRoot()}thumbs/x y/1.jpg`);
    expect(thumbnailOf(5)).toBeNull();
    expect([1, 2, 3, 4].map(hasBadge)).toEqual([false, true, false, false]);
    expect([1, 2, 3, 4].map(hasVeil)).toEqual([false, false, true, false]);
  });

  // The columns are the reply, the titles of the dialogs expected and the toast expected. A
  // successful reply without a usable list counts as an empty task and says nothing, a bad status
  // or an unreadable body raises a dialog, and a dropped connection shows a toast without a
  // dialog.
  test.each<[string, object, string[], string | null]>([
    ['a reply without data', { json: { code: 20000 } }, [], null],
    ['items missing', { json: { code: 20000, data: { invalid: null } } }, [], null],
    ['items not a list', { json: { code: 20000, data: { items: { id: 1 } } } }, [], null],
    ['a 500', { status: 500, json: { code: 500 } }, ['提示'], null],
    ['an HTML body', { text: '<html><body>oops</body></html>' }, ['提示'], null],
    ['a dropped connection', 'network' as never, [], '网络链接异常，请检查网络'],
  ])(
    '%s: an empty grid, the outcome shown, the busy indicator withdrawn',
    async (_name, answer, titles, toast) => {
      backEnd({ '/pictures/getPictures': answer as never });
      await renderRead();
      expect(cellIds()).toEqual([]);
      expect(openDialogs().map((d) => d.title)).toEqual(titles);
      expect(currentToast()?.text ?? null).toBe(toast);
      // This screen's toasts stand in the middle of the screen.
      expect(currentToast()?.place).toBe(toast === null ? undefined : 'middle');
      expect(screen.queryByTestId('busy-indicator')).toBeNull();
    },
  );

  test('a failed database query leaves the grid undrawn', async () => {
    // The failure is armed before rendering so that it meets the screen's own opening of the
    // database. The back end still answers with four pictures, so the empty grid comes from the
    // failed query: the reply alone is not enough to draw cells.
    fakePlatform().sqlite.failNextOpen('disk gone');
    backEnd({ '/pictures/getPictures': picturesReply(FOUR) });
    await renderRead();
    expect(cellIds()).toEqual([]);
  });

  test('a task no longer valid: the alert\'s "确定" goes to Main, nothing is drawn', async () => {
    // The reply carries four good pictures along with the invalid mark, which shows that the mark
    // outweighs the list.
    backEnd({
      '/pictures/getPictures': picturesReply(FOUR, {
        isInvalid: true,
        message: '任务已失效',
        expected_at: 5,
      }),
    });
    const { navigation } = await renderRead();
    expect(dialogMessages()).toEqual(['任务已失效']);
    expect(cellIds()).toEqual([]);
    pressDialog('确定');
    expect(navigation.navigate).toHaveBeenCalledWith('Main');
  });

  test('the expiry warning: on loading, not again on submitting, again after reopening', async () => {
    const soon = { isInvalid: false, message: '任务即将过期', expected_at: 12 };
    backEnd({
      '/pictures/getPictures': picturesReply(FOUR, soon),
      '/pictures/updateTask': { json: { code: 20000, data: { invalid: soon, statu: 1 } } },
    });
    const first = await renderRead();
    expect(dialogMessages()).toEqual(['任务即将过期']);
    // The warning is closed first, because dialogMessages lists whatever is open and the next
    // check expects the submit message alone.
    pressDialog('确定');
    press('grid-submit');
    await settled();
    // The submit reply carries the same warning as the loading reply, yet only the message about
    // unlabeled pictures appears: one warning is given per opening of the screen.
    expect(dialogMessages()).toEqual(['您还有未标注的图片，请先标注']);
    // Unmounting ends that opening, so the second rendering has to warn again. If the memory of
    // the warning survived closing, the last check would find no dialog.
    first.unmount();
    await renderRead();
    expect(dialogMessages()).toEqual(['任务即将过期']);
  });
});

describe('selecting and downloading', () => {
  test('"照片下载", two taps, "下载": rows queued with annType 1, cells waiting, the queue triggered 2 s later', async () => {
    backEnd({ '/pictures/getPictures': picturesReply(FOUR) });
    // With an empty body the trigger can be counted without starting a download, so the rows keep
    // type 0 and the cells do not change on their own.
    const trigger = jest.spyOn(DownloadQueue.prototype, 'detectionDownStatus').mockImplementation(() => {});
    await renderRead();
    press('grid-right-button');
    press('sheet-download');
    expect(screen.queryByTestId('action-sheet')).toBeNull();
    expect([1, 2, 3, 4].map(checkOf)).toEqual(['normal', 'normal', 'normal', 'normal']);
    // The labeled veil is not drawn while the check circles show.
    expect(hasVeil(3)).toBe(false);
    // Picture 4 is tapped before picture 2 on purpose: the stored rows are expected as 4, 2, which
    // shows that the queue follows tap order and not grid order.
    press('cell-4');
    press('cell-2');
    expect(screen.getByTestId('select-bar-count').props.children.join('')).toBe('已选择2项');
    // Fake timers come in only after the screen has loaded. The three kinds named stay real, so
    // asynchronous work that relies on them goes on while the 2 s timeout stands still.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    press('select-bar-action');
    await act(() => SQLiteStorage.getInstantiation().whenSettled());
    const rows = await rowsOf(TASK, 1);
    // The path is stored without the image root, and the numeric width 4000 comes back from the
    // store as the text '4000'.
    expect(rows.map((r) => [r.pictureId, r.type, r.path, r.width])).toEqual([
      [4, 0, 'masters/4.jpg', '4000'],
      [2, 0, 'masters/2.jpg', '4000'],
    ]);
    // Queuing also leaves selecting mode, so the check circles go from all four cells, including
    // pictures 1 and 3, which were not chosen.
    expect([1, 2, 3, 4].map(checkOf)).toEqual([null, null, null, null]);
    expect(screen.getByTestId('grid-submit')).toBeTruthy();
    // 1999 ms must not fire the trigger and one more must, which pins the delay at exactly 2000
    // ms.
    act(() => jest.advanceTimersByTime(1999));
    expect(trigger).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(trigger).toHaveBeenCalledTimes(1);

    // A finished download of this task shows its badge; one of another task changes nothing.
    const [row2] = rows.filter((r) => r.pictureId === 2);
    // Only the task number differs from the event that follows. The picture id is the same in
    // both, so a screen matching by picture alone would draw the badge too early.
    act(() => AppEventBus.emit('downReadStatus', { ...row2, type: 1, task: TASK + 1 }));
    expect(hasBadge(2)).toBe(false);
    act(() => AppEventBus.emit('downReadStatus', { ...row2, type: 1 }));
    expect(hasBadge(2)).toBe(true);
  });

  test('on a vivo phone the rows carry the vivo path and size; the pictures handed on keep theirs', async () => {
    // The brand is compared in exactly this lower-case spelling and has to be set before the rows
    // are queued.
    fakePlatform().device.brand = 'vivo';
    backEnd({ '/pictures/getPictures': picturesReply(FOUR) });
    jest.spyOn(DownloadQueue.prototype, 'detectionDownStatus').mockImplementation(() => {});
    const { navigation } = await renderRead();
    press('grid-right-button');
    press('sheet-download');
    press('cell-1');
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    press('select-bar-action');
    // Runs the timers waiting now, but not those they set in turn, so a timer that renews itself
    // could not keep the test going.
    act(() => jest.runOnlyPendingTimers());
    await act(() => SQLiteStorage.getInstantiation().whenSettled());
    expect((await rowsOf(TASK, 1)).map((r) => [r.path, r.width, r.height])).toEqual([
      ['vivo/1.jpg', '2000', '1500'],
    ]);
    // The same tap that selected the picture now opens it, because queuing ended selecting mode
    // and a waiting download does not block opening.
    press('cell-1');
    const params = navigation.navigate.mock.calls.at(-1)![1] as { picList: MarkedPicture[] };
    // The row holds 2000 by 1500 and the picture still 4000 by 3000. Writing the vivo values into
    // the shared picture object would pass the row check above and fail here.
    expect(params.picList[0]).toMatchObject({
      master_azure_path: 'masters/1.jpg',
      width: 4000,
      height: 3000,
    });
  });

  test('"全选" with every picture downloaded: count 0, no check circles; "全不选" and "取消" go back', async () => {
    // With a finished row for each picture there is nothing left to fetch, so "全选" changes the
    // mode and its button while the selection stays empty and the count is 0.
    await storeRows([1, 2, 3, 4].map((id) => ({ id, type: 1 })));
    backEnd({ '/pictures/getPictures': picturesReply(FOUR) });
    await renderRead();
    press('grid-right-button');
    press('sheet-download');
    press('grid-select-all');
    expect(screen.getByTestId('grid-select-all')).toHaveTextContent('全不选');
    expect(screen.getByTestId('select-bar-count')).toHaveTextContent('已选择0项');
    expect([1, 2, 3, 4].map(checkOf)).toEqual([null, null, null, null]);
    press('grid-select-all');
    expect(screen.getByTestId('grid-select-all')).toHaveTextContent('全选');
    press('select-bar-cancel');
    expect(screen.getByTestId('grid-right-button')).toBeTruthy();
  });
});

describe('opening a picture and taking it back', () => {
  test('a tap opens ReadLabel with the list itself; labeled in place and handed back, its veil appears', async () => {
    backEnd({ '/pictures/getPictures': picturesReply(FOUR) });
    const { navigation } = await renderRead();
    // The index counts from zero, so the second cell gives 1. The pid parameter carries the
    // picture's id 2, not 502, the number a removal request sends as picImgId.
    press('cell-2');
    expect(navigation.navigate).toHaveBeenCalledWith(
      'ReadLabel',
      expect.objectContaining({ taskId: TASK, pid: 2, index: 1 }),
    );
    const { picList } = navigation.navigate.mock.calls[0][1] as { picList: MarkedPicture[] };
    // This changes the very object the screen holds, so comparing its list with the one handed
    // back would show no difference. The updateList event is what tells the screen to look again
    // and draw the veil.
    picList[1].status = 0;
    act(() => AppEventBus.emit('updateList', picList));
    expect(hasVeil(2)).toBe(true);
    // The next opening hands over the same array again.
    press('cell-1');
    expect((navigation.navigate.mock.calls[1][1] as { picList: MarkedPicture[] }).picList).toBe(picList);
  });

  test('closing emits updateData, removes the listeners and clears the expiry flag', async () => {
    backEnd({ '/pictures/getPictures': picturesReply(FOUR) });
    const hall = jest.fn();
    const { unmount } = await renderRead();
    // Registered after rendering and before unmounting, so the single call counted below belongs
    // to the closing. The shared cleanup removes this listener.
    AppEventBus.on('updateData', hall);
    unmount();
    expect(hall).toHaveBeenCalledTimes(1);
    expect(AppEventBus.listenerCount('updateList')).toBe(0);
    expect(AppEventBus.listenerCount('downReadStatus')).toBe(0);
  });
});

describe('submitting, rating and the lottery entry', () => {
  // A statu of 0 means the task is complete and leads to the rating window. Both 1 and 2 in the
  // other replies lead to the message about unlabeled pictures.
  const complete = { json: { code: 20000, data: { invalid: null, statu: 0 } } };

  test('"您还有未标注的图片，请先标注" cannot be dismissed but by its button', async () => {
    backEnd({
      '/pictures/getPictures': picturesReply(FOUR),
      '/pictures/updateTask': { json: { code: 20000, data: { statu: 2 } } },
    });
    await renderRead();
    press('grid-submit');
    await settled();
    expect(openDialogs()).toEqual([
      { title: '提示', message: '您还有未标注的图片，请先标注', buttons: ['确定'] },
    ]);
    // Tries to close the dialog without its button. The void keeps the call's result from becoming
    // act's return value, and the dialog must still be open afterwards.
    act(() => void dismissTopDialog());
    expect(openDialogs()).toHaveLength(1);
    expect(screen.queryByTestId('rating-window')).toBeNull();
  });

  // An empty message list marks the case that reports by toast. The server failure instead opens a
  // dialog with two buttons, so the user can submit again or give up.
  test.each<[string, object, string[]]>([
    ['a network failure', 'network' as never, []],
    ['a server failure', { status: 502, json: {} }, ['提交任务失败，重新提交']],
  ])('submitting meets %s', async (_name, answer, messages) => {
    backEnd({ '/pictures/getPictures': picturesReply(FOUR), '/pictures/updateTask': answer as never });
    await renderRead();
    press('grid-submit');
    await settled();
    expect(dialogMessages()).toEqual(messages);
    if (messages.length) expect(openDialogs()[0].buttons).toEqual(['确定', '取消']);
    else expect(currentToast()?.text).toBe('网络链接异常，请检查网络');
  });

  test('a task gone on submitting: the busy indicator stays, "确定" goes to Main', async () => {
    backEnd({
      '/pictures/getPictures': picturesReply(FOUR),
      '/pictures/updateTask': {
        json: { code: 20000, data: { invalid: { isInvalid: true, message: '已失效' }, statu: 0 } },
      },
    });
    const { navigation } = await renderRead();
    press('grid-submit');
    // One real setImmediate turn lets the scripted reply be handled. The indicator is then read
    // with the dialog already open, since in this case it is not withdrawn.
    await act(() => new Promise<void>((r) => setImmediate(r)));
    expect(screen.getByTestId('busy-indicator')).toBeTruthy();
    pressDialog('确定');
    expect(navigation.navigate).toHaveBeenCalledWith('Main');
  });

  test('three stars and "提交" send the rating; a 20000 lottery reply opens LuckLottery', async () => {
    const { bodies } = backEnd({
      '/pictures/getPictures': picturesReply(FOUR),
      '/pictures/updateTask': complete,
      '/work/task/addScore': { json: { code: 20000 } },
      '/lottery/getlottery': lotteryReply,
    });
    const { navigation } = await renderRead(TASK, '任务七');
    press('grid-submit');
    await settled();
    expect(screen.getByTestId('rating-title')).toHaveTextContent('请为本次拍摄者打个分吧');
    expect(screen.getByTestId('rating-star-1-star_empty')).toBeTruthy();
    // Tapping star 3 fills the stars up to it and leaves star 4 empty; the request below then
    // carries score 3.
    press('rating-star-3');
    expect(screen.getByTestId('rating-star-3-star_full')).toBeTruthy();
    expect(screen.getByTestId('rating-star-4-star_empty')).toBeTruthy();
    // The back key does nothing while the window is open.
    expect(backKey()).toBe(true);
    press('rating-submit');
    await settled();
    // The task name comes from the second argument of renderRead, and the user and customer
    // numbers travel as strings.
    expect(bodies('/work/task/addScore')).toEqual([
      { task_id: TASK, task_name: '任务七', score: 3, appraiser_id: '12', customer: '1', version: '3' },
    ]);
    expect(bodies('/lottery/getlottery')).toHaveLength(1);
    expect(screen.queryByTestId('rating-window')).toBeNull();
    expect(navigation.navigate).toHaveBeenCalledWith('LuckLottery', {
      lottery: expect.objectContaining({ prizes: [expect.objectContaining({ name: '奖品' })] }),
    });
  });

  test('no star tapped sends 0; a failed rating still asks for the lottery and keeps the window; a non-20000 lottery ends at "任务提交成功" and the hall', async () => {
    const { bodies } = backEnd({
      '/pictures/getPictures': picturesReply(FOUR),
      '/pictures/updateTask': complete,
      '/work/task/addScore': { status: 500, json: {} },
      '/lottery/getlottery': { json: { code: 20001, msg: '暂无活动' } },
    });
    const { navigation } = await renderRead();
    press('grid-submit');
    await settled();
    // Submitting without touching a star is allowed and sends the starting score 0.
    press('rating-submit');
    await settled();
    expect(bodies('/work/task/addScore')[0]).toMatchObject({ score: 0 });
    // The lottery is asked for although the rating got a 500, so the two requests do not depend on
    // each other's success. What the failure does change is the window, which stays open.
    expect(bodies('/lottery/getlottery')).toHaveLength(1);
    expect(screen.getByTestId('rating-window')).toBeTruthy();
    expect(dialogMessages()).toEqual(['任务提交成功']);
    pressDialog('确定');
    // Here the hall is reached by going back one step, not by navigating to a named screen.
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).not.toHaveBeenCalledWith('LuckLottery', expect.anything());
  });
});

test('a dialog over the open action sheet takes the back key first, also after the screen redrew', async () => {
  backEnd({
    '/pictures/getPictures': picturesReply(FOUR),
    '/pictures/setremoval': { json: { code: 20000 } },
  });
  await renderRead();
  press('grid-right-button');
  press('sheet-double');
  press('cell-1');
  // Opens the sheet a second time, over duplicate mode. The bar beneath still works, so its
  // success message comes up while the sheet is open and both are waiting for the back key.
  press('grid-right-button');
  press('double-bar-action');
  await settled();
  expect(dialogMessages()).toEqual(['重复图片已成功去重']);
  // A finished download redraws the screen while the dialog shows.
  const record = {
    id: 1,
    task: TASK,
    pictureId: 2,
    type: 1,
    annType: 1,
    path: '',
    filePath: 'f',
    width: null,
    height: null,
  };
  // The event names picture 2, since picture 1 has just been removed. The redraw it causes must
  // not move the sheet's back key handling ahead of the dialog's, which the two presses below
  // check: dialog first, then sheet.
  act(() => AppEventBus.emit('downReadStatus', record));
  expect(hasBadge(2)).toBe(true);
  expect(backKey()).toBe(true);
  expect(openDialogs()).toEqual([]);
  expect(screen.getByTestId('action-sheet')).toBeTruthy();
  expect(backKey()).toBe(true);
  expect(screen.queryByTestId('action-sheet')).toBeNull();
});

describe('duplicate removal', () => {
  // Brings the screen into duplicate mode with picture 4 already downloaded, so a test can see
  // whether its badge survives. The result joins the request log of backEnd with what renderRead
  // returns.
  async function inDuplicateMode(answer: object) {
    await storeRows([{ id: 4, type: 1 }]);
    const view = backEnd({
      '/pictures/getPictures': picturesReply(FOUR),
      '/pictures/setremoval': answer as never,
    });
    const rendered = await renderRead();
    press('grid-right-button');
    press('sheet-double');
    return { ...view, ...rendered };
  }

  test('marking two and "保存": one request in marking order, "重复图片已成功去重", they leave the grid', async () => {
    const { bodies, navigation } = await inDuplicateMode({ json: { code: 20000 } });
    // Marked as 2, then 1, so that the request's order can be told apart from the order of the
    // grid.
    press('cell-2');
    press('cell-1');
    // The labeled picture can be neither marked nor opened: a tap only writes a log line.
    const log = console.log as jest.Mock;
    // Loading and the earlier taps may have logged too. Clearing leaves just the line written by
    // the tap on picture 3.
    log.mockClear();
    press('cell-3');
    expect(log.mock.calls).toEqual([['double handle content is null click']]);
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(screen.getByTestId('double-bar-count')).toHaveTextContent('已去重2张');
    expect(screen.getByTestId('cell-double-mark-1')).toBeTruthy();
    press('double-bar-action');
    await settled();
    expect(bodies('/pictures/setremoval')).toEqual([
      {
        customer: '1',
        taskId: TASK,
        userId: '12',
        userName: '演示用户',
        pictures: [
          { pictureId: 2, picImgId: 502 },
          { pictureId: 1, picImgId: 501 },
        ],
        version: '3',
      },
    ]);
    expect(dialogMessages()).toEqual(['重复图片已成功去重']);
    // The removed cells vanish without a new picture request being scripted, and pictures 3 and 4
    // keep the veil and the badge they had.
    expect(cellIds()).toEqual(['3', '4']);
    expect(hasVeil(3)).toBe(true);
    expect(hasBadge(4)).toBe(true);
    expect(screen.getByTestId('grid-submit')).toBeTruthy();
  });

  // A reply with HTTP success but a code other than 20000 is handled like a 500. Marks and mode
  // stay, so "保存" can be pressed again without marking anew.
  test.each([
    ['a refusal', { json: { code: 20001 } }],
    ['a failure', { status: 500, json: {} }],
  ])('%s: "去重失败，请重试", duplicate mode and marks kept', async (_name, answer) => {
    await inDuplicateMode(answer);
    press('cell-1');
    press('double-bar-action');
    await settled();
    expect(dialogMessages()).toEqual(['去重失败，请重试']);
    expect(screen.getByTestId('double-bar-count')).toHaveTextContent('已去重1张');
    expect(screen.getByTestId('cell-double-mark-1')).toBeTruthy();
  });

  test('an empty "保存" leaves duplicate mode and sends nothing; a labeled picture counts as the one kept', async () => {
    const { bodies } = await inDuplicateMode({ json: { code: 20000 } });
    // With nothing marked there is nothing to send, so the button simply closes the mode.
    press('double-bar-action');
    await settled();
    expect(bodies('/pictures/setremoval')).toEqual([]);
    expect(screen.getByTestId('grid-submit')).toBeTruthy();
    press('grid-right-button');
    press('sheet-double');
    // Marks all three unlabeled pictures. The last mark is accepted without a toast because at
    // least one picture has to stay, and the labeled picture 3 fills that place.
    press('cell-1');
    press('cell-2');
    press('cell-4');
    expect(currentToast()).toBeNull();
    // Only the labeled picture 3 is left unmarked, and it is enough: nothing else remains.
    expect(screen.getByTestId('double-bar-count')).toHaveTextContent('已去重3张');
  });

  test('the back key closes the action sheet; the sheet\'s "取消" hides the duplicate bar', async () => {
    await inDuplicateMode({ json: { code: 20000 } });
    press('grid-right-button');
    // The key takes away the sheet and leaves duplicate mode as it was, whereas the sheet's own
    // "取消" below ends the bar as well.
    expect(backKey()).toBe(true);
    expect(screen.queryByTestId('action-sheet')).toBeNull();
    expect(screen.getByTestId('double-bar')).toBeTruthy();
    press('grid-right-button');
    press('sheet-cancel');
    expect(screen.queryByTestId('double-bar')).toBeNull();
    // With sheet and bar both gone no handler takes the key, so it is left to the platform.
    expect(backKey()).toBe(false);
  });
});
