// Browser test harness. Each e2e file gets its own back-end (fresh DATA_DIR, free loopback
// port, seeded with --reset) and its own headless Chromium; every page comes from a fresh
// browser context, i.e. a fresh profile with empty storage.
//
//   const app = setUpApp();   // registers before/after hooks for this file
//   test('…', async () => { const page = await app.newPage(); await openApp(page); … });
//
// Nothing here waits without a bound: server start, navigation and element waits all time out.
import { after, before, type TestContext } from 'node:test';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Locator,
  type Page,
} from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/ensure-chromium.mjs';
import { TEST_WEB_ROOT } from '../scripts/web-test-build.mjs';

export const ROOT = path.resolve(__dirname, '..');
export const SHOTS_DIR = path.join(ROOT, 'build', 'e2e-shots');
const LOGS_DIR = path.join(ROOT, 'build', 'e2e-logs');

/** Longest any single wait may take (element, navigation, server start). */
export const MAX_WAIT_MS = 20_000;
/** Default for element waits and actions. */
export const WAIT_MS = 10_000;

/** A phone-sized window: the app is laid out for Android phones. */
const VIEWPORT = { width: 412, height: 892 };

// ---------------------------------------------------------------------------------------------
// Back-end

export interface RunningServer {
  url: string;
  port: number;
  dataDir: string;
  logFile: string;
  /** The back-end's process id (for benchmarks that read its memory). */
  pid: number;
  /** Stops the back-end; its database goes too unless `keepData` (to start it again on it). */
  stop(options?: { keepData?: boolean }): Promise<void>;
}

export interface ServerOptions {
  /** The web build to serve: the test build (the app and the probe page) unless told. */
  webRoot?: string;
  /** Start again where a stopped back-end was: same port, same database, no reseeding. */
  resume?: Pick<RunningServer, 'port' | 'dataDir'>;
  /** Variables for the back-end's environment besides this process's, e.g. TEAT_FAULTS. */
  env?: Record<string, string>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function tail(file: string, bytes = 4000): string {
  try {
    const text = fs.readFileSync(file, 'utf8');
    return text.length > bytes ? '…' + text.slice(-bytes) : text;
  } catch {
    return '';
  }
}

function kill(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.exitCode !== null || child.signalCode !== null) return;
  try {
    child.kill(signal);
  } catch {
    // already gone
  }
}

/**
 * Starts the back-end (`tsx server/main.ts --reset`) on a free loopback port with a new temporary DATA_DIR and
 * resolves once it answers HTTP on `/`.
 */
