// Routes of the points service: the caller's level and points, and the customer's ranking.
// Registered under ROOTS.integralMall.
import type { FastifyInstance } from 'fastify';
import type { ScoreRankingReplyWire, UserRankReplyWire, UserRankWire } from '../../src/api/wireRecords';
import { fieldsOf } from '../body';
import { callerFor } from '../caller';
import { CODE_OK, ok, rejected } from '../envelope';
import { NOT_YOUR_ACCOUNT } from '../texts';
import { currentPoints, ranking, totalGained } from './ledger';
import { periodOf } from './periods';
import { levelOf } from './rules';

export const BAD_DATE = '日期格式不正确';

export async function pointsRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  // `userRank` is a list, as the app reads it; it holds the caller's one entry: the level and
  // `total` of all points gained (the overall ranking's figure), and the points held now.
  app.post('/rank/getUser', async (request) => {
    const caller = callerFor(request, { ids: ['user_id'] });
    if (!caller) return rejected(NOT_YOUR_ACCOUNT);
    const total = totalGained(db, caller.userId);
    const current = currentPoints(db, caller.userId);
    const entry: UserRankWire = { level: levelOf(total), current, total };
    return ok<UserRankReplyWire>({ userRank: [entry] });
  });

  // The list goes beside `code`, not into `data`. Without dates: all time.
  app.post('/points/getScoreRankingList', async (request) => {
    const caller = callerFor(request);
    if (!caller) return rejected(NOT_YOUR_ACCOUNT);
    const fields = fieldsOf(request.body);
    const period = periodOf(fields.start_date, fields.end_date);
    if (period === 'invalid') return rejected(BAD_DATE);
    const reply: ScoreRankingReplyWire = {
      code: CODE_OK,
      ScoreRankingList: ranking(db, caller.customerId, period),
    };
    return reply;
  });
}
