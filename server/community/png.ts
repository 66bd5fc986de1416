// A PNG decoder to RGBA: every colour type and bit depth of the format, interlaced or not,
// with chunk checksums verified. It throws on anything it cannot read. The size is checked
// against a limit before anything is inflated, so a small file cannot claim a huge picture.
import zlib from 'zlib';

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, 4 bytes per pixel, rows top to bottom. */
  data: Buffer;
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const DEPTHS: Record<number, readonly number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};

// Adam7 passes: first column and row, column and row steps.
const ADAM7: ReadonlyArray<readonly [number, number, number, number]> = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

interface Header {
  width: number;
  height: number;
  depth: number;
  colourType: number;
  interlaced: boolean;
}

function fail(why: string): never {
  throw new Error(`not a readable PNG: ${why}`);
}

export function decodePng(file: Buffer, maxPixels: number): Pixels {
  if (file.length < 8 || !file.subarray(0, 8).equals(PNG_SIGNATURE)) fail('signature');
  let header: Header | null = null;
  let palette: Buffer | null = null;
  let transparency: Buffer | null = null;
  const compressed: Buffer[] = [];
  let ended = false;
  for (let at = 8; !ended;) {
    if (at + 12 > file.length) fail('truncated');
    const length = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    if (at + 12 + length > file.length) fail('truncated chunk');
    const data = file.subarray(at + 8, at + 8 + length);
    if (zlib.crc32(file.subarray(at + 4, at + 8 + length)) !== file.readUInt32BE(at + 8 + length)) {
      fail(`checksum of ${type}`);
    }
    at += 12 + length;
    if (header === null && type !== 'IHDR') fail('no header');
    if (type === 'IHDR') header = readHeader(data, maxPixels);
    else if (type === 'PLTE') palette = data;
    else if (type === 'tRNS') transparency = data;
    else if (type === 'IDAT') compressed.push(data);
    else if (type === 'IEND') ended = true;
  }
  const h = header as Header;
  if (h.colourType === 3 && palette === null) fail('no palette');
  const bitsPerPixel = CHANNELS[h.colourType] * h.depth;
  const passes = h.interlaced
    ? ADAM7.map(([x0, y0, dx, dy]) => ({
        x0,
        y0,
        dx,
        dy,
        width: Math.ceil((h.width - x0) / dx),
        height: Math.ceil((h.height - y0) / dy),
      }))
    : [{ x0: 0, y0: 0, dx: 1, dy: 1, width: h.width, height: h.height }];
  const strideOf = (width: number) => Math.ceil((width * bitsPerPixel) / 8);
  const expected = passes.reduce((n, p) => n + (p.width > 0 ? p.height * (1 + strideOf(p.width)) : 0), 0);
  let raw: Buffer;
  try {
    raw = zlib.inflateSync(Buffer.concat(compressed), { maxOutputLength: Math.max(1, expected) });
  } catch {
    fail('image data');
  }
  if (raw.length < expected) fail('image data too short');

  const out = Buffer.alloc(h.width * h.height * 4);
  const sample = sampler(h, palette, transparency);
  const bytesPerPixel = Math.max(1, bitsPerPixel >> 3);
  let at = 0;
  for (const pass of passes) {
    if (pass.width === 0 || pass.height === 0) continue;
    const stride = strideOf(pass.width);
    let previous = Buffer.alloc(stride);
    for (let y = 0; y < pass.height; y++) {
      const filter = raw[at];
      const line = Buffer.from(raw.subarray(at + 1, at + 1 + stride));
      at += 1 + stride;
      unfilter(filter, line, previous, bytesPerPixel);
      for (let x = 0; x < pass.width; x++) {
        const o = ((pass.y0 + y * pass.dy) * h.width + pass.x0 + x * pass.dx) * 4;
        sample(line, x, out, o);
      }
      previous = line;
    }
  }
  return { width: h.width, height: h.height, data: out };
}

function readHeader(data: Buffer, maxPixels: number): Header {
  if (data.length !== 13) fail('header');
  const header: Header = {
    width: data.readUInt32BE(0),
    height: data.readUInt32BE(4),
    depth: data[8],
    colourType: data[9],
    interlaced: data[12] === 1,
  };
  if (!DEPTHS[header.colourType]?.includes(header.depth)) fail('colour type or depth');
  if (data[10] !== 0 || data[11] !== 0 || data[12] > 1) fail('method');
  if (header.width === 0 || header.height === 0 || header.width * header.height > maxPixels) fail('size');
  return header;
}

function unfilter(filter: number, line: Buffer, previous: Buffer, bpp: number): void {
  for (let i = 0; i < line.length; i++) {
    const left = i >= bpp ? line[i - bpp] : 0;
    const up = previous[i];
    const upLeft = i >= bpp ? previous[i - bpp] : 0;
    let add: number;
    switch (filter) {
      case 0:
        return;
      case 1:
        add = left;
        break;
      case 2:
        add = up;
        break;
      case 3:
        add = (left + up) >> 1;
        break;
      case 4: {
        const p = left + up - upLeft;
        const pa = Math.abs(p - left);
        const pb = Math.abs(p - up);
        const pc = Math.abs(p - upLeft);
        add = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
        break;
      }
      default:
        fail('filter');
    }
    line[i] = (line[i] + add) & 0xff;
  }
}

type Sampler = (line: Buffer, x: number, out: Buffer, o: number) => void;

function sampler(h: Header, palette: Buffer | null, transparency: Buffer | null): Sampler {
  const channels = CHANNELS[h.colourType];
  const max = (1 << h.depth) - 1;
  /** Channel c of pixel x, scaled to 0..255 (or the raw index for a palette). */
  const value = (line: Buffer, x: number, c: number): number => {
    if (h.depth === 16) return line[(x * channels + c) * 2];
    if (h.depth === 8) return line[x * channels + c];
    const bit = x * h.depth;
    const v = (line[bit >> 3] >> (8 - h.depth - (bit & 7))) & max;
    return h.colourType === 3 ? v : Math.round((v * 255) / max);
  };
  switch (h.colourType) {
    case 0:
      return (line, x, out, o) => {
        const g = value(line, x, 0);
        out[o] = out[o + 1] = out[o + 2] = g;
        out[o + 3] = 255;
      };
    case 2:
      return (line, x, out, o) => {
        out[o] = value(line, x, 0);
        out[o + 1] = value(line, x, 1);
        out[o + 2] = value(line, x, 2);
        out[o + 3] = 255;
      };
    case 3: {
      const colours = palette as Buffer;
      return (line, x, out, o) => {
        const i = value(line, x, 0);
        if (i * 3 + 2 >= colours.length) fail('palette index');
        out[o] = colours[i * 3];
        out[o + 1] = colours[i * 3 + 1];
        out[o + 2] = colours[i * 3 + 2];
        out[o + 3] = transparency && i < transparency.length ? transparency[i] : 255;
      };
    }
    case 4:
      return (line, x, out, o) => {
        const g = value(line, x, 0);
        out[o] = out[o + 1] = out[o + 2] = g;
        out[o + 3] = value(line, x, 1);
      };
    default:
      return (line, x, out, o) => {
        for (let c = 0; c < 4; c++) out[o + c] = value(line, x, c);
      };
  }
}