export async function startServer(name = 'server', options: ServerOptions = {}): Promise<RunningServer> {
  const webRoot = options.webRoot ?? TEST_WEB_ROOT;
  if (!fs.existsSync(path.join(webRoot, 'index.html'))) {
    throw new Error(
      `${path.relative(ROOT, webRoot)} holds no web build: run \`node scripts/e2e.mjs\`, which builds it`,
    );
  }
  const port = options.resume?.port ?? (await freePort());
  const dataDir = options.resume?.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'teat-e2e-data-'));
  fs.mkdirSync(LOGS_DIR, { recursive: true });
  const logFile = path.join(LOGS_DIR, `${name}.log`);
  const log = fs.openSync(logFile, options.resume ? 'a' : 'w');
  // What `tsx server/main.ts` does, minus the tsx wrapper process: one pid to stop, and it
  // stays in this process's group so a runner that kills the group takes it along.
  const args = ['--import', 'tsx', 'server/main.ts', ...(options.resume ? [] : ['--reset'])];
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      TEAT_WEB_ROOT: webRoot,
      ...options.env,
    },
    stdio: ['ignore', log, log],
  });
  fs.closeSync(log);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const stop = async ({ keepData = false } = {}) => {
    kill(child, 'SIGTERM');
    await Promise.race([exited, sleep(5000)]);
    kill(child, 'SIGKILL');
    if (!keepData) fs.rmSync(dataDir, { recursive: true, force: true });
  };

  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + MAX_WAIT_MS;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      await stop();
      throw new Error(
        `the back-end exited (${child.exitCode ?? child.signalCode}) before answering:\n${tail(logFile)}`,
      );
    }
    try {
      const response = await fetch(`${url}/`, { signal: AbortSignal.timeout(1000) });
      await response.arrayBuffer();
      return { url, port, dataDir, logFile, pid: child.pid!, stop };
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the back-end did not answer on ${url}/ within ${MAX_WAIT_MS} ms:\n${tail(logFile)}`);
    }
    await sleep(100);
  }
}

// ---------------------------------------------------------------------------------------------
// Browser

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error('no Chromium found: run `node scripts/ensure-chromium.mjs` or set CHROMIUM_PATH');
  }
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS, timeout: MAX_WAIT_MS });
}

export interface NewContextOptions {
  /** Storage (cookies, localStorage) to start from, e.g. taken from an earlier context. */
  storageState?: Awaited<ReturnType<BrowserContext['storageState']>>;
  /** The window's size; a phone's unless told. */
  viewport?: { width: number; height: number };
  /** A phone's touch screen: touch events, and the page laid out as on a mobile browser. */
  touch?: boolean;
}

/** A fresh context (fresh profile) pointed at the back-end, with bounded default waits. */
export async function newAppContext(
  browser: Browser,
  baseURL: string,
  options: NewContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    viewport: options.viewport ?? VIEWPORT,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    storageState: options.storageState,
    ...(options.touch ? { hasTouch: true, isMobile: true } : {}),
  });
  context.setDefaultTimeout(WAIT_MS);
  context.setDefaultNavigationTimeout(MAX_WAIT_MS);
  return context;
}

// ---------------------------------------------------------------------------------------------
// Per-file fixture

export interface App {
  /** Base URL of this file's back-end. */
  readonly url: string;
  readonly server: RunningServer;
  readonly browser: Browser;
  /** A page in a new, empty browser context. */
  newPage(options?: NewContextOptions): Promise<Page>;
  /** Stops the back-end, keeping its database: the pages stay open and find it gone. */
  stopServer(): Promise<void>;
  /** Starts the stopped back-end again, on the same address and database. */
  restartServer(): Promise<void>;
}

export interface AppOptions {
  /** Variables for the back-end's environment, e.g. `{ TEAT_FAULTS: '1' }` for the fault routes. */
  serverEnv?: Record<string, string>;
}

const fileStem = () =>
  path.basename(process.argv[1] ?? 'e2e').replace(/\.e2e\.[cm]?[jt]s$|\.[cm]?[jt]s$/, '');

/**
 * Registers before/after hooks that start the back-end and Chromium for the current test file
 * and tear both down afterwards, whatever happened. Page errors and failed requests are kept and
 * printed at the end to make failures readable; the last state of every page is screenshotted.
 * A Content-Security-Policy violation reported in any page fails the file.
 */
export function setUpApp(options: AppOptions = {}): App {
  let server: RunningServer | null = null;
  let stopped: RunningServer | null = null;
  let browser: Browser | null = null;
  const contexts: BrowserContext[] = [];
  const problems: string[] = [];
  const violations: string[] = [];
  const stem = fileStem();

  before(
    async () => {
      server = await startServer(`${stem}-server`, { env: options.serverEnv });
      browser = await launchBrowser();
    },
    { timeout: 2 * MAX_WAIT_MS },
  );

  after(
    async () => {
      let index = 0;
      for (const context of contexts) {
        for (const page of context.pages()) {
          index += 1;
          await screenshot(page, `last-${index}`).catch(() => undefined);
        }
      }
      await Promise.all(contexts.map((context) => context.close().catch(() => undefined)));
      await browser?.close().catch(() => undefined);
      await server?.stop();
      await stopped?.stop();
      if (problems.length > 0) {
        console.log(`\nbrowser reported (${stem}):\n  ${problems.slice(0, 30).join('\n  ')}`);
      }
      if (violations.length > 0) {
        throw new Error(`Content-Security-Policy violations:\n  ${violations.slice(0, 10).join('\n  ')}`);
      }
    },
    { timeout: 2 * MAX_WAIT_MS },
  );

  const need = <T>(value: T | null, what: string): T => {
    if (!value) throw new Error(`${what} is not running (did the before hook fail?)`);
    return value;
  };

  return {
    get url() {
      return need(server, 'the back-end').url;
    },
    get server() {
      return need(server, 'the back-end');
    },
    get browser() {
      return need(browser, 'the browser');
    },
    async stopServer() {
      stopped = need(server, 'the back-end');
      server = null;
      await stopped.stop({ keepData: true });
    },
    async restartServer() {
      const resume = need(stopped, 'a stopped back-end');
      server = await startServer(`${stem}-server`, { resume, env: options.serverEnv });
      stopped = null;
    },
    async newPage(options) {
      const context = await newAppContext(
        need(browser, 'the browser'),
        need(server, 'the back-end').url,
        options,
      );
      contexts.push(context);
      const page = await context.newPage();
      page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error') problems.push(`console.error: ${message.text()}`);
        if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
      });
      page.on('requestfailed', (request) => {
        problems.push(
          // Without the query: it may carry a token.
          `request failed: ${request.method()} ${request.url().split('?')[0]} (${request.failure()?.errorText})`,
        );
      });
      return page;
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Helpers for tests

/**
 * Opens the app at `path` and waits until React has rendered something into the page (not the
 * login screen the page itself holds until the app comes: a tap on its remember box or eye
 * would do nothing yet).
 */
export async function openApp(page: Page, at = '/'): Promise<void> {
  await page.goto(at, { waitUntil: 'domcontentloaded' });
  await appDrawn(page, { after: `of opening ${at}` });
}

export interface AppDrawnOptions {
  /** What the app must have drawn: this testID, else anything with one. */
  testId?: string;
  /** For the error: after what it waited. */
  after?: string;
  polling?: number | 'raf';
}

/** Waits until the app itself (not the page's own login screen) has drawn something with a testID. */
export async function appDrawn(
  page: Page,
  { testId, after = 'of the start', polling = 20 }: AppDrawnOptions = {},
): Promise<void> {
  try {
    await page.waitForFunction(
      (selector) =>
        document.querySelector('[data-first-screen]') === null && document.querySelector(selector) !== null,
      testId === undefined ? '[data-testid]' : `[data-testid="${testId}"]`,
      { timeout: MAX_WAIT_MS, polling },
    );
  } catch {
    throw new Error(
      `the app rendered ${testId ?? 'nothing with a testID'} within ${MAX_WAIT_MS} ms ${after}`,
    );
  }
}

/** A weak mobile link, as Chromium emulates it: 50 KB/s each way and a 400 ms round trip. */
export const SLOW_LINK = {
  offline: false,
  latency: 400,
  downloadThroughput: 50 * 1024,
  uploadThroughput: 50 * 1024,
};

/** Puts the page (and its workers) on the weak link; returns the DevTools session it used. */
export async function onSlowLink(page: Page): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', SLOW_LINK);
  return session;
}

/** react-native-web renders `testID` as `data-testid`. */
export function byTestId(page: Page, id: string): Locator {
  return page.locator(`[data-testid="${id}"]`);
}

/** Saves a full-page screenshot as build/e2e-shots/<test file>-<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(SHOTS_DIR, { recursive: true });
  const file = path.join(SHOTS_DIR, `${fileStem()}-${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path: file, fullPage: true, timeout: WAIT_MS });
  return file;
}

