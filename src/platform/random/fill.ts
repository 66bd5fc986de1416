import type { Platform } from '../types';

export type RandomBytes = Platform['randomBytes'];

// getRandomValues refuses more than 65536 bytes at a time.
const MOST_PER_CALL = 65536;

/** A randomBytes over `getRandomValues` that also fills buffers larger than one call allows. */
export function randomBytesFrom(getRandomValues: (part: Uint8Array) => unknown): RandomBytes {
  return (buffer) => {
    for (let start = 0; start < buffer.length; start += MOST_PER_CALL) {
      getRandomValues(buffer.subarray(start, start + MOST_PER_CALL));
    }
    return buffer;
  };
}
