// A browser has no push service of the phone's kind: this client accepts the tags and says so
// in the log, so the rest of the app runs unchanged.
import type { PushClient } from './types';

export const webPush = {
  start() {
    console.log('push: no push service in the browser');
  },
  appLoaded: (done) => done(),
  onCustomMessage: () => () => {},
  onNotificationReceived: () => () => {},
  onNotificationOpened: () => () => {},
  onRegistrationId: () => () => {},
  setTags(tags, done) {
    done(0, tags);
  },
  cleanTags: (done) => done(),
} satisfies PushClient;