/** Polls `probe` until it returns a truthy value; fails with `what` after `timeout` ms. */
export async function waitUntil<T>(what: string, probe: () => Promise<T> | T, timeout = WAIT_MS): Promise<T> {
  const deadline = Date.now() + Math.min(timeout, MAX_WAIT_MS);
  let lastError: unknown = null;
  for (;;) {
    try {
      const value = await probe();
      if (value) return value;
      lastError = null;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > deadline) {
      const reason = lastError instanceof Error ? ` (last error: ${lastError.message.split('\n')[0]})` : '';
      throw new Error(`timed out after ${timeout} ms waiting for ${what}${reason}`);
    }
    await sleep(50);
  }
}

const squash = (text: string) => text.replace(/\s+/g, ' ').trim();

/** Waits until the element shows `text` (whitespace runs count as one space). Returns its text. */
export async function expectText(locator: Locator, text: string, timeout = WAIT_MS): Promise<string> {
  let seen = '';
  try {
    return await waitUntil(
      `${locator} to show "${text}"`,
      async () => {
        seen = squash(await locator.innerText({ timeout: 1000 }));
        return seen.includes(squash(text)) ? seen : '';
      },
      timeout,
    );
  } catch (error) {
    throw new Error(`${(error as Error).message}; it showed "${seen}"`);
  }
}

/** True when at least half of the element lies inside the window. */
export async function isInViewport(locator: Locator): Promise<boolean> {
  return locator.evaluate(
    (element) =>
      new Promise<boolean>((resolve) => {
        const observer = new IntersectionObserver((entries) => {
          observer.disconnect();
          resolve(entries[0].intersectionRatio >= 0.5);
        });
        observer.observe(element);
      }),
    undefined,
    { timeout: 1000 },
  );
}

