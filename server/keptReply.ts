// A JSON reply body that is sent many times as it is (a large list that changes seldom): its
// text is made once, and each compressed form once, on the thread pool, when first asked for.
// Compressing such a body per request cost more than everything else the request does.
import zlib from 'zlib';
import { promisify } from 'util';
import type { FastifyReply, FastifyRequest } from 'fastify';

type Encoding = 'br' | 'gzip';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const COMPRESS: Record<Encoding, (text: string) => Promise<Buffer>> = {
  // The quality of the server's other replies (app.ts): close to the best in a fraction of the time.
  br: (text) => brotli(text, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }),
  gzip: (text) => gzip(text),
};

export class KeptBody {
  private readonly forms = new Map<Encoding, Promise<Buffer>>();

  constructor(readonly text: string) {}

  compressed(encoding: Encoding): Promise<Buffer> {
    let form = this.forms.get(encoding);
    if (!form) this.forms.set(encoding, (form = COMPRESS[encoding](this.text)));
    return form;
  }
}

/** The encoding to send: brotli or gzip if the request accepts it (q above 0), else none. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of String(header ?? '')
    .toLowerCase()
    .split(',')) {
    const [token, ...params] = part.split(';').map((p) => p.trim());
    const q = params.find((p) => p.startsWith('q='));
    accepted.set(token === 'x-gzip' ? 'gzip' : token, q ? Number(q.slice(2)) || 0 : 1);
  }
  const wanted = (name: Encoding) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  return wanted('br') ? 'br' : wanted('gzip') ? 'gzip' : null;
}

/** Sends a kept body as JSON, compressed ahead if the client takes it (compression then skips it). */
export async function sendKept(
  request: FastifyRequest,
  reply: FastifyReply,
  body: KeptBody,
): Promise<FastifyReply> {
  reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
  const encoding = acceptedEncoding(request.headers['accept-encoding']);
  if (!encoding) return reply.send(body.text);
  const bytes = await body.compressed(encoding);
  return reply.header('Content-Encoding', encoding).send(bytes);
}
