/*
 * Drives the fault routes that make a test server misbehave on request: a rule list is posted to
 * /__faults, then a login is sent and its reply compared with the rule. Most cases use inject,
 * which needs no socket. Replies cut off halfway need a real connection, so receive speaks HTTP to
 * a listening server and reports how far the body came. The login is the common probe because its
 * normal reply, code 20000, is easy to tell from an injected one.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { ROOT, seal, testServer } from './helpers';

/**
 * The password is sealed once when the module loads and the same request is sent again by many
 * tests, on both the injected and the real connection.
 */
const loginRequest = {
  method: 'POST',
  url: `${ROOT}/user/login`,
  payload: { username: 'demo', password: seal('demo1234') },
} as const;

describe('fault injection', () => {
  let app: FastifyInstance;
  // Each test gets its own server, so rules left behind by one cannot answer requests of the next.
  beforeEach(() => {
    app = testServer({ faults: true });
  });
  afterEach(() => app.close());

  const setRules = (rules: unknown) =>
    app.inject({ method: 'POST', url: '/__faults', payload: rules as object });

  it('answers the status of a matching rule until the rules are cleared', async () => {
    // The rule's path is only the front part of the login URL, so a rule matches without naming
    // the whole path. The GET of / further down does not contain it and stays normal.
    expect((await setRules([{ path: `${ROOT}/user/`, status: 500 }])).statusCode).toBe(200);
    const failed = await app.inject(loginRequest);
    expect(failed.statusCode).toBe(500);
    expect(failed.json()).toEqual({ code: 500, message: expect.any(String) });
    // Other paths are untouched.
    expect((await app.inject({ method: 'GET', url: '/' })).statusCode).toBe(200);

    expect((await app.inject({ method: 'DELETE', url: '/__faults' })).statusCode).toBe(200);
    // Code 20000 can only come from the login route here, so it proves that the request passes
    // through again after the DELETE.
    expect((await app.inject(loginRequest)).json().code).toBe(20000);
  });

  it('sends a 200 whose body is not JSON for a malformed rule', async () => {
    await setRules([{ path: '/api/', malformed: true }]);
    const reply = await app.inject(loginRequest);
    expect(reply.statusCode).toBe(200);
    // The header still promises JSON while the body cannot be parsed, which is the case a client's
    // parse error handling has to survive.
    expect(reply.headers['content-type']).toMatch(/json/);
    expect(() => JSON.parse(reply.body)).toThrow();
  });

  it.each<[string, object, number, RegExp, (body: string) => void]>([
    [
      'a JSON value as the body',
      { body: { code: 20000, data: [1, 'x'] } },
      200,
      /json/,
      (body) => expect(JSON.parse(body)).toEqual({ code: 20000, data: [1, 'x'] }),
    ],
    [
      'a body of null with a status',
      { body: null, status: 502 },
      502,
      /json/,
      (body) => expect(JSON.parse(body)).toBeNull(),
    ],
    [
      'an HTML page',
      { html: true },
      200,
      /^text\/html/,
      (body) => expect(body).toMatch(/^<!DOCTYPE html>[\s\S]*<\/html>\n$/),
    ],
  ])('answers %s instead of the route', async (_what, rule, status, type, check) => {
    // The row's rule is spread over the common path, so each row lists only what differs. The null
    // row matters because null is a given body, not a missing one: treating it as absent would let
    // the route's reply or an error body through instead.
    await setRules([{ path: `${ROOT}/user/`, ...rule }]);
    const reply = await app.inject(loginRequest);
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toMatch(type);
    check(reply.body);
  });

  it("applies a client's rules only to requests that name the client", async () => {
    await setRules([
      { path: ROOT, client: 'left', status: 502 },
      { path: ROOT, client: 'right', status: 503 },
    ]);
    // Without an argument no x-fault-client header is sent at all, which is a different case from
    // sending a name that no rule lists. Both must reach the route.
    const as = (client?: string) =>
      app.inject({ ...loginRequest, headers: client ? { 'x-fault-client': client } : {} });
    expect((await as('left')).statusCode).toBe(502);
    expect((await as('right')).statusCode).toBe(503);
    expect((await as()).json().code).toBe(20000);
    expect((await as('other')).json().code).toBe(20000);
  });

  // Order decides between the two live rules, so 502 wins over 501. The first rule also matches by
  // path, but its rate of 0 means it is passed over and the search goes on, instead of ending
  // there with no fault.
  it('applies the first rule that matches, and never one of rate 0', async () => {
    await setRules([
      { path: ROOT, status: 503, rate: 0 },
      { path: ROOT, status: 502 },
      { path: ROOT, status: 501 },
    ]);
    expect((await app.inject(loginRequest)).statusCode).toBe(502);
  });

  it.each<[string, unknown]>([
    ['a single rule instead of a list', { path: '/api/', status: 500 }],
    ['a rule without path', [{ status: 500 }]],
    ['a rate above 1', [{ path: '/api/', rate: 2 }]],
    ['a status that is not HTTP', [{ path: '/api/', status: 42 }]],
    ['a negative delay', [{ path: '/api/', delayMs: -1 }]],
    ['a flag that is not boolean', [{ path: '/api/', drop: 'yes' }]],
    ['an html flag that is not boolean', [{ path: '/api/', html: 1 }]],
    ['a body together with html', [{ path: '/api/', html: true, body: {} }]],
    ['an empty client', [{ path: '/api/', client: '' }]],
    ['a body together with malformed', [{ path: '/api/', malformed: true, body: {} }]],
  ])('refuses %s, keeping the rules', async (_what, rules) => {
    // A valid rule is installed first so that the last login can tell the outcomes apart: 500
    // means the refused list changed nothing, while 20000 would mean it had wiped the old rules.
    await setRules([{ path: ROOT, status: 500 }]);
    const reply = await setRules(rules);
    expect(reply.statusCode).toBe(400);
    expect((await app.inject(loginRequest)).statusCode).toBe(500);
  });
});

