// Who is asking: the session's user and that user's customer. The app also names the user
// (and customer) in the body; a body that names someone else is turned down, since a client
// can only act for the account it is logged in with.
import type { FastifyRequest } from 'fastify';
import { idField } from './body';
import type { Db } from './db';
import { sessionOf } from './sessions';
import type { Caller } from './tasks';

export const NOT_YOUR_ACCOUNT = '用户信息不匹配';

export function callerOf(db: Db, request: FastifyRequest): Caller {
  const { userId } = sessionOf(request);
  const customerId = db.prepare('SELECT customer_id FROM users WHERE id = ?').pluck().get(userId) as
    number | undefined;
  // The sessions of a removed user go with it.
  if (customerId === undefined) throw new Error(`session of unknown user ${userId}`);
  return { userId, customerId };
}

const given = (value: unknown) => value !== undefined && value !== null && value !== '';

/** Whether one of `userFields`, or `customer`, is given and names another user or customer. */
export function namesSomeoneElse(
  fields: Record<string, unknown>,
  caller: Caller,
  userFields: readonly string[],
): boolean {
  for (const name of userFields) {
    if (given(fields[name]) && idField(fields[name]) !== caller.userId) return true;
  }
  return given(fields.customer) && idField(fields.customer) !== caller.customerId;
}
