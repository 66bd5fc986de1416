// PNG photos decoded to RGBA with pngjs. The size in the header is checked against a limit
// before anything is inflated, so a small file cannot claim a huge picture.
import { PNG } from 'pngjs';

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, 4 bytes per pixel, rows top to bottom. */
  data: Buffer;
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Decodes a PNG file; throws on anything unreadable or larger than `maxPixels`. */
export function decodePng(file: Buffer, maxPixels: number): Pixels {
  // Signature (8 bytes), then the IHDR chunk: length, type, width, height.
  if (
    file.length < 24 ||
    !file.subarray(0, 8).equals(PNG_SIGNATURE) ||
    file.toString('latin1', 12, 16) !== 'IHDR'
  ) {
    throw new Error('not a readable PNG: no header');
  }
  const width = file.readUInt32BE(16);
  const height = file.readUInt32BE(20);
  if (width === 0 || height === 0 || width * height > maxPixels) {
    throw new Error(`not a readable PNG: size ${width}×${height} is over the limit`);
  }
  const png = PNG.sync.read(file, { checkCRC: true });
  return { width: png.width, height: png.height, data: png.data };
}
