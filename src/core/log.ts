// The debug log (logcat on Android, the console in the browser). Lines carry no levels and
// are never shown to the user. Callers pass descriptions only: never a token, a password,
// a key, a header or a body.
export function debugLog(...parts: unknown[]): void {
  console.log(...parts);
}
