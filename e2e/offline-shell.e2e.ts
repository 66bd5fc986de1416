// The installable web app: its service worker keeps the app, so that it starts with the
// back-end away (the login screen, or with a kept session the halls' network-error picture); a
// new build takes over at the next start, never mixed with the old one; the manifest and its
// icons are served; and the database engine is fetched while the login screen is up, before
// any task is opened.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import {
  MAX_WAIT_MS,
  ROOT,
  byTestId,
  expectText,
  isShown,
  logIn,
  newAppContext,
  openApp,
  passGuide,
  screenshot,
  setUpApp,
  startServer,
  steps,
  waitShown,
  waitUntil,
} from './harness';

const app = setUpApp();

/** Resolves once a service worker controls the page and holds a filled copy of the app. */
async function appKept(page: Page): Promise<string[]> {
  await waitUntil(
    'the service worker to keep the app',
    () =>
      page.evaluate(async () => {
        if (!navigator.serviceWorker.controller) return false;
        const names = (await caches.keys()).filter((name) => name.startsWith('teat-shell-'));
        if (names.length === 0) return false;
        const kept = await (await caches.open(names[names.length - 1])).keys();
        return kept.some((request) => new URL(request.url).pathname === '/index.html');
      }),
    MAX_WAIT_MS,
  );
  return page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('teat-shell-')));
}

/** The version of the build the page's service worker keeps ('' without one). */
const workerVersion = (page: Page): Promise<string> =>
  page.evaluate(async () => {
    const controller = navigator.serviceWorker.controller;
    if (!controller) return '';
    const channel = new MessageChannel();
    const answer = new Promise<string>(
      (resolve) => (channel.port1.onmessage = ({ data }) => resolve(String(data))),
    );
    controller.postMessage('version', [channel.port2]);
    return Promise.race([answer, new Promise<string>((resolve) => setTimeout(() => resolve(''), 1000))]);
  });

/** Notes, as `page` starts, the service worker its navigation came through. */
const noteFirstController = async (page: Page): Promise<void> => {
  await page.addInitScript(() => {
    (window as unknown as { firstController: unknown }).firstController = navigator.serviceWorker.controller;
  });
};

/** Whether another service worker controls the page now than the one it started with. */
const controllerChanged = (page: Page): Promise<boolean> =>
  page.evaluate(
    () =>
      navigator.serviceWorker.controller !==
      (window as unknown as { firstController: unknown }).firstController,
  );

/** The script files the page loaded (its entry and every chunk), by path. */
const loadedScripts = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .concat(
        Array.from(document.querySelectorAll<HTMLScriptElement>('script[src]')).map(
          (s) => new URL(s.src).pathname,
        ),
      )
      .filter((file) => file.startsWith('/assets/') && file.endsWith('.js')),
  );

test('without the back-end the kept app starts: the login screen, then the halls with their network-error picture', async (t) => {
  const step = steps(t);
  const page = await app.newPage();
  const id = (testId: string) => byTestId(page, testId);
  // The later tests need the back-end, whichever step failed.
  t.after(async () => {
    if (
      !(await fetch(`${serverUrl}/`).then(
        () => true,
        () => false,
      ))
    )
      await app.restartServer();
  });
  const serverUrl = app.url;

  await step(
    'a first visit keeps the app; reloaded without the back-end it shows the login screen',
    async () => {
      await passGuide(page);
      await appKept(page);
      await app.stopServer();
      await page.reload({ waitUntil: 'domcontentloaded' });
      await waitShown(id('login-submit'), MAX_WAIT_MS);
      await screenshot(page, '1-login-offline');
    },
  );

  await step('with a kept session: the main screen, and 阅片 shows the network-error picture', async () => {
    await app.restartServer();
    await logIn(page, 'demo', 'demo1234');
    await app.stopServer();
    await page.reload({ waitUntil: 'domcontentloaded' });
    // The main screen opens on the community feed, which says that its list failed.
    await expectText(id('dialog-message'), '网络连接失败', MAX_WAIT_MS);
    await id('dialog-button-0').click();
    await waitShown(id('main-screen'));
    await id('main-tab-home').click();
    // The hall's load makes the community feed reload too, which says so once more.
    await expectText(id('dialog-message'), '网络连接失败');
    await id('dialog-button-0').click();
    await expectText(id('reload-button'), '重新加载');
    await waitUntil('the network-error picture to show', () =>
      id('reload-picture').evaluate((element) => {
        const img = element.querySelector('img');
        return img !== null && img.complete && img.naturalWidth > 0;
      }),
    );
    await screenshot(page, '2-halls-offline');
  });

  await step('the back-end back: 重新加载 brings the list', async () => {
    await app.restartServer();
    await id('reload-button').click();
    await waitShown(page.locator('[data-testid^="grab-item-"]').first());
    assert.equal(await isShown(id('reload-view')), false);
  });
});

