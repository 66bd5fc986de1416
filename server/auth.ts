// Credentials: password hashing (scrypt), the password cipher shared with the app
// (AES-128-GCM), and session tokens.
//
// scrypt runs on libuv's thread pool: a login costs tens of milliseconds of CPU, which must not
// hold up the event loop (and every other request) while it runs.
import crypto from 'crypto';
import { promisify } from 'util';
import { PASSWORD_CHARACTERS, PASSWORD_LENGTH, PASSWORD_MIX } from './texts';

const scryptOnPool = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
) => Promise<Buffer>;

// Logins may not take every thread of the pool: file reads and reply compression run there too,
// and would otherwise queue behind a burst of logins. Two threads are always left to them.
// (Read at use: the entry point sets the pool's size after this module is loaded.)
const scryptSlots = () => Math.max(1, (Number(process.env.UV_THREADPOOL_SIZE) || 4) - 2);
let running = 0;
const waiting: Array<() => void> = [];

async function scrypt(password: string, salt: Buffer, keylen: number): Promise<Buffer> {
  // A slot is taken here, or handed over by the login that frees it.
  if (running < scryptSlots()) running += 1;
  else await new Promise<void>((resolve) => waiting.push(resolve));
  try {
    return await scryptOnPool(password, salt, keylen);
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running -= 1;
  }
}

const SCRYPT_KEY_LENGTH = 64;
const SALT_BYTES = 16;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const TOKEN_BYTES = 32;

export interface PasswordHash {
  /** Hex of the random per-user salt. */
  salt: string;
  /** Hex of the scrypt output. */
  hash: string;
}

export async function hashPassword(plain: string): Promise<PasswordHash> {
  const salt = crypto.randomBytes(SALT_BYTES);
  const hash = await scrypt(plain, salt, SCRYPT_KEY_LENGTH);
  return { salt: salt.toString('hex'), hash: hash.toString('hex') };
}

/** The same, on this thread: only for seeding a new database, before the server answers. */
export function hashPasswordNow(plain: string): PasswordHash {
  const salt = crypto.randomBytes(SALT_BYTES);
  const hash = crypto.scryptSync(plain, salt, SCRYPT_KEY_LENGTH);
  return { salt: salt.toString('hex'), hash: hash.toString('hex') };
}

export async function verifyPassword(plain: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'hex');
  const actual = await scrypt(plain, Buffer.from(stored.salt, 'hex'), SCRYPT_KEY_LENGTH);
  return expected.length === actual.length && crypto.timingSafeEqual(expected, actual);
}

// Checked against when the user name is unknown, so that a wrong name costs the same time
// as a wrong password.
let decoyHash: Promise<PasswordHash> | undefined;
export async function burnPasswordCheck(plain: string): Promise<void> {
  decoyHash ??= hashPassword(crypto.randomBytes(12).toString('hex'));
  await verifyPassword(plain, await decoyHash);
}

function cipherKey(keyHex: string): Buffer {
  if (!/^[0-9a-fA-F]{32}$/.test(keyHex)) throw new Error('cipher key must be 32 hexadecimal digits');
  return Buffer.from(keyHex, 'hex');
}

/**
 * Enciphers a password the way the app does: Base64 of nonce ‖ ciphertext ‖ tag, with
 * AES-128-GCM and a random 12-byte nonce.
 */
export function encipherPassword(plain: string, keyHex: string): string {
  const nonce = crypto.randomBytes(NONCE_BYTES);
  const cipher = crypto.createCipheriv('aes-128-gcm', cipherKey(keyHex), nonce);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return Buffer.concat([nonce, body, cipher.getAuthTag()]).toString('base64');
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Reverses encipherPassword. Returns null for anything that is not a well-formed text made
 * with this key (bad Base64, too short, tag mismatch, not UTF-8).
 */
export function decipherPassword(text: unknown, keyHex: string): string | null {
  const key = cipherKey(keyHex);
  if (typeof text !== 'string' || text.length % 4 !== 0 || !BASE64.test(text)) return null;
  const raw = Buffer.from(text, 'base64');
  if (raw.length < NONCE_BYTES + TAG_BYTES) return null;
  const nonce = raw.subarray(0, NONCE_BYTES);
  const body = raw.subarray(NONCE_BYTES, raw.length - TAG_BYTES);
  const tag = raw.subarray(raw.length - TAG_BYTES);
  try {
    const decipher = crypto.createDecipheriv('aes-128-gcm', key, nonce);
    decipher.setAuthTag(tag);
    return utf8.decode(Buffer.concat([decipher.update(body), decipher.final()]));
  } catch {
    return null;
  }
}

export function newToken(): string {
  return crypto.randomBytes(TOKEN_BYTES).toString('hex');
}

/** What the session table keeps of a token: its SHA-256, so a copy of the table logs nobody in. */
export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** A random name segment of 128 bits (32 hex digits), for paths that must not be guessed. */
export function randomSegment(): string {
  return crypto.randomBytes(16).toString('hex');
}

/** Why a new password is not acceptable, or null when it is. */
export function newPasswordProblem(plain: string): string | null {
  if (plain.length < 8 || plain.length > 16) return PASSWORD_LENGTH;
  if (!/^[A-Za-z0-9]+$/.test(plain)) return PASSWORD_CHARACTERS;
  if (/^[A-Za-z]+$/.test(plain) || /^[0-9]+$/.test(plain)) return PASSWORD_MIX;
  return null;
}
