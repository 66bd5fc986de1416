// The read task list on the built web app and the stand-in: demo opens a 12-picture task from
// "待阅", downloads every picture into OPFS (badges one by one, kept over a reload), meets the
// cellular prompt with the connection switched to cellular, removes two duplicates, is told to
// label the rest, and, once every picture is labeled, rates the photographer and asks for the
// lottery entry, which opens the lottery screen.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { encipherPassword } from '../server/auth';
import { loadSettings } from '../server/settings';
import {
  annotationPost,
  byTestId,
  expectText,
  isShown,
  logIn,
  openApp,
  passGuide,
  screenshot,
  setUpApp,
  steps,
  waitNotShown,
  waitShown,
  waitUntil,
} from './harness';

const app = setUpApp();

/**
 * The browser steps type the password as it stands, while apiToken enciphers it first. The id is
 * sent as userId in the direct API calls.
 */
const DEMO = { username: 'demo', password: 'demo1234', id: 12 };
/** demo's 12-picture read task, four of them labeled in the seed; and a small one of 3. */
const TASK = 102;
/**
 * The cellular step needs a task with nothing downloaded yet, and by then all twelve pictures of
 * the larger task are stored.
 */
const SMALL_TASK = 101;
const DOWNLOAD_WAIT_MS = 60_000;

/**
 * The id is the number in a picture's cell test id, and pid goes back as picImgId when labeling. A
 * status of 0 means labeled; anything else, null included, is treated here as unlabeled.
 */
interface ListedPicture {
  id: number;
  pid: number;
  status: number | null;
}

/**
 * Logs in over HTTP without the browser, so the test can read and label pictures directly. The
 * password is enciphered with the key from the server's own settings, the form the login call is
 * given here.
 */
async function apiToken(): Promise<string> {
  const login = await annotationPost<{ token: string }>(app.url, '/user/login', {
    username: DEMO.username,
    password: encipherPassword(DEMO.password, loadSettings().cipherKeyHex),
    version: '1',
  });
  return login.token;
}

/**
 * The prefix also matches the parts of a cell, such as cell-thumb-, cell-down- and cell-check-, so
 * only ids that end in plain digits are kept. 'cell-1017' passes and becomes '1017';
 * 'cell-down-1017' is dropped. The result is in document order.
 */
const cellIds = async (page: Page): Promise<string[]> =>
  page.$$eval('[data-testid^="cell-"]', (els) =>
    els
      .map((e) => e.getAttribute('data-testid') ?? '')
      .filter((t) => /^cell-\d+$/.test(t))
      .map((t) => t.slice(5)),
  );
const badgeCount = (page: Page) => page.locator('[data-testid^="cell-down-"]').count();

/** Whether every thumbnail on screen has loaded an image. */
const thumbnailsLoaded = (page: Page) =>
  page.$$eval(
    '[data-testid^="cell-thumb-"]',
    (els) =>
      els.length > 0 &&
      els.every((el) => {
        // An image that failed to load also reports complete, but its natural width is 0, so both
        // are tested. The length check above is needed because every() is true for an empty list.
        const img = el.querySelector('img');
        return img !== null && img.complete && img.naturalWidth > 0;
      }),
  );

/**
 * Expects the main screen with its tabs in reach, so an open task has to be closed first. It
 * returns once at least one cell is drawn.
 */
async function openTask(page: Page, taskId: number): Promise<void> {
  await byTestId(page, 'main-tab-home').click();
  await byTestId(page, 'read-hall-tab-1').click();
  await byTestId(page, `read-open-${taskId}`).click();
  await waitShown(byTestId(page, 'read-task'));
  await waitUntil('the grid to be drawn', async () => (await cellIds(page)).length > 0);
}

async function closeTask(page: Page): Promise<void> {
  await byTestId(page, 'read-task-back').click();
  await waitNotShown(byTestId(page, 'read-task'));
}

/**
 * Passing null removes the override. The callback runs inside the browser and cannot see this
 * function's variables, so the type is handed over as an argument.
 */
async function setConnection(page: Page, type: 'cellular' | null): Promise<void> {
  await page.evaluate((next) => {
    if (next) localStorage.setItem('teat.webNetworkType', next);
    else localStorage.removeItem('teat.webNetworkType');
    // Writing to localStorage raises no storage event in the window that wrote it, so the change
    // is announced with an event of its own.
    window.dispatchEvent(new Event('teat-network-switch'));
  }, type);
}

/**
 * Counts the entries of the pictures directory in the browser's private file system. It covers the
 * whole directory, not one task.
 */
