/*
 * Exercises the password code from three sides: the reversible cipher, the salted hashes and the
 * rules for a new password. Cipher texts come from a second implementation written here as well as
 * from encipherPassword, because a pure round trip would also pass if both directions shared the
 * same layout mistake. The rejected inputs are all fed to decipherPassword, which must answer null
 * for them instead of throwing.
 */
import crypto from 'crypto';
import {
  decipherPassword,
  encipherPassword,
  hashPassword,
  hashPasswordNow,
  newPasswordProblem,
  verifyPassword,
} from '../auth';
import { TEST_KEY } from './helpers';

const OTHER_KEY = 'ffeeddccbbaa99887766554433221100';

// What the app sends, built independently of encipherPassword: nonce ‖ ciphertext ‖ tag.
function appCipherText(plain: string, keyHex: string): string {
  const nonce = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv('aes-128-gcm', Buffer.from(keyHex, 'hex'), nonce);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return Buffer.concat([nonce, body, cipher.getAuthTag()]).toString('base64');
}

/**
 * The position is a function of the decoded length, so a row can name the last byte without
 * knowing the size. XOR with 1 is sure to change the byte, and the result is encoded again as
 * valid Base64, so a rejection comes from the failed GCM check and not from decoding.
 */
function flipByte(text: string, index: (length: number) => number): string {
  const raw = Buffer.from(text, 'base64');
  raw[index(raw.length)] ^= 0x01;
  return raw.toString('base64');
}

describe('password cipher', () => {
  it.each(['demo1234', '', '密码Pass123', 'x'.repeat(200)])('round-trips %j', (plain) => {
    expect(decipherPassword(appCipherText(plain, TEST_KEY), TEST_KEY)).toBe(plain);
    expect(decipherPassword(encipherPassword(plain, TEST_KEY), TEST_KEY)).toBe(plain);
  });

  it('uses a fresh nonce each time', () => {
    expect(encipherPassword('demo1234', TEST_KEY)).not.toBe(encipherPassword('demo1234', TEST_KEY));
  });

  // Eight password bytes give 12 + 8 + 16 = 36 bytes: index 0 is in the nonce, 12 is the first
  // ciphertext byte and 35 the last tag byte. The 27-byte row is one short of the 28 that nonce
  // and tag need alone.
  const sealed = appCipherText('demo1234', TEST_KEY);
  it.each<[string, unknown, string]>([
    ['a flipped nonce byte', flipByte(sealed, () => 0), TEST_KEY],
    ['a flipped ciphertext byte', flipByte(sealed, () => 12), TEST_KEY],
    ['a flipped tag byte', flipByte(sealed, (n) => n - 1), TEST_KEY],
    ['another key', sealed, OTHER_KEY],
    ['a cut-off tag', Buffer.from(sealed, 'base64').subarray(0, -1).toString('base64'), TEST_KEY],
    ['too short to hold nonce and tag', Buffer.alloc(27).toString('base64'), TEST_KEY],
    ['plain text', 'demo1234', TEST_KEY],
    ['not Base64', '!!!!' + sealed.slice(4), TEST_KEY],
    ['a number', 12345678, TEST_KEY],
    ['nothing', undefined, TEST_KEY],
  ])('rejects %s', (_what, text, key) => {
    expect(decipherPassword(text, key)).toBeNull();
  });

  it('refuses a key that is not 16 bytes of hex', () => {
    expect(() => encipherPassword('demo1234', 'abcd')).toThrow(/32 hexadecimal/);
  });
});

describe('password hashes', () => {
  // One hash comes from the awaited function and one from the synchronous one; both must verify
  // through the same verifyPassword. Equal passwords must still differ in salt and hash.
  it('verify only the hashed password, salted per hash, made on either thread', async () => {
    const first = await hashPassword('demo1234');
    const second = hashPasswordNow('demo1234');
    expect(first.salt).not.toBe(second.salt);
    expect(first.hash).not.toBe(second.hash);
    for (const stored of [first, second]) {
      expect(await verifyPassword('demo1234', stored)).toBe(true);
      expect(await verifyPassword('demo1235', stored)).toBe(false);
      expect(await verifyPassword('', stored)).toBe(false);
    }
  });
});

describe('new password rules', () => {
  // Lengths 8 and 16 are the accepted ends, 7 and 17 the first refused ones. The later rows have a
  // fitting length, so they fail only for their characters.
  it.each<[string, boolean]>([
    ['abcd1234', true],
    ['A1b2C3d4E5f6G7h8', true], // 16
    ['a1234567', true],
    ['abc1234', false], // 7
    ['A1b2C3d4E5f6G7h8i', false], // 17
    ['abcdefgh', false],
    ['12345678', false],
    ['abcd 1234', false],
    ['abcd_1234', false],
    ['密码abcd1234', false],
  ])('%j acceptable: %s', (plain, acceptable) => {
    expect(newPasswordProblem(plain) === null).toBe(acceptable);
  });
});
