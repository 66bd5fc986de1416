// The picture database in the browser: rows and a draft of labels written through
// SQLiteStorage on the probe page live in the Origin Private File System and are found again
// after a reload (the draft also by the app's own page); a second tab of
// the same site cannot take the database and says so (on the app's own page, a full-page
// notice) instead of breaking; once the other tab is closed, a reload opens it.
import { test } from 'node:test';
import type { PictureRecord } from '../src/core/PictureRecord';
import type { DraftKey, LabelDraft } from '../src/store/SQLiteStorage';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  MAX_WAIT_MS,
  byTestId,
  expectText,
  isShown,
  screenshot,
  setUpApp,
  steps,
  waitShown,
  waitUntil,
  bounded,
} from './harness';

const app = setUpApp();

const OTHER_TAB_NOTICE = '应用已在另一个标签页中打开，请关闭其他标签页后刷新';

/** The part of window.probe this file uses (see web/probe.ts). */
type PictureRow = PictureRecord;
interface Rows {
  raw(): PictureRow[];
}
interface Storage {
  insertDateList(list: unknown[], annType: number): void;
  updateType(pictureId: number, filePath: string | null, type: number, annType: number): void;
  selectData(task: number, annType: number, callback: (rows: Rows) => void): void;
  saveDraft(draft: LabelDraft): void;
  selectDraft(key: DraftKey, callback: (draft: LabelDraft | null) => void): void;
  whenSettled(): Promise<void>;
}
interface ProbeWindow {
  probe: {
    ready: Promise<void>;
    otherTabRefusals: number;
    SQLiteStorage: { getInstantiation(): Storage };
  };
}
/** The same store on the app's own page, through the test build's hook (web/testHook.ts). */
interface HookWindow {
  teatTest?: { SQLiteStorage: { getInstantiation(): Storage } };
}

const TASK = 501;
const DRAFT: LabelDraft = {
  userId: 12,
  taskId: TASK,
  pictureId: 2,
  annType: 1,
  labels: [
    { type: 'rect', points: [10, 20, 300, 400], defect: 1203, remark: '绝缘子破损 <b>' },
    { type: 'polygon', points: [1, 2, 3, 4, 5, 6], defect: 88, remark: '' },
  ],
  complete: false,
  savedAt: 1_700_000_000_123,
};
/** The draft's key with its ids as text, as a reply may give them. */
const DRAFT_AS_TEXT: DraftKey = { userId: '12', taskId: String(TASK), pictureId: '2', annType: 1 };

/** The draft of DRAFT_AS_TEXT in the probe's or the app's store, or undefined when never answered. */
function readDraft(page: Page, on: 'probe' | 'app'): Promise<LabelDraft | null | undefined> {
  return bounded(
    'reading the draft',
    page.evaluate(
      async ({ key, on }) => {
        const storage =
          on === 'probe'
            ? (window as unknown as ProbeWindow).probe.SQLiteStorage.getInstantiation()
            : (window as unknown as HookWindow).teatTest!.SQLiteStorage.getInstantiation();
        let draft: LabelDraft | null | undefined;
        storage.selectDraft(key, (answer) => (draft = answer));
        await storage.whenSettled();
        return draft;
      },
      { key: DRAFT_AS_TEXT, on },
    ),
  );
}

/** Every line the page logs, and every uncaught error, as they come. */
function watch(page: Page): { lines: string[]; errors: string[] } {
  const seen = { lines: [] as string[], errors: [] as string[] };
  page.on('console', (message) => seen.lines.push(message.text()));
  page.on('pageerror', (error) => seen.errors.push(error.message));
  return seen;
}

async function openProbe(page: Page): Promise<void> {
  await page.goto('/probe.html', { waitUntil: 'domcontentloaded' });
  await page.waitForFunction(() => 'probe' in window, undefined, { timeout: MAX_WAIT_MS });
  await page.evaluate(() => (window as unknown as ProbeWindow).probe.ready);
}

/** The rows of TASK as read pictures, or null when the query never answered. */
function readRows(page: Page): Promise<PictureRow[] | null> {
  return bounded(
    'reading the rows',
    page.evaluate(async (task) => {
      const storage = (window as unknown as ProbeWindow).probe.SQLiteStorage.getInstantiation();
      let rows: PictureRow[] | null = null;
      storage.selectData(task, 1, (answer) => (rows = answer.raw()));
      await storage.whenSettled();
      return rows;
    }, TASK),
  );
}

const storeLines = (lines: string[]) =>
  lines
    .filter((line) => line.startsWith('SQLiteStorage '))
    .map((line) => line.slice('SQLiteStorage '.length));

