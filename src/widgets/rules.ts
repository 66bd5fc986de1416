// Small text rules shared by several screens.

/** True when every character is a digit 0 to 9 (also for the empty text). */
export function judgeNumber(text: string): boolean {
  return /^[0-9]*$/.test(text);
}

/** The password rule: 8 to 16 ASCII letters and digits, neither letters only nor digits only. */
export function judgeLetter(text: string): boolean {
  if (!/^[A-Za-z0-9]{8,16}$/.test(text)) return false;
  return !/^[A-Za-z]*$/.test(text) && !/^[0-9]*$/.test(text);
}

const UNITS: [number, string][] = [
  [1073741824, 'GB'],
  [1048576, 'MB'],
  [1024, 'KB'],
];

/** A short size text: "512B", "12KB", "1.50MB". A value that is not a number gives "0B". */
export function disposeSize(bytes: number): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes)) return '0B';
  let value = bytes;
  let unit = 'B';
  for (const [size, name] of UNITS) {
    if (bytes >= size) {
      value = bytes / size;
      unit = name;
      break;
    }
  }
  const fixed = value.toFixed(2);
  return (fixed.endsWith('.00') ? fixed.slice(0, -3) : fixed) + unit;
}
