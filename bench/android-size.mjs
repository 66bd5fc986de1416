// Size of the release JavaScript bundle the Android app ships (build/android/index.android.bundle).
import fs from 'node:fs';
import zlib from 'node:zlib';

/** @returns {{ bytes: number, gzipBytes: number }} */
export function measureAndroidBundle(file) {
  const data = fs.readFileSync(file);
  return { bytes: data.length, gzipBytes: zlib.gzipSync(data, { level: 9 }).length };
}
