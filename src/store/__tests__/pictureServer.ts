// A small image root on 127.0.0.1 for the store's tests: serves byte payloads by raw request
// path (as the client sent it, escapes and query included), and can answer a chosen path with
// an error status, drop its connection, or start a reply and hold it until told to finish or cut.
import http from 'http';
import type { AddressInfo } from 'net';

export interface HeldReply {
  /** The request arrived and the first bytes of the reply went out. */
  readonly arrived: boolean;
  /** Sends the rest of the body and ends the reply. */
  finish(): void;
  /** Destroys the connection mid-body, as a lost network does. */
  cut(): void;
}

export interface PictureServer {
  /** The image root, ending in "/". */
  readonly root: string;
  /** Raw paths of every request received, oldest first. */
  readonly requests: string[];
  serve(rawPath: string, body: Buffer): void;
  /** Answers the path with this status and a small HTML error page. */
  fail(rawPath: string, status: number): void;
  /** Destroys the connection as soon as the request for the path arrives. */
  drop(rawPath: string): void;
  /** The next request for the path gets a reply that stops halfway. */
  hold(rawPath: string): HeldReply;
  /** Serves the path normally again. */
  heal(rawPath: string): void;
  close(): Promise<void>;
}

/** Bytes that start and end like a JPEG, distinct per seed. */
export function jpegBytes(seed: number, size = 2048): Buffer {
  const bytes = Buffer.alloc(size);
  let x = (seed * 2654435761) >>> 0 || 1;
  for (let i = 0; i < size; i += 1) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  bytes.set([0xff, 0xd9], size - 2);
  return bytes;
}

type Behaviour =
  | { kind: 'fail'; status: number }
  | { kind: 'drop' }
  | { kind: 'hold'; reply: HeldReply & { attach(res: http.ServerResponse, body: Buffer): void } };

function heldReply(): HeldReply & { attach(res: http.ServerResponse, body: Buffer): void } {
  let response: http.ServerResponse | null = null;
  let rest: Buffer | null = null;
  let pending: 'finish' | 'cut' | null = null;
  const finish = () => {
    if (!response || !rest) return void (pending = 'finish');
    response.end(rest);
  };
  const cut = () => {
    if (!response) return void (pending = 'cut');
    response.socket?.destroy();
  };
  return {
    get arrived() {
      return response !== null;
    },
    attach(res, body) {
      response = res;
      const half = Math.floor(body.length / 2);
      rest = body.subarray(half);
      res.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': body.length });
      res.write(body.subarray(0, half));
      if (pending === 'finish') finish();
      if (pending === 'cut') cut();
    },
    finish,
    cut,
  };
}

export async function startPictureServer(): Promise<PictureServer> {
  const bodies = new Map<string, Buffer>();
  const behaviours = new Map<string, Behaviour>();
  const requests: string[] = [];

  const server = http.createServer((req, res) => {
    const raw = req.url ?? '';
    requests.push(raw);
    const behaviour = behaviours.get(raw);
    const body = bodies.get(raw);
    if (behaviour?.kind === 'drop') {
      req.socket.destroy();
      return;
    }
    if (behaviour?.kind === 'fail') {
      res.writeHead(behaviour.status, { 'content-type': 'text/html' });
      res.end(`<html><body>error ${behaviour.status}</body></html>`);
      return;
    }
    if (!body) {
      res.writeHead(404, { 'content-type': 'text/html' });
      res.end('<html><body>not found</body></html>');
      return;
    }
    if (behaviour?.kind === 'hold') {
      behaviours.delete(raw);
      behaviour.reply.attach(res, body);
      return;
    }
    res.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': body.length });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    root: `http://127.0.0.1:${port}/`,
    requests,
    serve: (rawPath, body) => void bodies.set(rawPath, body),
    fail: (rawPath, status) => void behaviours.set(rawPath, { kind: 'fail', status }),
    drop: (rawPath) => void behaviours.set(rawPath, { kind: 'drop' }),
    hold(rawPath) {
      const reply = heldReply();
      behaviours.set(rawPath, { kind: 'hold', reply });
      return reply;
    },
    heal: (rawPath) => void behaviours.delete(rawPath),
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
