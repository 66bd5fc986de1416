// A live stand-in back-end for tests that drive the app's own API functions against it: started
// as `npm start` starts it (a fresh, seeded database in a temporary folder), on a free port of
// 127.0.0.1, and stopped at the end. The app's clients keep their configured addresses; their
// requests are sent on to the stand-in instead.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { resetTransport, setTransport } from '../api/ApiClient';
import { Constant } from '../api/Constant';

const ROOT = path.resolve(__dirname, '..', '..');
const START_WAIT_MS = 60_000;

export interface StandIn {
  readonly url: string;
  /**
   * Sends the app's requests to the stand-in until `stop`; `observe`, if given, sees each request
   * as the client made it and a copy of the stand-in's reply.
   */
  route(observe?: (sent: { address: string; init: RequestInit }, reply: Response) => void): void;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Waits for `promise` at most `ms`, and clears its timer either way: a timer left running would
 * keep the test worker's process alive after its last file, until Jest kills it.
 */
async function within(promise: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([promise, new Promise((resolve) => (timer = setTimeout(resolve, ms)))]);
  } finally {
    clearTimeout(timer);
  }
}

export async function startStandIn(): Promise<StandIn> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'teat-jest-data-'));
  let output = '';
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--reset'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = `http://127.0.0.1:${port}`;

  const stop = async () => {
    resetTransport();
    child.kill('SIGTERM');
    await within(exited, 5000);
    child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + START_WAIT_MS;
  for (;;) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`the stand-in exited (${child.exitCode}) before answering:\n${output.slice(-2000)}`);
    }
    try {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), 1000);
      try {
        await (await fetch(`${url}/`, { signal: controller.signal })).arrayBuffer();
      } finally {
        clearTimeout(timer);
      }
      break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the stand-in did not answer within ${START_WAIT_MS} ms:\n${output.slice(-2000)}`);
    }
    await sleep(100);
  }

  // Every service address starts with the image root (the server root and one "/").
  const configuredRoot = Constant.baseImg;
  return {
    url,
    route(observe) {
      setTransport(async (address, init) => {
        const reply = await fetch(
          address.startsWith(configuredRoot) ? `${url}/${address.slice(configuredRoot.length)}` : address,
          init,
        );
        observe?.({ address, init }, reply.clone());
        return reply;
      });
    },
    stop,
  };
}