test(
  'pictures and a draft stored in the browser outlast a reload, and a second tab is told to close the other',
  { timeout: 150_000 },
  async (t) => {
    const page = await app.newPage();
    const first = watch(page);
    const step = steps(t);

    await step('a first start creates the tables and stores the rows and a draft', async () => {
      await openProbe(page);
      const stored = await bounded(
        'storing the rows',
        page.evaluate(
          async ({ task, draft }) => {
            const storage = (window as unknown as ProbeWindow).probe.SQLiteStorage.getInstantiation();
            storage.insertDateList(
              [
                { task, id: 1, master_azure_path: 'masters/1.jpg', width: 4000, height: 3000 },
                { task, id: 2, master_azure_path: 'masters/2 图.jpg', width: '4000', height: '3000' },
              ],
              1,
            );
            storage.updateType(2, '1700000000000.jpg', 1, 1);
            storage.saveDraft(draft);
            await storage.whenSettled();
          },
          { task: TASK, draft: DRAFT },
        ),
      );
      assert.equal(stored, undefined);
      assert.deepEqual(storeLines(first.lines).slice(0, 3), [
        'open success',
        'create success',
        'transaction success',
      ]);
      assert.deepEqual(
        (await readRows(page))?.map((row) => [
          row.pictureId,
          row.type,
          row.path,
          row.filePath,
          row.width,
          row.height,
        ]),
        [
          [1, 0, 'masters/1.jpg', null, '4000', '3000'],
          [2, 1, 'masters/2 图.jpg', '1700000000000.jpg', '4000', '3000'],
        ],
      );
    });

    await step(
      'after a reload the rows and the draft are found again, and the migration does not run again',
      async () => {
        await page.reload({ waitUntil: 'domcontentloaded' });
        first.lines.length = 0;
        await openProbe(page);
        const rows = await readRows(page);
        assert.deepEqual(
          rows?.map((row) => [row.pictureId, row.type, row.filePath]),
          [
            [1, 0, null],
            [2, 1, '1700000000000.jpg'],
          ],
        );
        assert.deepEqual(storeLines(first.lines), [
          'open success',
          'create success',
          'transaction success',
          'transaction success',
        ]);
        // The draft of picture 2, asked for under its ids as text.
        assert.deepEqual(await readDraft(page, 'probe'), { ...DRAFT, ...DRAFT_AS_TEXT });
        // The pool's files are in the Origin Private File System.
        // (No named functions inside evaluate: the test runner's compiler would wrap them.)
        const pooled = await page.evaluate(async () => {
          type Dir = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };
          const root = await navigator.storage.getDirectory();
          const folders = [(await root.getDirectoryHandle('.opfs-sahpool')) as Dir];
          let files = 0;
          while (folders.length > 0) {
            for await (const entry of folders.pop()!.values()) {
              if (entry.kind === 'file') files += 1;
              else folders.push(entry as Dir);
            }
          }
          return files;
        });
        assert.ok(pooled > 0, 'the OPFS pool directory holds files');
      },
    );

    const context = page.context();
    const second = await context.newPage();
    const secondSeen = watch(second);

    await step('a second tab cannot open the database: its open is refused and logged', async () => {
      await openProbe(second);
      const refusals = await bounded(
        'the second tab opening',
        second.evaluate(async () => {
          const probe = (window as unknown as ProbeWindow).probe;
          const storage = probe.SQLiteStorage.getInstantiation();
          await storage.whenSettled();
          return probe.otherTabRefusals;
        }),
      );
      assert.equal(refusals, 1);
      const lines = storeLines(secondSeen.lines);
      assert.match(lines[0], /^open error: .*another tab/);
      assert.deepEqual(lines.slice(1), [
        'create error: the database is not open',
        'transaction error: the database is not open',
      ]);
      assert.equal(await readRows(second), null, 'a query without a database never answers');
      assert.deepEqual(secondSeen.errors, []);
      // The first tab still has its database.
      assert.equal((await readRows(page))?.length, 2);
    });

    const third = await context.newPage();
    const thirdSeen = watch(third);

    await step('the app itself, opened in another tab, shows a full-page notice', async () => {
      // Past the guide (as if seen before in this profile), through the login.
      await page.evaluate(() => localStorage.setItem('teat.host.guide', 'guide'));
      await third.goto('/', { waitUntil: 'domcontentloaded' });
      await byTestId(third, 'login-username').fill('demo');
      await byTestId(third, 'login-password').fill('demo1234');
      await byTestId(third, 'login-submit').click();
      const notice = byTestId(third, 'other-tab-notice');
      await waitShown(notice, MAX_WAIT_MS);
      await expectText(notice, OTHER_TAB_NOTICE);
      await screenshot(third, 'other-tab-notice');
      assert.deepEqual(thirdSeen.errors, []);
    });

    await step('with the other tabs closed, a reload opens the database and the notice is gone', async () => {
      await second.close();
      await page.close();
      thirdSeen.lines.length = 0;
      await third.reload({ waitUntil: 'domcontentloaded' });
      // (The main screen may be under the version offer: present is enough.)
      await byTestId(third, 'main-screen').waitFor({ state: 'visible', timeout: MAX_WAIT_MS });
      await waitUntil('the database to open', () => storeLines(thirdSeen.lines).includes('open success'));
      assert.equal(await isShown(byTestId(third, 'other-tab-notice')), false);
      // The app's own store, on this reloaded page, finds the draft that the probe page saved.
      assert.deepEqual(await readDraft(third, 'app'), { ...DRAFT, ...DRAFT_AS_TEXT });
      assert.ok(
        !thirdSeen.lines.some((line) => line.includes('绝缘子破损')),
        'the log never holds the labels',
      );
      assert.deepEqual(thirdSeen.errors, []);
      await screenshot(third, 'main-after-other-tab-closed');
    });
  },
);
