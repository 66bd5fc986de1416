// User accounts as stored in the users table.
import type { ProfileWire } from '../../src/api/wireRecords';
import { hashPassword, type PasswordHash } from '../auth';
import { idField } from '../body';
import type { Db } from '../db';

export interface UserRow {
  id: number;
  username: string;
  name: string;
  customerId: number;
  customerName: string;
  scanNum: number;
  affiliation: string | null;
  email: string | null;
  mobile: string | null;
  passwordSalt: string;
  passwordHash: string;
}

const SELECT_USER = `
  SELECT u.id, u.username, u.name, u.customer_id AS customerId, c.name AS customerName,
         u.scan_num AS scanNum, u.affiliation, u.email, u.mobile,
         u.password_salt AS passwordSalt, u.password_hash AS passwordHash
  FROM users u JOIN customers c ON c.id = u.customer_id`;

export function findUserByName(db: Db, username: string): UserRow | null {
  return (db.prepare(`${SELECT_USER} WHERE u.username = ?`).get(username) as UserRow | undefined) ?? null;
}

export function findUserById(db: Db, id: number): UserRow | null {
  return (db.prepare(`${SELECT_USER} WHERE u.id = ?`).get(id) as UserRow | undefined) ?? null;
}

/** A user named by login name, or else by numeric id: a login name made of digits wins. */
export function findUserByLogin(db: Db, login: string): UserRow | null {
  const byName = findUserByName(db, login);
  if (byName) return byName;
  const id = idField(login);
  return id === null ? null : findUserById(db, id);
}

export function storedHash(user: UserRow): PasswordHash {
  return { salt: user.passwordSalt, hash: user.passwordHash };
}

export async function setPassword(db: Db, userId: number, plain: string): Promise<void> {
  const { salt, hash } = await hashPassword(plain);
  db.prepare('UPDATE users SET password_salt = ?, password_hash = ? WHERE id = ?').run(salt, hash, userId);
}

export function setContact(db: Db, userId: number, field: 'email' | 'mobile', value: string): void {
  // field is one of two fixed column names, never caller text.
  db.prepare(`UPDATE users SET ${field} = ? WHERE id = ?`).run(value, userId);
}

export type Profile = ProfileWire;

/** The profile the app shows; a contact field the user never had is left out. */
export function profileOf(user: UserRow): Profile {
  const profile: Profile = {
    id: user.id,
    customer: user.customerId,
    scan_num: user.scanNum,
    name: user.name,
    customerName: user.customerName,
  };
  if (user.affiliation !== null) profile.affiliation = user.affiliation;
  if (user.email !== null) profile.email = user.email;
  if (user.mobile !== null) profile.mobile = user.mobile;
  return profile;
}
