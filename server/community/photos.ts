// Photos sent with a new post: data URLs ("data:image/jpeg;base64,…") whose bytes must be a
// JPEG or a PNG, whatever type the URL claims. Each is decoded, checked and written anew as a
// JPEG by libvips (sharp), on its own threads and never on the event loop: turned upright by its
// EXIF orientation, transparent parts over white, at most STORED_SIDE pixels on its long side,
// its metadata (camera, place) left out. The image root serves JPEG only.
import sharp from 'sharp';
import { PhotoQueue } from './photoQueue';

export const MAX_PHOTOS = 4;
/** Largest picture accepted, in pixels: 6000 by 6000 (a phone photo of 16 or 24 megapixels passes). */
export const MAX_PIXELS = 6000 * 6000;
/** Longest side of a stored photo. */
export const STORED_SIDE = 2048;
const JPEG_QUALITY = 85;
/** Photos converted at a time, and photos that may wait for a turn. */
const PHOTO_SLOTS = 2;
const PHOTOS_WAITING = 16;

// Each photo is seen once: libvips' cache of operations would only hold memory.
sharp.cache(false);

/** The head of a data URL up to its comma: a media type, parameters and `;base64`. */
const DATA_URL_HEAD = /^data:[^,;]*(?:;[^,;]*)*;base64$/i;
const MAX_HEAD_LENGTH = 200;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The bytes of a Base64 data URL, or null when it is none. Only the head is matched: the body,
 * megabytes long, goes straight to the decoder, which skips line breaks and anything else
 * outside the Base64 alphabet (what the bytes are is for the image decoder to find out).
 */
export function dataUrlBytes(uri: unknown): Buffer | null {
  if (typeof uri !== 'string') return null;
  const comma = uri.indexOf(',');
  if (comma < 0 || comma > MAX_HEAD_LENGTH || !DATA_URL_HEAD.test(uri.slice(0, comma))) return null;
  const bytes = Buffer.from(uri.slice(comma + 1), 'base64');
  return bytes.length > 0 ? bytes : null;
}

const isJpeg = (b: Buffer) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
const isPng = (b: Buffer) => b.length > 8 && b.subarray(0, 8).equals(PNG_SIGNATURE);

/**
 * The JPEG to store for a photo's bytes, or null when they are no readable JPEG or PNG. A file
 * that declares more than MAX_PIXELS is refused from its header, before it is decoded; a damaged
 * or cut-short one fails in the decoder (warnings count as failures).
 */
export async function photoJpeg(bytes: Buffer): Promise<Buffer | null> {
  // libvips reads many formats (GIF, SVG, TIFF, …): only the two a phone sends are let in.
  if (!isJpeg(bytes) && !isPng(bytes)) return null;
  try {
    return await sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'warning', sequentialRead: true })
      .rotate()
      .flatten({ background: '#ffffff' })
      .resize({ width: STORED_SIDE, height: STORED_SIDE, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: JPEG_QUALITY })
      .toBuffer();
  } catch {
    return null;
  }
}

export type PhotoCheck =
  { ok: true; jpegs: Buffer[] } | { ok: false; reason: 'too-many' | 'unreadable' | 'busy' };

/** The photo conversions of one server: PHOTO_SLOTS at a time, PHOTOS_WAITING more queued. */
export function photoQueue(): PhotoQueue {
  return new PhotoQueue(PHOTO_SLOTS, PHOTOS_WAITING);
}

/**
 * The JPEGs of a post's `pictures` field: a list of objects with a data URL in `uri`, at most
 * MAX_PHOTOS. A missing field is no photo. Refused as busy when the queue has no room for them.
 */
export async function checkPhotos(pictures: unknown, queue: PhotoQueue): Promise<PhotoCheck> {
  if (pictures === undefined || pictures === null) return { ok: true, jpegs: [] };
  if (!Array.isArray(pictures)) return { ok: false, reason: 'unreadable' };
  if (pictures.length > MAX_PHOTOS) return { ok: false, reason: 'too-many' };
  const sent: Buffer[] = [];
  for (const picture of pictures) {
    const uri =
      picture !== null && typeof picture === 'object' ? (picture as { uri?: unknown }).uri : undefined;
    const bytes = dataUrlBytes(uri);
    if (!bytes || (!isJpeg(bytes) && !isPng(bytes))) return { ok: false, reason: 'unreadable' };
    sent.push(bytes);
  }
  const converting = queue.runAll(sent.map((bytes) => () => photoJpeg(bytes)));
  if (!converting) return { ok: false, reason: 'busy' };
  const jpegs = await converting;
  return jpegs.every((jpeg): jpeg is Buffer => jpeg !== null)
    ? { ok: true, jpegs }
    : { ok: false, reason: 'unreadable' };
}
