// The Android push adapter over the real JPush module, with the native side stood in for: its
// events come through React Native's DeviceEventEmitter, as on the phone.
import { DeviceEventEmitter, NativeModules } from 'react-native';
import type { PushClient } from '../types';

NativeModules.JPushModule = { getRegisterId: jest.fn() };
// Loaded after the stand-in: JPush reads its native module once, when it is loaded.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { androidPush } = require('../android') as { androidPush: PushClient };

const EVENTS = ['NotificationEvent', 'CustomMessageEvent', 'ConnectEvent'];
const subscriptions = () => EVENTS.map((event) => DeviceEventEmitter.listenerCount(event));

/** The four listeners a shell registers at its first showing, and their removals. */
function register(heard: string[]): (() => void)[] {
  return [
    androidPush.onCustomMessage(() => heard.push('custom')),
    androidPush.onNotificationReceived(() => heard.push('received')),
    androidPush.onNotificationOpened(() => heard.push('opened')),
    androidPush.onRegistrationId(() => heard.push('registered')),
  ];
}

test('every listener has a handle of its own: logging out and in leaves none behind', () => {
  const before = subscriptions();
  const first: string[] = [];
  register(first).forEach((remove) => remove());
  expect(subscriptions()).toEqual(before);

  const second: string[] = [];
  const removals = register(second);
  DeviceEventEmitter.emit('NotificationEvent', { notificationEventType: 'notificationArrived' });
  DeviceEventEmitter.emit('NotificationEvent', { notificationEventType: 'notificationOpened' });
  DeviceEventEmitter.emit('CustomMessageEvent', { extras: {} });
  expect([first, second]).toEqual([[], ['received', 'opened', 'custom']]);

  // Removing one listener leaves the others of the same kind of event in place.
  removals[1]();
  DeviceEventEmitter.emit('NotificationEvent', { notificationEventType: 'notificationOpened' });
  expect(second.slice(3)).toEqual(['opened']);
  removals.forEach((remove) => remove());
  expect(subscriptions()).toEqual(before);
});
