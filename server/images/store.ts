// The generated picture files: kept in a folder (the server's <DATA_DIR>/images) or only in
// memory (tests). `prepare` draws every missing file in worker threads, so a first start does
// not keep the event loop busy; a file asked for before it exists is drawn on the spot (or
// taken from the worker already drawing it).
import { randomBytes } from 'crypto';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { Worker } from 'worker_threads';
import { SCENES, type PictureFamily, type RenderedFile } from './pool';

interface UnitRef {
  family: PictureFamily;
  unit: number;
}

export interface PrepareReport {
  /** Files drawn by this call. */
  made: number;
  /** Worker threads used (0: drawn in this thread). */
  workers: number;
  ms: number;
}

// Runs inside each worker: TypeScript is loaded through tsx's require hook.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('worker_threads');
require(workerData.tsx).register();
parentPort.on('message', ({ module, unit }) => {
  try {
    parentPort.postMessage({ unit, files: require(module).renderUnit(unit) });
  } catch (error) {
    parentPort.postMessage({ unit, error: String(error && error.stack || error) });
  }
});
`;

interface WorkerReply {
  unit: number;
  files?: Array<{ file: string; data: Uint8Array }>;
  error?: string;
}

// More threads than this gain nothing measurable: the encoder is memory-bound.
const DEFAULT_WORKERS = Math.max(1, Math.min(8, os.availableParallelism() - 1));

const unitKey = (ref: UnitRef) => `${ref.family.module}#${ref.unit}`;

/** Files sent in by users (post photos): kept beside the generated ones, each under its own name. */
const UPLOAD_NAME = /^upload-[0-9a-f]{32}\.jpg$/;

export class ImageStore {
  private readonly units = new Map<string, UnitRef>();
  private readonly sizes = new Map<string, number>();
  private readonly cache = new Map<string, Buffer>();
  private readonly pending = new Map<string, Promise<void>>();

