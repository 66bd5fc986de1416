// The web app on a weak mobile link: Chromium's own network emulation (CDP
// Network.emulateNetworkConditions: 50 KB/s down and up, 400 ms round trip) against the
// production build (dist/web) and the back-end on loopback. Each run is a fresh browser context
// (empty HTTP cache, no service worker) that starts from the storage of a person who has seen
// the guide, and goes:
//
// 1. first visit: from the start of the navigation until the login button is shown and the
//    account field takes a typed character (the page brings a login screen of its own, which
//    takes typing and keeps a press for the app); everything transferred until then is "what the
//    login screen needs" (every script, style, wasm, picture and page, as compressed on the
//    wire); and on until the app has drawn its own login screen, where a press acts at once,
//    with what that needed;
// 2. the page then stays open while the person types, and what it loads in the background
//    (the rest of the app, the database engine) is timed up to the moment the network goes
//    quiet;
// 3. second visit, warm: the page closed and the site opened again in the same profile; the
//    person types again (the page is left until the network is quiet);
// 4. login → main screen: from the tap on "登录" until the main screen is shown;
// 5. a task tapped as soon as the hall lists it (demo's 12-picture read task, in 待阅): until the
//    grid's cells are drawn, and until all twelve thumbnails have loaded; what the grid needed
//    on the wire is summed from the tap on. Whatever the app did not fetch while the person
//    typed (the database engine, say) is waited for here.
//
// Bytes are as compressed on the wire, headers included. What the login screen needs is the sum
// of the replies (to the page and its workers) asked for before the screen was drawn and there
// once it was usable; the cache is empty then, so each came over the link. Everything else (the
// background, the warm visit, the task grid) is what the back-end sent meanwhile, counted by a
// relay between the browser and the back-end, so a reply from the HTTP cache or the service
// worker counts nothing. The service worker's own fetches are not slowed by the page's
// emulation; they are few (it copies what the page has loaded from the HTTP cache).
import net from 'node:net';
import path from 'node:path';
import type { BrowserContext, CDPSession, Page, Request } from 'playwright-core';
import {
  MAX_WAIT_MS,
  ROOT,
  SLOW_LINK,
  appDrawn,
  byTestId,
  launchBrowser,
  newAppContext,
  startServer,
  storageWithGuideSeen,
  waitShown,
} from '../e2e/harness';
import { median } from './community';

const DEMO = { username: 'demo', password: 'demo1234' };
const TASK = 102;
const TASK_PICTURES = 12;
/** The network counts as quiet after this long without a request in flight. */
const QUIET_MS = 800;
/** Longest the background loading of the first visit is waited for. */
const BACKGROUND_WAIT_MS = 60_000;

export interface SlowLinkRun {
  loginMs: number;
  loginBytes: number;
  loginFiles: Array<{ url: string; bytes: number }>;
  appLoginMs: number;
  appLoginBytes: number;
  appLoginFiles: Array<{ url: string; bytes: number }>;
  backgroundMs: number;
  backgroundBytes: number;
  warmLoginMs: number;
  warmBytes: number;
  mainMs: number;
  gridMs: number;
  thumbsMs: number;
  gridBytes: number;
  gridFiles: Array<{ url: string; bytes: number }>;
}

export interface SlowLinkResult {
  runs: SlowLinkRun[];
  median: Omit<SlowLinkRun, 'loginFiles' | 'appLoginFiles' | 'gridFiles'>;
}

interface Transfer {
  url: string;
  bytes: number;
  requestedAt: number;
  finishedAt: number;
}

/**
 * Throttles a page (its workers' requests go through the same emulated link) and records what
 * it transfers. Playwright reports the requests of the page's workers on the page too.
 */
class LinkWatch {
  readonly finished: Transfer[] = [];
  private readonly open = new Map<Request, number>();
  private lastChange = performance.now();

  static async attach(context: BrowserContext, page: Page): Promise<LinkWatch> {
    const watch = new LinkWatch();
    const session: CDPSession = await context.newCDPSession(page);
    await session.send('Network.enable');
    await session.send('Network.emulateNetworkConditions', SLOW_LINK);
    page.on('request', (request) => {
      watch.open.set(request, performance.now());
      watch.lastChange = performance.now();
    });
    page.on('requestfailed', (request) => {
      watch.open.delete(request);
      watch.lastChange = performance.now();
    });
    page.on('requestfinished', (request) => {
      const finishedAt = performance.now();
      watch.lastChange = finishedAt;
      void watch.record(request, finishedAt);
    });
    return watch;
  }

