// Two community figures, each against a freshly seeded back-end on loopback:
//
// - feed painted: in headless Chromium against the production web build, demo logs in (the feed
//   is the first tab) and the page times, on its own clock, from the end of the feed list reply
//   (its resource timing) to the frame that shows the first feed row (the row appears in the
//   document, then the frame after it is drawn). Each run in a fresh browser context that starts
//   from the storage left by going through the guide once; one warm-up run is dropped.
// - new post sent: four 800×800 photo-like JPEGs (quality 0.8, as the web picker makes them) as
//   data URLs in one new-post request from Node, as the logged-in demo; the request's size and
//   the time to its reply.
import path from 'node:path';
import { encode as encodeJpeg } from 'jpeg-js';
import { encipherPassword } from '../server/auth';
import { loadSettings } from '../server/settings';
import { drawScene } from '../server/images/scenes';
import {
  MAX_WAIT_MS,
  ROOT,
  bounded,
  byTestId,
  launchBrowser,
  logIn,
  newAppContext,
  openApp,
  startServer,
  waitShown,
  storageWithGuideSeen,
} from '../e2e/harness';

const ACCOUNT = { username: 'demo', password: 'demo1234' };
const LIST_PATH = '/api/community/rest/note/getNoteList';
const FEED_ROW = 'feed-row-0';

export interface Samples {
  samplesMs: number[];
  medianMs: number;
}

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

// Runs in the page before the app: notes the page-clock time of the frame after the first feed
// row enters the document. requestAnimationFrame runs just before the frame is drawn; the
// message posted from it is handled once that frame is done.
function watchFirstRow(rowTestId: string): void {
  const seen = window as unknown as { __feedRowPaintedAt?: number };
  const observer = new MutationObserver(() => {
    if (!document.querySelector(`[data-testid="${rowTestId}"]`)) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        seen.__feedRowPaintedAt = performance.now();
      };
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** Page-clock times of the first feed list reply's end and of the first row's frame. */
function readFeedTimes(listPath: string): { replyEnd: number; painted: number } | null {
  const painted = (window as unknown as { __feedRowPaintedAt?: number }).__feedRowPaintedAt;
  const reply = performance
    .getEntriesByType('resource')
    .find((entry) => new URL(entry.name).pathname === listPath) as PerformanceResourceTiming | undefined;
  if (painted === undefined || !reply) return null;
  return { replyEnd: reply.responseEnd, painted };
}

export async function measureFeedPainted(runs = 5): Promise<Samples> {
  const server = await startServer('bench-community', { webRoot: path.join(ROOT, 'dist', 'web') });
  try {
    const browser = await launchBrowser();
    try {
      const storageState = await storageWithGuideSeen(browser, server.url);

      const samplesMs: number[] = [];
      for (let run = 0; run <= runs; run += 1) {
        const context = await newAppContext(browser, server.url, { storageState });
        try {
          await context.addInitScript(watchFirstRow, FEED_ROW);
          const tab = await context.newPage();
          await openApp(tab);
          await waitShown(byTestId(tab, 'login-submit'));
          await logIn(tab, ACCOUNT.username, ACCOUNT.password);
          await waitShown(byTestId(tab, FEED_ROW));
          const handle = await bounded(
            'the feed row frame',
            tab.waitForFunction(readFeedTimes, LIST_PATH, { timeout: MAX_WAIT_MS }),
          );
          const times = (await handle.jsonValue()) as { replyEnd: number; painted: number };
          const elapsed = times.painted - times.replyEnd;
          if (elapsed < 0) throw new Error('the feed row was drawn before the list reply arrived');
          if (run > 0) samplesMs.push(elapsed);
        } finally {
          await context.close();
        }
      }
      return { samplesMs, medianMs: median(samplesMs) };
    } finally {
      await browser.close();
    }
  } finally {
    await server.stop();
  }
}

// ---------------------------------------------------------------------------------------------

export const PHOTO_SIZE = 800;
const PHOTO_QUALITY = 80;
/** Pool scenes to draw the photos from (towers and poles with their defects). */
const PHOTO_SCENES = [1, 4, 7, 10];

/** A photo-like 800×800 JPEG as a data URL, as the picker hands one to a new post. */
export function photoDataUrl(scene: number): string {
  const { raster } = drawScene(scene, PHOTO_SIZE, PHOTO_SIZE);
  const jpeg = encodeJpeg({ data: raster.data, width: PHOTO_SIZE, height: PHOTO_SIZE }, PHOTO_QUALITY);
  return `data:image/jpeg;base64,${Buffer.from(jpeg.data).toString('base64')}`;
}

export interface NewPostResult extends Samples {
  requestBytes: number;
  photoBytes: number[];
}

async function postJson(url: string, body: unknown, token?: string): Promise<unknown> {
  const response = await fetch(url, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { 'X-Token': token } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(MAX_WAIT_MS),
  });
  if (response.status !== 200) throw new Error(`${new URL(url).pathname}: HTTP ${response.status}`);
  return response.json();
}

export async function measureNewPost(runs = 5): Promise<NewPostResult> {
  const photos = PHOTO_SCENES.map(photoDataUrl);
  const server = await startServer('bench-community-post', { webRoot: path.join(ROOT, 'dist', 'web') });
  try {
    const api = `${server.url}/api/annotation/rest`;
    const login = (await postJson(`${api}/user/login`, {
      username: ACCOUNT.username,
      password: encipherPassword(ACCOUNT.password, loadSettings().cipherKeyHex),
      version: 1,
    })) as { code: number; data: { token?: string } };
    const token = login.data?.token;
    if (login.code !== 20000 || !token) throw new Error(`login answered code ${login.code}`);
    const info = (await postJson(`${api}/user/info?version=1`, undefined, token)) as {
      data: { id: number; customer: number; name: string };
    };

    const samplesMs: number[] = [];
    let requestBytes = 0;
    // One run more than asked for: the first warms up the connection and the route; dropped.
    for (let run = 0; run <= runs; run += 1) {
      const body = JSON.stringify({
        customer: info.data.customer,
        user_id: info.data.id,
        user_name: info.data.name,
        title: `基准测试帖子 ${run + 1}`,
        content_text: '四张 800×800 的照片，测量发帖请求在本机回环上的大小和用时。',
        pictures: photos.map((uri) => ({ uri })),
      });
      requestBytes = Buffer.byteLength(body);
      const started = performance.now();
      const response = await fetch(`${server.url}/api/community/rest/note/addNote`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'X-Token': token },
        body,
        signal: AbortSignal.timeout(MAX_WAIT_MS),
      });
      const reply = (await response.json()) as { code: number; data?: { msg?: string } };
      const elapsed = performance.now() - started;
      if (response.status !== 200 || reply.code === 500) {
        throw new Error(
          `the new post was refused: HTTP ${response.status}, ${reply.data?.msg ?? reply.code}`,
        );
      }
      if (run > 0) samplesMs.push(elapsed);
    }
    const photoBytes = photos.map((uri) => Buffer.from(uri.slice(uri.indexOf(',') + 1), 'base64').length);
    return { samplesMs, medianMs: median(samplesMs), requestBytes, photoBytes };
  } finally {
    await server.stop();
  }
}
