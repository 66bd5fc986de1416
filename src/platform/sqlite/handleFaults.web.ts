// The test build's faults of the database worker's storage (web/testHook.ts asks for them): the
// OPFS sync access handles that the pool works through are closed under the engine, as when
// the browser takes them back, so that the engine's next reads and writes really fail (SQLite
// answers SQLITE_IOERR, or the handle's InvalidStateError comes through); with "lose-and-hold"
// this worker also takes the files itself, so that the pool cannot take them again
// (NoModificationAllowedError) until the worker is gone. Only the test build installs it
// (worker.web.ts); the production build's worker has none of it.
import type { HandleFault } from './protocol';

/** What this module uses of a sync access handle (worker typings, which the app's lack). */
interface SyncAccessHandle {
  close(): void;
}
type CreateSyncAccessHandle = (this: FileSystemFileHandle) => Promise<SyncAccessHandle>;
type FileHandlePrototype = { createSyncAccessHandle?: CreateSyncAccessHandle };

/** Handles the pool took since the last fault, and the files they are of. */
const taken = new Set<SyncAccessHandle>();
const files = new Map<string, FileSystemFileHandle>();
/** Handles this module holds itself. */
const held: SyncAccessHandle[] = [];
let original: CreateSyncAccessHandle | null = null;

/** Notes every access handle taken in this worker from now on. Call before the pool is installed. */
export function watchAccessHandles(): void {
  if (original || typeof FileSystemFileHandle === 'undefined') return;
  const prototype = FileSystemFileHandle.prototype as unknown as FileHandlePrototype;
  const create = prototype.createSyncAccessHandle;
  if (!create) return;
  original = create;
  prototype.createSyncAccessHandle = async function (this: FileSystemFileHandle) {
    const handle = await create.call(this);
    taken.add(handle);
    // (The pool's files lie in one directory: a name is one file.)
    files.set(this.name, this);
    return handle;
  };
}

export async function handleFault(fault: HandleFault): Promise<void> {
  if (!original) throw new Error('the access handles are not watched in this worker');
  for (const handle of taken) handle.close();
  taken.clear();
  if (fault === 'lose') return;
  for (const file of files.values()) held.push(await original.call(file));
}