  private async record(request: Request, finishedAt: number): Promise<void> {
    const url = request.url();
    try {
      if (url.startsWith('data:') || url.startsWith('blob:')) return;
      const sizes = await request.sizes();
      const requestedAt = this.open.get(request) ?? finishedAt;
      this.finished.push({
        url,
        bytes: sizes.responseBodySize + sizes.responseHeadersSize,
        requestedAt,
        finishedAt,
      });
    } catch {
      // The page went away meanwhile.
    } finally {
      this.open.delete(request);
    }
  }

  inFlight(): number {
    return this.open.size;
  }

  /** Resolves once nothing has been in flight for QUIET_MS; returns when it went quiet. */
  async quiet(timeout: number): Promise<number> {
    const deadline = performance.now() + timeout;
    for (;;) {
      const now = performance.now();
      if (this.open.size === 0 && now - this.lastChange >= QUIET_MS) return this.lastChange;
      if (now > deadline)
        throw new Error(
          `the network was still busy after ${timeout} ms: ${[...this.open.keys()].map((r) => r.url().split('?')[0]).join(', ')}`,
        );
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /**
   * What was asked for between `from` and `askedBy` and had come by `to` (performance.now() of
   * this process).
   */
  between(from: number, askedBy: number, to = askedBy): Array<{ url: string; bytes: number }> {
    return this.finished
      .filter((t) => t.requestedAt >= from && t.requestedAt <= askedBy && t.finishedAt <= to)
      .map(({ url, bytes }) => ({ url: new URL(url).pathname, bytes }));
  }
}

/** A relay in front of the back-end that counts what the back-end sends. */
interface Relay {
  url: string;
  sent(): number;
  close(): Promise<void>;
}

async function startRelay(target: URL): Promise<Relay> {
  let sent = 0;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => undefined);
    }
    upstream.on('data', (chunk: Buffer) => (sent += chunk.length));
    client.pipe(upstream);
    upstream.pipe(client);
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    sent: () => sent,
    close: () =>
      new Promise<void>((resolve) => {
        sockets.forEach((socket) => socket.destroy());
        server.close(() => resolve());
      }),
  };
}

interface LoginTimes {
  /** Until the login screen takes typing (the page's own, or the app's). */
  ms: number;
  /** When its button was first seen. */
  drawnAt: number;
  /** Until the app's own login screen is drawn. */
  appMs: number;
  appDrawnAt: number;
}

/** Times a visit until the login screen is usable, and until the app's own is drawn. */
async function loginUsable(page: Page): Promise<LoginTimes> {
  const started = performance.now();
  await page.goto('/', { waitUntil: 'commit', timeout: MAX_WAIT_MS });
  await byTestId(page, 'login-submit').waitFor({ state: 'visible', timeout: MAX_WAIT_MS });
  const drawnAt = performance.now();
  const username = byTestId(page, 'login-username');
  await username.pressSequentially('d', { timeout: MAX_WAIT_MS });
  const value = await username.inputValue();
  const elapsed = performance.now() - started;
  if (value !== 'd') throw new Error(`the account field held "${value}" after typing "d"`);
  await appDrawn(page, { testId: 'login-submit', polling: 10 });
  const appDrawnAt = performance.now();
  await username.fill('');
  return { ms: elapsed, drawnAt, appMs: appDrawnAt - started, appDrawnAt };
}

const gridCells = (page: Page) =>
  page.$$eval(
    '[data-testid^="cell-"]',
    (els) => els.filter((e) => /^cell-\d+$/.test(e.getAttribute('data-testid') ?? '')).length,
  );