  /** dir: the folder of the files, made if missing; null keeps them in memory. */
  constructor(
    readonly dir: string | null,
    families: readonly PictureFamily[] = [SCENES],
  ) {
    for (const family of families) {
      for (const unit of family.units)
        for (const file of family.filesOf(unit)) this.units.set(file, { family, unit });
    }
    if (dir) {
      fs.mkdirSync(dir, { recursive: true });
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        if (entry.isFile() && (this.units.has(entry.name) || UPLOAD_NAME.test(entry.name))) {
          this.sizes.set(entry.name, fs.statSync(path.join(dir, entry.name)).size);
        }
      }
    }
  }

  /** Whether `file` is one this store makes. */
  knows(file: string): boolean {
    return this.units.has(file);
  }

  /** Keeps a JPEG sent in by a user under a new file name of its own, and returns the name. */
  upload(data: Buffer): string {
    const file = `upload-${randomBytes(16).toString('hex')}.jpg`;
    if (this.dir) writeAtomically(path.join(this.dir, file), data);
    this.remember(file, data);
    return file;
  }

  /** Deletes a file kept by `upload` (other names are left alone). */
  discard(file: string): void {
    if (!UPLOAD_NAME.test(file)) return;
    if (this.dir) fs.rmSync(path.join(this.dir, file), { force: true });
    this.sizes.delete(file);
    this.cache.delete(file);
  }

  /** The files not made yet. */
  missing(): string[] {
    return [...this.units.keys()].filter((file) => !this.sizes.has(file));
  }

  /** The bytes of a generated file, drawing it first if need be; null for a file it does not make. */
  async read(file: string): Promise<Buffer | null> {
    if (!(await this.ensure(file))) return null;
    const cached = this.cache.get(file);
    if (cached) return cached;
    // Only a folder-backed store gets here: memory stores keep everything in the cache.
    const data = await fs.promises.readFile(path.join(this.dir as string, file));
    this.cache.set(file, data);
    return data;
  }

  /** Size in bytes of a generated file (drawing it first if need be); null for an unknown file. */
  async size(file: string): Promise<number | null> {
    if (!(await this.ensure(file))) return null;
    return this.sizes.get(file) ?? null;
  }

  /** Draws every missing file, on up to `workers` threads (0: in this thread). */
  async prepare(options: { workers?: number } = {}): Promise<PrepareReport> {
    const started = Date.now();
    const todo = new Map<string, UnitRef>();
    for (const file of this.missing()) {
      const ref = this.units.get(file) as UnitRef;
      if (!this.pending.has(unitKey(ref))) todo.set(unitKey(ref), ref);
    }
    const refs = [...todo.values()];
    const count = Math.max(0, Math.min(options.workers ?? DEFAULT_WORKERS, refs.length));
    const made = refs.reduce((n, ref) => n + ref.family.filesOf(ref.unit).length, 0);
    if (count === 0) {
      for (const ref of refs) this.drawHere(ref);
      return { made, workers: 0, ms: Date.now() - started };
    }

    // One promise per unit, so that a request for a file being drawn waits for its worker.
    const settle = new Map<string, { resolve: () => void }>();
    for (const ref of refs) {
      const key = unitKey(ref);
      this.pending.set(key, new Promise<void>((resolve) => settle.set(key, { resolve })));
    }
    const queue = [...refs];
    const settled = (ref: UnitRef) => {
      this.pending.delete(unitKey(ref));
      settle.get(unitKey(ref))?.resolve();
    };
    const runWorker = async (): Promise<void> => {
      const worker = new Worker(WORKER_SOURCE, {
        eval: true,
        workerData: { tsx: require.resolve('tsx/cjs/api') },
      });
      let alive = true;
      const dead = new Promise<never>((_resolve, reject) => {
        worker.once('error', (error) => {
          alive = false;
          reject(error);
        });
        worker.once('exit', () => {
          alive = false;
          reject(new Error('picture worker stopped'));
        });
      });
      dead.catch(() => undefined);
      try {
        for (let ref = queue.shift(); ref; ref = alive ? queue.shift() : undefined) {
          const current: UnitRef = ref;
          try {
            const reply = await Promise.race([
              new Promise<WorkerReply>((resolve) => {
                worker.once('message', resolve);
                worker.postMessage({ module: current.family.module, unit: current.unit });
              }),
              dead,
            ]);
            if (reply.error || !reply.files) throw new Error(reply.error ?? 'no files');
            this.keep(reply.files.map((f) => ({ file: f.file, data: Buffer.from(f.data) })));
          } catch {
            // A worker that cannot draw (or has stopped) leaves the unit to this thread.
            this.drawHere(current);
          } finally {
            settled(current);
          }
        }
      } finally {
        await worker.terminate();
      }
    };
    try {
      await Promise.all(Array.from({ length: count }, runWorker));
    } finally {
      // Units left over by workers that stopped early.
      for (let ref = queue.shift(); ref; ref = queue.shift()) {
        try {
          this.drawHere(ref);
        } finally {
          settled(ref);
        }
      }
    }
    return { made, workers: count, ms: Date.now() - started };
  }

  /** Deletes every generated and uploaded file of the folder (and forgets what is in memory). */
  clear(): void {
    if (this.dir) {
      for (const file of this.units.keys()) fs.rmSync(path.join(this.dir, file), { force: true });
      for (const file of this.sizes.keys())
        if (UPLOAD_NAME.test(file)) fs.rmSync(path.join(this.dir, file), { force: true });
    }
    this.sizes.clear();
    this.cache.clear();
  }

  private async ensure(file: string): Promise<boolean> {
    const ref = this.units.get(file);
    if (!ref) return UPLOAD_NAME.test(file) && this.sizes.has(file);
    if (this.sizes.has(file)) return true;
    const pending = this.pending.get(unitKey(ref));
    if (pending) await pending;
    if (!this.sizes.has(file)) this.drawHere(ref);
    return true;
  }

  private drawHere(ref: UnitRef): void {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const family = require(ref.family.module) as { renderUnit(unit: number): RenderedFile[] };
    this.keep(family.renderUnit(ref.unit));
  }

  private keep(files: RenderedFile[]): void {
    if (this.dir) {
      for (const { file, data } of files) writeAtomically(path.join(this.dir, file), data);
    }
    for (const { file, data } of files) this.remember(file, data);
  }

  private remember(file: string, data: Buffer): void {
    this.sizes.set(file, data.length);
    this.cache.set(file, data);
  }
}

function writeAtomically(file: string, data: Buffer): void {
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, data);
  fs.renameSync(temporary, file);
}
