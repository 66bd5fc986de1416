// The back-end under load, on loopback only: 20 clients for 20 s, each logging in now and then,
// listing its read tasks and a task's pictures and fetching pictures, as the app does. Then how
// long an unrelated request waits while 20 logins run at once (scrypt must not hold the event
// loop). The server runs in a process of its own (the one the browser tests start), so the
// clients' work does not slow it.
import { encipherPassword } from '../server/auth';
import { loadSettings } from '../server/settings';
import { startServer } from '../e2e/harness';

export const CLIENTS = 20;
export const DURATION_MS = 20_000;
const REQUEST_TIMEOUT_MS = 5_000;
const LOGIN_EVERY = 8;
const WAIT_ROUNDS = 10;

const ACCOUNT = { username: 'demo', password: 'demo1234', id: 12 };
/** Seeded read task of demo's with 12 pictures. */
const TASK = 102;

export type Kind = 'login' | 'task list' | 'picture list' | 'picture';

export interface LoadResult {
  /** Milliseconds per request, by kind. */
  samples: Record<Kind, number[]>;
  errors: number;
  requests: number;
  /** Milliseconds an unrelated request took while 20 logins ran, one per round. */
  unrelatedWaitMs: number[];
}

const API = '/api/annotation/rest';

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

class Client {
  token = '';
  private readonly sealed = encipherPassword(ACCOUNT.password, loadSettings().cipherKeyHex);

  constructor(private readonly root: string) {}

  /** One timed request; throws on a transport failure, a status outside 2xx or a refusal. */
  async timed(path: string, body?: unknown): Promise<{ ms: number; json: unknown }> {
    const started = performance.now();
    const response = await fetch(`${this.root}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(this.token ? { 'x-token': this.token } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const type = response.headers.get('content-type') ?? '';
    const json = type.includes('json') ? await response.json() : (await response.arrayBuffer(), null);
    const ms = performance.now() - started;
    if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
    if (json && typeof json === 'object' && (json as { code?: number }).code !== 20000) {
      throw new Error(`${path}: code ${(json as { code?: number }).code}`);
    }
    return { ms, json };
  }

  async login(): Promise<number> {
    const { ms, json } = await this.timed(`${API}/user/login`, {
      username: ACCOUNT.username,
      password: this.sealed,
      version: 1,
    });
    this.token = (json as { data: { token: string } }).data.token;
    return ms;
  }
}

async function drive(root: string, until: number, result: LoadResult): Promise<void> {
  const client = new Client(root);
  let paths: string[] = [];
  const record = async (kind: Kind, work: () => Promise<number>) => {
    result.requests += 1;
    try {
      result.samples[kind].push(await work());
    } catch {
      result.errors += 1;
    }
  };
  for (let i = 0; performance.now() < until; i += 1) {
    if (i % LOGIN_EVERY === 0) await record('login', () => client.login());
    await record(
      'task list',
      async () => (await client.timed(`${API}/grab/readlist`, { user: ACCOUNT.id })).ms,
    );
    await record('picture list', async () => {
      const { ms, json } = await client.timed(`${API}/pictures/getPictures`, {
        taskId: TASK,
        userId: ACCOUNT.id,
      });
      const items = (json as { data: { items: Array<Record<string, string>> } }).data.items;
      paths = items.flatMap((p) => [p.thumbnail_azure_path, p.vivo_azure_path, p.master_azure_path]);
      return ms;
    });
    for (let k = 0; k < 2 && paths.length > 0; k += 1) {
      const path = paths[Math.floor(Math.random() * paths.length)];
      await record('picture', async () => (await client.timed(`/${encodeURI(path)}`)).ms);
    }
  }
}

/** How long one small request takes while `CLIENTS` logins are under way. */
async function unrelatedWait(root: string): Promise<number> {
  const watcher = new Client(root);
  await watcher.login();
  const logins = Array.from({ length: CLIENTS }, () => new Client(root).login());
  // Let the logins reach the server first, so that the request queues behind them if it must.
  await new Promise((resolve) => setTimeout(resolve, 2));
  const { ms } = await watcher.timed(`${API}/user/info?version=1`);
  await Promise.all(logins);
  return ms;
}

export async function measureServerLoad(): Promise<LoadResult> {
  const server = await startServer('bench-load-server');
  const result: LoadResult = {
    samples: { login: [], 'task list': [], 'picture list': [], picture: [] },
    errors: 0,
    requests: 0,
    unrelatedWaitMs: [],
  };
  try {
    if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(server.url)) throw new Error(`not on loopback: ${server.url}`);
    // Warm up: the pictures are drawn at start; wait until one is served.
    const warm = new Client(server.url);
    await warm.login();
    const listed = await warm.timed(`${API}/pictures/getPictures`, { taskId: TASK, userId: ACCOUNT.id });
    const first = (listed.json as { data: { items: Array<Record<string, string>> } }).data.items[0];
    await warm.timed(`/${encodeURI(first.master_azure_path)}`);

    const until = performance.now() + DURATION_MS;
    await Promise.all(Array.from({ length: CLIENTS }, () => drive(server.url, until, result)));
    for (let round = 0; round < WAIT_ROUNDS; round += 1)
      result.unrelatedWaitMs.push(await unrelatedWait(server.url));
    return result;
  } finally {
    await server.stop();
  }
}
