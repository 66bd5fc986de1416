/*
 * Checks the rank and ranking calls in both directions, first the requests they send and then how
 * they decode replies. Request cases read a recorded request, the service check needs the full URL
 * and so installs its own transport, and the reply cases feed canned JSON by path. Unusable data
 * inside a successful reply must decode to null for the rank and to an empty list for the ranking,
 * not to a failed result.
 */
import { resetTransport, setTransport } from '../ApiClient';
import { getRank, scoreRanking } from '../pointsApi';
import { Session } from '../../core/Session';
import { installAcceptingTransport as capture, installFakeTransport } from '../../testing/fakeTransport';

beforeEach(() => {
  // Having a version set gives the ranking cases their meaning: it is available, yet must not
  // appear in their bodies.
  Session.versionCode = '9';
  Session.token = 'tok';
});
afterEach(resetTransport);

test.each<[string, () => Promise<unknown>, string, Record<string, unknown>]>([
  ['getRank carries the version', () => getRank(12), '/rank/getUser', { user_id: 12, version: '9' }],
  [
    'the overall ranking sends the customer alone',
    () => scoreRanking(1),
    '/points/getScoreRankingList',
    { customer: 1 },
  ],
  [
    'a period ranking sends both dates and no version',
    () => scoreRanking(1, '2025-01-01', '2025-3-5'),
    '/points/getScoreRankingList',
    { customer: 1, start_date: '2025-01-01', end_date: '2025-3-5' },
  ],
])('%s', async (_label, call, path, body) => {
  const { sent } = capture();
  await call();
  expect(sent).toHaveLength(1);
  expect(sent[0]).toMatchObject({ method: 'POST', path });
  // toEqual fails on an extra field such as a version. The end date '2025-3-5' must arrive
  // unpadded, exactly as passed.
  expect(sent[0].body).toEqual(body);
});

test('both go to the integral-mall service', async () => {
  const urls: string[] = [];
  setTransport(async (url) => {
    urls.push(url);
    return new Response('{"code":20000}');
  });
  await getRank(12);
  await scoreRanking(1);
  // Without the count, the loop below would pass on an empty list.
  expect(urls).toHaveLength(2);
  for (const url of urls) expect(url).toMatch(/\/api\/integral-mall\/rest\/(rank|points)\//);
});

describe('replies', () => {
  const answer = (json: unknown) =>
    installFakeTransport({ '/rank/getUser': { json }, '/points/getScoreRankingList': { json } });
  // A failed call yields the text 'failed', which can't be mistaken for null, so a null
  // expectation proves the call succeeded with no rank.
  const rankOf = async (json: unknown) => {
    answer(json);
    const result = await getRank(12);
    return result.ok ? result.reply : 'failed';
  };
  const rankingOf = async (json: unknown) => {
    answer(json);
    const result = await scoreRanking(1);
    return result.ok ? result.reply.list : 'failed';
  };

  // Only the first entry counts: [null, { level: 'lv1' }] gives null and does not move on to lv1.
  // Points keep their type, so 0 stays 0 and '35' stays a text.
  it.each<[string, unknown, unknown]>([
    [
      'the first entry, values as sent',
      { code: 20000, data: { userRank: [{ level: 'lv2', current: 0 }, { level: 'lv9' }] } },
      { level: 'lv2', current: 0 },
    ],
    [
      'points sent as a text',
      { code: 20000, data: { userRank: [{ level: 'lv1', current: '35' }] } },
      { level: 'lv1', current: '35' },
    ],
    ['an empty list', { code: 20000, data: { userRank: [] } }, null],
    ['a list that is not a list', { code: 20000, data: { userRank: { level: 'lv1' } } }, null],
    [
      'a first entry that is not an object',
      { code: 20000, data: { userRank: [null, { level: 'lv1' }] } },
      null,
    ],
    ['no data', { code: 20000 }, null],
  ])('rank: %s', async (_label, json, expected) => expect(await rankOf(json)).toEqual(expected));

  // Unlike the rank, the ranking skips bad entries and keeps the rest, so [1, null, 甲] gives one
  // row. The list is read beside code, not inside data, and a missing affiliation becomes the
  // empty text.
  it.each<[string, unknown, unknown]>([
    [
      'the list beside code, in order',
      {
        code: 20000,
        ScoreRankingList: [
          { full_name: '甲', affiliation: '一班', total: 30 },
          { full_name: '乙', total: '12' },
        ],
      },
      [
        { full_name: '甲', affiliation: '一班', total: 30 },
        { full_name: '乙', affiliation: '', total: '12' },
      ],
    ],
    [
      'a list inside data is not read',
      { code: 20000, data: { ScoreRankingList: [{ full_name: '甲' }] } },
      [],
    ],
    ['a list that is not a list', { code: 20000, ScoreRankingList: 'none' }, []],
    [
      'entries that are not objects',
      { code: 20000, ScoreRankingList: [1, null, { full_name: '甲', total: 2 }] },
      [{ full_name: '甲', affiliation: '', total: 2 }],
    ],
  ])('ranking: %s', async (_label, json, expected) => expect(await rankingOf(json)).toEqual(expected));
});
