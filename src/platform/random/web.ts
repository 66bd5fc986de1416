/*
 * Fills buffers of every size from the browser's own crypto.
 */
import { randomBytesFrom, type RandomBytes } from './fill';

export const webRandomBytes = randomBytesFrom((part) => crypto.getRandomValues(part)) satisfies RandomBytes;
