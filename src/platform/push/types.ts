// A push-notification client: start, listeners and device tags.

/** A notification or custom message as the client reports it. */
export interface PushMessage {
  alertContent?: unknown;
  extras?: unknown;
  [member: string]: unknown;
}

export interface PushClient {
  start(): void;
  /** Tells the client that the app's logic has loaded. */
  appLoaded(done: () => void): void;
  onCustomMessage(listener: (message: PushMessage) => void): () => void;
  onNotificationReceived(listener: (message: PushMessage) => void): () => void;
  onNotificationOpened(listener: (message: PushMessage) => void): () => void;
  onRegistrationId(listener: (id: string) => void): () => void;
  /** Replaces the device's tags; `done` gets the error code (0 for success) and the tags. */
  setTags(tags: string[], done: (code: number, tags: string[]) => void): void;
  /** Removes all of the device's tags. */
  cleanTags(done: () => void): void;
}
