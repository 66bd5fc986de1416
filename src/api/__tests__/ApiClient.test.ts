/*
 * Checks the HTTP client against a real server on loopback, so that headers, bodies and broken
 * connections pass through an actual exchange. The server stores each request in `seen` and picks
 * its answer by path; the tests compare that record or the result the client returned. The
 * time-out tests use a fake transport and fake timers instead, and both are undone after each
 * test. `base` is set once before the first test, while `seen` is emptied before each one.
 */
import http from 'http';
import type { AddressInfo } from 'net';
import { ApiClient, resetTransport, setTransport, type ClientSession, type Envelope } from '../ApiClient';
import { buildConstant } from '../Constant';
import { SessionExpiry } from '../../core/sessionExpiry';
import { silenceConsole } from '../../testing/console';

/**
 * Hands the whole envelope back as the decoded reply, for tests about the request or the kind of
 * failure.
 */
const raw = (envelope: Envelope) => envelope;
/**
 * The token is a function because the client asks for it at each send. The default version is the
 * text '3', so it appears quoted in a JSON body, unlike a fixed number.
 */
const session = (token: () => string, version: ClientSession['version'] = () => '3'): ClientSession => ({
  token,
  version,
});

// A real HTTP server on loopback that records what arrives and answers per path.
let server: http.Server;
/**
 * Known only once the server listens, so it must be read inside a test, not while a test table is
 * being built.
 */
let base = '';
const seen: { method?: string; url?: string; headers: http.IncomingHttpHeaders; body: string }[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // Stored when the body is complete and before any answer goes out, so the entry exists by
      // the time the client's call settles.
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      // The query is cut off first: `/ok?version=3` is answered as `/ok`.
      const path = (req.url ?? '').split('?')[0];
      if (path === '/ok') return res.end(JSON.stringify({ code: 20000, data: { n: 1 } }));
      if (path === '/refused') return res.end(JSON.stringify({ code: 20001, data: '不行' }));
      if (path === '/boom') {
        res.statusCode = 500;
        // The body claims success, which shows that the HTTP status decides before the body is
        // looked at.
        return res.end(JSON.stringify({ code: 20000 }));
      }
      if (path === '/notjson') return res.end('<html>oops</html>');
      if (path === '/drop') return req.socket.destroy();
      if (path === '/expired') {
        res.statusCode = 401;
        return res.end(JSON.stringify({ code: 401, message: '未登录' }));
      }
      if (path === '/halfbody') {
        // Headers and part of the body, then the connection breaks.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        // The headers promise 100 bytes and only this fragment follows. The client therefore
        // already has status 200 when the socket closes, and the failure arises while it reads the
        // body.
        res.write('{"code":20000,"data":');
        return setTimeout(() => req.socket.destroy(), 20);
      }
      // Paths not named above end here; the `/missing` case relies on it.
      res.statusCode = 404;
      res.end();
    });
  });
  // Port 0 lets the system pick a free port, which is why the address can be read only afterwards.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

beforeEach(() => {
  // Emptied in place, because the server's handler keeps pushing to this same array; each test can
  // then count from `seen[0]`.
  seen.length = 0;
  silenceConsole();
});

