// What every reply carries and how files are served: security headers, caching, compression,
// refused dotfiles and links, deep JSON, guessed picture paths and the fault routes' reach.
import fs from 'fs';
import os from 'os';
import path from 'path';
import zlib from 'zlib';
import type { FastifyInstance } from 'fastify';
import { MAX_DEPTH } from '../body';
import { IMMUTABLE_CACHE, NO_STORE, REVALIDATE_CACHE } from '../security';
import { PICTURE_CACHE } from '../images/routes';
import { TOO_DEEP } from '../texts';
import { precompress } from '../web';
import { postAs, ROOT, sessionToken, testServer } from './helpers';

/**
 * The script is 4016 characters, nearly all the same letter, so it shrinks far below the quarter,
 * 1004 bytes, that the compression test allows.
 */
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});`;

let dir: string;
let outside: string;
let app: FastifyInstance;
let picture: string;
// One web folder and one server serve the whole file. The second temporary folder lies outside the
// web root and is reachable from it only through the symbolic link in assets, which is what the
// link test needs.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'teat-web-'));
  outside = fs.mkdtempSync(path.join(os.tmpdir(), 'teat-outside-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<html>app</html>');
  fs.writeFileSync(path.join(dir, '.env'), 'SECRET=1');
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'assets', 'main-Ab12Cd34.js'), SCRIPT);
  fs.writeFileSync(path.join(outside, 'secret.txt'), 'not for the web');
  fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(dir, 'assets', 'linked.txt'));
  app = testServer({ webRoot: dir, faults: true });
  const reply = await postAs(app, sessionToken(app, 'demo'), '/pictures/getPictures', { taskId: 101 });
  // The picture path is taken from a real reply, so the tests use a picture the server itself
  // hands out. encodeURI escapes characters a URL cannot hold but leaves the slashes.
  picture = `/${encodeURI(reply.json().data.items[0].thumbnail_azure_path)}`;
});
afterAll(async () => {
  // The server is closed before its web root is deleted.
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
  fs.rmSync(outside, { recursive: true, force: true });
});

describe('every reply', () => {
  const get = (url: string) => app.inject({ method: 'GET', url });
  // The URLs are functions because this table is built while the tests are being collected, before
  // beforeAll has given picture a value.
  it.each<[string, () => string, string]>([
    ['the page', () => '/', REVALIDATE_CACHE],
    ['a hashed asset', () => '/assets/main-Ab12Cd34.js', IMMUTABLE_CACHE],
    ['a picture', () => picture, PICTURE_CACHE],
    ['an API reply', () => `${ROOT}/user/info`, NO_STORE],
    ['an unknown picture path', () => '/images/nothing.jpg', NO_STORE],
  ])('%s has the security headers and its caching', async (_what, url, cache) => {
    const reply = await get(url());
    expect(reply.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'cache-control': cache,
    });
    const csp = String(reply.headers['content-security-policy']);
    // The directives are looked for as substrings, so a policy may add sources after the ones
    // listed, such as script hashes, and still pass.
    for (const directive of [
      "default-src 'self'",
      "script-src 'self' 'wasm-unsafe-eval'",
      "img-src 'self' blob: data:",
      "frame-src 'self'",
      "frame-ancestors 'self'",
      "object-src 'none'",
    ]) {
      expect(csp).toContain(directive);
    }
  });
});

describe('the web build', () => {
  it.each<[string, (b: Buffer) => Buffer]>([
    ['br', zlib.brotliDecompressSync],
    ['gzip', zlib.gunzipSync],
  ])('sends assets compressed with %s when asked', async (encoding, decompress) => {
    const reply = await app.inject({
      method: 'GET',
      url: '/assets/main-Ab12Cd34.js',
      headers: { 'accept-encoding': `${encoding}, identity` },
    });
    // The reply is read as rawPayload from here on, since compressed bytes do not survive being
    // decoded as text. Unpacking them must give back the exact script.
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.rawPayload.length).toBeLessThan(SCRIPT.length / 4);
    expect(decompress(reply.rawPayload).toString()).toBe(SCRIPT);
  });

  it('serves the asset files it compressed once at start, and leaves small files alone', async () => {
    const assets = path.join(dir, 'assets');
    fs.writeFileSync(path.join(assets, 'tiny-Ef56.js'), 'x');
    // Two files are expected next to the large script, .br and .gz. The one-character file gets
    // neither, and neither does the link.
    await precompress(assets);
    expect(fs.readdirSync(assets).sort()).toEqual(
      ['linked.txt', 'main-Ab12Cd34.js', 'main-Ab12Cd34.js.br', 'main-Ab12Cd34.js.gz', 'tiny-Ef56.js'].sort(),
    );
    const reply = await app.inject({
      method: 'GET',
      url: '/assets/main-Ab12Cd34.js',
      headers: { 'accept-encoding': 'br' },
    });
    expect(reply.headers).toMatchObject({ 'content-encoding': 'br', 'cache-control': IMMUTABLE_CACHE });
    expect(reply.headers['content-type']).toMatch(/javascript/);
    // Equality with the .br file on disk, byte for byte, ties the reply to the stored copy. The
    // type must still be that of the script and not of the .br file.
    expect(reply.rawPayload.equals(fs.readFileSync(path.join(assets, 'main-Ab12Cd34.js.br')))).toBe(true);
    // Nothing left to do the second time.
    expect(await precompress(assets)).toBe(0);
  });

  it('refuses dotfiles', async () => {
    const reply = await app.inject({ method: 'GET', url: '/.env' });
    // Any error status is accepted; what counts is that the file's content does not appear.
    expect(reply.body).not.toContain('SECRET');
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
  });

  it('does not follow a link out of its folder', async () => {
    const reply = await app.inject({ method: 'GET', url: '/assets/linked.txt' });
    expect(reply.body).not.toContain('not for the web');
  });
});

it('refuses JSON nested deeper than the limit with 400, and takes it one level less deep', async () => {
  const token = sessionToken(app, 'demo');
  // Builds exactly depth levels: depth - 1 arrays around one object, so nested(3) is [[{}]]. The
  // request body is itself an object and adds a level, which is why it is called with depth - 1
  // below.
  const nested = (depth: number) => '['.repeat(depth - 1) + '{}' + ']'.repeat(depth - 1);
  for (const [depth, status] of [
    [5000, 400],
    [MAX_DEPTH + 1, 400],
    [MAX_DEPTH, 200],
  ] as const) {
    // The body is sent as finished text, so the content type has to be given by hand for the
    // server to parse it as JSON.
    const reply = await app.inject({
      method: 'POST',
      url: `${ROOT}/pictures/lablePictures`,
      headers: { 'x-token': token, 'content-type': 'application/json' },
      payload: `{"taskId":101,"message":${nested(depth - 1)}}`,
    });
    expect(reply.statusCode).toBe(status);
    if (status === 400) expect(reply.json()).toEqual({ code: 400, message: TOO_DEEP });
  }
});

it('answers a made-up file name in a real picture folder as any unknown path', async () => {
  const folder = picture.slice(0, picture.lastIndexOf('/'));
  // The last URL names a folder that does not exist and serves as the yardstick. Status, body and
  // content type of the others must equal it, so a reply does not reveal whether a guessed folder
  // is real.
  const answers = await Promise.all(
    [`${folder}/guessed.jpg`, `${folder}/`, folder, '/images/no/such/folder/x.jpg'].map((url) =>
      app.inject({ method: 'GET', url }),
    ),
  );
  for (const reply of answers) {
    expect([reply.statusCode, reply.body, reply.headers['content-type']]).toEqual([
      answers[3].statusCode,
      answers[3].body,
      answers[3].headers['content-type'],
    ]);
  }
  expect(answers[3].statusCode).toBe(404);
});

// inject lets the test choose the sender's address. Only the two loopback addresses may set rules;
// for others the route must look absent, with 404 instead of a refusal. The mapped row checks that
// an IPv4 address written in IPv6 form is not taken for local. The empty list leaves no fault
// active on the shared server.
it.each<[string, string, number]>([
  ['this machine', '127.0.0.1', 200],
  ['this machine over IPv6', '::1', 200],
  ['another machine', '192.168.1.20', 404],
  ['another machine as an IPv4-mapped address', '::ffff:10.0.0.5', 404],
])('fault rules sent from %s answer %i', async (_who, remoteAddress, status) => {
  const reply = await app.inject({ method: 'POST', url: '/__faults', remoteAddress, payload: [] });
  expect(reply.statusCode).toBe(status);
});
