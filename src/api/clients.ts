// The five service clients, created once for the process. The token and the build number are
// read from the session at each send, so a login or logout applies to every later request.
// The community service never carries `version`.
//
// The build for the browser tests also takes a time-out scale at start: a page script writes a
// number in (0, 1] to localStorage under TIMEOUT_SCALE_KEY before the app loads, and every
// client waits that share of its time-out, so a test of time-outs need not wait 15 s for each.
// The production build ignores it.
import { ApiClient, type ClientSession } from './ApiClient';
import { Constant } from './Constant';
import { Session } from '../core/Session';

export const TIMEOUT_SCALE_KEY = 'teat.apiTimeoutScale';

const testBuild = typeof __WEB_TEST_BUILD__ !== 'undefined' && __WEB_TEST_BUILD__ === true;

function timeoutScale(): number {
  if (!testBuild) return 1;
  try {
    const { localStorage } = globalThis as { localStorage?: { getItem(key: string): string | null } };
    const scale = Number(localStorage?.getItem(TIMEOUT_SCALE_KEY));
    return scale > 0 && scale <= 1 ? scale : 1;
  } catch {
    return 1;
  }
}

const scale = timeoutScale();
const timeout = (ms: number) => Math.round(ms * scale);

const versioned: ClientSession = { token: () => Session.token, version: () => Session.versionCode };
const unversioned: ClientSession = { token: () => Session.token, version: null };

export const annotationClient = new ApiClient(Constant.baseAnnUrl, timeout(15000), versioned);
export const integralMallClient = new ApiClient(Constant.baseAddressUrl, timeout(15000), versioned);
export const operationClient = new ApiClient(Constant.baseOperationUrl, timeout(15000), versioned);
export const lotteryClient = new ApiClient(Constant.baseStoreUrl, timeout(15000), versioned);
export const communityClient = new ApiClient(Constant.baseCommunityUrl, timeout(60000), unversioned);