test('the database engine is fetched once the first screen is drawn, before a task is opened', async () => {
  const page = await app.newPage();
  await page.addInitScript(() => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-testid]')) return;
      observer.disconnect();
      (window as unknown as { firstDrawnAt: number }).firstDrawnAt = performance.now();
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  const requested: string[] = [];
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));
  await openApp(page);
  const engine = await page.evaluate(() =>
    (document.querySelector('meta[name="teat-engine"]')?.getAttribute('content') ?? '').split(' '),
  );
  assert.deepEqual(
    engine.map((file) => file.replace(/-[\w-]+\./, '-*.')),
    ['/assets/worker.web-*.js', '/assets/dist-*.js', '/assets/sqlite3-*.wasm'],
  );
  await waitUntil('the engine to be fetched', () => engine.every((file) => requested.includes(file)));
  // Still on the guide: nothing has opened the database, no task has been tapped.
  assert.equal(await isShown(byTestId(page, 'guide-pager')), true);
  assert.equal(
    requested.some((file) => file.startsWith('/api/')),
    false,
    'no request to the API yet',
  );
  // Each file's timing entry is there once its reply has been read to the end.
  const timing = await waitUntil('the engine files to be loaded', async () => {
    const seen = await page.evaluate((files) => {
      const drawn = (window as unknown as { firstDrawnAt: number }).firstDrawnAt;
      const started = performance
        .getEntriesByType('resource')
        .filter((entry) => files.includes(new URL(entry.name).pathname))
        .map((entry) => entry.startTime);
      return { drawn, started };
    }, engine);
    return seen.started.length === engine.length ? seen : undefined;
  });
  assert.ok(timing, 'every engine file has its timing entry');
  for (const started of timing.started) {
    assert.ok(started > timing.drawn, `an engine file was asked for at ${started} ms, before the first draw`);
  }
});

test('the manifest is served and names icons that exist', async () => {
  const page = await app.newPage();
  await openApp(page);
  const href = await page.evaluate(() =>
    document.querySelector('link[rel="manifest"]')?.getAttribute('href'),
  );
  assert.equal(href, '/manifest.webmanifest');
  const reply = await page.request.get(href);
  assert.equal(reply.status(), 200);
  assert.match(reply.headers()['content-type'] ?? '', /^application\/manifest\+json/);
  const manifest = (await reply.json()) as {
    name: string;
    short_name: string;
    display: string;
    start_url: string;
    theme_color: string;
    icons: Array<{ src: string; sizes: string; type: string }>;
  };
  assert.ok(manifest.name && manifest.short_name, 'a name and a short name');
  assert.equal(manifest.display, 'standalone');
  assert.equal(manifest.start_url, '/');
  assert.match(manifest.theme_color, /^#[0-9a-f]{6}$/i);
  assert.ok(
    manifest.icons.some((icon) => icon.sizes === '512x512'),
    'an icon of 512 pixels',
  );
  for (const icon of manifest.icons) {
    const file = await page.request.get(icon.src);
    assert.equal(file.status(), 200, `${icon.src} is served`);
    assert.equal(file.headers()['content-type']?.split(';')[0], icon.type, `${icon.src} is a ${icon.type}`);
    const body = await file.body();
    if (icon.type === 'image/png') {
      // Width and height of a PNG stand in its header chunk, at bytes 16 and 20.
      assert.equal(`${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`, icon.sizes, `${icon.src}'s size`);
    }
  }
});

/** A production build of the web app into `outDir`, with extra build settings. */
function buildInto(outDir: string, env: Record<string, string>): void {
  const result = spawnSync('npm', ['run', '--silent', 'build:web'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      TEAT_WEB_TEST_BUILD: '',
      TEAT_WEB_OUT_DIR: outDir,
      VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
      ...env,
    },
  });
  if (result.status !== 0)
    throw new Error(`the build into ${outDir} failed (${result.status ?? result.signal})`);
}

/** What a build's service worker keeps, and its version, read from its sw.js. */
function keptBy(outDir: string): { files: string[]; version: string } {
  const sw = fs.readFileSync(path.join(outDir, 'sw.js'), 'utf8');
  const files = JSON.parse(/const FILES=(\[[^\]]*\]);/.exec(sw)?.[1] ?? '[]') as string[];
  const version = /const VERSION="(\w+)";/.exec(sw)?.[1] ?? '';
  assert.ok(files.length > 0 && version, `${outDir}/sw.js names its files and version`);
  return { files, version };
}

