// Pictures and requests for the community tests: small generated JPEGs and PNGs as data URLs,
// and a POST to the community service as a user.
import zlib from 'zlib';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { encode } from 'jpeg-js';
import { ROOTS } from '../../roots';
import { postAs } from '../../__tests__/helpers';

export const community = (
  app: FastifyInstance,
  token: string,
  path: string,
  payload: Record<string, unknown> = {},
): Promise<LightMyRequestResponse> => postAs(app, token, `${ROOTS.community}${path}`, payload);

/** RGBA pixels of a diagonal gradient with a noisy band, so that JPEG cannot squeeze them to nothing. */
export function gradient(width: number, height: number, seed = 1): Buffer {
  const data = Buffer.alloc(width * height * 4);
  let s = seed;
  for (let i = 0; i < width * height; i++) {
    s = (s * 1103515245 + 12345) >>> 0;
    const x = i % width;
    const y = Math.floor(i / width);
    data[i * 4] = (x * 255) / width;
    data[i * 4 + 1] = (y * 255) / height;
    data[i * 4 + 2] = s >>> 24;
    data[i * 4 + 3] = 255;
  }
  return data;
}

export function jpegOf(width: number, height: number, seed = 1, quality = 80): Buffer {
  return encode({ width, height, data: gradient(width, height, seed) }, quality).data;
}

export const dataUrl = (bytes: Buffer, type = 'image/jpeg') =>
  `data:${type};base64,${bytes.toString('base64')}`;

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export interface PngSpec {
  width: number;
  height: number;
  colourType: 0 | 2 | 3 | 4 | 6;
  depth: number;
  /** Sample values of each pixel, row by row (a palette index for colour type 3). */
  samples: (x: number, y: number) => number[];
  palette?: Buffer;
  transparency?: Buffer;
  interlaced?: boolean;
  /** Filter each row with type (row number mod 5) instead of none. */
  filtered?: boolean;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Row `line` (bytes after the filter byte) filtered with `type` against the row above. */
function filterRow(type: number, line: Buffer, above: Buffer, bpp: number): Buffer {
  const out = Buffer.alloc(line.length + 1);
  out[0] = type;
  for (let i = 0; i < line.length; i++) {
    const a = i >= bpp ? line[i - bpp] : 0;
    const b = above[i] ?? 0;
    const c = i >= bpp ? (above[i - bpp] ?? 0) : 0;
    const predicted = [0, a, b, (a + b) >> 1, paeth(a, b, c)][type];
    out[i + 1] = (line[i] - predicted) & 0xff;
  }
  return out;
}

const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

/** A PNG written sample by sample. */
export function pngOf(spec: PngSpec): Buffer {
  const passes = spec.interlaced ? ADAM7 : [[0, 0, 1, 1]];
  const rows: Buffer[] = [];
  const bpp = Math.max(1, (spec.samples(0, 0).length * spec.depth) >> 3);
  for (const [x0, y0, dx, dy] of passes) {
    let above = Buffer.alloc(0);
    for (let y = y0; y < spec.height; y += dy) {
      const bits: number[] = [];
      for (let x = x0; x < spec.width; x += dx) {
        for (const v of spec.samples(x, y)) {
          for (let b = spec.depth - 1; b >= 0; b--) bits.push((v >> b) & 1);
        }
      }
      if (bits.length === 0) continue;
      const line = Buffer.alloc(Math.ceil(bits.length / 8));
      bits.forEach((bit, i) => (line[i >> 3] |= bit << (7 - (i & 7))));
      rows.push(filterRow(spec.filtered ? y % 5 : 0, line, above, bpp));
      above = line;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(spec.width, 0);
  header.writeUInt32BE(spec.height, 4);
  header[8] = spec.depth;
  header[9] = spec.colourType;
  header[12] = spec.interlaced ? 1 : 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    ...(spec.palette ? [chunk('PLTE', spec.palette)] : []),
    ...(spec.transparency ? [chunk('tRNS', spec.transparency)] : []),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
