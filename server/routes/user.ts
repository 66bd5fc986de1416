// Account routes of the annotation service: login, profile, password and contact changes,
// logout. Registered under SERVICES.annotation.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { burnPasswordCheck, decipherPassword, newPasswordProblem, verifyPassword } from '../auth';
import { fieldsOf, idField, textField } from '../body';
import { declined, done, ok, refused } from '../envelope';
import { createSession, endSession, sessionOf } from '../sessions';
import { findUserById, findUserByName, profileOf, setContact, setPassword, storedHash } from '../users';

/**
 * Each handler reads its input through fieldsOf and checks it before it writes to the database or
 * opens a session, so a rejected request changes nothing. Login is the one route here that works
 * without a session: it turns a name and an enciphered password into a new token. The others take
 * the caller from sessionOf, which throws if the session guard has not run first. The three change
 * routes also pass the body's userId through ownUserId. Login failures are answered with refused,
 * failed changes with declined.
 */
const WRONG_CREDENTIALS = '账号或密码错误';
const MISSING_CREDENTIALS = '账号或密码不能为空';
const NOT_YOUR_ACCOUNT = '用户信息不匹配';

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
const MOBILE = /^1\d{10}$/;

export async function userRoutes(app: FastifyInstance): Promise<void> {
  const { db, cipherKeyHex } = app;

  /**
   * The caller's id when the body's userId names the caller, else null. The password change
   * names the user by login name, the contact changes by numeric id; either is accepted.
   */
  function ownUserId(request: FastifyRequest, fields: Record<string, unknown>): number | null {
    // An id that idField can read decides alone: if it is not the caller's, the result is null and
    // the login name is not tried.
    const caller = sessionOf(request).userId;
    const userId = idField(fields.userId);
    if (userId !== null) return userId === caller ? userId : null;
    const name = textField(fields.userId)?.trim();
    // The name is compared with the caller's own row, case included, so another user's name gives
    // null, as does an empty or missing one.
    return name && findUserById(db, caller)?.username === name ? caller : null;
  }

  app.post('/user/login', async (request) => {
    const fields = fieldsOf(request.body);
    const username = textField(fields.username)?.trim() ?? '';
    const sealed = textField(fields.password) ?? '';
    if (username === '' || sealed === '') return refused(MISSING_CREDENTIALS);
    const password = decipherPassword(sealed, cipherKeyHex);
    // An undecipherable password gets the same answer as a wrong one. Non-empty sealed text can
    // still decipher to an empty password, hence the second emptiness check below.
    if (password === null) return refused(WRONG_CREDENTIALS);
    if (password === '') return refused(MISSING_CREDENTIALS);
    const user = findUserByName(db, username);
    if (!user) {
      burnPasswordCheck(password);
      return refused(WRONG_CREDENTIALS);
    }
    if (!verifyPassword(password, storedHash(user))) return refused(WRONG_CREDENTIALS);
    return ok({ token: createSession(db, user.id) });
  });

  app.get('/user/info', async (request, reply) => {
    const user = findUserById(db, sessionOf(request).userId);
    // The sessions of a removed user go with it, so this only happens if a row is edited by hand.
    if (!user) return reply.code(401).send({ code: 401, message: '未登录' });
    return ok(profileOf(user));
  });

  app.post('/user/password', async (request) => {
    const fields = fieldsOf(request.body);
    const userId = ownUserId(request, fields);
    if (userId === null) return declined(NOT_YOUR_ACCOUNT);
    const current = decipherPassword(textField(fields.password), cipherKeyHex);
    const user = findUserById(db, userId);
    // The null tests come first because verifyPassword needs both a deciphered password and a
    // stored row. The new password is not looked at until the current one has matched.
    if (current === null || !user || !verifyPassword(current, storedHash(user)))
      return declined('原密码错误');
    const next = decipherPassword(textField(fields.newPassWord), cipherKeyHex);
    if (next === null) return declined('新密码无法识别');
    const problem = newPasswordProblem(next);
    if (problem) return declined(problem);
    setPassword(db, userId, next);
    return done();
  });

  app.post('/user/email', async (request) => {
    const fields = fieldsOf(request.body);
    const userId = ownUserId(request, fields);
    if (userId === null) return declined(NOT_YOUR_ACCOUNT);
    const email = textField(fields.email)?.trim() ?? '';
    // Length is tested first, so the pattern only runs on at most 254 characters.
    if (email.length > 254 || !EMAIL.test(email)) return declined('邮箱格式不正确');
    setContact(db, userId, 'email', email);
    return done();
  });

  app.post('/user/mobile', async (request) => {
    const fields = fieldsOf(request.body);
    const userId = ownUserId(request, fields);
    if (userId === null) return declined(NOT_YOUR_ACCOUNT);
    const mobile = textField(fields.mobile)?.trim() ?? '';
    if (!MOBILE.test(mobile)) return declined('手机号格式不正确');
    setContact(db, userId, 'mobile', mobile);
    return done();
  });

  app.post('/user/logout', async (request) => {
    // Deletes only the row of the token sent with this request; the user's other sessions stay
    // valid.
    endSession(db, sessionOf(request).token);
    return ok();
  });
}
