// One configured HTTP client per back-end service. A call names its method, path and fields and
// a decoder that narrows the reply's envelope to the members its callers read; it yields the
// decoded reply with the envelope's code, or a typed failure. It never throws, retries or shows
// anything. A reply with status 401 is announced once through `SessionExpiry`.
import { debugLog } from '../core/log';
import type { ApiResult, Failure } from '../core/result';
import { SessionExpiry } from '../core/sessionExpiry';
import { asCode } from './readers';

/** The parsed JSON body of a reply. Only `code` is common to all; decoders narrow the rest. */
export interface Envelope {
  code?: unknown;
  data?: unknown;
  message?: unknown;
  [member: string]: unknown;
}

export type Decoder<T> = (envelope: Envelope) => T;

type Fields = Record<string, unknown>;

export interface ApiRequest {
  method: 'get' | 'post';
  path: string;
  /** Body fields of a post (none: no body), query fields of a get. */
  fields?: Fields;
}

/**
 * Which `version` field a call adds: the session's build number (the default of every service
 * but the community's), a fixed number, or none.
 */
export type VersionField = 'session' | 'none' | number;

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

export interface ClientSession {
  token(): string;
  /** The build number sent as `version`; null for a service that never carries it. */
  version: (() => string) | null;
}

/** What a failure says when a reply arrived but cannot be read as the call expects. */
export const UNREADABLE = '服务器返回的数据无法识别';
const EXPIRED = '登录已失效，请重新登录';

export class ApiClient {
  constructor(
    readonly baseUrl: string,
    readonly timeoutMs: number,
    private readonly session: ClientSession,
  ) {}

  post<T>(path: string, fields: Fields | undefined, decode: Decoder<T>, version: VersionField = 'session') {
    return this.request({ method: 'post', path, fields: this.withVersion(fields, version) }, decode);
  }

  get<T>(path: string, fields: Fields, decode: Decoder<T>, version: VersionField = 'session') {
    return this.request({ method: 'get', path, fields: this.withVersion(fields, version) }, decode);
  }

  /** `version` goes last, after the operation's own fields; a call without fields gets none. */
  private withVersion(fields: Fields | undefined, version: VersionField): Fields | undefined {
    if (fields === undefined || version === 'none' || this.session.version === null) return fields;
    return { ...fields, version: version === 'session' ? this.session.version() : version };
  }

  async request<T>(req: ApiRequest, decode: Decoder<T>): Promise<ApiResult<T>> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    const token = this.session.token();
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
    const networkFailure = (error: unknown) =>
      timedOut
        ? fail(req, { kind: 'network', message: '网络请求超时' }, `timeout of ${this.timeoutMs}ms exceeded`)
        : fail(req, { kind: 'network', message: '网络连接失败' }, describe(error));

    try {
      let response: Response;
      let text: string;
      try {
        response = await transport(url, init);
        if (response.status === 401) return this.expired(req, token);
        if (response.status < 200 || response.status > 299) {
          const message = `服务器错误（${response.status}）`;
          return fail(req, { kind: 'server', status: response.status, message }, `status ${response.status}`);
        }
        // The connection can still break (or the time-out run out) while the body arrives.
        text = await response.text();
      } catch (error) {
        return networkFailure(error);
      }
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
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
      const envelope = body as Envelope;
      return { ok: true, code: asCode(envelope.code), reply: decode(envelope) };
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * The service refused the token. Announced only when the session still holds the token this
   * request carried, so requests that fail together end the session once.
   */
  private expired(req: ApiRequest, sentToken: string): ApiResult<never> {
    const result = fail(req, { kind: 'expired', message: EXPIRED }, 'status 401');
    if (sentToken !== '' && sentToken === this.session.token()) SessionExpiry.report();
    return result;
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** Logs the failure as "err" with the path and what happened (never headers, bodies or tokens). */
function fail(req: ApiRequest, failure: Failure, what: string): { ok: false; failure: Failure } {
  debugLog('err', `${req.method.toUpperCase()} ${req.path}: ${what}`);
  return { ok: false, failure };
}