async function opfsPictureCount(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let count = 0;
    try {
      // Without the create option this call throws when the directory does not exist, and the
      // catch turns that into a count of 0. The cast adds the values() iterator to the type.
      const dir = (await root.getDirectoryHandle('pictures')) as FileSystemDirectoryHandle & {
        values(): AsyncIterable<FileSystemHandle>;
      };
      for await (const _entry of dir.values()) count += 1;
    } catch {
      return 0;
    }
    return count;
  });
}

// One page and one back-end state run through all the steps, so they cannot be reordered. Of 12
// pictures 4 start labeled; removing 2 of the 8 unlabeled leaves 10 in the grid, 6 of them still
// to label before the task can be submitted.
test(
  'the read task list: thumbnails, downloads, cellular prompt, duplicates, submitting and rating',
  { timeout: 280_000 },
  async (t) => {
    const step = steps(t);
    const page = await app.newPage();
    const id = (testId: string) => byTestId(page, testId);

    await step('demo opens the 12-picture task from 待阅 and sees its thumbnails', async () => {
      await passGuide(page);
      await logIn(page, DEMO.username, DEMO.password);
      await openTask(page, TASK);
      await expectText(id('read-task-title'), '标注列表');
      assert.equal((await cellIds(page)).length, 12);
      await waitUntil('the thumbnails to load', () => thumbnailsLoaded(page));
      assert.equal(await page.locator('[data-testid^="cell-read-"]').count(), 4, 'four labeled veils');
      await screenshot(page, '1-browsing');
    });

    await step('"照片下载" → "全选" → "下载": badges appear one by one as the queue fills OPFS', async () => {
      await id('grid-right-button').click();
      await waitShown(id('action-sheet'));
      await screenshot(page, '2-action-sheet');
      await id('sheet-download').click();
      await waitShown(id('select-bar'));
      // Each check mark carries its state at the end of its test id, so this counts the marks that
      // are still unselected: all twelve at the start.
      assert.equal(await page.locator('[data-testid$="-normal"][data-testid^="cell-check-"]').count(), 12);
      await id('grid-select-all').click();
      await expectText(id('select-bar-count'), '已选择12项');
      await expectText(id('grid-select-all'), '全不选');
      await screenshot(page, '3-all-selected');
      await id('select-bar-action').click();
      // The submit button is back once the selection has ended, and only then does the counting of
      // badges start.
      await waitShown(id('grid-submit'));
      // Collects the different badge counts met while polling, to tell a gradual download from one
      // that shows everything at the end.
      const seen = new Set<number>();
      await waitUntil(
        'all twelve badges',
        async () => {
          const count = await badgeCount(page);
          seen.add(count);
          return count === 12;
        },
        DOWNLOAD_WAIT_MS,
      );
      // With 12 in the set and 0 possibly there too, a third value must lie in between: {0, 5, 12}
      // passes, {0, 12} does not.
      assert.ok(seen.size >= 3, `the badges came one by one (counts seen: ${[...seen].join(', ')})`);
      // Compares the stored files with the badges. Nothing else has been downloaded on this page
      // so far, so the directory total is this task's total.
      assert.equal(await opfsPictureCount(page), 12);
      await screenshot(page, '4-downloaded');
    });

    await step('after a reload and reopening the task the badges are still there', async () => {
      // No login follows the reload: the main screen has to come up from the session the page
      // kept.
      await openApp(page);
      await waitShown(id('main-screen'));
      await openTask(page, TASK);
      // This step starts no download, so the badges can only come from what was stored before the
      // reload.
      await waitUntil('the badges from the database', async () => (await badgeCount(page)) === 12);
      await closeTask(page);
    });

    await step('with the connection switched to cellular the queue asks before downloading', async () => {
      await setConnection(page, 'cellular');
      await openTask(page, SMALL_TASK);
      await id('grid-right-button').click();
      await id('sheet-download').click();
      await id('grid-select-all').click();
      await id('select-bar-action').click();
      await waitShown(id('dialog'));
      await expectText(id('dialog'), 'WiFi下载');
      await expectText(id('dialog'), '继续下载');
      await screenshot(page, '5-cellular-prompt');
      // Button 0 is the answer that leaves the pictures alone, as the badge count below confirms.
      await id('dialog-button-0').click();
      await waitNotShown(id('dialog'));
      assert.equal(await badgeCount(page), 0, 'nothing downloaded over cellular');
      // Lifts the override so that the later steps do not run as if on cellular.
      await setConnection(page, null);
      await closeTask(page);
    });

    const token = await apiToken();
    // Asks the back-end afresh at each call, so the last step sees the statuses as they are then,
    // not as they were here.
    const listed = async () =>
      (
        await annotationPost<{ items: ListedPicture[] }>(
          app.url,
          '/pictures/getPictures',
          { taskId: TASK, userId: DEMO.id, version: 1 },
          token,
        )
      ).items;
    let removed: string[] = [];

    await step('"照片去重": two marked pictures, "保存", they leave the grid and stay gone', async () => {
      await openTask(page, TASK);
      // The ids are turned into strings to compare with those cut from the cells' test ids.
      const unlabeled = (await listed()).filter((p) => p.status !== 0).map((p) => String(p.id));
      removed = unlabeled.slice(0, 2);
      await id('grid-right-button').click();
      await id('sheet-double').click();
      await waitShown(id('double-bar'));
      for (const picture of removed) await id(`cell-${picture}`).click();
      await expectText(id('double-bar-count'), '已去重2张');
      // The delete hints take no taps of their own (the cell's layer does), so they are counted.
      assert.equal(await page.locator('[data-testid^="cell-double-mark-"]').count(), 2);
      await screenshot(page, '6-duplicates-marked');
      await id('double-bar-action').click();
      await waitShown(id('dialog'));
      await expectText(id('dialog'), '重复图片已成功去重');
      await id('dialog-button-0').click();
      const left = await cellIds(page);
      assert.equal(left.length, 10);
      for (const picture of removed) assert.ok(!left.includes(picture), `${picture} left the grid`);
      // Reopening draws the grid anew, which shows that the removal was more than a change to the
      // grid on screen.
      await closeTask(page);
      await openTask(page, TASK);
      const reopened = await cellIds(page);
      // Both lists are sorted, so only membership counts and a different order after reopening is
      // accepted.
      assert.deepEqual(reopened.sort(), left.sort(), 'the removed pictures stay gone');
    });

    await step('"提交任务" with unlabeled pictures says "您还有未标注的图片，请先标注"', async () => {
      // Starts in the task the previous step left open, where six pictures are still unlabeled.
      await id('grid-submit').click();
      await waitShown(id('dialog'));
      await expectText(id('dialog'), '您还有未标注的图片，请先标注');
      await id('dialog-button-0').click();
      await waitNotShown(id('dialog'));
    });

    await step(
      'every picture labeled: "提交任务" opens the rating window; three stars and "提交" send the rating and ask for the lottery',
      async () => {
        // Labels the rest through the API instead of the label screen. The list is fetched once,
        // before the loop, and the calls go out one after another. The page is not reloaded
        // afterwards, so the submit below has to take account of labels it did not make itself.
        for (const picture of (await listed()).filter((p) => p.status !== 0)) {
          await annotationPost(
            app.url,
            '/pictures/lablePictures',
            {
              userName: DEMO.username,
              userId: DEMO.id,
              customer: 1,
              taskId: TASK,
              picturesId: picture.id,
              picImgId: picture.pid,
              message: '',
              version: '1',
            },
            token,
          );
        }
        await id('grid-submit').click();
        await waitShown(id('rating-window'));
        await expectText(id('rating-title'), '请为本次拍摄者打个分吧');
        await id('rating-star-3').click();
        await waitShown(id('rating-star-3-star_full'));
        await screenshot(page, '7-rating');
        // Both waits are set up before the tap and awaited after it; a wait started later could
        // miss a request that had already gone out.
        const rating = page.waitForRequest((r) => r.url().endsWith('/work/task/addScore'));
        const lottery = page.waitForRequest((r) => r.url().endsWith('/lottery/getlottery'));
        await id('rating-submit').click();
        // A request without a body becomes an empty object, so the score check fails with a clear
        // message instead of a parse error.
        const sent = JSON.parse((await rating).postData() ?? '{}') as { score: number; task_id: number };
        assert.equal(sent.score, 3);
        // Number() accepts the task id whether it was sent as 102 or '102'.
        assert.equal(Number(sent.task_id), TASK);
        const entry = await lottery;
        // Here the type matters too: the customer id must arrive as the string '1', though the
        // label calls above send the number 1.
        assert.equal((JSON.parse(entry.postData() ?? '{}') as { customer_id: unknown }).customer_id, '1');
        // The stand-in runs a lottery for demo's customer (code 20000): LuckLottery opens with it.
        await waitShown(page.getByText('幸运大转盘').last());
        await screenshot(page, '8-lottery');
        assert.equal(await isShown(id('read-task')), false);
      },
    );
  },
);
