// Picture files for tests: the Node adapter over a temporary directory of real files, made on
// first use and removed by reset(). Every transfer is recorded, with how many ran at once.
//
// Each fake gets a directory of its own, made by mkdtemp straight in the system's temporary folder
// (no folder shared between runs or workers) and named by the process that made it. A test run's
// workers may be stopped without a chance to clean up, so the first directory a process makes
// first sweeps away those of processes that are gone.
import fs from 'fs';
import os from 'os';
import path from 'path';
import { createNodeFiles } from './node';
import type { PictureFiles } from './types';

export interface FakeTransfer {
  url: string;
  toPath: string;
  /** Date.now() when it started (the fake clock under fake timers). */
  startedAt: number;
  /** Date.now() when it ended; undefined while it runs. */
  endedAt?: number;
  /** The HTTP status, or the failure's message; undefined while the transfer runs. */
  outcome?: number | string;
}

export interface FakeFiles extends PictureFiles {
  /** Every transfer started since the last reset, oldest first. */
  readonly transfers: readonly FakeTransfer[];
  /** Transfers under way now. */
  readonly active: number;
  /** The most transfers that were ever under way at the same time since the last reset. */
  readonly maxActive: number;
  /** Names of the files in the directory (none if it was never made). */
  names(): string[];
  /** Removes the directory with everything in it and forgets the transfers. */
  reset(): void;
}

const PREFIX = 'teat-fake-files-';

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

let swept = false;

function sweepLeftovers(): void {
  if (swept) return;
  swept = true;
  const tmp = os.tmpdir();
  for (const name of fs.readdirSync(tmp)) {
    if (!name.startsWith(PREFIX)) continue;
    const pid = Number(name.slice(PREFIX.length).split('-')[0]);
    if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && !isRunning(pid)) {
      fs.rmSync(path.join(tmp, name), { recursive: true, force: true });
    }
  }
}

export function createFakeFiles(): FakeFiles {
  let root: string | null = null;
  let adapter: PictureFiles | null = null;
  let transfers: FakeTransfer[] = [];
  let active = 0;
  let maxActive = 0;
  // Transfers of an earlier test that end after a reset must not count against the next one.
  let generation = 0;

  const real = (): PictureFiles => {
    if (!adapter) {
      sweepLeftovers();
      root = fs.mkdtempSync(path.join(os.tmpdir(), `${PREFIX}${process.pid}-`));
      adapter = createNodeFiles(root);
    }
    return adapter;
  };
  const removeRoot = () => {
    if (root) fs.rmSync(root, { recursive: true, force: true });
    root = null;
    adapter = null;
  };

  return {
    directory: () => real().directory(),
    async download(url, toPath) {
      const started = generation;
      const transfer: FakeTransfer = { url, toPath, startedAt: Date.now() };
      transfers.push(transfer);
      active += 1;
      maxActive = Math.max(maxActive, active);
      try {
        transfer.outcome = await real().download(url, toPath);
        return transfer.outcome;
      } catch (error) {
        transfer.outcome = error instanceof Error ? error.message : String(error);
        throw error;
      } finally {
        transfer.endedAt = Date.now();
        if (started === generation) active -= 1;
      }
    },
    exists: (at) => real().exists(at),
    readDir: () => real().readDir(),
    unlink: (at) => real().unlink(at),
    displayUri: (at) => real().displayUri(at),
    get transfers() {
      return transfers;
    },
    get active() {
      return active;
    },
    get maxActive() {
      return maxActive;
    },
    names: () => (root ? fs.readdirSync(root).sort() : []),
    reset() {
      removeRoot();
      generation += 1;
      transfers = [];
      active = 0;
      maxActive = 0;
    },
  } satisfies FakeFiles;
}
