// One configured HTTP client per back-end service. `request` yields the parsed JSON body of a
// 2xx reply (the envelope, unexamined) or a typed failure; it never throws, retries or shows
// anything.
import { debugLog } from '../core/log';

/** The parsed JSON body of a reply. Only `code` is common to all; callers narrow the rest. */
export interface Envelope {
  code?: unknown;
  data?: unknown;
  message?: unknown;
  [member: string]: unknown;
}

export type Failure =
  { kind: 'network'; message: string } | { kind: 'server'; status: number; message: string };

export type ApiResult<E = Envelope> = { ok: true; envelope: E } | { ok: false; failure: Failure };

type Fields = Record<string, unknown>;

export interface ApiRequest {
  method: 'get' | 'post';
  path: string;
  /** Body fields of a post, query fields of a get. */
  fields?: Fields;
}

/** What the client sends through; `fetch` in the app, replaceable in tests. */
export type Transport = (url: string, init: RequestInit) => Promise<Response>;

let transport: Transport = (url, init) => fetch(url, init);

export function setTransport(next: Transport): void {
  transport = next;
}

export function resetTransport(): void {
  transport = (url, init) => fetch(url, init);
}

function queryString(fields: Fields): string {
  const pairs = Object.entries(fields)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`);
  return pairs.length ? `?${pairs.join('&')}` : '';
}

export class ApiClient {
  constructor(
    readonly baseUrl: string,
    readonly timeoutMs: number,
    private readonly token: () => string,
  ) {}

  async request<E = Envelope>(req: ApiRequest): Promise<ApiResult<E>> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    const token = this.token();
    if (token) headers['X-Token'] = token;
    let url = this.baseUrl + req.path;
    const init: RequestInit = { method: req.method.toUpperCase(), headers };
    if (req.method === 'post') {
      if (req.fields !== undefined) {
        headers['Content-Type'] = 'application/json';
        init.body = JSON.stringify(req.fields);
      }
    } else if (req.fields) {
      url += queryString(req.fields);
    }

    const controller = new AbortController();
    init.signal = controller.signal;
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);

    try {
      let response: Response;
      try {
        response = await transport(url, init);
      } catch (error) {
        if (timedOut)
          return fail(
            req,
            { kind: 'network', message: '网络请求超时' },
            `timeout of ${this.timeoutMs}ms exceeded`,
          );
        return fail(req, { kind: 'network', message: '网络连接失败' }, describe(error));
      }
      if (response.status < 200 || response.status > 299) {
        const failure: Failure = {
          kind: 'server',
          status: response.status,
          message: `服务器错误（${response.status}）`,
        };
        return fail(req, failure, `status ${response.status}`);
      }
      let body: unknown;
      try {
        body = JSON.parse(await response.text());
      } catch {
        if (timedOut)
          return fail(
            req,
            { kind: 'network', message: '网络请求超时' },
            `timeout of ${this.timeoutMs}ms exceeded`,
          );
        // A reply arrived but cannot be read: the server answered, so this is not a network fault.
        return fail(
          req,
          { kind: 'server', status: response.status, message: UNREADABLE },
          'reply is not JSON',
        );
      }
      if (body === null || typeof body !== 'object' || Array.isArray(body)) {
        return fail(
          req,
          { kind: 'server', status: response.status, message: UNREADABLE },
          'reply is not an object',
        );
      }
      return { ok: true, envelope: body as E };
    } finally {
      clearTimeout(timer);
    }
  }
}

const UNREADABLE = '服务器返回的数据无法识别';

function describe(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** Logs the failure as "err" with the path and what happened (never headers, bodies or tokens). */
function fail(req: ApiRequest, failure: Failure, what: string): { ok: false; failure: Failure } {
  debugLog('err', `${req.method.toUpperCase()} ${req.path}: ${what}`);
  return { ok: false, failure };
}