/** What a real client receives: the status and headers, the bytes, and whether the body ended. */
function receive(
  port: number,
  options: http.RequestOptions,
  body?: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; bytes: Buffer; complete: boolean }> {
  // A cut connection counts as a result here, not as a failure: end, aborted and error all resolve
  // with the bytes so far. More than one of them may fire, which does no harm because a promise
  // settles once. Only a request error before that rejects.
  return new Promise((resolve, reject) => {
    const request = http.request({ host: '127.0.0.1', port, ...options }, (response) => {
      const parts: Buffer[] = [];
      response.on('data', (part: Buffer) => parts.push(part));
      const done = () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          bytes: Buffer.concat(parts),
          complete: response.complete,
        });
      response.on('end', done);
      response.on('aborted', done);
      response.on('error', done);
    });
    request.on('error', reject);
    request.end(body);
  });
}

describe('a connection dropped in the middle of the body', () => {
  let app: FastifyInstance;
  let port: number;
  // One listening server serves both tests, so its rules carry over and each test has to set its
  // own before it logs in. Port 0 lets the system pick a free port, which is then read back from
  // the socket.
  beforeAll(async () => {
    app = testServer({ faults: true });
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
  });
  afterAll(() => app.close());

  const setRules = (rules: unknown) =>
    receive(
      port,
      { method: 'POST', path: '/__faults', headers: { 'content-type': 'application/json' } },
      JSON.stringify(rules),
    );
  const login = () =>
    receive(
      port,
      // A client that takes compressed replies: the cut reply must still be the plain one.
      {
        method: 'POST',
        path: loginRequest.url,
        headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip, br' },
      },
      JSON.stringify(loginRequest.payload),
    );

  it('sends the headers and the first half of a given body, then closes', async () => {
    // The text is 31 characters up to the token, 101 of token and 3 to close, 135 in all. An odd
    // length shows the rounding: 135 / 2 = 67.5, so 68 bytes must arrive.
    const body = { code: 20000, data: { token: 'x'.repeat(101) } };
    const text = JSON.stringify(body);
    await setRules([{ path: `${ROOT}/user/`, dropMidBody: true, body }]);
    const reply = await login();
    expect(reply.status).toBe(200);
    // The header announces the full length although half is sent; that mismatch is how the client
    // notices the cut. Comparing it with text.length works because the text is pure ASCII, one
    // byte per character.
    expect(reply.headers['content-length']).toBe(String(text.length));
    expect(reply.complete).toBe(false);
    expect(reply.bytes.toString()).toBe(text.slice(0, Math.ceil(text.length / 2)));
  });

  it("cuts the route's own reply, uncompressed, and leaves later requests whole", async () => {
    // The uncut login comes first to show that the route answers in full over this connection, so
    // the cut seen later is due to the rule.
    await setRules([]);
    const whole = await login();
    expect(whole.complete).toBe(true);
    expect(JSON.parse(whole.bytes.toString()).code).toBe(20000);

    await setRules([{ path: `${ROOT}/user/`, dropMidBody: true }]);
    const cut = await login();
    expect(cut.status).toBe(200);
    expect(cut.headers['content-encoding']).toBeUndefined();
    const length = Number(cut.headers['content-length']);
    // This also guards the half-length check below, which an empty reply with length 0 would pass.
    expect(length).toBeGreaterThan(20);
    expect(cut.complete).toBe(false);
    expect(cut.bytes.length).toBe(Math.ceil(length / 2));
    expect(cut.bytes.toString()).toMatch(/^\{"code":20000/);

    await setRules([]);
    expect((await login()).complete).toBe(true);
  });
});

it('has no fault routes unless enabled', async () => {
  const app = testServer();
  // The posted rule has the path /, so if it had been stored the following GET would answer 500
  // instead of 200.
  const reply = await app.inject({ method: 'POST', url: '/__faults', payload: [{ path: '/', status: 500 }] });
  expect(reply.statusCode).toBe(404);
  expect((await app.inject({ method: 'GET', url: '/' })).statusCode).toBe(200);
  await app.close();
});
