// The browser's transfers, over a stand-in for fetch that behaves as the browser's does (it
// honours the abort signal) into a writable stream that records what reached it.
import { TRANSFER_IDLE_MS, fetchInto } from '../transfer';

/** A reply whose body the test hands out chunk by chunk. */
interface Transfer {
  /** Gives the reply (its headers); the body follows with send() and end(). */
  answer(): void;
  send(bytes: number[]): void;
  end(): void;
}

let transfers: Transfer[];
/** What reached each file: its bytes once the write was closed, or "aborted". */
let written: Map<string, number[] | 'aborted'>;

function fakeFetch(_url: string, init?: RequestInit): Promise<Response> {
  return new Promise<Response>((resolve, reject) => {
    let body!: ReadableStreamDefaultController<Uint8Array>;
    const stream = new ReadableStream<Uint8Array>({ start: (controller) => void (body = controller) });
    const signal = init?.signal;
    signal?.addEventListener('abort', () => {
      const aborted = new Error('The operation was aborted.');
      reject(aborted);
      try {
        body.error(aborted);
      } catch {
        // the body was already done
      }
    });
    transfers.push({
      // (React Native's typing of Response does not know streams; the browser's does.)
      answer: () =>
        resolve(
          new Response(stream as unknown as ConstructorParameters<typeof Response>[0], { status: 200 }),
        ),
      send: (bytes) => body.enqueue(new Uint8Array(bytes)),
      end: () => body.close(),
    });
  });
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
  transfers = [];
  written = new Map();
  jest.spyOn(globalThis, 'fetch').mockImplementation(fakeFetch as typeof fetch);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A file's writable stream: what reached the file once it was closed, or "aborted". */
function fileStream(name: string): WritableStream<Uint8Array> {
  const bytes: number[] = [];
  return new WritableStream<Uint8Array>({
    write: (chunk) => void bytes.push(...chunk),
    close: () => void written.set(name, bytes),
    abort: () => void written.set(name, 'aborted'),
  });
}

/** Starts a download and notes its outcome once it settles. */
function start(name: string) {
  const outcome: { status?: number; error?: string } = {};
  fetchInto(`http://images/${name}`, async () => fileStream(name)).then(
    (status) => (outcome.status = status),
    (error: Error) => (outcome.error = error.message),
  );
  return outcome;
}

describe('a transfer that receives nothing for 15 s fails like a dropped connection', () => {
  test.each([
    ['no reply at all: no file is opened', () => undefined, 'never opened'],
    [
      'a body that stops halfway: the write is aborted, so its bytes never reach the file',
      (transfer: Transfer) => {
        transfer.answer();
        transfer.send([0xff, 0xd8]);
      },
      'aborted',
    ],
  ])('%s', async (_, arrange, file) => {
    const outcome = start('a.jpg');
    await jest.advanceTimersByTimeAsync(0);
    arrange(transfers[0]);
    await jest.advanceTimersByTimeAsync(TRANSFER_IDLE_MS - 1);
    expect(outcome).toEqual({});
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ error: 'the transfer received nothing for 15 s' });
    expect(written.get('a.jpg') ?? 'never opened').toEqual(file);
  });
});

test('a slow transfer that keeps receiving is not cut: the limit is on silence, not on length', async () => {
  const outcome = start('b.jpg');
  await jest.advanceTimersByTimeAsync(10_000);
  transfers[0].answer();
  for (let i = 0; i < 4; i += 1) {
    await jest.advanceTimersByTimeAsync(10_000);
    transfers[0].send([i]);
  }
  await jest.advanceTimersByTimeAsync(10_000);
  transfers[0].end();
  await jest.advanceTimersByTimeAsync(0);
  expect(outcome).toEqual({ status: 200 });
  expect(written.get('b.jpg')).toEqual([0, 1, 2, 3]);
  // Nothing is left to fire after the transfer.
  expect(jest.getTimerCount()).toBe(0);
});
