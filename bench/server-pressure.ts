// The back-end under pressure, on loopback only, in a process of its own (the one the browser
// tests start):
// - photos: three posts of four 4096×4096 JPEG photos sent at once while another client asks
//   for its task list back to back: that client's latencies, the posts' times and answers, and
//   the server's resident memory (peak while it runs, and a while after);
// - the picture list of the task of 2,000 pictures under 20 clients asking back to back.
import fs from 'fs';
import http from 'http';
import sharp from 'sharp';
import { encipherPassword } from '../server/auth';
import { loadSettings } from '../server/settings';
import { startServer } from '../e2e/harness';

const API = '/api/annotation/rest';
const REQUEST_TIMEOUT_MS = 60_000;
const PHOTO_SIDE = 4096;
const POSTS = 3;
const PHOTOS_PER_POST = 4;
/** How long after the posts the memory is read again. */
const SETTLE_MS = 3_000;
const LIST_CLIENTS = 20;
const LIST_DURATION_MS = 10_000;

const DEMO = { username: 'demo', password: 'demo1234' };
const BENCH = { username: 'bench', password: 'bench2000' };
/** The seeded read task of bench's with 2,000 pictures. */
const BIG_TASK = 104;

export interface PressureResult {
  photoBytes: number;
  requestBytes: number;
  /** Milliseconds of each task-list request made while the posts ran. */
  listWhilePostingMs: number[];
  /** Milliseconds and `data.msg` of each post. */
  posts: Array<{ ms: number; code: number; msg: string }>;
  rssBeforeMb: number;
  rssPeakMb: number;
  rssAfterMb: number;
  /** The 2,000-picture list: milliseconds per request, errors, requests per second. */
  bigList: { samplesMs: number[]; errors: number; perSecond: number; items: number };
}

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Resident memory of a process in MB, from /proc. */
function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

/** Waits until the server's memory holds still (the start draws the seeded pictures). */
async function settled(pid: number): Promise<void> {
  let last = rssMb(pid);
  for (let i = 0; i < 30; i++) {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const now = rssMb(pid);
    if (Math.abs(now - last) < 4) return;
    last = now;
  }
}