/**
 * Swipes a horizontal paging ScrollView one page towards its end, the way a finger would: a
 * horizontal wheel over the pager (what a trackpad swipe sends). Falls back to scrolling the
 * element directly when the wheel does not move it. Resolves with the new scroll offset.
 */
export async function swipeLeft(page: Page, pager: Locator): Promise<number> {
  await pager.scrollIntoViewIfNeeded();
  const box = await pager.boundingBox();
  if (!box) throw new Error(`${pager} has no box to swipe on`);
  const scroller = async () =>
    pager.evaluate((element) => {
      // The testID lands on the scrolling node itself in react-native-web; look one level
      // deeper as well in case it is put on a wrapper.
      const candidates = [element, ...Array.from(element.querySelectorAll('*'))] as HTMLElement[];
      const node = candidates.find((c) => c.scrollWidth > c.clientWidth + 1) ?? element;
      return { left: node.scrollLeft, width: node.clientWidth, max: node.scrollWidth - node.clientWidth };
    });
  const before = await scroller();
  const target = Math.min(before.left + before.width, before.max);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(before.width, 0);
  const moved = await waitUntil(
    'the pager to settle on the next page',
    async () => {
      const now = await scroller();
      return Math.abs(now.left - target) <= 2 ? now.left + 1 : 0; // +1: 0 is a valid offset
    },
    1500,
  ).catch(() => 0);
  if (moved) return moved - 1;

  await pager.evaluate((element, left) => {
    const candidates = [element, ...Array.from(element.querySelectorAll('*'))] as HTMLElement[];
    const node = candidates.find((c) => c.scrollWidth > c.clientWidth + 1) ?? element;
    node.scrollTo({ left, behavior: 'instant' as ScrollBehavior });
  }, target);
  return waitUntil('the pager to reach the next page', async () => {
    const now = await scroller();
    return Math.abs(now.left - target) <= 2 ? now.left + 1 : 0;
  }).then((left) => left - 1);
}

/**
 * True when the element is what a person sees at its own centre: present, with a size, inside
 * the window and not covered by something else (a later screen of the stack, a dialog).
 */
export async function isShown(locator: Locator): Promise<boolean> {
  if ((await locator.count()) === 0) return false;
  return locator.first().evaluate(
    (element) => {
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) return false;
      if (rect.right <= 0 || rect.bottom <= 0 || rect.left >= innerWidth || rect.top >= innerHeight)
        return false;
      if (getComputedStyle(element).visibility === 'hidden') return false;
      const x = Math.min(
        Math.max((Math.max(rect.left, 0) + Math.min(rect.right, innerWidth)) / 2, 0),
        innerWidth - 1,
      );
      const y = Math.min(
        Math.max((Math.max(rect.top, 0) + Math.min(rect.bottom, innerHeight)) / 2, 0),
        innerHeight - 1,
      );
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === element || element.contains(hit));
    },
    undefined,
    { timeout: 1000 },
  );
}

/**
 * Waits until the element is shown (see isShown) and has stopped moving, so that a screenshot
 * or a tap does not land in the middle of a screen or dialog animation.
 */
export async function waitShown(locator: Locator, timeout = WAIT_MS): Promise<void> {
  let last = '';
  await waitUntil(
    `${locator} to be shown`,
    async () => {
      if (!(await isShown(locator))) return false;
      const box = JSON.stringify(await locator.first().boundingBox({ timeout: 1000 }));
      const settled = box === last;
      last = box;
      return settled;
    },
    timeout,
  );
}

/** Waits until the element is gone or covered (see isShown). */
export async function waitNotShown(locator: Locator, timeout = WAIT_MS): Promise<void> {
  await waitUntil(`${locator} to be gone or covered`, async () => !(await isShown(locator)), timeout);
}

/**
 * Runs the steps of one road through the app as subtests of `t`, in order. Once a step fails the
 * rest are skipped: they would only fail for the same reason.
 */
export function steps(t: TestContext): (name: string, body: () => Promise<void>) => Promise<void> {
  let failed: string | null = null;
  return async (name, body) => {
    await t.test(name, async (step) => {
      if (failed) {
        step.skip(`skipped: "${failed}" failed`);
        return;
      }
      try {
        await body();
      } catch (error) {
        failed = name;
        throw error;
      }
    });
  };
}

// ---------------------------------------------------------------------------------------------
// Roads many tests share

