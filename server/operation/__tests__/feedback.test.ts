/*
 * Posts feedback through a test server and reads the stored rows back with feedbackOf, so each
 * case checks both the reply and what was kept. One server and its database serve all cases, which
 * is why counts are compared with a reading taken just before the request instead of with fixed
 * numbers.
 */
import type { FastifyInstance } from 'fastify';
import { postAs, sessionToken, testServer } from '../../__tests__/helpers';
import { feedbackOf, FEEDBACK_LIMIT } from '../feedback';

const URL = '/api/operation/rest/feedback/add';
const NOW = Date.UTC(2026, 5, 3, 6, 30);

describe('POST /feedback/add', () => {
  let app: FastifyInstance;
  let demo: { id: number; token: string };
  let digits: { id: number; token: string };
  const user = (name: string) => ({
    id: app.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(name) as number,
    token: sessionToken(app, name),
  });
  // The clock is frozen at NOW, so created_at can be compared exactly. user() queries app.db, so
  // the server must exist before either account is looked up.
  beforeAll(() => {
    app = testServer({ now: () => NOW });
    demo = user('demo');
    digits = user('digits');
  });
  afterAll(() => app.close());

  const send = (token: string, payload: Record<string, unknown>) => postAs(app, token, URL, payload);

  // The last text repeats a character that takes three bytes in UTF-8, so a limit counted in bytes
  // would refuse it.
  it.each<[string, string]>([
    ['a text', '拍照页面偶尔卡顿'],
    ['blanks only', '   '],
    ['exactly the limit, counted in characters', '缺'.repeat(FEEDBACK_LIMIT)],
  ])('keeps %s with its sender, build and time', async (_what, describe) => {
    const before = feedbackOf(app.db, demo.id).length;
    const reply = await send(demo.token, { userId: demo.id, describe, version: '3' });
    expect(reply.json()).toEqual({ code: 20000, data: { message: expect.stringMatching(/\S/) } });
    const rows = feedbackOf(app.db, demo.id);
    expect(rows).toHaveLength(before + 1);
    // Relies on feedbackOf listing the newest row last.
    expect(rows.at(-1)).toMatchObject({ describe, version: '3', created_at: NOW });
  });

  // Payloads are functions because the table is built while tests are being collected, before
  // beforeAll has filled in demo and digits.
  it.each<[string, (ids: { demo: number; digits: number }) => Record<string, unknown>]>([
    ['an empty text', (ids) => ({ userId: ids.demo, describe: '' })],
    ['no text', (ids) => ({ userId: ids.demo })],
    ['a text over the limit', (ids) => ({ userId: ids.demo, describe: 'a'.repeat(FEEDBACK_LIMIT + 1) })],
    ["another user's id", (ids) => ({ userId: ids.digits, describe: '冒名反馈' })],
  ])('refuses %s with a message and keeps nothing', async (_what, payload) => {
    // Counts both accounts, since a message sent under another user's id could be stored for the
    // sender or for the user it names.
    const counts = () => [feedbackOf(app.db, demo.id).length, feedbackOf(app.db, digits.id).length];
    const before = counts();
    const reply = await send(demo.token, payload({ demo: demo.id, digits: digits.id }));
    expect(reply.json()).toEqual({ code: 20001, data: { message: expect.stringMatching(/\S/) } });
    expect(counts()).toEqual(before);
  });

  it('needs a session', async () => {
    const reply = await app.inject({ method: 'POST', url: URL, payload: { userId: demo.id, describe: 'x' } });
    expect(reply.statusCode).toBe(401);
  });
});
