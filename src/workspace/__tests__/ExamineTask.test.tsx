/*
 * Checks the examine list against a fake back end, mainly where it must differ from the read list:
 * its own requests, events, storage rows and way out. Each test sets the replies, renders the list
 * through the shared harness and then acts on it with presses or with events sent over
 * AppEventBus. The bus, the transport and the storage are shared by the whole program, so the
 * hooks below reset the transport and the list events after each test.
 */
import { act, screen } from '@testing-library/react-native';
import { AppEventBus } from '../../core/AppEventBus';
import { resetTransport } from '../../api/ApiClient';
import { DownloadQueue } from '../../store/DownloadQueue';
import { SQLiteStorage } from '../../store/SQLiteStorage';
import { openDialogs, settled } from '../../testing/screen';
import { currentDialogs, dismissTopDialog, pressDialogButton } from '../../widgets/dialogs';
import type { MarkedPicture } from '../markedPicture';
import {
  TASK,
  backEnd,
  cellIds,
  checkOf,
  hasBadge,
  hasVeil,
  item,
  picturesReply,
  press,
  renderExamine,
  renderRead,
  rowsOf,
} from './listHarness';
import { silenceConsole } from '../../testing/console';

const THREE = [item(1), item(2), item(3)];

beforeEach(() => {
  silenceConsole();
  // With this method doing nothing, the tests send the download events themselves and decide when
  // a badge appears.
  jest.spyOn(DownloadQueue.prototype, 'detectionDownStatus').mockImplementation(() => {});
});

