// The five service clients, created once for the process. The token and the build number are
// read from the session at each send, so a login or logout applies to every later request.
// The community service never carries `version`.
import { ApiClient, type ClientSession } from './ApiClient';
import { Constant } from './Constant';
import { Session } from '../core/Session';

const versioned: ClientSession = { token: () => Session.token, version: () => Session.versionCode };
const unversioned: ClientSession = { token: () => Session.token, version: null };

export const annotationClient = new ApiClient(Constant.baseAnnUrl, 15000, versioned);
export const integralMallClient = new ApiClient(Constant.baseAddressUrl, 15000, versioned);
export const operationClient = new ApiClient(Constant.baseOperationUrl, 15000, versioned);
export const lotteryClient = new ApiClient(Constant.baseStoreUrl, 15000, versioned);
export const communityClient = new ApiClient(Constant.baseCommunityUrl, 60000, unversioned);