const thumbnailsLoaded = (page: Page) =>
  page.$$eval(
    '[data-testid^="cell-thumb-"] img',
    (imgs) =>
      imgs.filter((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)
        .length,
  );

async function until(what: string, probe: () => Promise<boolean>): Promise<number> {
  const deadline = performance.now() + MAX_WAIT_MS;
  for (;;) {
    if (await probe()) return performance.now();
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function oneRun(context: BrowserContext, relay: Relay): Promise<SlowLinkRun> {
  // 1. First visit.
  const first = await context.newPage();
  const firstWatch = await LinkWatch.attach(context, first);
  const visitStarted = performance.now();
  const startBytes = relay.sent();
  const { ms: loginMs, drawnAt, appMs: appLoginMs, appDrawnAt } = await loginUsable(first);
  const loginAt = visitStarted + loginMs;
  // What the screen needed: asked for before it was drawn (what the page asks for once it is
  // drawn is the background's) and there when it was usable. Nothing is cached yet.
  const loginFiles = firstWatch.between(visitStarted, drawnAt, loginAt);
  const loginBytes = loginFiles.reduce((sum, file) => sum + file.bytes, 0);
  // The same for the app's own login screen: its scripts are asked for with the page.
  const appLoginFiles = firstWatch.between(visitStarted, appDrawnAt);
  const appLoginBytes = appLoginFiles.reduce((sum, file) => sum + file.bytes, 0);

  // 2. The person types; the page loads the rest meanwhile.
  const quietAt = await firstWatch.quiet(BACKGROUND_WAIT_MS);
  const backgroundBytes = relay.sent() - startBytes - appLoginBytes;
  await first.close();

  // 3. Second visit, warm.
  const page = await context.newPage();
  const watch = await LinkWatch.attach(context, page);
  const warmStartBytes = relay.sent();
  const { ms: warmLoginMs } = await loginUsable(page);
  const warmBytes = relay.sent() - warmStartBytes;
  await watch.quiet(BACKGROUND_WAIT_MS);

  // 4. Login → main screen.
  await byTestId(page, 'login-username').fill(DEMO.username);
  await byTestId(page, 'login-password').fill(DEMO.password);
  const tapped = performance.now();
  await byTestId(page, 'login-submit').click();
  await waitShown(byTestId(page, 'main-screen'), MAX_WAIT_MS);
  const mainMs = performance.now() - tapped;

  // 5. The task, tapped as soon as the hall lists it.
  await byTestId(page, 'main-tab-home').click();
  await byTestId(page, 'read-hall-tab-1').click();
  const open = byTestId(page, `read-open-${TASK}`);
  await open.waitFor({ state: 'visible', timeout: MAX_WAIT_MS });
  const taskTapped = performance.now();
  const tapBytes = relay.sent();
  await open.click();
  const gridAt = await until('the grid', async () => (await gridCells(page)) >= TASK_PICTURES);
  const thumbsAt = await until('the thumbnails', async () => (await thumbnailsLoaded(page)) >= TASK_PICTURES);
  const gridBytes = relay.sent() - tapBytes;
  const gridFiles = watch.between(taskTapped, thumbsAt);
  await page.close();

  return {
    loginMs,
    loginBytes,
    loginFiles,
    appLoginMs,
    appLoginBytes,
    appLoginFiles,
    backgroundMs: Math.max(0, quietAt - appDrawnAt),
    backgroundBytes,
    warmLoginMs,
    warmBytes,
    mainMs,
    gridMs: gridAt - taskTapped,
    thumbsMs: thumbsAt - taskTapped,
    gridBytes,
    gridFiles,
  };
}

export async function measureSlowLink(runs = 3): Promise<SlowLinkResult> {
  const server = await startServer('bench-slow-link', { webRoot: path.join(ROOT, 'dist', 'web') });
  const relay = await startRelay(new URL(server.url));
  try {
    const browser = await launchBrowser();
    try {
      const storageState = await storageWithGuideSeen(browser, relay.url);
      const results: SlowLinkRun[] = [];
      for (let run = 0; run < runs; run += 1) {
        const context = await newAppContext(browser, relay.url, { storageState });
        try {
          results.push(await oneRun(context, relay));
        } finally {
          await context.close();
        }
      }
      const pick = (key: keyof SlowLinkResult['median']) => median(results.map((r) => r[key]));
      return {
        runs: results,
        median: {
          loginMs: pick('loginMs'),
          loginBytes: pick('loginBytes'),
          appLoginMs: pick('appLoginMs'),
          appLoginBytes: pick('appLoginBytes'),
          backgroundMs: pick('backgroundMs'),
          backgroundBytes: pick('backgroundBytes'),
          warmLoginMs: pick('warmLoginMs'),
          warmBytes: pick('warmBytes'),
          mainMs: pick('mainMs'),
          gridMs: pick('gridMs'),
          thumbsMs: pick('thumbsMs'),
          gridBytes: pick('gridBytes'),
        },
      };
    } finally {
      await browser.close();
    }
  } finally {
    await relay.close();
    await server.stop();
  }
}

// `npx tsx bench/slow-link.ts [runs]` against the production build (npm run build:web first):
// each run's figures and what the first screen needed.
if (process.argv[1]?.endsWith('slow-link.ts')) {
  const runs = Number(process.argv[2] ?? 3);
  const kb = (bytes: number) => (bytes / 1024).toFixed(1);
  const s = (ms: number) => (ms / 1000).toFixed(2);
  measureSlowLink(runs).then(
    (result) => {
      for (const r of result.runs) {
        console.log(
          `login ${s(r.loginMs)} s (${kb(r.loginBytes)} KB), app's login ${s(r.appLoginMs)} s (${kb(r.appLoginBytes)} KB), background ${s(r.backgroundMs)} s ` +
            `(${kb(r.backgroundBytes)} KB), warm ${s(r.warmLoginMs)} s (${kb(r.warmBytes)} KB), ` +
            `main ${s(r.mainMs)} s, grid ${s(r.gridMs)} s, thumbnails ${s(r.thumbsMs)} s (${kb(r.gridBytes)} KB)`,
        );
      }
      for (const f of result.runs[0]?.appLoginFiles ?? []) console.log(`  ${f.url}: ${kb(f.bytes)} KB`);
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
