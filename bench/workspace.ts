// The read task list with 2,000 pictures (the bench worker's seeded task), in headless Chromium
// against the browser tests' build (its probe page draws the screen on its own, see
// web/probe-workspace.tsx) and a freshly seeded back-end on loopback. Each run in a fresh
// browser context (an empty picture database, opened before the list as the app's main shell
// has it opened by then); one warm-up run is dropped. On the page's clock:
//
// - first cells painted: from the end of the pictures' reply (its resource timing) to the frame
//   that shows the first cell (the cell enters the document, then the frame after it is drawn);
// - "全选": from the tap's click event to the commit that shows "全不选";
// - one download badge: from sending one downReadStatus, as the queue does, to the commit that
//   shows the badge of that picture;
// - "下载" of 2,000: from the screen's call of insertDateList (2,000 pictures, handed to the
//   database worker as one batch) to the commit of its one transaction in OPFS; and, for
//   information, from the tap's click event to that commit (the screen leaves the selection
//   mode and draws meanwhile). The store's log lines are silenced meanwhile, as in the picture
//   database's benchmark.
import { encipherPassword } from '../server/auth';
import { loadSettings } from '../server/settings';
import {
  MAX_WAIT_MS,
  annotationPost,
  bounded,
  byTestId,
  launchBrowser,
  newAppContext,
  startServer,
  waitShown,
} from '../e2e/harness';
import type { Page } from 'playwright-core';
import { median } from './community';

const ACCOUNT = { username: 'bench', password: 'bench2000', id: 15, customer: 1 };
const TASK = 104;
const PICTURES_PATH = '/api/annotation/rest/pictures/getPictures';

export interface GridFigures {
  paintedMs: number[];
  selectAllMs: number[];
  badgeMs: number[];
  queueMs: number[];
  insertMs: number[];
  pictures: number;
}

// Runs in the page before anything else: notes the page-clock time of the frame after the first
// cell enters the document, and the time of every click (capture phase, before the app's handler).
function watchPage(): void {
  const seen = window as unknown as { __cellPaintedAt?: number; __lastClickAt?: number };
  window.addEventListener('click', () => (seen.__lastClickAt = performance.now()), true);
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid^="cell-thumb-"], [data-testid^="cell-"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (seen.__cellPaintedAt = performance.now());
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

const clickedAt = (page: Page) =>
  page.evaluate(() => (window as unknown as { __lastClickAt?: number }).__lastClickAt ?? NaN);

async function oneRun(page: Page, launch: Record<string, string>) {
  await page.goto('/probe.html', { waitUntil: 'domcontentloaded' });
  await page.waitForFunction(
    () => 'probe' in window && 'mountReadTask' in (window as never as { probe: object }).probe,
    undefined,
    {
      timeout: MAX_WAIT_MS,
    },
  );
  // The picture database is open, as the main shell's download queue leaves it before any task
  // list is opened.
  await page.evaluate(() =>
    (
      window as unknown as {
        probe: { SQLiteStorage: { getInstantiation(): { whenSettled(): Promise<void> } } };
      }
    ).probe.SQLiteStorage.getInstantiation().whenSettled(),
  );
  await page.evaluate(
    ([props, task]) => {
      const probe = (
        window as unknown as { probe: { mountReadTask(l: unknown, t: number, n: string): void } }
      ).probe;
      probe.mountReadTask(props, task, 'bench');
    },
    [launch, TASK] as const,
  );
  const painted = await bounded(
    'the first cell frame',
    page.waitForFunction(
      (picturesPath) => {
        const at = (window as unknown as { __cellPaintedAt?: number }).__cellPaintedAt;
        const reply = performance
          .getEntriesByType('resource')
          .find((e) => new URL(e.name).pathname === picturesPath) as PerformanceResourceTiming | undefined;
        return at !== undefined && reply ? at - reply.responseEnd : null;
      },
      PICTURES_PATH,
      { timeout: MAX_WAIT_MS },
    ),
  );
  const paintedMs = (await painted.jsonValue()) as number;
  const pictures = await page.evaluate(
    () => document.querySelectorAll('[data-testid^="cell-thumb-"]').length,
  );

  await byTestId(page, 'grid-right-button').click();
  await byTestId(page, 'sheet-download').click();
  await waitShown(byTestId(page, 'select-bar'));

  // "全选": the click, then the commit that turns the title bar's text into "全不选".
  const committed = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const observer = new MutationObserver(() => {
          if (document.querySelector('[data-testid="grid-select-all"]')?.textContent !== '全不选') return;
          observer.disconnect();
          resolve(performance.now());
        });
        observer.observe(document, { childList: true, subtree: true, characterData: true });
      }),
  );
  await byTestId(page, 'grid-select-all').click();
  const selectAllMs = (await bounded('全选 committed', committed)) - (await clickedAt(page));

  // "下载": the click, then the rows' transaction settled in the database worker; and from the
  // moment the screen hands the rows to insertDateList (noted by wrapping it on the instance).
  await page.evaluate(() => {
    const storage = (
      window as unknown as {
        probe: { SQLiteStorage: { getInstantiation(): { insertDateList(...args: unknown[]): void } } };
      }
    ).probe.SQLiteStorage.getInstantiation();
    const insert = storage.insertDateList.bind(storage);
    // The store's 2,000 log lines ("executeSql success") are left out, as in the picture
    // database's own benchmark: each one would otherwise be sent on to the test driver.
    const w = window as unknown as { __log: typeof console.log };
    w.__log = console.log;
    console.log = () => undefined;
    storage.insertDateList = (...args: unknown[]) => {
      (window as unknown as { __insertAt: number }).__insertAt = performance.now();
      insert(...args);
    };
  });
  await byTestId(page, 'select-bar-action').click();
  const { tapMs, insertMs } = await page.evaluate(async () => {
    const w = window as unknown as {
      __lastClickAt: number;
      __insertAt: number;
      probe: { SQLiteStorage: { getInstantiation(): { whenSettled(): Promise<void> } } };
    };
    await w.probe.SQLiteStorage.getInstantiation().whenSettled();
    const now = performance.now();
    console.log = (w as unknown as { __log: typeof console.log }).__log;
    return { tapMs: now - w.__lastClickAt, insertMs: now - w.__insertAt };
  });

  // One finished download, for the first picture, as the queue reports it.
  const firstId = await page.evaluate(() =>
    (document.querySelector('[data-testid^="cell-thumb-"]')?.getAttribute('data-testid') ?? '').slice(
      'cell-thumb-'.length,
    ),
  );
  const badge = await page.evaluate(
    ([picture, task]) =>
      new Promise<number>((resolve) => {
        const selector = `[data-testid="cell-down-${picture}"]`;
        const observer = new MutationObserver(() => {
          if (!document.querySelector(selector)) return;
          observer.disconnect();
          resolve(performance.now() - started);
        });
        observer.observe(document, { childList: true, subtree: true });
        const bus = (
          window as unknown as { probe: { AppEventBus: { emit(name: string, record: object): void } } }
        ).probe.AppEventBus;
        const started = performance.now();
        bus.emit('downReadStatus', {
          id: 1,
          task,
          pictureId: Number(picture),
          type: 1,
          annType: 1,
          path: '',
          filePath: 'bench.jpg',
          width: null,
          height: null,
        });
      }),
    [firstId, TASK] as const,
  );
  return { paintedMs, selectAllMs, queueMs: tapMs, insertMs, badgeMs: badge, pictures };
}

