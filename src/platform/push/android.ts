// Push on Android through the JPush client, which supports device tags. The application key is
// a build setting; without one, push stays off and every call only completes.
import JPush from 'jpush-react-native';
import type { PushClient, PushMessage } from './types';

type NotificationEvent = PushMessage & { notificationEventType?: string };

let nextSequence = 1;
const pendingTags = new Map<number, (code: number, tags: string[]) => void>();
let tagListenerAdded = false;

function enabled(): boolean {
  return __APP_SETTINGS__.pushAppKey !== '';
}

function listenForTagAnswers(): void {
  if (tagListenerAdded) return;
  tagListenerAdded = true;
  JPush.addTagAliasListener((result) => {
    const done = pendingTags.get(result.sequence);
    if (!done) return;
    pendingTags.delete(result.sequence);
    done(result.code, 'tags' in result && Array.isArray(result.tags) ? result.tags : []);
  });
}

function notifications(kind: string, listener: (message: PushMessage) => void): () => void {
  const callback = (event: NotificationEvent) => {
    if (event.notificationEventType === kind) listener(event);
  };
  JPush.addNotificationListener(callback as never);
  return () => JPush.removeListener(callback);
}

export const androidPush = {
  start() {
    if (!enabled()) return;
    JPush.init({ appKey: __APP_SETTINGS__.pushAppKey, channel: 'default', production: !__DEV__ });
    listenForTagAnswers();
  },
  appLoaded(done) {
    // JPush needs no such signal: the JavaScript side is ready once init has run.
    done();
  },
  onCustomMessage(listener) {
    const callback = (message: PushMessage) => listener(message);
    JPush.addCustomMessageListener(callback as never);
    return () => JPush.removeListener(callback);
  },
  onNotificationReceived: (listener) => notifications('notificationArrived', listener),
  onNotificationOpened: (listener) => notifications('notificationOpened', listener),
  onRegistrationId(listener) {
    const ask = () => JPush.getRegistrationID((result) => result.registerID && listener(result.registerID));
    const callback = (result: { connectEnable: boolean }) => result.connectEnable && ask();
    JPush.addConnectEventListener(callback);
    ask();
    return () => JPush.removeListener(callback);
  },
  setTags(tags, done) {
    if (!enabled()) {
      // Not configured: there is no service to refuse the tags, and asking again would only
      // spin; the log says push is off.
      console.log('push: no application key, push is off');
      done(0, tags);
      return;
    }
    const sequence = nextSequence++;
    pendingTags.set(sequence, done);
    JPush.updateTags({ sequence, tags });
  },
  cleanTags(done) {
    if (enabled()) JPush.deleteTags({ sequence: nextSequence++ });
    done();
  },
} satisfies PushClient;
