/*
 * Checks the update endpoint against a server given a fixed release, then releaseFromEnv, which
 * builds such a release from environment variables. The endpoint cases share one server and token;
 * the configured-file case starts its own, because the release is handed over when the server is
 * built.
 */
import type { FastifyInstance } from 'fastify';
import { DEFAULT_DESCRIBE, releaseFromEnv, type Release } from '../release';
import { sessionToken, testServer } from '../../__tests__/helpers';

const URL = '/api/operation/rest/version/update';

describe('POST /version/update', () => {
  let app: FastifyInstance;
  let token: string;
  // Build 5 is the border the cases below lie around. With file null, the reply's path is built
  // from origin.
  const release: Release = {
    build: 5,
    describe: '1. 支持圆形标注\n2. 修复下载问题',
    file: null,
    origin: 'http://10.0.2.2:8000',
  };
  beforeAll(() => {
    app = testServer({ release });
    token = sessionToken(app, 'demo');
  });
  afterAll(() => app.close());

  // The host is a parameter so that a case can vary the header while the release stays the same.
  const check = (payload: Record<string, unknown>, host = '127.0.0.1:8000') =>
    app.inject({ method: 'POST', url: URL, payload, headers: { 'x-token': token, host } });

  // Only a build below 5 gets isUpdate true: 4 does, 5 itself does not. A number sent as text
  // counts too, so '1' is read as build 1.
  it.each<[string, unknown, boolean]>([
    ['an older build', 4, true],
    ['a much older build, as a text', '1', true],
    ['the latest build', 5, false],
    ['a newer build', 6, false],
  ])('answers %s', async (_what, versionCode, isUpdate) => {
    const reply = await check({ versionCode, versionType: 1, version: 3 });
    expect(reply.json()).toEqual({
      code: 20000,
      data: {
        isUpdate,
        describe: release.describe,
        filePath: 'http://10.0.2.2:8000/downloads/app-release.apk',
        res: expect.any(String),
      },
    });
  });

  // The Host header is chosen by the client, so the download path must not follow it. In the third
  // value a URL parser takes everything before the @ as user name and password, and the name after
  // it as the host.
  it.each(['evil.example.com', 'evil.example.com:8000', '10.0.2.2:8000@evil.example.com'])(
    'builds the file path from the public origin, whatever the Host header says (%s)',
    async (host) => {
      const reply = await check({ versionCode: 1, versionType: 1 }, host);
      expect(reply.json().data.filePath).toBe('http://10.0.2.2:8000/downloads/app-release.apk');
    },
  );

  // A refusal still carries every member of data, with isUpdate false and empty texts; only res
  // says why.
  it.each<[string, Record<string, unknown>]>([
    ['no build number', { versionType: 1 }],
    ['a build number that is not a whole number', { versionCode: '1.2', versionType: 1 }],
    ['a negative build number', { versionCode: -1, versionType: 1 }],
    ['another platform', { versionCode: 1, versionType: 2 }],
  ])('turns down %s with a reason in res', async (_what, payload) => {
    const reply = await check(payload);
    expect(reply.json()).toEqual({
      code: 20001,
      data: { isUpdate: false, describe: '', filePath: '', res: expect.stringMatching(/\S/) },
    });
  });

  it('gives a configured file path as it is', async () => {
    // Only file differs from the shared release. The origin is still set, so this shows that a
    // configured file wins over the built path.
    const other = testServer({ release: { ...release, file: 'https://dl.example.com/teat-5.apk' } });
    const reply = await other.inject({
      method: 'POST',
      url: URL,
      payload: { versionCode: 1, versionType: 1 },
      headers: { 'x-token': sessionToken(other, 'demo') },
    });
    expect(reply.json().data.filePath).toBe('https://dl.example.com/teat-5.apk');
    // afterAll closes only the shared app, so this server is closed here.
    await other.close();
  });

  it('needs a session', async () => {
    expect((await app.inject({ method: 'POST', url: URL, payload: { versionCode: 1 } })).statusCode).toBe(
      401,
    );
  });
});

describe('releaseFromEnv', () => {
  const ROOT = 'http://10.0.2.2:8000';
  // The environment is passed as an argument, so process.env stays untouched. An empty one gives
  // build 1 and takes ROOT as origin; a public origin with a path is cut down to scheme and host.
  it.each<[NodeJS.ProcessEnv, Release]>([
    [{}, { build: 1, describe: DEFAULT_DESCRIBE, file: null, origin: ROOT }],
    [
      {
        TEAT_LATEST_BUILD: '17',
        TEAT_LATEST_DESCRIBE: '修复闪退',
        TEAT_LATEST_FILE: 'http://x/a.apk',
        TEAT_PUBLIC_ORIGIN: 'https://teat.example.com/some/path',
      },
      { build: 17, describe: '修复闪退', file: 'http://x/a.apk', origin: 'https://teat.example.com' },
    ],
  ])('reads %j', (env, expected) => {
    expect(releaseFromEnv(ROOT, env)).toEqual(expected);
  });

  // An empty build is refused, not treated as unset, although a missing one falls back to 1. The
  // ftp origin is a well-formed URL, so parsing alone would not turn it down.
  it.each<[string, NodeJS.ProcessEnv]>([
    ['TEAT_LATEST_BUILD', { TEAT_LATEST_BUILD: 'x' }],
    ['TEAT_LATEST_BUILD', { TEAT_LATEST_BUILD: '1.5' }],
    ['TEAT_LATEST_BUILD', { TEAT_LATEST_BUILD: '-3' }],
    ['TEAT_LATEST_BUILD', { TEAT_LATEST_BUILD: '' }],
    ['TEAT_PUBLIC_ORIGIN', { TEAT_PUBLIC_ORIGIN: 'teat.example.com' }],
    ['TEAT_PUBLIC_ORIGIN', { TEAT_PUBLIC_ORIGIN: 'ftp://teat.example.com' }],
  ])('refuses a bad %s: %j', (name, env) => {
    // Given a string, toThrow looks for it within the message, so the error has to name the
    // variable at fault.
    expect(() => releaseFromEnv(ROOT, env)).toThrow(name);
  });
});