export async function measureGrid(runs = 5): Promise<GridFigures> {
  const server = await startServer('bench-workspace');
  try {
    const { token } = await annotationPost<{ token: string }>(server.url, '/user/login', {
      username: ACCOUNT.username,
      password: encipherPassword(ACCOUNT.password, loadSettings().cipherKeyHex),
      version: '1',
    });
    const launch = {
      token,
      uid: String(ACCOUNT.id),
      customer: String(ACCOUNT.customer),
      scanNum: '0',
      uName: ACCOUNT.username,
      accountNumber: ACCOUNT.username,
      versionName: '1',
      versionCode: '1',
      guide: 'guide',
    };
    const browser = await launchBrowser();
    const figures: GridFigures = {
      paintedMs: [],
      selectAllMs: [],
      badgeMs: [],
      queueMs: [],
      insertMs: [],
      pictures: 0,
    };
    try {
      for (let run = 0; run <= runs; run += 1) {
        const context = await newAppContext(browser, server.url);
        try {
          await context.addInitScript(watchPage);
          const page = await context.newPage();
          const r = await oneRun(page, launch);
          if (run === 0) continue;
          figures.paintedMs.push(r.paintedMs);
          figures.selectAllMs.push(r.selectAllMs);
          figures.badgeMs.push(r.badgeMs);
          figures.queueMs.push(r.queueMs);
          figures.insertMs.push(r.insertMs);
          figures.pictures = r.pictures;
        } finally {
          await context.close();
        }
      }
      return figures;
    } finally {
      await browser.close();
    }
  } finally {
    await server.stop();
  }
}

const TARGETS = { paintedMs: 250, selectAllMs: 16, badgeMs: 4, insertMs: 100, queueMs: null } as const;
const LABELS: Record<keyof typeof TARGETS, string> = {
  paintedMs: 'task grid (2,000): first cells painted after the reply',
  selectAllMs: 'task grid (2,000): "全选" committed',
  badgeMs: 'task grid (2,000): one download badge committed',
  insertMs: 'task grid (2,000): insertDateList committed (OPFS)',
  queueMs: 'task grid (2,000): "下载" tap to the rows committed',
};

type Row = (metric: string, value: string, target: string, status: string) => void;

/** The section of `npm run bench`: medians of five runs beside their targets. */
export async function reportGrid(options: {
  section: (title: string) => void;
  row: Row;
  testWebReady: boolean;
  hasChromium: boolean;
  runs?: number;
}): Promise<void> {
  const runs = options.runs ?? 5;
  options.section(`read task grid with 2,000 pictures, browser build (median of ${runs})`);
  const keys = Object.keys(TARGETS) as (keyof typeof TARGETS)[];
  try {
    if (!options.testWebReady) throw new Error('no test web build');
    if (!options.hasChromium) throw new Error('no Chromium (node scripts/ensure-chromium.mjs)');
    const figures = await measureGrid(runs);
    console.log(`  cells drawn at first: ${figures.pictures} of 2,000`);
    for (const key of keys) {
      const value = median(figures[key]);
      const target = TARGETS[key];
      console.log(`  ${LABELS[key]}: ${figures[key].map((ms) => `${ms.toFixed(1)} ms`).join(', ')}`);
      options.row(
        LABELS[key],
        `${value.toFixed(1)} ms`,
        target === null ? '—' : `≤ ${target} ms`,
        target === null ? 'info' : value <= target ? 'ok' : 'over',
      );
    }
  } catch (error) {
    const reason = (error instanceof Error ? error.message : String(error)).split('\n')[0];
    console.log(`  not measured: ${reason}`);
    for (const key of keys) {
      const target = TARGETS[key];
      options.row(LABELS[key], 'n/a', target === null ? '—' : `≤ ${target} ms`, `not measured: ${reason}`);
    }
  }
}
