// A password as the services take it: sealed under the shared key (core/cipher.ts) with a fresh
// nonce from the platform's random source.
import { cipherKey, NONCE_BYTES, sealText } from '../core/cipher';
import { platform } from '../platform/registry';

export { cipherKey };

export function encText(text: string, key: Uint8Array): string {
  return sealText(text, key, platform().randomBytes(new Uint8Array(NONCE_BYTES)));
}
