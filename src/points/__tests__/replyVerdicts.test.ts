// What the user centre and the ranking do with each kind of reply, one row a case.
import type { Outcome } from '../../core/result';
import type { TaskCounters } from '../../api/pictureApi';
import type { RankingReply, UserRank } from '../../api/pointsApi';
import { countersVerdict, rankVerdict, type CentreVerdict } from '../userCentreRules';
import { rankingVerdict, type RankingVerdict } from '../rankingRules';

/**
 * Shared by the tables below. The failures carry no reply, so they fit an Outcome of any reply
 * type, and as const keeps kind a literal so that they do.
 */
const network = { kind: 'network', failure: { kind: 'network', message: '网络连接失败' } } as const;
const server = {
  kind: 'server',
  failure: { kind: 'server', status: 500, message: '服务器错误（500）' },
} as const;
/**
 * Only two fields have values. The expected change holds just readNum and examineNum, so a null
 * field must be left out and not overwrite a shown value.
 */
const COUNTERS: TaskCounters = {
  readNum: 3,
  rOverNum: null,
  examineNum: '2',
  eOverNum: null,
  rTodayNum: null,
  eTodayNum: null,
  defNum: null,
  accuracy: null,
};
const RANK: UserRank = { level: 'lv2', current: 120 };

describe('the user centre', () => {
  // A missing reply still gives a change, only an empty one, whereas a lost connection is the
  // single case here that leads to a toast.
  test.each<[string, Outcome<TaskCounters | null>, CentreVerdict]>([
    [
      'counters under 20000',
      { kind: 'ok', reply: COUNTERS },
      { kind: 'change', change: { readNum: 3, examineNum: '2' } },
    ],
    [
      'counters under another code: shown all the same',
      { kind: 'refused', code: 20001, reply: COUNTERS },
      { kind: 'change', change: { readNum: 3, examineNum: '2' } },
    ],
    ['no data: no change', { kind: 'ok', reply: null }, { kind: 'change', change: {} }],
    ['no connection: the toast', network, { kind: 'network' }],
    ['a server failure: nothing', server, { kind: 'silent' }],
    ['the session ended: nothing', { kind: 'expired' }, { kind: 'silent' }],
  ])('the counters, %s', (_label, outcome, verdict) => expect(countersVerdict(outcome)).toEqual(verdict));

  // Differs from the counters in two rows: a missing entry is silent instead of an empty change,
  // and a lost connection is silent too, since the counters loaded beside it already report that.
  test.each<[string, Outcome<UserRank | null>, CentreVerdict]>([
    [
      'a first entry',
      { kind: 'ok', reply: RANK },
      { kind: 'change', change: { rankLevel: 'lv2', currentScore: 120 } },
    ],
    [
      'a first entry under another code',
      { kind: 'refused', code: 20001, reply: RANK },
      { kind: 'change', change: { rankLevel: 'lv2', currentScore: 120 } },
    ],
    ['no entry: nothing', { kind: 'ok', reply: null }, { kind: 'silent' }],
    ['no connection: nothing, no toast', network, { kind: 'silent' }],
    ['a server failure: nothing', server, { kind: 'silent' }],
    ['the session ended: nothing', { kind: 'expired' }, { kind: 'silent' }],
  ])('level and points, %s', (_label, outcome, verdict) => expect(rankVerdict(outcome)).toEqual(verdict));
});

// A refused outcome does carry a list, here an empty one, but the verdict drops it, so the caller
// has nothing to replace its rows with. Offline and failed stay separate because only the first
// brings up the reload view.
test.each<[string, Outcome<RankingReply>, RankingVerdict]>([
  [
    'a list',
    { kind: 'ok', reply: { list: [{ full_name: '甲', affiliation: '乙', total: 5 }] } },
    {
      kind: 'list',
      list: [{ full_name: '甲', affiliation: '乙', total: 5 }],
    },
  ],
  ['turned down: the lists kept', { kind: 'refused', code: 20001, reply: { list: [] } }, { kind: 'refused' }],
  ['no connection: the reload view', network, { kind: 'offline' }],
  ['a server failure: no reload view', server, { kind: 'failed' }],
  ['the session ended', { kind: 'expired' }, { kind: 'silent' }],
])('a ranking tab, %s', (_label, outcome, verdict) => expect(rankingVerdict(outcome)).toEqual(verdict));
