// Keeps what the app writes to the console out of a test's output. The spy stays the test's: to
// read what was written, and undone by `jest.restoreAllMocks()` (or its own `mockRestore()`).

type Written = (...args: unknown[]) => void;

/** Silences `console[method]`; `record` (by default nothing) receives what would have been written. */
export function silenceConsole(method: 'log' | 'warn' = 'log', record: Written = () => {}): jest.SpyInstance {
  return jest.spyOn(console, method).mockImplementation(record);
}
