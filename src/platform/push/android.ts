// Push on Android through the JPush client, which supports device tags. The application key is
// a build setting; without one, push stays off and every call only completes.
import JPush from 'jpush-react-native';
import type { PushClient, PushMessage } from './types';

type NotificationEvent = PushMessage & { notificationEventType?: string };

let nextSequence = 1;
let nextHandle = 1;
const pendingTags = new Map<number, (code: number, tags: string[]) => void>();
let tagListenerAdded = false;

/**
 * JPush files each subscription under the text of its callback (String(callback)) and
 * removeListener looks it up by that text. Two callbacks of the same source would share one
 * entry: the second would overwrite the first, and removing either would end the second's
 * subscription and leave the first's running for good. A distinct text per callback gives
 * every listener a handle of its own.
 */
function distinct<F extends (...args: never[]) => unknown>(callback: F): F {
  const handle = `push-listener-${nextHandle++}`;
  callback.toString = () => handle;
  return callback;
}

function enabled(): boolean {
  return __APP_SETTINGS__.pushAppKey !== '';
}

function listenForTagAnswers(): void {
  if (tagListenerAdded) return;
  tagListenerAdded = true;
  JPush.addTagAliasListener(
    distinct((result) => {
      const done = pendingTags.get(result.sequence);
      if (!done) return;
      pendingTags.delete(result.sequence);
      done(result.code, 'tags' in result && Array.isArray(result.tags) ? result.tags : []);
    }),
  );
}

function notifications(kind: string, listener: (message: PushMessage) => void): () => void {
  const callback = distinct((event: NotificationEvent) => {
    if (event.notificationEventType === kind) listener(event);
  });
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
    const callback = distinct((message: PushMessage) => listener(message));
    JPush.addCustomMessageListener(callback as never);
    return () => JPush.removeListener(callback);
  },
  onNotificationReceived: (listener) => notifications('notificationArrived', listener),
  onNotificationOpened: (listener) => notifications('notificationOpened', listener),
  onRegistrationId(listener) {
    const ask = () => JPush.getRegistrationID((result) => result.registerID && listener(result.registerID));
    const callback = distinct((result: { connectEnable: boolean }) => result.connectEnable && ask());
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