afterEach(() => {
  resetTransport();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function client(token = '', timeout = 15000) {
  return new ApiClient(
    base,
    timeout,
    session(() => token),
  );
}

test('the token is read at each send and the header is left out when it is empty', async () => {
  let token = 'tok-1';
  const c = new ApiClient(
    base,
    15000,
    session(() => token),
  );
  await c.get('/ok', {}, raw);
  // The same client sends again, so a token remembered from its construction or first call would
  // show up in the second request.
  token = '';
  await c.get('/ok', {}, raw);
  expect(seen[0].headers['x-token']).toBe('tok-1');
  expect(seen[1].headers).not.toHaveProperty('x-token');
});

test('a post sends its fields and then `version` as one JSON body; a get sends them as query fields', async () => {
  await client().post('/ok', { username: '张三' }, raw);
  await client().get('/ok', { token: 'a b&c' }, raw);
  expect(seen[0].method).toBe('POST');
  expect(seen[0].body).toBe('{"username":"张三","version":"3"}');
  expect(seen[0].headers['content-type']).toContain('application/json');
  expect(seen[1].method).toBe('GET');
  // Encoding keeps the value in one piece: a bare `&` would begin a new field.
  expect(seen[1].url).toBe('/ok?token=a%20b%26c&version=3');
});

// Columns: label, the session's `version`, the argument of the call, the expected body. The last
// row asks for the session's version and still gets none, since null in the session wins.
test.each<[string, ClientSession['version'], Parameters<ApiClient['post']>[3], string]>([
  ['a fixed number', () => '3', 1, '{"a":1,"version":1}'],
  ['none for this call', () => '3', 'none', '{"a":1}'],
  ['a service that never carries it', null, 'session', '{"a":1}'],
])('`version`: %s', async (_label, version, field, body) => {
  await new ApiClient(
    base,
    15000,
    session(() => '', version),
  ).post('/ok', { a: 1 }, raw, field);
  expect(seen[0].body).toBe(body);
});

test('a post without fields sends no body at all, not even `version`', async () => {
  await client().post('/ok', undefined, raw);
  expect(seen[0].body).toBe('');
  expect(seen[0].headers).not.toHaveProperty('content-type');
});

// Code 20001 still gives `ok: true`: the client judges the status, and the caller judges the code.
test.each([
  ['/ok', { ok: true, code: 20000, reply: { n: 1 } }],
  ['/refused', { ok: true, code: 20001, reply: '不行' }],
])('a 200 reply reaches the caller decoded, whatever its code (%s)', async (path, outcome) => {
  expect(await client().get(path, {}, (envelope) => envelope.data)).toEqual(outcome);
});

test.each([
  ['/boom', 'server'],
  ['/missing', 'server'],
  ['/notjson', 'server'],
  ['/drop', 'network'],
  ['/halfbody', 'network'],
])('%s is a %s failure, logged as "err" without headers or token', async (path, kind) => {
  const log = console.log as jest.Mock;
  // Token and password are both put into the request so that either one would be found if the log
  // printed headers or body.
  const result = await client('secret-token').post(path, { password: 'p@ss' }, raw);
  expect(result.ok).toBe(false);
  if (!result.ok) expect(result.failure.kind).toBe(kind);
  expect(log).toHaveBeenCalledWith('err', expect.any(String));
  const printed = JSON.stringify(log.mock.calls);
  expect(printed).not.toContain('secret-token');
  expect(printed).not.toContain('p@ss');
});

test('an unreachable host is a network failure', async () => {
  const c = new ApiClient(
    'http://127.0.0.1:1',
    15000,
    session(() => ''),
  );
  const result = await c.get('/ok', {}, raw);
  expect(result).toMatchObject({ ok: false, failure: { kind: 'network' } });
});

describe('a 401 reply', () => {
  test('is an expired session, announced once however many requests got it together', async () => {
    let token = 'tok-1';
    const c = new ApiClient(
      base,
      15000,
      session(() => token),
    );
    // Emptying the token is what limits the announcement to one: the first 401 finds 'tok-1' still
    // held and reports it, the other two find '' and do not.
    const reported = jest.fn(() => {
      token = '';
    });
    const stop = SessionExpiry.listen(reported);
    try {
      const results = await Promise.all([1, 2, 3].map(() => c.post('/expired', {}, raw)));
      expect(results.map((r) => !r.ok && r.failure.kind)).toEqual(['expired', 'expired', 'expired']);
      expect(reported).toHaveBeenCalledTimes(1);
    } finally {
      // Removed even when an assertion fails, so the listener cannot count reports from a later
      // test.
      stop();
    }
  });

  test('is not announced for a request that carried no token', async () => {
    const reported = jest.fn();
    const stop = SessionExpiry.listen(reported);
    try {
      expect(await client('').post('/expired', {}, raw)).toMatchObject({
        ok: false,
        failure: { kind: 'expired' },
      });
      expect(reported).not.toHaveBeenCalled();
    } finally {
      stop();
    }
  });
});

describe('time-outs', () => {
  // A transport that answers after `delay` ms unless the request is aborted first.
  function slowTransport(delay: number) {
    setTransport(
      (_url, init) =>
        new Promise((resolve, reject) => {
          const t = setTimeout(
            () => resolve(new Response(JSON.stringify({ code: 20000 }), { status: 200 })),
            delay,
          );
          // Rejecting on abort is what ends the client's wait when its time-out fires.
          init.signal?.addEventListener('abort', () => {
            clearTimeout(t);
            reject(new Error('aborted'));
          });
        }),
    );
  }

  test('a 20 s exchange succeeds on the community client and fails at 15 s on the others', async () => {
    // Must come before the requests, so that the client's time-out and the transport's delay run
    // on the same fake clock.
    jest.useFakeTimers();
    slowTransport(20000);
    const constant = buildConstant('http://x');
    const community = new ApiClient(
      constant.baseCommunityUrl,
      60000,
      session(() => '', null),
    ).get('/a', {}, raw);
    const annotation = new ApiClient(
      constant.baseAnnUrl,
      15000,
      session(() => ''),
    ).get('/a', {}, raw);
    let annotationDone = false;
    annotation.then(() => (annotationDone = true));
    // At 14999 ms both calls are pending; 1 ms later the 15000 ms limit ends the annotation call;
    // 5000 ms more reaches 20000 ms, where the reply arrives well inside the community client's
    // 60000 ms.
    await jest.advanceTimersByTimeAsync(14999);
    expect(annotationDone).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await annotation).toMatchObject({ ok: false, failure: { kind: 'network' } });
    await jest.advanceTimersByTimeAsync(5000);
    expect(await community).toEqual({ ok: true, code: 20000, reply: { code: 20000 } });
  });
});

test('the service addresses all begin with the server root', () => {
  expect(buildConstant('http://10.0.0.5:8000')).toEqual({
    baseImg: 'http://10.0.0.5:8000/',
    baseAnnUrl: 'http://10.0.0.5:8000/api/annotation/rest',
    baseAddressUrl: 'http://10.0.0.5:8000/api/integral-mall/rest',
    baseOperationUrl: 'http://10.0.0.5:8000/api/operation/rest',
    baseStoreUrl: 'http://10.0.0.5:8000/api/lottery/rest',
    baseCommunityUrl: 'http://10.0.0.5:8000/api/community/rest',
  });
});
