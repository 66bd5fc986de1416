/*
 * Checks how the server answers page requests with and without a folder of built web files, and
 * how redactUrl masks values in a URL. The first group shares one app and one temporary folder,
 * which is filled before the app is built on it and removed once the app has closed. The test
 * without a build makes and closes its own app.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';
import type { FastifyInstance } from 'fastify';
import { redactUrl } from '../app';
import { NO_WEB_BUILD } from '../web';
import { ROOT, testServer, tokenFor } from './helpers';

describe('with a web build', () => {
  let dir: string;
  let app: FastifyInstance;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'teat-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<html>app</html>');
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'assets', 'main.js'), 'console.log(1)');
    app = testServer({ webRoot: dir });
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // A path that matches no file gets index.html with status 200, even under /assets, so an address
  // such as /tasks/12/edit can be opened directly.
  it.each<[string, number, string | RegExp]>([
    ['/', 200, '<html>app</html>'],
    ['/assets/main.js', 200, 'console.log(1)'],
    ['/tasks/12/edit', 200, '<html>app</html>'],
    ['/assets/missing.js', 200, '<html>app</html>'],
  ])('GET %s', async (url, status, body) => {
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(status);
    expect(reply.body).toMatch(body);
  });

  it('does not answer API paths with the page', async () => {
    // Without a session the reply is 401 rather than 404, so the token below is needed to see how
    // an unknown API path is answered.
    expect((await app.inject({ method: 'GET', url: `${ROOT}/nothing` })).statusCode).toBe(401);
    const token = await tokenFor(app, 'demo', 'demo1234');
    const reply = await app.inject({ method: 'GET', url: `${ROOT}/nothing`, headers: { 'x-token': token } });
    expect(reply.statusCode).toBe(404);
    expect(reply.json().code).toBe(404);
  });
});

it('without a web build, / says how to make one', async () => {
  const app = testServer({ webRoot: path.join(os.tmpdir(), 'teat-no-such-folder') });
  const reply = await app.inject({ method: 'GET', url: '/' });
  expect(reply.statusCode).toBe(200);
  expect(reply.body).toBe(NO_WEB_BUILD);
  expect((await app.inject({ method: 'GET', url: '/tasks' })).statusCode).toBe(404);
  await app.close();
});

// Names match whole and in any case: Token is masked and keeps its spelling, while tokens is left
// as it is.
it.each([
  [
    '/api/annotation/rest/user/info?token=abc123&version=1',
    '/api/annotation/rest/user/info?token=***&version=1',
  ],
  ['/x?version=1&Token=abc', '/x?version=1&Token=***'],
  ['/x?password=p&newPassWord=q', '/x?password=***&newPassWord=***'],
  ['/x?tokens=1', '/x?tokens=1'],
])('redactUrl(%s)', (url, logged) => {
  expect(redactUrl(url)).toBe(logged);
});
