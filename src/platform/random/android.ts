// crypto.getRandomValues comes from react-native-get-random-values, imported once by the
// Android platform set (src/platform/android.ts) before anything can call this.
import { randomBytesFrom, type RandomBytes } from './fill';

export const androidRandomBytes = randomBytesFrom((part) =>
  crypto.getRandomValues(part),
) satisfies RandomBytes;
