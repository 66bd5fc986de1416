// Registers the device with the push service under one tag, the user's customer, so the back
// end can reach all users of a customer. Arriving messages are only logged.
import { Session } from '../core/Session';
import { debugLog } from '../core/log';
import { platform } from '../platform/registry';

const RETRY_MS = 200;

let removals: (() => void)[] = [];
let retry: ReturnType<typeof setTimeout> | null = null;
/** Counts the logouts: an answer to a request sent before the last one is not retried. */
let logouts = 0;

export const PushService = {
  initPush(): void {
    const push = platform().push;
    push.start();
    push.appLoaded(() => {});
    // A new shell after logout and login registers anew: drop the listeners of the last one.
    removals.forEach((remove) => remove());
    removals = [
      push.onCustomMessage((message) => debugLog('help extras: ', message.extras)),
      push.onNotificationReceived((message) => {
        debugLog('alertContent: ', message.alertContent);
        debugLog('extras: ', message.extras);
      }),
      push.onNotificationOpened((message) => {
        debugLog('Opening notification!');
        debugLog('map.extra: ', message.extras);
      }),
      push.onRegistrationId((id) => debugLog('Device register succeed, registrationId ', id)),
    ];
    PushService.setTag();
  },

  /**
   * Sets the one tag, retrying every 200 ms until the service accepts it. A refusal that
   * arrives after logout is not retried: the tag belonged to the customer who left.
   */
  setTag(): void {
    if (retry) clearTimeout(retry);
    retry = null;
    const sentBefore = logouts;
    platform().push.setTags([String(Session.customer)], (code, tags) => {
      if (code === 0) {
        debugLog('Add tags succeed, tags: ', tags);
        return;
      }
      if (sentBefore === logouts) retry = setTimeout(() => PushService.setTag(), RETRY_MS);
      debugLog('Add tags failed, error code: ', code);
    });
  },

  clearPush(): void {
    logouts += 1;
    if (retry) clearTimeout(retry);
    retry = null;
    platform().push.cleanTags(() => {});
  },
};
