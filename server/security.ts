// Headers every reply carries, and the caching rules. The Content-Security-Policy is built here
// and nowhere else: a page with an inline script (the single-file label drawing pages) adds the
// script's hash to INLINE_SCRIPT_HASHES.
import type { FastifyInstance } from 'fastify';
import { isApiPath } from './roots';

/**
 * Hashes of the inline scripts the served pages may run, as CSP source hashes without quotes
 * ("sha256-<Base64 of the SHA-256 of the script text>").
 */
export const INLINE_SCRIPT_HASHES: readonly string[] = [];

export function contentSecurityPolicy(scriptHashes: readonly string[] = INLINE_SCRIPT_HASHES): string {
  const directives: Record<string, readonly string[]> = {
    'default-src': ["'self'"],
    // The SQLite worker compiles its WebAssembly, which needs 'wasm-unsafe-eval' (not 'unsafe-eval').
    'script-src': ["'self'", "'wasm-unsafe-eval'", ...scriptHashes.map((hash) => `'${hash}'`)],
    // react-native-web writes its styles into the page and onto elements.
    'style-src': ["'self'", "'unsafe-inline'"],
    // Local copies of pictures and picked photos are shown through object and data URLs.
    'img-src': ["'self'", 'blob:', 'data:'],
    'font-src': ["'self'", 'data:'],
    // Object URLs are the page's own local copies; reading one back is a fetch of blob:.
    'connect-src': ["'self'", 'blob:'],
    // The SQLite worker and the service worker (/sw.js), both scripts of the own origin.
    'worker-src': ["'self'"],
    // The web app manifest (/manifest.webmanifest) that makes the app installable.
    'manifest-src': ["'self'"],
    'frame-src': ["'self'"],
    'frame-ancestors': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/** Files whose names carry a hash of their content: they never change, so they are kept a year. */
export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';
/** Pages and other files that keep their names: asked again each time (answered 304 if unchanged). */
export const REVALIDATE_CACHE = 'no-cache';
export const NO_STORE = 'no-store';

export function registerSecurityHeaders(
  app: FastifyInstance,
  scriptHashes: readonly string[] = INLINE_SCRIPT_HASHES,
): void {
  const policy = contentSecurityPolicy(scriptHashes);
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('content-security-policy', policy);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('x-frame-options', 'SAMEORIGIN');
    reply.header('cross-origin-opener-policy', 'same-origin');
    // API replies hold one user's data: never kept. Other replies keep what their route chose.
    if (isApiPath(request.url) || !reply.hasHeader('cache-control')) reply.header('cache-control', NO_STORE);
    return payload;
  });
}
