/*
 * Drives PushService against the fake push module under fake timers, with the console spy as the
 * record of what it logs. initPush starts push, registers listeners and sends Session.customer as
 * the tag; a refused tag is tried again 200 ms later. clearPush cleans the tags and cancels a
 * waiting retry. The service keeps its state between calls, so clearPush also runs after each
 * test.
 */
import { PushService } from '../PushService';
import { Session } from '../../core/Session';
import { fakePlatform } from '../../platform/fakes';
import { silenceConsole } from '../../testing/console';

let log: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  log = silenceConsole();
  Session.customer = '1';
});
afterEach(() => {
  PushService.clearPush();
  jest.useRealTimers();
  log.mockRestore();
});

/**
 * Arguments are joined without a separator, so a line compares equal however the service splits it
 * between label and value.
 */
const lines = () => log.mock.calls.map((c) => c.map(String).join(''));

test('tags refused three times, then accepted: four attempts 200 ms apart and one success line', () => {
  const push = fakePlatform().push;
  // The attempts fall at 0, 200, 400 and 600 ms; the first three are refused and the fourth is
  // accepted. The advances below add up the same way: 199 + 1 + 400 = 600.
  push.refuseNext(3, 6002);
  PushService.initPush();
  expect(push.started).toBe(1);
  expect(push.tagCalls).toEqual([['1']]);
  jest.advanceTimersByTime(199);
  expect(push.tagCalls).toHaveLength(1);
  jest.advanceTimersByTime(1);
  expect(push.tagCalls).toHaveLength(2);
  jest.advanceTimersByTime(400);
  expect(push.tagCalls).toHaveLength(4);
  jest.advanceTimersByTime(1000);
  expect(push.tagCalls).toHaveLength(4);
  expect(lines().filter((l) => l.startsWith('Add tags failed, error code: 6002'))).toHaveLength(3);
  expect(lines().filter((l) => l.startsWith('Add tags succeed, tags: 1'))).toHaveLength(1);
});

test('a second initPush after logging in again follows the new customer and keeps one set of listeners', () => {
  const push = fakePlatform().push;
  PushService.initPush();
  PushService.clearPush();
  Session.customer = '7';
  PushService.initPush();
  expect(push.tagCalls).toEqual([['1'], ['7']]);
  expect(push.cleaned).toBe(1);
  // A first set left in place beside the second would make this 8.
  expect(push.listenerCount()).toBe(4);
});

test('messages and opened notifications are only logged', () => {
  const push = fakePlatform().push;
  PushService.initPush();
  log.mockClear();
  push.deliver('opened', { extras: 'k=v' });
  push.deliver('received', { alertContent: '新任务', extras: 'x' });
  push.deliver('custom', { extras: 'e' });
  push.register('reg-1');
  expect(lines()).toEqual([
    'Opening notification!',
    'map.extra: k=v',
    'alertContent: 新任务',
    'extras: x',
    'help extras: e',
    'Device register succeed, registrationId reg-1',
  ]);
});

test('logout clears the tags and stops a pending retry', () => {
  const push = fakePlatform().push;
  // Enough refusals to outlast the test: without the cancelled retry, the 1000 ms below would
  // bring five more attempts.
  push.refuseNext(100);
  PushService.initPush();
  PushService.clearPush();
  jest.advanceTimersByTime(1000);
  expect(push.tagCalls).toHaveLength(1);
  expect(push.cleaned).toBe(1);
});

test('a refusal that arrives after logout is not retried; the next login sets its own tag', () => {
  const push = fakePlatform().push;
  push.refuseNext(1);
  // Holding the answer makes the refusal arrive after clearPush, when there was no timer yet to
  // cancel. The late callback itself must notice that the session is over; it still logs the
  // failure but schedules nothing.
  push.holdAnswers();
  PushService.initPush();
  PushService.clearPush();
  push.answerHeld();
  jest.advanceTimersByTime(1000);
  expect(push.tagCalls).toEqual([['1']]);
  expect(lines()).toContain('Add tags failed, error code: 6002');

  Session.customer = '7';
  push.refuseNext(1);
  PushService.initPush();
  jest.advanceTimersByTime(1000);
  // The new login is refused once and retried, hence '7' twice; a second '1' would mean that the
  // old session's retry had come back to life.
  expect(push.tagCalls).toEqual([['1'], ['7'], ['7']]);
});
