import type { FastifyInstance } from 'fastify';
import { ROOT, seal, testServer } from './helpers';

const loginRequest = {
  method: 'POST',
  url: `${ROOT}/user/login`,
  payload: { username: 'demo', password: seal('demo1234') },
} as const;

describe('fault injection', () => {
  let app: FastifyInstance;
  beforeEach(() => {
    app = testServer({ faults: true });
  });
  afterEach(() => app.close());

  const setRules = (rules: unknown) =>
    app.inject({ method: 'POST', url: '/__faults', payload: rules as object });

  it('answers the status of a matching rule until the rules are cleared', async () => {
    expect((await setRules([{ path: `${ROOT}/user/`, status: 500 }])).statusCode).toBe(200);
    const failed = await app.inject(loginRequest);
    expect(failed.statusCode).toBe(500);
    expect(failed.json()).toEqual({ code: 500, message: expect.any(String) });
    // Other paths are untouched.
    expect((await app.inject({ method: 'GET', url: '/' })).statusCode).toBe(200);

    expect((await app.inject({ method: 'DELETE', url: '/__faults' })).statusCode).toBe(200);
    expect((await app.inject(loginRequest)).json().code).toBe(20000);
  });

  it('sends a 200 whose body is not JSON for a malformed rule', async () => {
    await setRules([{ path: '/api/', malformed: true }]);
    const reply = await app.inject(loginRequest);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/json/);
    expect(() => JSON.parse(reply.body)).toThrow();
  });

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
  ])('refuses %s, keeping the rules', async (_what, rules) => {
    await setRules([{ path: ROOT, status: 500 }]);
    const reply = await setRules(rules);
    expect(reply.statusCode).toBe(400);
    expect((await app.inject(loginRequest)).statusCode).toBe(500);
  });
});

it('has no fault routes unless enabled', async () => {
  const app = testServer();
  const reply = await app.inject({ method: 'POST', url: '/__faults', payload: [{ path: '/', status: 500 }] });
  expect(reply.statusCode).toBe(404);
  expect((await app.inject({ method: 'GET', url: '/' })).statusCode).toBe(200);
  await app.close();
});
