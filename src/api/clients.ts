// The five service clients, created once for the process. The token is read from the session
// at each send, so a login or logout applies to every later request.
import { ApiClient } from './ApiClient';
import { Constant } from './Constant';
import { Session } from '../core/Session';

const sessionToken = () => Session.token;

export const annotationClient = new ApiClient(Constant.baseAnnUrl, 15000, sessionToken);
export const integralMallClient = new ApiClient(Constant.baseAddressUrl, 15000, sessionToken);
export const operationClient = new ApiClient(Constant.baseOperationUrl, 15000, sessionToken);
export const lotteryClient = new ApiClient(Constant.baseStoreUrl, 15000, sessionToken);
export const communityClient = new ApiClient(Constant.baseCommunityUrl, 60000, sessionToken);
