// The phone's network connection, as a type: "none", "wifi", "cellular", "unknown", or another
// name of the platform's own for other links (for example "ethernet", "bluetooth").

export interface NetworkMonitor {
  /** The current connection type. */
  fetch(): Promise<string>;
  /** Calls `listener` with the new type on every change report; returns its own removal. */
  subscribe(listener: (type: string) => void): () => void;
}
