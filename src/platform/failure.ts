// The storage adapters promise never to throw: a failure is swallowed and reported here.
// Only the operation's name is ever reported, never a key's value, so a password or a token
// cannot end up in a log.
export function reportStorageFailure(operation: string): void {
  if (__DEV__) console.warn(`storage: ${operation} failed`);
}
