// Rows a new database starts with. Every service's demo data lives here, so a reset gives
// one consistent world: add a seed function per service and call it from seedDatabase.
import { hashPassword } from './auth';
import type { Db } from './db';

export interface SeedCustomer {
  id: number;
  name: string;
}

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

export const SEED_CUSTOMERS: readonly SeedCustomer[] = [{ id: 1, name: '华东电网巡检中心' }];

export const SEED_ACCOUNTS: readonly SeedAccount[] = [
  {
    id: 12,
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
    id: 13,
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
    id: 14,
    username: 'worker2',
    password: 'work5678',
    name: '巡检员二号',
    customerId: 1,
    scanNum: 53,
    affiliation: '配电巡检三班',
    email: 'worker2@example.com',
    mobile: '13912345678',
  },
];

function seedAccounts(db: Db): void {
  const customer = db.prepare('INSERT INTO customers (id, name) VALUES (?, ?)');
  for (const c of SEED_CUSTOMERS) customer.run(c.id, c.name);
  const user = db.prepare(
    `INSERT INTO users (id, username, name, customer_id, scan_num, affiliation, email, mobile,
                        password_salt, password_hash)
     VALUES (@id, @username, @name, @customerId, @scanNum, @affiliation, @email, @mobile, @salt, @hash)`,
  );
  for (const account of SEED_ACCOUNTS) {
    const { salt, hash } = hashPassword(account.password);
    user.run({
      id: account.id,
      username: account.username,
      name: account.name,
      customerId: account.customerId,
      scanNum: account.scanNum,
      affiliation: account.affiliation,
      email: account.email,
      mobile: account.mobile,
      salt,
      hash,
    });
  }
}

/** Fills a database that has just been given its schema. Runs inside the caller's transaction. */
export function seedDatabase(db: Db): void {
  seedAccounts(db);
}
