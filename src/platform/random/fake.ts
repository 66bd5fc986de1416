// Real randomness from Node's WebCrypto, unless a test queues the bytes it wants.
import { randomBytesFrom, type RandomBytes } from './fill';

export interface FakeRandom {
  readonly randomBytes: RandomBytes;
  /**
   * Queues byte sequences for the next calls: each call takes the next one, which must have
   * the requested length. With the queue empty, calls get real random bytes.
   */
  enqueue(...chunks: Uint8Array[]): void;
  reset(): void;
}

export function createFakeRandom(): FakeRandom {
  const queued: Uint8Array[] = [];
  const real = randomBytesFrom((part) => globalThis.crypto.getRandomValues(part));
  return {
    randomBytes(buffer) {
      const next = queued.shift();
      if (!next) return real(buffer);
      if (next.length !== buffer.length) {
        throw new Error(`queued ${next.length} random bytes, but ${buffer.length} were asked for`);
      }
      buffer.set(next);
      return buffer;
    },
    enqueue(...chunks) {
      queued.push(...chunks.map((chunk) => Uint8Array.from(chunk)));
    },
    reset() {
      queued.length = 0;
    },
  } satisfies FakeRandom;
}
