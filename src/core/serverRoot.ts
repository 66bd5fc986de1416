// The server root every address of the back-end begins with: a build setting; in the browser an
// empty setting means the page's own origin. The services' addresses (api/Constant.ts) and the
// drawing pages' address in the browser (platform/webView) both start from it.
import { settings } from '../settings';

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
