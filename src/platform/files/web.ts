// Picture files in the browser: the Origin Private File System, in a directory "pictures" under
// its root. A path is "pictures/<name>"; the page shows a file through an object URL.
//
// Writing goes through createWritable(), which Chromium and Firefox offer on the main thread.
// A transfer that receives nothing for 15 s fails (transfer.ts).
import { fetchInto } from './transfer';
import type { PictureFiles } from './types';

const DIRECTORY = 'pictures';

/** What the DOM typings of this TypeScript version leave out of a directory handle. */
type ListableDirectory = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };

let opened: Promise<FileSystemDirectoryHandle> | null = null;

function pictures(): Promise<FileSystemDirectoryHandle> {
  opened ??= navigator.storage
    .getDirectory()
    .then((root) => root.getDirectoryHandle(DIRECTORY, { create: true }))
    .catch((error: unknown) => {
      opened = null;
      throw error;
    });
  return opened;
}

/** The file's name inside the directory; anything else is refused. */
function nameOf(path: string): string {
  const name = path.startsWith(`${DIRECTORY}/`) ? path.slice(DIRECTORY.length + 1) : path;
  if (name === '' || name.includes('/')) throw new Error(`not a picture file: ${path}`);
  return name;
}

const isNotFound = (error: unknown) =>
  error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');

// One object URL per file, kept while the file lasts (a file's name is never reused for other
// contents by the app) and let go when it is deleted or written anew.
const shown = new Map<string, string>();

function forget(name: string): void {
  const url = shown.get(name);
  if (url === undefined) return;
  URL.revokeObjectURL(url);
  shown.delete(name);
}

export const webFiles = {
  directory: () => DIRECTORY,
  async download(url, toPath) {
    const name = nameOf(toPath);
    const status = await fetchInto(url, async () => {
      const handle = await (await pictures()).getFileHandle(name, { create: true });
      return handle.createWritable();
    });
    forget(name);
    return status;
  },
  async exists(path) {
    try {
      await (await pictures()).getFileHandle(nameOf(path));
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  },
  async readDir() {
    const directory = (await pictures()) as ListableDirectory;
    const paths: string[] = [];
    for await (const name of directory.keys()) paths.push(`${DIRECTORY}/${name}`);
    return paths;
  },
  async unlink(path) {
    const name = nameOf(path);
    await (await pictures()).removeEntry(name);
    forget(name);
  },
  async displayUri(path) {
    const name = nameOf(path);
    const known = shown.get(name);
    if (known !== undefined) return known;
    const file = await (await (await pictures()).getFileHandle(name)).getFile();
    const url = URL.createObjectURL(file);
    shown.set(name, url);
    return url;
  },
} satisfies PictureFiles;
