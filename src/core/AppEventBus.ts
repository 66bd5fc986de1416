// Screens tell each other of changes by named events. Emitting calls every listener of the
// name at once, in the order they were added; an event without listeners is lost.
import type { PictureRecord } from './PictureRecord';
import type { MarkedPicture } from './TaskPicture';

export interface AppEvents {
  updateForum: number;
  updateDetails: number;
  updateUserForum: number;
  updateReply: number;
  updateData: void;
  updateExData: void;
  /** A labeling screen closed: the workspace's list it was handed, with its changes. */
  updateList: MarkedPicture[];
  updateExList: MarkedPicture[];
  downReadStatus: PictureRecord;
  downExStatus: PictureRecord;
  remark: string;
  updateScore: number;
  updateInfo: void;
  /** The picture store failed and opening it again did not help (at most once per run). */
  storageFailed: void;
  /** Downloads have work but no transfer has ended for a while (true), or they go on (false). */
  downloadWaiting: boolean;
}

export type AppEventName = keyof AppEvents;
type Listener<K extends AppEventName> = (payload: AppEvents[K]) => void;

const listeners: { [K in AppEventName]?: Listener<K>[] } = {};

export const AppEventBus = {
  /** Adds a listener; returns its own removal. */
  on<K extends AppEventName>(name: K, listener: Listener<K>): () => void {
    const list = (listeners[name] ??= []) as Listener<K>[];
    list.push(listener);
    return () => {
      const current = listeners[name] as Listener<K>[] | undefined;
      const at = current ? current.indexOf(listener) : -1;
      if (current && at >= 0) current.splice(at, 1);
    };
  },

  emit<K extends AppEventName>(name: K, ...payload: AppEvents[K] extends void ? [] : [AppEvents[K]]): void {
    const list = listeners[name] as Listener<K>[] | undefined;
    if (!list) return;
    // A copy, so a listener that removes itself or adds another does not disturb this round.
    for (const listener of [...list]) listener(payload[0] as AppEvents[K]);
  },

  /** Removes every listener of the name, as a closing screen does for the names it listens to. */
  removeAll(name: AppEventName): void {
    delete listeners[name];
  },

  listenerCount(name: AppEventName): number {
    return listeners[name]?.length ?? 0;
  },
};
