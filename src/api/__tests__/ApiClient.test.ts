import http from 'http';
import type { AddressInfo } from 'net';
import { ApiClient, resetTransport, setTransport } from '../ApiClient';
import { buildConstant } from '../Constant';

// A real HTTP server on loopback that records what arrives and answers per path.
let server: http.Server;
let base = '';
const seen: { method?: string; url?: string; headers: http.IncomingHttpHeaders; body: string }[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      const path = (req.url ?? '').split('?')[0];
      if (path === '/ok') return res.end(JSON.stringify({ code: 20000, data: { n: 1 } }));
      if (path === '/refused') return res.end(JSON.stringify({ code: 20001, data: '不行' }));
      if (path === '/boom') {
        res.statusCode = 500;
        return res.end(JSON.stringify({ code: 20000 }));
      }
      if (path === '/notjson') return res.end('<html>oops</html>');
      if (path === '/drop') return req.socket.destroy();
      res.statusCode = 404;
      res.end();
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

beforeEach(() => {
  seen.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  resetTransport();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function client(token = '', timeout = 15000) {
  return new ApiClient(base, timeout, () => token);
}

test('the token is read at each send and the header is left out when it is empty', async () => {
  let token = 'tok-1';
  const c = new ApiClient(base, 15000, () => token);
  await c.request({ method: 'get', path: '/ok' });
  token = '';
  await c.request({ method: 'get', path: '/ok' });
  expect(seen[0].headers['x-token']).toBe('tok-1');
  expect(seen[1].headers).not.toHaveProperty('x-token');
});

test('a post sends its fields as one JSON body; a get sends them as query fields', async () => {
  await client().request({ method: 'post', path: '/ok', fields: { username: '张三', version: '3' } });
  await client().request({ method: 'get', path: '/ok', fields: { token: 'a b&c', version: 3 } });
  expect(seen[0].method).toBe('POST');
  expect(JSON.parse(seen[0].body)).toEqual({ username: '张三', version: '3' });
  expect(seen[0].headers['content-type']).toContain('application/json');
  expect(seen[1].method).toBe('GET');
  expect(seen[1].url).toBe('/ok?token=a%20b%26c&version=3');
});

test.each([
  ['/ok', { ok: true, envelope: { code: 20000, data: { n: 1 } } }],
  ['/refused', { ok: true, envelope: { code: 20001, data: '不行' } }],
])('a 200 reply reaches the caller as an envelope whatever its code (%s)', async (path, outcome) => {
  expect(await client().request({ method: 'get', path })).toEqual(outcome);
});

test.each([
  ['/boom', 'server'],
  ['/missing', 'server'],
  ['/notjson', 'server'],
  ['/drop', 'network'],
])('%s is a %s failure, logged as "err" without headers or token', async (path, kind) => {
  const log = console.log as jest.Mock;
  const result = await client('secret-token').request({ method: 'post', path, fields: { password: 'p@ss' } });
  expect(result.ok).toBe(false);
  if (!result.ok) expect(result.failure.kind).toBe(kind);
  expect(log).toHaveBeenCalledWith('err', expect.any(String));
  const printed = JSON.stringify(log.mock.calls);
  expect(printed).not.toContain('secret-token');
  expect(printed).not.toContain('p@ss');
});

test('an unreachable host is a network failure', async () => {
  const c = new ApiClient('http://127.0.0.1:1', 15000, () => '');
  const result = await c.request({ method: 'get', path: '/ok' });
  expect(result).toMatchObject({ ok: false, failure: { kind: 'network' } });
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
          init.signal?.addEventListener('abort', () => {
            clearTimeout(t);
            reject(new Error('aborted'));
          });
        }),
    );
  }

  test('a 20 s exchange succeeds on the community client and fails at 15 s on the others', async () => {
    jest.useFakeTimers();
    slowTransport(20000);
    const constant = buildConstant('http://x');
    const community = new ApiClient(constant.baseCommunityUrl, 60000, () => '').request({
      method: 'get',
      path: '/a',
    });
    const annotation = new ApiClient(constant.baseAnnUrl, 15000, () => '').request({
      method: 'get',
      path: '/a',
    });
    let annotationDone = false;
    annotation.then(() => (annotationDone = true));
    await jest.advanceTimersByTimeAsync(14999);
    expect(annotationDone).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await annotation).toMatchObject({ ok: false, failure: { kind: 'network' } });
    await jest.advanceTimersByTimeAsync(5000);
    expect(await community).toEqual({ ok: true, envelope: { code: 20000 } });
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