async function post(
  root: string,
  path: string,
  body: unknown,
  token?: string,
): Promise<{ ms: number; json: { code: number; data?: unknown } }> {
  const started = performance.now();
  const response = await fetch(`${root}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { 'x-token': token } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  const json = (await response.json()) as { code: number; data?: unknown };
  const ms = performance.now() - started;
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return { ms, json };
}

async function session(root: string, account: { username: string; password: string }) {
  const password = encipherPassword(account.password, loadSettings().cipherKeyHex);
  const login = await post(root, `${API}/user/login`, { username: account.username, password, version: 1 });
  const token = (login.json.data as { token?: string })?.token;
  if (!token) throw new Error(`login of ${account.username} answered code ${login.json.code}`);
  const response = await fetch(`${root}${API}/user/info?version=1`, { headers: { 'x-token': token } });
  const info = ((await response.json()) as { data: { id: number; customer: number; name: string } }).data;
  return { token, ...info };
}

/** A 4096×4096 phone-like JPEG: smooth gradients with some grain, so it is not squeezed to nothing. */
async function phonePhoto(seed: number): Promise<Buffer> {
  const raw = Buffer.alloc(PHOTO_SIDE * PHOTO_SIDE * 3);
  let s = seed;
  for (let y = 0; y < PHOTO_SIDE; y++) {
    for (let x = 0; x < PHOTO_SIDE; x++) {
      s = (s * 1103515245 + 12345) >>> 0;
      const o = (y * PHOTO_SIDE + x) * 3;
      raw[o] = (x >> 4) + ((s >>> 28) & 7);
      raw[o + 1] = (y >> 4) + ((s >>> 24) & 7);
      raw[o + 2] = ((x + y) >> 5) + seed * 20;
    }
  }
  return sharp(raw, { raw: { width: PHOTO_SIDE, height: PHOTO_SIDE, channels: 3 } })
    .jpeg({ quality: 85 })
    .toBuffer();
}

export async function photoFlood(root: string, pid: number): Promise<Omit<PressureResult, 'bigList'>> {
  const poster = await session(root, DEMO);
  const watcher = await session(root, DEMO);
  const photos = await Promise.all(Array.from({ length: PHOTOS_PER_POST }, (_, i) => phonePhoto(i + 1)));
  const bodies = Array.from({ length: POSTS }, (_, n) =>
    JSON.stringify({
      customer: poster.customer,
      user_id: poster.id,
      user_name: poster.name,
      title: `压力测试帖子 ${n + 1}`,
      content_text: `四张 ${PHOTO_SIDE}×${PHOTO_SIDE} 的照片`,
      pictures: photos.map((jpeg) => ({ uri: `data:image/jpeg;base64,${jpeg.toString('base64')}` })),
    }),
  );
  const readList = () => post(root, `${API}/grab/readlist`, { user: watcher.id }, watcher.token);
  for (let i = 0; i < 20; i++) await readList(); // warm-up
  // One small post first, so the route and the image library are warm.
  const small = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#888' } })
    .jpeg()
    .toBuffer();
  const warm = JSON.parse(bodies[0]) as { pictures: unknown };
  warm.pictures = [{ uri: `data:image/jpeg;base64,${small.toString('base64')}` }];
  await post(root, '/api/community/rest/note/addNote', warm, poster.token);
  await settled(pid);

  const rssBeforeMb = rssMb(pid);
  let rssPeakMb = rssBeforeMb;
  const sampler = setInterval(() => (rssPeakMb = Math.max(rssPeakMb, rssMb(pid))), 10);
  const listWhilePostingMs: number[] = [];
  let posting = true;
  const watching = (async () => {
    while (posting) listWhilePostingMs.push((await readList()).ms);
  })();
  const posts = await Promise.all(
    bodies.map(async (body) => {
      const { ms, json } = await post(root, '/api/community/rest/note/addNote', body, poster.token);
      return { ms, code: json.code, msg: String((json.data as { msg?: string })?.msg ?? '') };
    }),
  );
  posting = false;
  await watching;
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  clearInterval(sampler);
  rssPeakMb = Math.max(rssPeakMb, rssMb(pid));
  return {
    photoBytes: photos.reduce((sum, p) => sum + p.length, 0) / photos.length,
    requestBytes: Buffer.byteLength(bodies[0]),
    listWhilePostingMs,
    posts,
    rssBeforeMb,
    rssPeakMb,
    rssAfterMb: rssMb(pid),
  };
}

/**
 * One POST over a kept-alive connection, its body read and dropped undecoded: the clients of
 * this process must not be what limits the rate (decompressing and parsing 770 KB of JSON costs
 * a client about 10 ms).
 */
function rawPost(
  agent: http.Agent,
  url: URL,
  token: string,
  body: string,
): Promise<{ ms: number; status: number; encoding: string }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          'accept-encoding': 'br, gzip',
          'x-token': token,
        },
        timeout: REQUEST_TIMEOUT_MS,
      },
      (response) => {
        response.on('data', () => {});
        response.on('end', () =>
          resolve({
            ms: performance.now() - started,
            status: response.statusCode ?? 0,
            encoding: String(response.headers['content-encoding'] ?? ''),
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.on('timeout', () => request.destroy(new Error('timed out')));
    request.end(body);
  });
}

export async function bigList(root: string): Promise<PressureResult['bigList']> {
  const clients = await Promise.all(Array.from({ length: LIST_CLIENTS }, () => session(root, BENCH)));
  const body = (c: (typeof clients)[number]) => JSON.stringify({ taskId: BIG_TASK, userId: c.id });
  const first = await post(
    root,
    `${API}/pictures/getPictures`,
    JSON.parse(body(clients[0])),
    clients[0].token,
  );
  const items = ((first.json.data as { items?: unknown[] })?.items ?? []).length;
  if (items !== 2000) throw new Error(`the big task listed ${items} pictures`);
  const url = new URL(`${root}${API}/pictures/getPictures`);
  const agent = new http.Agent({ keepAlive: true, maxSockets: LIST_CLIENTS });
  const samplesMs: number[] = [];
  let errors = 0;
  try {
    for (let i = 0; i < 10; i++) await rawPost(agent, url, clients[0].token, body(clients[0])); // warm-up
    const started = performance.now();
    const until = started + LIST_DURATION_MS;
    await Promise.all(
      clients.map(async (c) => {
        const text = body(c);
        while (performance.now() < until) {
          try {
            const { ms, status, encoding } = await rawPost(agent, url, c.token, text);
            if (status !== 200 || encoding !== 'br') errors += 1;
            else samplesMs.push(ms);
          } catch {
            errors += 1;
          }
        }
      }),
    );
    const perSecond = samplesMs.length / ((performance.now() - started) / 1000);
    return { samplesMs, errors, perSecond, items };
  } finally {
    agent.destroy();
  }
}

export async function measureServerPressure(): Promise<PressureResult> {
  const server = await startServer('bench-pressure-server');
  try {
    if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(server.url)) throw new Error(`not on loopback: ${server.url}`);
    const flood = await photoFlood(server.url, server.pid);
    return { ...flood, bigList: await bigList(server.url) };
  } finally {
    await server.stop();
  }
}

/** `npx tsx bench/server-pressure.ts` prints the figures alone. */
async function printFigures(): Promise<void> {
  const r = await measureServerPressure();
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  console.log(
    `photos ${(r.photoBytes / 1024).toFixed(0)} KB each, posts of ${(r.requestBytes / 1024 / 1024).toFixed(1)} MB`,
  );
  console.log('posts:', r.posts.map((p) => `${p.code} ${p.msg} ${ms(p.ms)}`).join('; '));
  const w = r.listWhilePostingMs;
  console.log(
    `task list while posting: ${w.length} requests, p50 ${ms(percentile(w, 50))}, p99 ${ms(percentile(w, 99))}, max ${ms(Math.max(...w))}`,
  );
  console.log(
    `RSS before ${r.rssBeforeMb.toFixed(0)} MB, peak ${r.rssPeakMb.toFixed(0)} MB, after ${r.rssAfterMb.toFixed(0)} MB`,
  );
  const b = r.bigList;
  console.log(
    `2,000-picture list, ${LIST_CLIENTS} clients: ${b.samplesMs.length} requests (${b.perSecond.toFixed(0)}/s), errors ${b.errors}, p50 ${ms(percentile(b.samplesMs, 50))}, p99 ${ms(percentile(b.samplesMs, 99))}`,
  );
}

if (process.argv[1]?.endsWith('server-pressure.ts')) {
  printFigures().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
