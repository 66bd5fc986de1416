// Addresses of the back-end services. All begin with the server root (core/serverRoot.ts).
import { serverRoot } from '../core/serverRoot';

export { serverRoot };

export interface ConstantRecord {
  readonly baseImg: string;
  readonly baseAnnUrl: string;
  readonly baseAddressUrl: string;
  readonly baseOperationUrl: string;
  readonly baseStoreUrl: string;
  readonly baseCommunityUrl: string;
}

export function buildConstant(root: string): ConstantRecord {
  return Object.freeze({
    baseImg: `${root}/`,
    baseAnnUrl: `${root}/api/annotation/rest`,
    baseAddressUrl: `${root}/api/integral-mall/rest`,
    baseOperationUrl: `${root}/api/operation/rest`,
    baseStoreUrl: `${root}/api/lottery/rest`,
    baseCommunityUrl: `${root}/api/community/rest`,
  });
}

/**
 * Built once, when the module loads, and frozen.
 */
export const Constant: ConstantRecord = buildConstant(serverRoot());
