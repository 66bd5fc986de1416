// Picture files in Node (unit tests, benchmarks): a real directory on disk and downloads with
// Node's own fetch, the reply body streamed into the file.
import fs from 'fs';
import path from 'path';
import { Readable } from 'stream';
import { pipeline } from 'stream/promises';
import type { ReadableStream as NodeReadableStream } from 'stream/web';
import type { PictureFiles } from './types';

export function createNodeFiles(directory: string): PictureFiles {
  return {
    directory: () => directory,
    async download(url, toPath) {
      const response = await fetch(url);
      // Opened only once the reply's headers are in, so a refused connection rejects above and
      // leaves an existing file untouched. The status isn't checked: a 404's body is written too.
      const file = fs.createWriteStream(toPath);
      if (response.body) {
        await pipeline(Readable.fromWeb(response.body as NodeReadableStream<Uint8Array>), file);
      } else {
        // A reply without a body, such as a 204, still yields an empty file, finished before the
        // status is returned.
        await new Promise<void>((resolve, reject) =>
          file.end((error?: Error | null) => (error ? reject(error) : resolve())),
        );
      }
      return response.status;
    },
    async exists(at) {
      try {
        await fs.promises.access(at);
        return true;
      } catch (error) {
        // Only a missing path means false; EACCES, for one, rejects.
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
        throw error;
      }
    },
    async readDir() {
      const names = await fs.promises.readdir(directory);
      // readdir gives bare names, while exists and unlink need the directory in front.
      return names.map((name) => path.join(directory, name));
    },
    unlink: (at) => fs.promises.unlink(at),
    displayUri: async (at) => `file://${at}`,
  } satisfies PictureFiles;
}
