// What the web host does once the first screen is drawn, while the person reads it or types:
// fetch the rest of the app (the later screens' chunk), then the database engine's files (its
// worker, sqlite-wasm and the wasm, named by index.html's "teat-engine" meta tag) into the HTTP
// cache, so that the first task opened waits only for its own replies, and then register the
// service worker that keeps the app for the next start. Nothing of it is on the way to the first
// screen: it starts after that screen's first frame.
import { FIRST_SCREEN_ATTRIBUTE } from '../src/app/loginDraft.web';

/**
 * Resolves after the first frame in which `root` holds something the app drew (the login screen
 * drawn into the page at build time is not the app's).
 */
export function firstDraw(root: HTMLElement): Promise<void> {
  return new Promise((resolve) => {
    const drawn = () =>
      root.querySelector(`[${FIRST_SCREEN_ATTRIBUTE}]`) === null &&
      root.querySelector('[data-testid]') !== null;
    const afterFrame = () => requestAnimationFrame(() => setTimeout(resolve, 0));
    if (drawn()) {
      afterFrame();
      return;
    }
    const observer = new MutationObserver(() => {
      if (!drawn()) return;
      observer.disconnect();
      afterFrame();
    });
    observer.observe(root, { childList: true, subtree: true });
  });
}

/** The engine's files index.html names. */
export function engineFiles(doc: Document): string[] {
  const content = doc.querySelector('meta[name="teat-engine"]')?.getAttribute('content') ?? '';
  return content.split(/\s+/).filter(Boolean);
}

/**
 * Fetches each file into the HTTP cache (the hashed assets are kept there for good), reading
 * each reply to its end. A failure is left for the real load to meet and report.
 */
export async function warmCache(urls: readonly string[], get: typeof fetch = fetch): Promise<void> {
  await Promise.all(
    urls.map(async (url) => {
      try {
        const reply = await get(url, { credentials: 'same-origin' });
        await reply.arrayBuffer();
      } catch {
        // offline or gone: the worker's own load says so when it happens
      }
    }),
  );
}

/**
 * Registers the app's service worker (web/serviceWorker.ts, built as /sw.js), which keeps a
 * copy of the app for the next start, and looks for a new one on the server. Its own fetches find the files this page has loaded in
 * the HTTP cache. Where there is no service worker (no secure context), nothing happens.
 */
export function registerServiceWorker(container: ServiceWorkerContainer | undefined): void {
  container
    ?.register('/sw.js', { scope: '/', updateViaCache: 'none' })
    // Registered before, the worker is looked for anew now: the browser's own check after the
    // page's navigation waits while the page is fetching through the worker, which it does
    // until here (the rest of the app, the engine).
    .then((registration) => (registration.active ? registration.update() : undefined))
    .catch((error: unknown) => {
      console.warn('the service worker could not be registered', error);
    });
}