test(
  'a new build takes over at the next start, never mixed with the old one',
  { timeout: 180_000 },
  async (t) => {
    const step = steps(t);
    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'teat-sw-build-'));
    let server = null as Awaited<ReturnType<typeof startServer>> | null;
    let context: BrowserContext | null = null;
    try {
      let first = { files: [] as string[], version: '' };
      let second = { files: [] as string[], version: '' };

      const visit = async (): Promise<Page> => {
        for (const open of context?.pages() ?? []) await open.close();
        const page = await context!.newPage();
        await noteFirstController(page);
        await page.goto('/', { waitUntil: 'domcontentloaded' });
        // A profile that has not been through the guide: the guide pages are its first screen.
        await waitShown(byTestId(page, 'guide-pager'), MAX_WAIT_MS);
        return page;
      };

      await step('build 1, a first visit keeps it', async () => {
        buildInto(outDir, { TEAT_WEB_BUILD_NUMBER: '1' });
        first = keptBy(outDir);
        server = await startServer('offline-shell-update', { webRoot: outDir });
        context = await newAppContext(app.browser, server.url);
        const page = await visit();
        assert.deepEqual(await appKept(page), [`teat-shell-${first.version}`]);
        assert.equal(await workerVersion(page), first.version);
      });

      await step('build 2 on the server: the next start is still all of build 1', async () => {
        // A deployment: the back-end stopped, the new build put in place, the back-end started.
        await server!.stop({ keepData: true });
        buildInto(outDir, { TEAT_WEB_BUILD_NUMBER: '2' });
        server = await startServer('offline-shell-update', { webRoot: outDir, resume: server! });
        second = keptBy(outDir);
        assert.notEqual(second.version, first.version);
        const changed = second.files.filter((file) => !first.files.includes(file));
        assert.ok(
          changed.some((file) => file.endsWith('.js')),
          'build 2 has scripts build 1 had not',
        );

        const page = await visit();
        const scripts = await loadedScripts(page);
        assert.ok(scripts.length > 0);
        assert.deepEqual(
          scripts.filter((file) => !first.files.includes(file)),
          [],
          'every script of this start is one of build 1',
        );
        // Meanwhile the new worker has found build 2, kept it and taken this page over. It is
        // watched from the page: asking the old worker its version over and over would keep it
        // busy, and a worker with events in flight is not replaced.
        await waitUntil('the worker of build 2 to take over', () => controllerChanged(page), MAX_WAIT_MS);
        assert.equal(await workerVersion(page), second.version);
        // This page is still build 1's: a screen it draws later asks for build 1's scripts,
        // which the server no longer has (it would answer with the app's page). They are asked
        // for past the HTTP cache, which need not hold them any more.
        const gone = first.files.filter((file) => file.endsWith('.js') && !second.files.includes(file));
        assert.ok(gone.length > 0);
        const types = await page.evaluate(
          (files) =>
            Promise.all(
              files.map(
                async (file) => (await fetch(file, { cache: 'no-store' })).headers.get('content-type') ?? '',
              ),
            ),
          gone,
        );
        assert.deepEqual(
          types.filter((type) => !type.includes('javascript')),
          [],
          "build 1's scripts still come, from its kept copy",
        );
      });

      await step('the start after that is all of build 2', async () => {
        const page = await visit();
        const scripts = await loadedScripts(page);
        assert.ok(scripts.length > 0);
        assert.deepEqual(
          scripts.filter((file) => !second.files.includes(file)),
          [],
          'every script of this start is one of build 2',
        );
        const entry = await page.evaluate(
          () => new URL(document.querySelector<HTMLScriptElement>('script[type="module"]')!.src).pathname,
        );
        assert.ok(second.files.includes(entry) && !first.files.includes(entry), 'the page of build 2');
        // Build 1's copy is kept for a page of it still open, and nothing older.
        const names = await page.evaluate(async () =>
          (await caches.keys()).filter((name) => name.startsWith('teat-shell-')),
        );
        assert.deepEqual(
          names.sort(),
          [`teat-shell-${first.version}`, `teat-shell-${second.version}`].sort(),
        );
      });
    } finally {
      await (context as BrowserContext | null)?.close().catch(() => undefined);
      await (server as Awaited<ReturnType<typeof startServer>> | null)?.stop();
      fs.rmSync(outDir, { recursive: true, force: true });
    }
  },
);
