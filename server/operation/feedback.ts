// Feedback from the app: a free text about problems and suggestions, kept with its sender and
// the time it arrived. The app sets no limit on the text; this service takes at most
// FEEDBACK_LIMIT characters.
import type { FastifyInstance } from 'fastify';
import type { FeedbackAnswerWire } from '../../src/api/wireRecords';
import { fieldsOf, textField } from '../body';
import { callerFor } from '../caller';
import { CODE_OK, CODE_REFUSED } from '../envelope';
import { EMPTY_FEEDBACK, FEEDBACK_RECEIVED, FEEDBACK_TOO_LONG, NOT_YOUR_ACCOUNT } from '../texts';
import type { Db } from '../db';

/** The longest text taken, in characters (code points: a Chinese character counts one). */
export const FEEDBACK_LIMIT = 2000;

export interface FeedbackRow {
  id: number;
  user_id: number;
  describe: string;
  version: string | null;
  created_at: number;
}

/** Every feedback of a user, oldest first. */
export function feedbackOf(db: Db, userId: number): FeedbackRow[] {
  return db.prepare('SELECT * FROM feedback WHERE user_id = ? ORDER BY id').all(userId) as FeedbackRow[];
}

const answer = (code: number, message: string) => ({ code, data: { message } satisfies FeedbackAnswerWire });

export async function feedbackRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const insert = db.prepare(
    'INSERT INTO feedback (user_id, describe, version, created_at) VALUES (?, ?, ?, ?)',
  );

  app.post('/feedback/add', async (request) => {
    const fields = fieldsOf(request.body);
    const caller = callerFor(request, { ids: ['userId'] });
    if (!caller) return answer(CODE_REFUSED, NOT_YOUR_ACCOUNT);
    const describe = textField(fields.describe) ?? '';
    // A text of blanks only is what the user meant to send; only nothing at all is refused.
    if (describe === '') return answer(CODE_REFUSED, EMPTY_FEEDBACK);
    if ([...describe].length > FEEDBACK_LIMIT) return answer(CODE_REFUSED, FEEDBACK_TOO_LONG);
    insert.run(caller.userId, describe, textField(fields.version), app.now());
    return answer(CODE_OK, FEEDBACK_RECEIVED);
  });
}
