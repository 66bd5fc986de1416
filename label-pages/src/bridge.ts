// The page's side of the text messages with its screen. On Android the page runs in
// react-native-webview: it answers through window.ReactNativeWebView.postMessage and the screen's
// messages arrive as `message` events (on document or window, depending on the version). In the
// web build it runs in an iframe and both sides use postMessage; a message is taken only from
// the parent window and the page's own origin.

export interface Incoming {
  type: number;
  data: unknown;
}

interface NativeBridge {
  postMessage(text: string): void;
}

declare global {
  interface Window {
    ReactNativeWebView?: NativeBridge;
  }
}

/** Reads one message text; anything that is not an object with a numeric `type` gives null. */
export function parseIncoming(raw: unknown): Incoming | null {
  let value: unknown = raw;
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw);
    } catch {
      return null;
    }
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { type, data } = value as { type?: unknown; data?: unknown };
  if (typeof type !== 'number' || !Number.isFinite(type)) return null;
  return { type, data: data ?? null };
}

/** Sends one message object to the screen as JSON text. */
export function send(message: Record<string, unknown>): void {
  const text = JSON.stringify(message);
  if (window.ReactNativeWebView) {
    window.ReactNativeWebView.postMessage(text);
  } else if (window.parent !== window) {
    // The screen is the embedding app, served from the same origin as this page.
    window.parent.postMessage(text, location.origin);
  }
}

/** Calls `handle` with each message the screen sends, once each. */
export function listen(handle: (message: Incoming | null) => void): void {
  const seen = new WeakSet<Event>();
  const onMessage = (event: Event) => {
    if (seen.has(event)) return;
    seen.add(event);
    const { data, source, origin } = event as MessageEvent;
    const fromScreen = window.ReactNativeWebView
      ? true
      : window.parent !== window && source === window.parent && origin === location.origin;
    if (!fromScreen) return;
    const message = parseIncoming(data);
    if (!message) console.warn('label page: a message that is not a page message was ignored');
    handle(message);
  };
  window.addEventListener('message', onMessage);
  document.addEventListener('message', onMessage);
}
