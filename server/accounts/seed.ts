// The demo customers and accounts. Only the scrypt hash of each password is stored.
import { hashPasswordNow } from '../auth';
import type { Db } from '../db';

/**
 * A customer row with a fixed id, which SeedAccount.customerId refers to.
 */
export interface SeedCustomer {
  id: number;
  name: string;
}

/**
 * A demo login as listed here. seedAccounts swaps its password for a salt and a hash, which makes
 * it a NewUser.
 */
export interface SeedAccount {
  id: number;
  username: string;
  /** Plain password, for the README and the tests; only its scrypt hash is stored. */
  password: string;
  name: string;
  customerId: number;
  scanNum: number;
  affiliation: string;
  /** null: the user has no e-mail at all (the profile leaves the field out). */
  email: string | null;
  mobile: string | null;
}

/**
 * Users point at these ids through customer_id. The accounts below all belong to customer 1; the
 * access test adds its own user for customer 2.
 */
export const SEED_CUSTOMERS: readonly SeedCustomer[] = [
  { id: 1, name: '华东电网巡检中心' },
  { id: 2, name: '华北电网运维公司' },
];

/**
 * Fixed ids, because tests name them as plain numbers (12 and 14) and would address another user
 * if these moved.
 */
export const DEMO = 12;
export const DIGITS = 13;
export const WORKER2 = 14;
export const BENCH = 15;

export const SEED_ACCOUNTS: readonly SeedAccount[] = [
  {
    id: DEMO,
    username: 'demo',
    password: 'demo1234',
    name: '演示用户',
    customerId: 1,
    scanNum: 128,
    affiliation: '输电运检一班',
    email: 'demo@example.com',
    mobile: '13800138000',
  },
  {
    id: DIGITS,
    username: 'digits',
    password: '12345678',
    name: '数字用户',
    customerId: 1,
    scanNum: 7,
    affiliation: '变电运检二班',
    email: null,
    mobile: '',
  },
  {
    id: WORKER2,
    username: 'worker2',
    password: 'work5678',
    name: '巡检员二号',
    customerId: 1,
    scanNum: 53,
    affiliation: '配电巡检三班',
    email: 'worker2@example.com',
    mobile: '13912345678',
  },
  {
    id: BENCH,
    username: 'bench',
    password: 'bench2000',
    name: '基准测试员',
    customerId: 1,
    scanNum: 0,
    affiliation: '性能测试组',
    email: 'bench@example.com',
    mobile: '13700000000',
  },
];

/**
 * A user ready to insert: the password is already hashed. insertUser fills in the optional members
 * that are left out.
 */
export interface NewUser {
  id?: number;
  username: string;
  name: string;
  customerId: number;
  scanNum?: number;
  affiliation?: string | null;
  email?: string | null;
  mobile?: string | null;
  salt: string;
  hash: string;
}

/**
 * Adds one user and returns its id. The defaults come first and the given members override them. A
 * null id lets SQLite assign one above the largest, so after id 15 a user without an id gets 16. A
 * username already taken makes the insert throw.
 */
export function insertUser(db: Db, user: NewUser): number {
  const result = db
    .prepare(
      `INSERT INTO users (id, username, name, customer_id, scan_num, affiliation, email, mobile,
                          password_salt, password_hash)
       VALUES (@id, @username, @name, @customerId, @scanNum, @affiliation, @email, @mobile, @salt, @hash)`,
    )
    .run({
      id: null,
      scanNum: 0,
      affiliation: null,
      email: null,
      mobile: null,
      ...user,
    });
  return Number(result.lastInsertRowid);
}

/**
 * Customers go in before the users that reference them. The ids are fixed and the inserts plain,
 * so a second run on the same database fails on the primary key.
 */
export function seedAccounts(db: Db): void {
  const customer = db.prepare('INSERT INTO customers (id, name) VALUES (?, ?)');
  for (const c of SEED_CUSTOMERS) customer.run(c.id, c.name);
  // The plain password is split off here, so it is not part of what insertUser receives.
  for (const { password, ...account } of SEED_ACCOUNTS)
    insertUser(db, { ...account, ...hashPasswordNow(password) });
}
