// The local copies of pictures: naming, downloading, finding and deleting them. Every copy lies
// directly in the app's own files directory, named by the time its download started
// ("<epoch ms>.jpg"); the picture table keeps only that name.
import { debugLog } from '../core/log';
import { platform } from '../platform/registry';
import type { PictureRecord } from '../core/PictureRecord';

/** Outcome of one download: 0 with the new file's name, or 1 without one. */
export type DownloadCallback = (record: PictureRecord, code: 0 | 1, fileName?: string) => void;

/**
 * A path below the image root as it goes into the address: every character is percent-encoded
 * as its UTF-8 bytes except A-Z a-z 0-9 - _ . ! ~ * ' ( ) and ; / ? : @ & = + $ , #, which stay
 * as they are. That is exactly what encodeURI does; "%" is encoded too (as "%25"), so a path
 * that already holds escapes is encoded once more. Throws URIError on a lone surrogate.
 */
export function encodePicturePath(path: string): string {
  return encodeURI(path);
}

const isSuccessStatus = (status: number) => status >= 200 && status <= 299;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Starts one background transfer of the record's image, below `imageRoot` (the server's image
 * root, ending in "/"), into a new file. The callback gets (record, 0, file name) once the
 * picture is stored, or (record, 1) when it is not.
 */
export function downloadFile(record: PictureRecord, imageRoot: string, callback: DownloadCallback): void {
  debugLog('downloadFile start');
  const files = platform().files;
  let fullPath = '';
  const failed = (error: unknown) => {
    debugLog('----down file ' + messageOf(error));
    // Whatever the transfer managed to write lies under a name that no row records: remove it,
    // so that the directory never holds a picture the table does not know of. Only then report,
    // so that the next transfer starts on a clean directory.
    const removed = fullPath ? files.unlink(fullPath).catch(() => undefined) : Promise.resolve();
    void removed.then(() => callback(record, 1));
  };
  try {
    const fileName = `${Date.now()}.jpg`;
    fullPath = `${files.directory()}/${fileName}`;
    const url = imageRoot + encodePicturePath(String(record.path ?? ''));
    files.download(url, fullPath).then(
      (status) => {
        // A finished transfer is a picture only if the server said so: an error page (404,
        // 500, a proxy's notice) written into the file must not be recorded as the picture.
        if (!isSuccessStatus(status)) {
          failed(new Error(`HTTP status ${status}`));
          return;
        }
        debugLog('----down success file://' + fullPath);
        callback(record, 0, fileName);
      },
      (error: unknown) => failed(error),
    );
  } catch (error) {
    failed(error);
  }
}

/**
 * Looks for a picture file by name: the callback gets (0, an address to show it from) when it
 * exists, and (1, "") when it does not or when the check fails.
 */
export function readFile(fileName: string, callback: (code: 0 | 1, uri: string) => void): void {
  const files = platform().files;
  const found = (async () => {
    const fullPath = `${files.directory()}/${fileName}`;
    return (await files.exists(fullPath)) ? files.displayUri(fullPath) : null;
  })();
  found.then(
    (uri) => (uri === null ? callback(1, '') : callback(0, uri)),
    () => callback(1, ''),
  );
}

/** Deletes every entry of the picture directory. Failures of single deletions are ignored. */
export function deleteNativeFile(): void {
  const files = platform().files;
  files.readDir().then(
    (paths) => {
      for (const path of paths) files.unlink(path).catch(() => undefined);
    },
    (error: unknown) => {
      const code = (error as { code?: unknown } | null)?.code;
      debugLog(messageOf(error), code);
    },
  );
}

/** The time a picture file's name gives (see downloadFile), or null for a name not of that form. */
function startedAt(name: string): number | null {
  const match = /^(\d+)\.jpg$/.exec(name);
  return match ? Number(match[1]) : null;
}

/**
 * Deletes the picture files that no row records (`recorded`) and whose download started before
 * `before`: what a transfer cut off by the app's end (a reload, a crash) left behind. A file
 * whose download started later may be one on its way now, and stays; so does any file whose
 * name is not a picture file's. Resolves once done; failures are ignored.
 */
export async function deleteUnrecordedFiles(recorded: ReadonlySet<string>, before: number): Promise<void> {
  const files = platform().files;
  let paths: string[];
  try {
    paths = await files.readDir();
  } catch {
    return;
  }
  const gone = paths.filter((path) => {
    const name = path.slice(path.lastIndexOf('/') + 1);
    const started = startedAt(name);
    return started !== null && started < before && !recorded.has(name);
  });
  await Promise.all(gone.map((path) => files.unlink(path).catch(() => undefined)));
}
