/*
 * Checks a call that is put off until things have been quiet for a set time. Jest's fake timers
 * stand in for the clock, so the waits of 300 ms cost no real time and can be stopped 1 ms short.
 * The first test lets the wait run out, the second cuts it short with flush.
 */
import { Debounced } from '../debounce';

describe('a call put off until things are still', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('a burst of changes makes one call, the wait counted from the last', () => {
    const call = jest.fn();
    const report = new Debounced(call, 300);
    report.schedule();
    jest.advanceTimersByTime(200);
    report.schedule();
    jest.advanceTimersByTime(200);
    report.schedule();
    // The last schedule came at 400 ms, so the call is due at 700. Counted from the first one it
    // would have come at 300.
    jest.advanceTimersByTime(299);
    expect(call).not.toHaveBeenCalled();
    expect(report.pending).toBe(true);
    jest.advanceTimersByTime(1);
    expect(call).toHaveBeenCalledTimes(1);
    expect(report.pending).toBe(false);
    jest.advanceTimersByTime(1000);
    expect(call).toHaveBeenCalledTimes(1);
  });

  it('flush makes the waiting call at once and no other; with none waiting it does nothing', () => {
    const call = jest.fn();
    const report = new Debounced(call, 300);
    report.flush();
    expect(call).not.toHaveBeenCalled();
    report.schedule();
    jest.advanceTimersByTime(100);
    report.flush();
    expect(call).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1000);
    expect(call).toHaveBeenCalledTimes(1);
    // A flush does not use the object up: a later schedule waits its full time again.
    report.schedule();
    jest.advanceTimersByTime(300);
    expect(call).toHaveBeenCalledTimes(2);
  });
});
