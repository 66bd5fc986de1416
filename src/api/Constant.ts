// Addresses of the back-end services. All begin with the server root, a build setting; in the
// browser an empty setting means the page's own origin.
import { settings } from '../settings';

export interface ConstantRecord {
  readonly baseImg: string;
  readonly baseAnnUrl: string;
  readonly baseAddressUrl: string;
  readonly baseOperationUrl: string;
  readonly baseStoreUrl: string;
  readonly baseCommunityUrl: string;
}

/** The page's origin when running in a browser, else null. */
function pageOrigin(): string | null {
  const page = (globalThis as { location?: { origin?: unknown } }).location;
  return typeof page?.origin === 'string' && /^https?:/.test(page.origin) ? page.origin : null;
}

export function serverRoot(): string {
  const origin = pageOrigin();
  if (origin !== null && settings.webServerRoot === '') return origin;
  return (origin !== null ? settings.webServerRoot : settings.serverRoot).replace(/\/+$/, '');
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

export const Constant: ConstantRecord = buildConstant(serverRoot());