/** From a fresh profile: through the guide pages to the login screen. */
export async function passGuide(page: Page): Promise<void> {
  await openApp(page);
  await waitShown(byTestId(page, 'guide-pager'));
  for (let i = 0; i < 2; i++) await swipeLeft(page, byTestId(page, 'guide-pager'));
  await waitUntil('the last guide page to be in view', () => isInViewport(byTestId(page, 'guide-page-3')));
  await byTestId(page, 'guide-start').click();
  await waitShown(byTestId(page, 'login-submit'));
}

/** On the login screen: logs in and waits for the screen that follows (the main screen). */
export async function logIn(
  page: Page,
  account: string,
  password: string,
  lands = 'main-screen',
): Promise<void> {
  await byTestId(page, 'login-username').fill(account);
  await byTestId(page, 'login-password').fill(password);
  await byTestId(page, 'login-submit').click();
  await waitShown(byTestId(page, lands));
}

/** page.evaluate waits without a bound of its own. */
export async function bounded<T>(what: string, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${MAX_WAIT_MS} ms`)), MAX_WAIT_MS);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Posts to the annotation service of the back-end at `url` as another client would (outside the
 * page), and hands back `data` of a reply that must be HTTP 200 with code 20000.
 */
export async function annotationPost<T>(
  url: string,
  apiPath: string,
  body: unknown,
  token?: string,
): Promise<T> {
  const response = await fetch(`${url}/api/annotation/rest${apiPath}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { 'X-Token': token } : {}) },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(MAX_WAIT_MS),
  });
  if (response.status !== 200) throw new Error(`${apiPath} answered HTTP ${response.status}`);
  const envelope = (await response.json()) as { code: number; data: T };
  if (envelope.code !== 20000) throw new Error(`${apiPath} answered code ${envelope.code}`);
  return envelope.data;
}

/** A rule of the back-end's fault mode (server/faults.ts): what happens to matching requests. */
export interface FaultRule {
  /** Requests whose path starts with this, e.g. `/api/annotation/rest/pictures/loadLable`. */
  path: string;
  status?: number;
  delayMs?: number;
  drop?: boolean;
  malformed?: boolean;
  /** Answer 200 (or `status`) with an HTML page, as a captive portal would. */
  html?: boolean;
  /** Send the headers and half of the reply (`body` or the real one), then close the connection. */
  dropMidBody?: boolean;
  /** Any JSON value to answer with, with `status` or 200. */
  body?: unknown;
  rate?: number;
  /** Only requests whose `x-fault-client` header names this client. */
  client?: string;
}

async function faultsRequest(url: string, method: 'POST' | 'DELETE', rules?: FaultRule[]): Promise<void> {
  const response = await fetch(`${url}/__faults`, {
    method,
    headers: rules ? { 'content-type': 'application/json' } : {},
    body: rules ? JSON.stringify(rules) : undefined,
    signal: AbortSignal.timeout(MAX_WAIT_MS),
  });
  const text = await response.text();
  if (response.status !== 200) {
    throw new Error(`${method} /__faults answered HTTP ${response.status} (is TEAT_FAULTS=1 set?): ${text}`);
  }
}

/** Replaces the fault rules of a back-end started in fault mode (`serverEnv: { TEAT_FAULTS: '1' }`). */
export function setFaults(url: string, rules: FaultRule[]): Promise<void> {
  return faultsRequest(url, 'POST', rules);
}

/** Clears every fault rule: requests are answered as usual again. */
export function clearFaults(url: string): Promise<void> {
  return faultsRequest(url, 'DELETE');
}

/**
 * Goes through the guide pages once in a context of its own and hands back what the app stored,
 * so later contexts open straight on the login screen.
 */
export async function storageWithGuideSeen(
  browser: Browser,
  url: string,
): Promise<Awaited<ReturnType<BrowserContext['storageState']>>> {
  const setup = await newAppContext(browser, url);
  try {
    const page = await setup.newPage();
    await openApp(page);
    const pager = byTestId(page, 'guide-pager');
    if (await isShown(pager)) {
      for (let i = 0; i < 5 && !(await isInViewport(byTestId(page, 'guide-start'))); i += 1) {
        await swipeLeft(page, pager);
      }
      await byTestId(page, 'guide-start').click();
    }
    await waitShown(byTestId(page, 'login-submit'));
    return await setup.storageState({ indexedDB: true });
  } finally {
    await setup.close();
  }
}