afterEach(() => {
  resetTransport();
  // Removes listeners left by a test that failed before unmounting, so that they do not react to
  // the next test's events.
  for (const name of ['updateList', 'updateExList', 'downReadStatus', 'downExStatus'] as const)
    AppEventBus.removeAll(name);
  // Needed when a test fails inside download, between its switch to fake timers and the switch
  // back.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Presses a button of the topmost dialog by its text. A dialog must be open, otherwise reading its
 * id throws.
 */
const pressDialog = (text: string) => {
  const top = currentDialogs().at(-1)!;
  act(() =>
    pressDialogButton(
      top.id,
      top.buttons.findIndex((b) => b.text === text),
    ),
  );
};

/**
 * The list must already be in selection mode, or the taps would open pictures instead of selecting
 * them. The timers are faked before the first press so that those started by the download can be
 * run at once; the three left real keep asynchronous work moving.
 */
async function download(ids: number[]) {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  for (const id of ids) press(`cell-${id}`);
  press('select-bar-action');
  // Runs the timers waiting now but not those they start in turn, so a timer that renews itself
  // cannot loop for ever.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  // The rows are written asynchronously; reading them before storage has settled could miss the
  // new one.
  await act(() => SQLiteStorage.getInstantiation().whenSettled());
}

test('loads through getPicturesForExamine with the version code; icn_down enters the selection at once', async () => {
  const { bodies } = backEnd({ '/pictures/getPicturesForExamine': picturesReply(THREE) });
  await renderExamine();
  expect(bodies('/pictures/getPicturesForExamine')).toEqual([{ taskId: TASK, userId: '12', version: '3' }]);
  expect(screen.getByTestId('examine-task-title')).toHaveTextContent('审片列表');
  press('grid-right-button');
  expect(screen.queryByTestId('action-sheet')).toBeNull();
  // "normal" is an empty check circle, while null means that the cell shows no circle, as after
  // "取消" below.
  expect([1, 2, 3].map(checkOf)).toEqual(['normal', 'normal', 'normal']);
  press('select-bar-cancel');
  expect([1, 2, 3].map(checkOf)).toEqual([null, null, null]);
});

test('a picture of both a read and an examine task: downloading it here adds an annType 2 row; the read badge stays as it was', async () => {
  backEnd({
    '/pictures/getPicturesForExamine': picturesReply(THREE),
    '/pictures/getPictures': picturesReply(THREE),
  });
  const storage = SQLiteStorage.getInstantiation();
  // Gives picture 2 a read row of type 1 before the list is rendered, as if it had been downloaded
  // from the read list.
  storage.insertDateList([{ task: TASK, id: 2, master_azure_path: 'masters/2.jpg', width: 1, height: 1 }], 1);
  storage.updateType(2, 'f2', 1, 1);
  const examine = await renderExamine();
  // The read row does not count here: no badge, and the picture can be selected.
  expect(hasBadge(2)).toBe(false);
  press('grid-right-button');
  expect(checkOf(2)).toBe('normal');
  await download([2]);
  const rows = await rowsOf(TASK, 2);
  // The download made a row of its own under annType 2; the read row is looked at again at the
  // end.
  expect(rows.map((r) => [r.pictureId, r.annType])).toEqual([[2, 2]]);
  // The examine list hears downExStatus only.
  act(() => AppEventBus.emit('downReadStatus', { ...rows[0], type: 1 }));
  expect(hasBadge(2)).toBe(false);
  // The same row is sent as over downReadStatus, so the name of the event alone makes the
  // difference.
  act(() => AppEventBus.emit('downExStatus', { ...rows[0], type: 1 }));
  expect(hasBadge(2)).toBe(true);
  examine.unmount();

  await renderRead();
  // The read row still has type 1 after the examine download, and the read list takes its badge
  // for picture 2 from storage.
  expect((await rowsOf(TASK, 1)).map((r) => [r.pictureId, r.type])).toEqual([[2, 1]]);
  expect([1, 2, 3].map(hasBadge)).toEqual([false, true, false]);
});

test('updateExList brings the new status in; updateList is not listened to; closing emits updateExData', async () => {
  backEnd({ '/pictures/getPicturesForExamine': picturesReply(THREE) });
  const hall = jest.fn();
  const { navigation, unmount } = await renderExamine();
  // The index passed on counts from zero, so picture 3 has index 2.
  press('cell-3');
  expect(navigation.navigate).toHaveBeenCalledWith(
    'ExamineLabel',
    expect.objectContaining({ pid: 3, index: 2 }),
  );
  // Takes the list just as the label screen receives it and sets the third picture's status to 0,
  // the value that shows the veil.
  const { picList } = navigation.navigate.mock.calls[0][1] as { picList: MarkedPicture[] };
  picList[2].status = 0;
  act(() => AppEventBus.emit('updateList', [...picList]));
  expect(hasVeil(3)).toBe(false);
  act(() => AppEventBus.emit('updateExList', picList));
  expect(hasVeil(3)).toBe(true);
  // Registered just before unmounting, so the one call counted can come only from closing the
  // list.
  AppEventBus.on('updateExData', hall);
  unmount();
  expect(hall).toHaveBeenCalledTimes(1);
  expect(AppEventBus.listenerCount('updateExList')).toBe(0);
  expect(AppEventBus.listenerCount('downExStatus')).toBe(0);
  // afterEach does not clear this name, so the test removes its own listener.
  AppEventBus.removeAll('updateExData');
});

// The news that the task is gone can come with the pictures or, on submitting, under data.invalid;
// both must end the same way.
test.each([
  [
    'loading',
    {
      '/pictures/getPicturesForExamine': picturesReply(THREE, { isInvalid: true, message: '审核任务已失效' }),
    },
  ],
  [
    'submitting',
    {
      '/pictures/getPicturesForExamine': picturesReply(THREE),
      '/pictures/updateExamineTask': {
        json: { code: 20000, data: { invalid: { isInvalid: true, message: '审核任务已失效' } } },
      },
    },
  ],
])('a task gone on %s: back to the hall, not to Main', async (when, routes) => {
  backEnd(routes);
  const { navigation } = await renderExamine();
  if (when === 'submitting') {
    press('grid-submit');
    // Lets the pending promise callbacks of the submission run before the dialogs are read.
    await act(() => new Promise<void>((r) => setImmediate(r)));
  }
  expect(openDialogs().map((d) => d.message)).toEqual(['审核任务已失效']);
  pressDialog('确定');
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
  expect(navigation.navigate).not.toHaveBeenCalledWith('Main');
});

test('submitting: unfinished shows a dismissable alert; finished shows "任务提交成功", whose "确定" closes the list', async () => {
  // The route below is a function that reads this variable at each request, so the second
  // submission gets a different reply without a new back end.
  let statu = 1;
  backEnd({
    '/pictures/getPicturesForExamine': picturesReply(THREE),
    '/pictures/updateExamineTask': () => ({ json: { code: 20000, data: { statu } } }),
  });
  const { navigation } = await renderExamine();
  press('grid-submit');
  await settled();
  expect(openDialogs()).toEqual([
    { title: '提示', message: '您还有未标注的图片，请先标注', buttons: ['确定'] },
  ]);
  // Closes the alert without pressing its button, which the read list's alert for the same case is
  // set not to allow.
  act(() => void dismissTopDialog());
  expect(openDialogs()).toEqual([]);
  statu = 0;
  press('grid-submit');
  await settled();
  expect(openDialogs().map((d) => d.message)).toEqual(['任务提交成功']);
  expect(screen.queryByTestId('rating-window')).toBeNull();
  pressDialog('确定');
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
  // goBack is a mock here, so the list stays mounted and its pictures can be checked after the
  // submission.
  expect(cellIds()).toEqual(['1', '2', '3']);
});
