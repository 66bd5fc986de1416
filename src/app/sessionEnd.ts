// Ending the session on this device: the push service forgets the device's tags, the host
// forgets the session, and the token is emptied. The guard then shows the login screen alone
// at the next navigation action. Logout and an expired session both end here.
import { Session } from '../core/Session';
import { platform } from '../platform/registry';
import { PushService } from './PushService';

export function endSession(): void {
  PushService.clearPush();
  platform().host.nativeData.clearData();
  Session.token = '';
}

export const SESSION_EXPIRED_TEXT = '登录已失效，请重新登录';
