// The stand-in leaves no timer behind once stopped: a timer still pending keeps the test
// worker's process alive after its last file, until Jest gives up on it and force-exits it.
import { startStandIn } from '../standIn';

it('stops without leaving a timer pending', async () => {
  const standIn = await startStandIn();
  // Only the stop runs under the fake clock: whatever timer it leaves is counted, none fires.
  jest.useFakeTimers();
  try {
    await standIn.stop();
    expect(jest.getTimerCount()).toBe(0);
  } finally {
    jest.useRealTimers();
  }
}, 90_000);
