// The one place where "the service no longer knows this session" is announced. The HTTP client
// reports it; the root view listens and ends the session as logout does.

type Listener = () => void;

let listeners: Listener[] = [];

export const SessionExpiry = {
  /** Adds a listener; returns its own removal. */
  listen(listener: Listener): () => void {
    listeners = [...listeners, listener];
    return () => {
      listeners = listeners.filter((l) => l !== listener);
    };
  },

  report(): void {
    for (const listener of listeners) listener();
  },
};
