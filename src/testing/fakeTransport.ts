// A transport for screen tests: answers requests by path, records what was sent.
import { setTransport } from '../api/ApiClient';

export interface SentRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: Record<string, unknown> | null;
  headers: Record<string, string>;
}

export type Answer =
  | { status?: number; json: unknown }
  | { status?: number; text: string }
  | 'network'
  | Promise<{ status?: number; json: unknown }>;

export type Handler = (req: SentRequest) => Answer;

/** The requests whose answers are still held, each with the way to fail it. */
const held = new Set<(error: Error) => void>();

/**
 * Fails every request whose answer is still held, as a dropped connection. Run after each test
 * file (jest/setup.ts): a request a test left waiting then ends, and with it the client's
 * time-out timer, which would otherwise keep the worker alive for the client's whole time-out.
 */
export function abandonHeldRequests(): void {
  for (const fail of [...held]) fail(new TypeError('Network request failed (the test ended)'));
  held.clear();
}

/** Waits for `answer`, unless the client aborts (its time-out) or the test ends first. */
function awaitAnswer<T>(answer: T | Promise<T>, signal: AbortSignal | null | undefined): Promise<T> {
  if (!(answer instanceof Promise)) return Promise.resolve(answer);
  return new Promise<T>((resolve, reject) => {
    const fail = (error: Error) => {
      held.delete(fail);
      reject(error);
    };
    held.add(fail);
    signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError')), { once: true });
    answer.then(
      (value) => {
        held.delete(fail);
        resolve(value);
      },
      (error: Error) => fail(error),
    );
  });
}

export function installFakeTransport(routes: Record<string, Answer | Handler>) {
  const sent: SentRequest[] = [];
  setTransport(async (url, init) => {
    const u = new URL(url);
    const path = u.pathname.replace(/^\/api\/[^/]+\/rest/, '');
    const req: SentRequest = {
      method: init.method ?? 'GET',
      path,
      query: Object.fromEntries(u.searchParams.entries()),
      body: typeof init.body === 'string' ? JSON.parse(init.body) : null,
      headers: { ...(init.headers as Record<string, string>) },
    };
    sent.push(req);
    const route = routes[path];
    const answer = typeof route === 'function' ? route(req) : route;
    if (answer === undefined) return new Response('', { status: 404 });
    const settled = await awaitAnswer(answer, init.signal);
    if (settled === 'network') throw new TypeError('Network request failed');
    const body = 'json' in settled ? JSON.stringify(settled.json) : settled.text;
    return new Response(body, { status: settled.status ?? 200 });
  });
  return { sent };
}

/** Answers every request with `{code: 20000}` and records what was sent. */
export function installAcceptingTransport() {
  const ok = () => ({ json: { code: 20000 } });
  return installFakeTransport(
    new Proxy({}, { get: () => ok, has: () => true }) as Record<string, () => { json: unknown }>,
  );
}
