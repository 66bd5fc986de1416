// The back-end's service roots. The app addresses each service by its root, all on one origin.
export const ROOTS = {
  annotation: '/api/annotation/rest',
  integralMall: '/api/integral-mall/rest',
  operation: '/api/operation/rest',
  lottery: '/api/lottery/rest',
  community: '/api/community/rest',
} as const;

/** Everything below this prefix is API: JSON only, and guarded by the session check. */
export const API_PREFIX = '/api/';

export function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

export function isApiPath(url: string): boolean {
  return pathOf(url).startsWith(API_PREFIX);
}
