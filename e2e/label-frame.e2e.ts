// The label page web view in the browser: the web adapter's sandboxed iframe on the probe page,
// with a small stand-in page (served under the back-end's Content-Security-Policy) that echoes
// what it gets and reports what its sandbox lets it reach. Texts go both ways; only the frame's
// own texts reach the screen; the page runs scripts and shows a local copy (an object URL of
// the app) and the image root, but cannot read the app's storage, cookies or DOM.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { MAX_WAIT_MS, screenshot, setUpApp, steps, waitUntil } from './harness';

const app = setUpApp();

// The stand-in page: answers every text from its parent with a report of type 99.
const ECHO_SCRIPT = `
const attempt = (read) => { try { return String(read()); } catch (error) { return 'blocked:' + error.name; } };
const send = (report) => window.parent.postMessage(JSON.stringify(report), '*');
window.addEventListener('message', (event) => {
  if (event.source !== window.parent) return;
  const message = JSON.parse(event.data);
  const report = {
    type: 99,
    got: message,
    origin: window.origin,
    storage: attempt(() => window.localStorage.length),
    cookie: attempt(() => document.cookie),
    parentDom: attempt(() => window.parent.document.title),
  };
  if (message.type !== 4) return send(report);
  const image = new Image();
  image.onload = () => send({ ...report, image: image.naturalWidth });
  image.onerror = () => send({ ...report, image: 'failed' });
  image.src = message.data.imgFile;
});
send({ type: 98 });
`;
const ECHO_PAGE = `<!doctype html><html><head><meta charset="utf-8"></head><body><script>${ECHO_SCRIPT}</script></body></html>`;
const ECHO_HASH = `sha256-${createHash('sha256').update(ECHO_SCRIPT).digest('base64')}`;

interface ProbeWindow {
  probe: {
    ready: Promise<void>;
    labelPage: {
      mount(page: string): void;
      post(text: string): void;
      reload(): void;
      received: string[];
      loads(): number;
      address(page: string): string;
    };
  };
}

/** Serves the stand-in page at `pattern` under the back-end's own policy, with its script allowed. */
async function serveEcho(page: Page, pattern: string): Promise<void> {
  await page.route(pattern, async (route) => {
    const policy = (await route.fetch()).headers()['content-security-policy'];
    assert.ok(policy, 'the back-end sends a Content-Security-Policy');
    route.fulfill({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      headers: {
        'content-security-policy': policy.replace("script-src 'self'", `script-src 'self' '${ECHO_HASH}'`),
      },
      body: ECHO_PAGE,
    });
  });
}

async function openFrame(page: Page): Promise<void> {
  await serveEcho(page, '**/label-pages/openLayer.html');
  await serveEcho(page, '**/not-the-label-page.html');
  await page.goto('/probe.html', { waitUntil: 'domcontentloaded' });
  await page.waitForFunction(() => 'probe' in window, undefined, { timeout: MAX_WAIT_MS });
  await page.evaluate(async () => {
    const { probe } = window as unknown as ProbeWindow;
    await probe.ready;
    // Something of the app's own that the page must not reach.
    window.localStorage.setItem('teat-secret', 'kept by the app');
    document.cookie = 'teat-cookie=1; path=/';
    probe.labelPage.mount('openLayer');
  });
  await waitUntil('the page loaded', () => loads(page).then((n) => n === 1));
}

const loads = (page: Page) => page.evaluate(() => (window as unknown as ProbeWindow).probe.labelPage.loads());
const received = (page: Page) =>
  page.evaluate(() => (window as unknown as ProbeWindow).probe.labelPage.received.map((t) => JSON.parse(t)));
const post = (page: Page, text: string) =>
  page.evaluate((t) => (window as unknown as ProbeWindow).probe.labelPage.post(t), text);

test('the label page in a sandboxed iframe', async (t) => {
  const step = steps(t);
  const page = await app.newPage();

  await step('the frame is sandboxed to scripts only and loads the page from the server', async () => {
    await openFrame(page);
    const frame = await page.evaluate(() => {
      const element = document.querySelector('iframe')!;
      return { sandbox: element.getAttribute('sandbox'), src: element.src };
    });
    assert.equal(frame.sandbox, 'allow-scripts');
    assert.equal(frame.src, `${app.url}/label-pages/openLayer.html`);
    await waitUntil('the greeting of the page', async () =>
      (await received(page)).some((m) => m.type === 98),
    );
  });

  await step('a text goes in and its answer comes out; the page reaches none of the app', async () => {
    await post(page, '{"type":1001,"data":{"width":400,"height":200},"platform":"android"}');
    const report = await waitUntil('the answer', async () =>
      (await received(page)).find((m) => m.type === 99),
    );
    assert.deepEqual(report.got, { type: 1001, data: { width: 400, height: 200 }, platform: 'android' });
    assert.equal(report.origin, 'null');
    assert.match(report.storage, /^blocked:/);
    assert.match(report.cookie, /^blocked:/);
    assert.match(report.parentDom, /^blocked:/);
  });

  await step('texts from other windows are not taken for the page', async () => {
    const before = (await received(page)).length;
    await page.evaluate(async () => {
      // The app's own window, and a frame of the app's origin that is not the label page.
      window.postMessage('{"type":2}', '*');
      // A sandboxed frame too, whose page greets its parent exactly as the label page does.
      const other = document.createElement('iframe');
      other.setAttribute('sandbox', 'allow-scripts');
      const loaded = new Promise((resolve) => other.addEventListener('load', resolve));
      other.src = '/not-the-label-page.html';
      document.body.appendChild(other);
      await loaded;
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
    await post(page, '{"type":9,"data":null,"platform":"android"}');
    const after = await waitUntil('the answer to 9', async () => {
      const all = await received(page);
      return all.some((m) => m.got?.type === 9) ? all : null;
    });
    assert.deepEqual(
      after!.slice(before).map((m) => m.type),
      [99],
    );
  });

  await step("the page shows the app's local copy through its object URL", async () => {
    await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 37;
      canvas.height = 5;
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
      const info = { id: 1, imgFile: URL.createObjectURL(blob) };
      (window as unknown as ProbeWindow).probe.labelPage.post(
        JSON.stringify({ type: 4, data: info, platform: 'android' }),
      );
    });
    const shown = await waitUntil('the image report', async () =>
      (await received(page)).find((m) => m.got?.type === 4 && m.image !== undefined),
    );
    assert.equal(shown.image, 37);
    await screenshot(page, 'label-frame');
  });

  await step('a reload starts the page anew and loads it again', async () => {
    await page.evaluate(() => (window as unknown as ProbeWindow).probe.labelPage.reload());
    await waitUntil('the second load', () => loads(page).then((n) => n === 2));
    const greetings = (await received(page)).filter((m) => m.type === 98);
    assert.equal(greetings.length, 2);
  });
});
