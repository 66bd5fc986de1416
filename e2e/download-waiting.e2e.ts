// The grid's line for downloads that wait: a back-end that stops answering picture fetches
// (the fault mode holds them) leaves the queue with work and no transfer ending; 3 s after the
// transfer started the open grid says "等待网络…", and once the back-end answers again and the
// transfer ends the line goes.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { encipherPassword } from '../server/auth';
import { loadSettings } from '../server/settings';
import {
  MAX_WAIT_MS,
  annotationPost,
  byTestId,
  clearFaults,
  expectText,
  logIn,
  passGuide,
  screenshot,
  setFaults,
  setUpApp,
  steps,
  waitShown,
} from './harness';

const app = setUpApp({ serverEnv: { TEAT_FAULTS: '1' } });

const DEMO = { username: 'demo', password: 'demo1234', id: 12 };
/** demo's read task of 12 pictures. */
const TASK = 102;
/** How long the back-end holds each picture fetch before it answers. */
const HELD_MS = 7000;

test(
  'downloads held by the back-end show "等待网络…" over the grid until a transfer ends',
  { timeout: 120_000 },
  async (t) => {
    const step = steps(t);
    const page = await app.newPage();
    const id = (testId: string) => byTestId(page, testId);
    let masters = '';

    await step('demo opens the 12-picture task; the back-end starts holding its pictures', async () => {
      const login = await annotationPost<{ token: string }>(app.url, '/user/login', {
        username: DEMO.username,
        password: encipherPassword(DEMO.password, loadSettings().cipherKeyHex),
        version: '1',
      });
      const { items } = await annotationPost<{ items: { master_azure_path: string }[] }>(
        app.url,
        '/pictures/getPictures',
        { taskId: TASK, userId: DEMO.id, version: 1 },
        login.token,
      );
      // The pictures' folder (a path is folder/<random segment>/name), as the address carries it.
      const path = items[0].master_azure_path;
      masters = encodeURI('/' + path.split('/').slice(0, -2).join('/') + '/');
      assert.ok(items.every((item) => encodeURI('/' + item.master_azure_path).startsWith(masters)));

      await passGuide(page);
      await logIn(page, DEMO.username, DEMO.password);
      await id('main-tab-home').click();
      await id('read-hall-tab-1').click();
      await id(`read-open-${TASK}`).click();
      await waitShown(id('read-task'));
      await waitShown(id('cell-thumb-' + String((items[0] as unknown as { id: number }).id)));
      assert.equal(await id('grid-download-waiting').count(), 0, 'nothing waits yet');
      await setFaults(app.url, [{ path: masters, delayMs: HELD_MS }]);
    });

    await step('"下载" of every picture: 3 s into the held transfer the grid says it waits', async () => {
      await id('grid-right-button').click();
      await id('sheet-download').click();
      await id('grid-select-all').click();
      await id('select-bar-action').click();
      const queued = Date.now();
      // The queue is triggered 2 s after "下载"; its first transfer is held.
      // (The line lets taps through to the grid, so it is looked for as visible, not as hit.)
      await id('grid-download-waiting').waitFor({ state: 'visible', timeout: MAX_WAIT_MS });
      const after = Date.now() - queued;
      await expectText(id('grid-download-waiting'), '等待网络…');
      assert.ok(after >= 5000, `shown ${after} ms after "下载", before the transfer was 3 s old`);
      await screenshot(page, 'waiting');
    });

    await step('the back-end answers again: once the transfer ends the line goes', async () => {
      await clearFaults(app.url);
      await id('grid-download-waiting').waitFor({ state: 'detached', timeout: HELD_MS + 3000 });
      await waitShown(page.locator('[data-testid^="cell-down-"]').first(), MAX_WAIT_MS);
    });
  },
);
