// The examine task list on the built web app and the stand-in: demo opens an examine task from
// "待审", the download button enters the selection at once, a selected picture is downloaded
// (its badge appears), and submitting an unfinished task shows an alert that may be dismissed.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  byTestId,
  expectText,
  logIn,
  passGuide,
  screenshot,
  setUpApp,
  steps,
  waitNotShown,
  waitShown,
  waitUntil,
} from './harness';

const app = setUpApp();

/** demo's 12-picture examine task, five of them reviewed in the seed. */
const TASK = 202;
const DOWNLOAD_WAIT_MS = 30_000;

const cellIds = async (page: Page): Promise<string[]> =>
  page.$$eval('[data-testid^="cell-"]', (els) =>
    els
      .map((e) => e.getAttribute('data-testid') ?? '')
      .filter((t) => /^cell-\d+$/.test(t))
      .map((t) => t.slice('cell-'.length)),
  );

test(
  'the examine task list: selection at once, a download, an unfinished submission',
  { timeout: 150_000 },
  async (t) => {
    const step = steps(t);
    const page = await app.newPage();
    const id = (testId: string) => byTestId(page, testId);
    let first = '';

    await step('demo opens the examine task from 待审', async () => {
      await passGuide(page);
      await logIn(page, 'demo', 'demo1234');
      await id('main-tab-examine').click();
      await id('examine-hall-tab-1').click();
      await id(`examine-open-${TASK}`).click();
      await waitShown(id('examine-task'));
      await expectText(id('examine-task-title'), '审片列表');
      await waitUntil('the grid', async () => (await cellIds(page)).length === 12);
      first = (await cellIds(page))[0];
      await screenshot(page, '1-browsing');
    });

    await step('the download button enters the selection at once; one picture is downloaded', async () => {
      await id('grid-right-button').click();
      await waitShown(id('select-bar'));
      assert.equal(await page.locator('[data-testid^="action-sheet"]').count(), 0, 'no action sheet');
      assert.equal(await page.locator('[data-testid^="cell-check-"]').count(), 12);
      await id(`cell-${first}`).click();
      await waitShown(id(`cell-check-${first}-select`));
      await expectText(id('select-bar-count'), '已选择1项');
      await screenshot(page, '2-selecting');
      await id('select-bar-action').click();
      await waitShown(id('grid-submit'));
      await waitShown(id(`cell-down-${first}`), DOWNLOAD_WAIT_MS);
      assert.equal(await page.locator('[data-testid^="cell-down-"]').count(), 1);
      await screenshot(page, '3-downloaded');
    });

    await step(
      '"提交任务" on an unfinished task: "您还有未标注的图片，请先标注", dismissed by a tap beside it',
      async () => {
        await id('grid-submit').click();
        await waitShown(id('dialog'));
        await expectText(id('dialog'), '您还有未标注的图片，请先标注');
        await screenshot(page, '4-unfinished');
        await page.mouse.click(10, 10);
        await waitNotShown(id('dialog'));
        await waitShown(id('examine-task'));
      },
    );
  },
);
