// Ending the session on this device: the push service forgets the device's tags, the host
// forgets the session, and the token is emptied. The guard then shows the login screen alone
// at the next navigation action. Logout and an expired session both end here.
import { Session } from '../core/Session';
import { platform } from '../platform/registry';
import { closeAllDialogs, showToast } from '../widgets/dialogs';
import { PushService } from './PushService';

export function endSession(): void {
  PushService.clearPush();
  platform().host.nativeData.clearData();
  Session.token = '';
}

export const SESSION_EXPIRED_TEXT = '登录已失效，请重新登录';

/**
 * Ends a session the service no longer knows, once however many requests found it gone; false
 * when there was none. The alerts and prompts of the ended session close with it (the update
 * offer that only its buttons close, the cellular prompt, which the download queue then hears
 * as declined).
 */
export function expireSession(): boolean {
  if (Session.token === '') return false;
  endSession();
  closeAllDialogs();
  showToast(SESSION_EXPIRED_TEXT);
  return true;
}
