// Who is asking: the session's user and that user's customer. The app also names the user
// (and customer) in the body; a body that names someone else is turned down, since a client
// can only act for the account it is logged in with. Each route says which of its fields name
// the caller: not every user field does (an author whose posts are wanted names someone else
// on purpose), and the password change names the user by login name.
import type { FastifyRequest } from 'fastify';
import { fieldsOf, idField, textField } from './body';
import { findUserByLogin } from './accounts/users';
import { sessionOf } from './accounts/sessions';

export interface Caller {
  userId: number;
  customerId: number;
}

export interface CallerFields {
  /** Fields holding the caller's numeric id. */
  ids?: readonly string[];
  /** Fields holding the caller's login name, or else the numeric id. */
  logins?: readonly string[];
}

const given = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * The caller of a guarded request, or null when one of the named fields (or `customer`) is
 * given and names another user or customer. Fields left out are fine.
 */
export function callerFor(request: FastifyRequest, fields: CallerFields = {}): Caller | null {
  const { db } = request.server;
  const { userId } = sessionOf(request);
  const customerId = db.prepare('SELECT customer_id FROM users WHERE id = ?').pluck().get(userId) as
    number | undefined;
  // The sessions of a removed user go with it.
  if (customerId === undefined) throw new Error(`session of unknown user ${userId}`);
  const body = fieldsOf(request.body);
  for (const name of fields.ids ?? []) {
    if (given(body[name]) && idField(body[name]) !== userId) return null;
  }
  for (const name of fields.logins ?? []) {
    if (!given(body[name])) continue;
    const login = textField(body[name])?.trim() ?? '';
    if (findUserByLogin(db, login)?.id !== userId) return null;
  }
  if (given(body.customer) && idField(body.customer) !== customerId) return null;
  return { userId, customerId };
}
