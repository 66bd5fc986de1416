/*
 * Covers the update check of the app, which compares the caller's build with a configured release,
 * and the reading of that release from environment variables. The release is passed to the test
 * server directly, so the route tests do not depend on the environment. Replies are compared
 * whole, so an added or missing field fails too.
 */
import type { FastifyInstance } from 'fastify';
import { DEFAULT_DESCRIBE, releaseFromEnv, type Release } from '../release';
import { sessionToken, testServer } from './helpers';

/**
 * This route lies under a different root from the annotation service, so the path is given in
 * full. The name hides the global URL class in this file.
 */
const URL = '/api/operation/rest/version/update';

describe('POST /version/update', () => {
  let app: FastifyInstance;
  let token: string;
  // With file null the server has to build the download address itself, from the host of the
  // request.
  const release: Release = { build: 5, describe: '1. 支持圆形标注\n2. 修复下载问题', file: null };
  beforeAll(() => {
    app = testServer({ release });
    token = sessionToken(app, 'demo');
  });
  afterAll(() => app.close());

  // The host header is set because it comes back in filePath; its port must be kept too.
  const check = (payload: Record<string, unknown>, host = '192.168.1.20:8000') =>
    app.inject({ method: 'POST', url: URL, payload, headers: { 'x-token': token, host } });

  // With release build 5 an update is offered only for a lower number: 4 gives true, 5 and 6 give
  // false. A number sent as text counts as well.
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
        filePath: 'http://192.168.1.20:8000/downloads/app-release.apk',
        res: expect.any(String),
      },
    });
  });

  it.each<[string, Record<string, unknown>]>([
    ['no build number', { versionType: 1 }],
    ['a build number that is not a whole number', { versionCode: '1.2', versionType: 1 }],
    ['a negative build number', { versionCode: -1, versionType: 1 }],
    ['another platform', { versionCode: 1, versionType: 2 }],
  ])('turns down %s with a reason in res', async (_what, payload) => {
    const reply = await check(payload);
    // The refusal has the same four data fields as a success, so a client can read them without
    // checking first. The pattern only asks that res is not blank.
    expect(reply.json()).toEqual({
      code: 20001,
      data: { isUpdate: false, describe: '', filePath: '', res: expect.stringMatching(/\S/) },
    });
  });

  it('gives a configured file path as it is', async () => {
    const other = testServer({ release: { ...release, file: 'https://dl.example.com/teat-5.apk' } });
    // The token has to come from this second server, whose sessions are its own; one from the
    // shared server would not belong to it.
    const reply = await other.inject({
      method: 'POST',
      url: URL,
      payload: { versionCode: 1, versionType: 1 },
      headers: { 'x-token': sessionToken(other, 'demo') },
    });
    expect(reply.json().data.filePath).toBe('https://dl.example.com/teat-5.apk');
    await other.close();
  });

  it('needs a session', async () => {
    expect((await app.inject({ method: 'POST', url: URL, payload: { versionCode: 1 } })).statusCode).toBe(
      401,
    );
  });
});

describe('releaseFromEnv', () => {
  // With nothing set, the build falls back to 1, the description to the default and the file to
  // null.
  it.each<[NodeJS.ProcessEnv, Release]>([
    [{}, { build: 1, describe: DEFAULT_DESCRIBE, file: null }],
    [
      { TEAT_LATEST_BUILD: '17', TEAT_LATEST_DESCRIBE: '修复闪退', TEAT_LATEST_FILE: 'http://x/a.apk' },
      { build: 17, describe: '修复闪退', file: 'http://x/a.apk' },
    ],
  ])('reads %j', (env, expected) => {
    expect(releaseFromEnv(env)).toEqual(expected);
  });

  // A bad value stops with an error that names the variable, instead of silently becoming the
  // default of 1.
  it.each(['x', '1.5', '-3', ''])('refuses TEAT_LATEST_BUILD=%j', (value) => {
    expect(() => releaseFromEnv({ TEAT_LATEST_BUILD: value })).toThrow(/TEAT_LATEST_BUILD/);
  });
});
