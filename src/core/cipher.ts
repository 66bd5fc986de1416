// The password cipher: AES-128-GCM under the shared 16-byte key with a 12-byte nonce. The text
// sent is Base64 of nonce, ciphertext and tag, which the server deciphers. The nonce comes from
// the caller (api/passwordCipher.ts draws it from the platform's random source).
import { gcm } from '@noble/ciphers/aes.js';
import { settings } from '../settings';

export function hexToBytes(hex: string): Uint8Array {
  if (!/^([0-9a-fA-F]{2})*$/.test(hex)) throw new Error('key is not hexadecimal');
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? B64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? B64[n & 63] : '=';
  }
  return out;
}

/** The length of the nonce `sealText` is given. */
export const NONCE_BYTES = 12;

/** Seals `text` under `key` with `nonce` (NONCE_BYTES random bytes, never used twice). */
export function sealText(text: string, key: Uint8Array, nonce: Uint8Array): string {
  if (nonce.length !== NONCE_BYTES)
    throw new Error(`the nonce has ${nonce.length} bytes, not ${NONCE_BYTES}`);
  const sealed = gcm(key, nonce).encrypt(new TextEncoder().encode(text));
  const out = new Uint8Array(nonce.length + sealed.length);
  out.set(nonce, 0);
  out.set(sealed, nonce.length);
  return toBase64(out);
}

let cachedKey: Uint8Array | null = null;

/** The shared key from the build settings, decoded once. */
export function cipherKey(): Uint8Array {
  return (cachedKey ??= hexToBytes(settings.cipherKeyHex));
}
