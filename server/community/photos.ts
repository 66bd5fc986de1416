// Photos sent with a new post: data URLs ("data:image/jpeg;base64,…") whose bytes must decode
// as a JPEG or a PNG, whatever type the URL claims. A JPEG is kept as sent; a PNG is turned into
// a JPEG (transparent parts over white), since the image root serves JPEG only.
import { decode as decodeJpeg, encode as encodeJpeg } from 'jpeg-js';
import { decodePng, PNG_SIGNATURE } from './png';

export const MAX_PHOTOS = 4;
/** Largest picture accepted, in pixels (a phone photo of 16 megapixels passes). */
export const MAX_PIXELS = 4096 * 4096;
const JPEG_QUALITY = 85;

const DATA_URL = /^data:[^,;]*(?:;[^,;]*)*;base64,([\s\S]*)$/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The bytes of a Base64 data URL, or null when it is none. */
export function dataUrlBytes(uri: unknown): Buffer | null {
  if (typeof uri !== 'string') return null;
  const match = DATA_URL.exec(uri);
  if (!match) return null;
  const text = match[1].replace(/\s+/g, '');
  return text.length > 0 && BASE64.test(text) ? Buffer.from(text, 'base64') : null;
}

const isJpeg = (b: Buffer) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
const isPng = (b: Buffer) => b.length > 8 && b.subarray(0, 8).equals(PNG_SIGNATURE);

/** The JPEG to store for a photo's bytes, or null when they are no readable JPEG or PNG. */
export function photoJpeg(bytes: Buffer): Buffer | null {
  try {
    if (isJpeg(bytes)) {
      decodeJpeg(bytes, {
        useTArray: true,
        formatAsRGBA: false,
        tolerantDecoding: false,
        maxResolutionInMP: MAX_PIXELS / 1e6,
        maxMemoryUsageInMB: 256,
      });
      return bytes;
    }
    if (isPng(bytes)) {
      const { width, height, data } = decodePng(bytes, MAX_PIXELS);
      for (let o = 0; o < data.length; o += 4) {
        const a = data[o + 3] / 255;
        for (let c = 0; c < 3; c++) data[o + c] = Math.round(data[o + c] * a + 255 * (1 - a));
      }
      return encodeJpeg({ width, height, data }, JPEG_QUALITY).data;
    }
  } catch {
    // Fall through: not readable.
  }
  return null;
}

export type PhotoCheck = { ok: true; jpegs: Buffer[] } | { ok: false; reason: 'too-many' | 'unreadable' };

/**
 * The JPEGs of a post's `pictures` field: a list of objects with a data URL in `uri`, at most
 * MAX_PHOTOS. A missing field is no photo.
 */
export function checkPhotos(pictures: unknown): PhotoCheck {
  if (pictures === undefined || pictures === null) return { ok: true, jpegs: [] };
  if (!Array.isArray(pictures)) return { ok: false, reason: 'unreadable' };
  if (pictures.length > MAX_PHOTOS) return { ok: false, reason: 'too-many' };
  const jpegs: Buffer[] = [];
  for (const picture of pictures) {
    const uri =
      picture !== null && typeof picture === 'object' ? (picture as { uri?: unknown }).uri : undefined;
    const bytes = dataUrlBytes(uri);
    const jpeg = bytes && photoJpeg(bytes);
    if (!jpeg) return { ok: false, reason: 'unreadable' };
    jpegs.push(jpeg);
  }
  return { ok: true, jpegs };
}
