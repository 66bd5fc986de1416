// Account routes of the annotation service: login, profile, password and contact changes,
// logout. Registered under ROOTS.annotation.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { LoginWire } from '../../src/api/wireRecords';
import { burnPasswordCheck, decipherPassword, newPasswordProblem, verifyPassword } from '../auth';
import { fieldsOf, textField } from '../body';
import { callerFor, type Caller } from '../caller';
import { declined, done, httpError, ok, refused } from '../envelope';
import {
  BAD_EMAIL,
  BAD_MOBILE,
  MISSING_CREDENTIALS,
  NOT_LOGGED_IN,
  NOT_YOUR_ACCOUNT,
  TOO_MANY_FAILURES,
  UNREADABLE_PASSWORD,
  WRONG_CREDENTIALS,
  WRONG_PASSWORD,
  triesLeft,
} from '../texts';
import { MAX_FAILURES } from './loginLimit';
import { sessionOf } from './sessions';
import { findUserById, findUserByName, profileOf, setContact, setPassword, storedHash } from './users';

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
const MOBILE = /^1\d{10}$/;
/** Longest login name taken. */
const MAX_NAME_LENGTH = 64;
/** Longest enciphered password taken: 1 KB of Base64 holds far more than any allowed password. */
const MAX_SEALED_LENGTH = 1024;

/** A wrong password's refusal: from the third failure on it says how many tries are left. */
function wrongText(left: number): string {
  if (left === 0) return TOO_MANY_FAILURES;
  return left <= MAX_FAILURES - 3 ? triesLeft(left) : WRONG_CREDENTIALS;
}

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { db, cipherKeyHex, sessions, loginLimit } = app;

  /** The caller of an account change, which must name itself in userId (login name or id). */
  function changer(request: FastifyRequest): Caller | null {
    if (textField(fieldsOf(request.body).userId) === null) return null;
    return callerFor(request, { logins: ['userId'] });
  }

  app.post('/user/login', async (request) => {
    const fields = fieldsOf(request.body);
    const username = textField(fields.username)?.trim() ?? '';
    const sealed = textField(fields.password) ?? '';
    if (username === '' || sealed === '') return refused(MISSING_CREDENTIALS);
    // No account has such a name or password: refused before any work, and nothing is kept.
    if (username.length > MAX_NAME_LENGTH || sealed.length > MAX_SEALED_LENGTH)
      return refused(WRONG_CREDENTIALS);
    const password = decipherPassword(sealed, cipherKeyHex);
    if (password === '') return refused(MISSING_CREDENTIALS);
    const user = findUserByName(db, username);
    const outcome = await loginLimit.attempt(username, request.ip, async () => {
      if (user && password !== null) return verifyPassword(password, storedHash(user));
      // An unknown name or an undecipherable password costs the same time as a wrong password.
      await burnPasswordCheck(password ?? '');
      return false;
    });
    if (outcome.kind === 'blocked') return refused(TOO_MANY_FAILURES);
    // (A right password needs a user; the second test only tells the compiler so.)
    if (outcome.kind === 'wrong' || !user)
      return refused(wrongText(outcome.kind === 'wrong' ? outcome.left : 0));
    return ok<LoginWire>({ token: sessions.create(user.id) });
  });

  app.get('/user/info', async (request, reply) => {
    const user = findUserById(db, sessionOf(request).userId);
    // The sessions of a removed user go with it, so this only happens if a row is edited by hand.
    if (!user) return reply.code(401).send(httpError(401, NOT_LOGGED_IN));
    return ok(profileOf(user));
  });

  app.post('/user/password', async (request) => {
    const fields = fieldsOf(request.body);
    const caller = changer(request);
    if (!caller) return declined(NOT_YOUR_ACCOUNT);
    const current = decipherPassword(textField(fields.password), cipherKeyHex);
    const user = findUserById(db, caller.userId);
    if (current === null || !user || !(await verifyPassword(current, storedHash(user)))) {
      return declined(WRONG_PASSWORD);
    }
    const next = decipherPassword(textField(fields.newPassWord), cipherKeyHex);
    if (next === null) return declined(UNREADABLE_PASSWORD);
    const problem = newPasswordProblem(next);
    if (problem) return declined(problem);
    await setPassword(db, caller.userId, next);
    // Whoever else knew the old password is logged out; the device that changed it stays in.
    sessions.endOthers(sessionOf(request));
    return done();
  });

  for (const [field, pattern, problem] of [
    ['email', EMAIL, BAD_EMAIL],
    ['mobile', MOBILE, BAD_MOBILE],
  ] as const) {
    app.post(`/user/${field}`, async (request) => {
      const caller = changer(request);
      if (!caller) return declined(NOT_YOUR_ACCOUNT);
      const value = textField(fieldsOf(request.body)[field])?.trim() ?? '';
      if (value.length > 254 || !pattern.test(value)) return declined(problem);
      setContact(db, caller.userId, field, value);
      return done();
    });
  }

  app.post('/user/logout', async (request) => {
    sessions.end(sessionOf(request));
    return ok();
  });
}
