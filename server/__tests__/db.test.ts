/*
 * Opens real database files in a temporary folder, and one in memory, to pin down when seeding
 * happens and what it stores. The file tests work by closing and reopening the same path: a
 * changed email or version number left in the file shows whether the next open kept it, refused it
 * or replaced it. The seed lists are the expected values throughout, and the last block holds the
 * README to the same accounts.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';
import { MEMORY, openDatabase, type Db } from '../db';
import { SERVICES } from '../services';
import { SEED_ACCOUNTS, SEED_CUSTOMERS } from '../accounts/seed';
import { verifyPassword } from '../auth';

/**
 * Ordering by id gives the order of insertion, so the result can be compared with SEED_ACCOUNTS
 * position by position.
 */
const usernames = (db: Db) =>
  (db.prepare('SELECT username FROM users ORDER BY id').all() as { username: string }[]).map(
    (r) => r.username,
  );

describe('openDatabase', () => {
  let dir: string;
  let file: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'teat-db-'));
    // The folder "nested" is deliberately not made here; openDatabase has to create it before it
    // can open the file.
    file = path.join(dir, 'nested', 'teat.db');
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('creates the folder and seeds a new file once; --reset seeds it anew', () => {
    const first = openDatabase(file, SERVICES);
    expect(first.seeded).toBe(true);
    expect(fs.existsSync(file)).toBe(true);
    expect(usernames(first.db)).toEqual(SEED_ACCOUNTS.map((a) => a.username));
    // This edit is the marker for the steps below: it survives a plain reopen and is gone after a
    // reset, which the usernames alone could not show.
    first.db.prepare("UPDATE users SET email = 'changed@example.com' WHERE username = 'demo'").run();
    first.db.close();

    const again = openDatabase(file, SERVICES);
    expect(again.seeded).toBe(false);
    expect(usernames(again.db)).toEqual(SEED_ACCOUNTS.map((a) => a.username));
    expect(again.db.prepare("SELECT email FROM users WHERE username = 'demo'").pluck().get()).toBe(
      'changed@example.com',
    );
    again.db.close();

    const reset = openDatabase(file, SERVICES, { reset: true });
    expect(reset.seeded).toBe(true);
    expect(usernames(reset.db)).toEqual(SEED_ACCOUNTS.map((a) => a.username));
    expect(reset.db.prepare("SELECT email FROM users WHERE username = 'demo'").pluck().get()).toBe(
      'demo@example.com',
    );
    reset.db.close();
  });

  it('refuses a file seeded by an older version, which --reset seeds anew', () => {
    const old = openDatabase(file, SERVICES).db;
    // SQLite keeps user_version in the database file itself, so the value 2 is still there after
    // the close and the next open meets it.
    old.pragma('user_version = 2');
    old.close();
    expect(() => openDatabase(file, SERVICES)).toThrow(/--reset/);
    const reset = openDatabase(file, SERVICES, { reset: true });
    expect(reset.seeded).toBe(true);
    reset.db.close();
  });

  it('stores scrypt hashes, never the passwords', async () => {
    const { db } = openDatabase(MEMORY, SERVICES);
    const rows = db.prepare('SELECT * FROM users ORDER BY id').all() as Record<string, unknown>[];
    // Rows sorted by id are paired with the seed accounts by index, so row 0 is checked against
    // the password of account 0.
    for (const [i, row] of rows.entries()) {
      const account = SEED_ACCOUNTS[i];
      expect(Object.values(row)).not.toContain(account.password);
      expect(
        await verifyPassword(account.password, {
          salt: String(row.password_salt),
          hash: String(row.password_hash),
        }),
      ).toBe(true);
    }
    // A set drops duplicates, so its size equals the row count only if no two accounts share a
    // salt.
    expect(new Set(rows.map((r) => r.password_salt)).size).toBe(rows.length);
    expect(db.prepare('SELECT id, name FROM customers').all()).toEqual(SEED_CUSTOMERS);
    db.close();
  });
});

describe('seed accounts', () => {
  const readme = fs.readFileSync(path.join(__dirname, '..', 'README.md'), 'utf8');

  it.each(SEED_ACCOUNTS.map((a) => [a.username, a] as const))(
    '%s is documented in server/README.md',
    (_name, a) => {
      // The backticks are part of the search, so a username that merely begins another one does
      // not match the other's row.
      const row = readme.split('\n').find((line) => line.includes(`\`${a.username}\``));
      expect(row).toBeDefined();
      // A missing email or mobile becomes an empty text, which any row contains, so only values
      // that exist are demanded.
      for (const value of [
        a.password,
        a.name,
        String(a.scanNum),
        a.affiliation,
        a.email ?? '',
        a.mobile ?? '',
      ]) {
        expect(row).toContain(value);
      }
    },
  );
});
