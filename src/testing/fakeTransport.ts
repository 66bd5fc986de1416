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
    const settled = await answer;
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
