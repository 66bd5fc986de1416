// Overload: while the event loop is stalled past the limit, requests are refused with 503 in
// the service's envelope, and answered as usual again once it runs freely.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { SERVER_BUSY } from '../texts';
import { ROOT, sessionToken, testServer } from './helpers';

let app: FastifyInstance;
afterEach(() => app.close());

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Asks until the answer's status is `status` (or gives up after `ms`); returns that answer. */
async function askUntil(ask: () => Promise<LightMyRequestResponse>, status: number, ms: number) {
  const until = Date.now() + ms;
  for (;;) {
    const reply = await ask();
    if (reply.statusCode === status || Date.now() > until) return reply;
    await sleep(5);
  }
}

it('answers 503 in the envelope while the event loop is stalled, then as usual', async () => {
  app = testServer({ pressure: { maxEventLoopDelayMs: 30, sampleIntervalMs: 50 } });
  await app.ready();
  const token = sessionToken(app, 'demo');
  const ask = () => app.inject({ method: 'GET', url: `${ROOT}/user/info`, headers: { 'x-token': token } });
  expect((await ask()).statusCode).toBe(200);

  const stalled = Date.now();
  while (Date.now() - stalled < 400) {
    // Holding the event loop, as a long synchronous job would.
  }
  const busy = await askUntil(ask, 503, 1000);
  expect(busy.statusCode).toBe(503);
  expect(busy.json()).toEqual({ code: 503, message: SERVER_BUSY });
  expect(busy.headers['retry-after']).toBe('10');
  expect((await askUntil(ask, 200, 2000)).statusCode).toBe(200);
});

it('lets an ordinary run of requests through, under half the usual limit', async () => {
  app = testServer({ pressure: { maxEventLoopDelayMs: 100, sampleIntervalMs: 50 } });
  await app.ready();
  const token = sessionToken(app, 'demo');
  const statuses = new Set<number>();
  const until = Date.now() + 300;
  while (Date.now() < until) {
    const replies = await Promise.all(
      Array.from({ length: 10 }, () =>
        app.inject({ method: 'GET', url: `${ROOT}/user/info`, headers: { 'x-token': token } }),
      ),
    );
    for (const reply of replies) statuses.add(reply.statusCode);
  }
  expect([...statuses]).toEqual([200]);
});
