// The arithmetic and the choices of the browser's picker, apart from the DOM so that they can be
// tested anywhere.
import { PICTURE_LIMIT, type ImageSource } from './types';

/**
 * How the file input of a pick is set up: images only; the camera hinted, or several files. A
 * file input cannot cap how many are chosen, so the gallery's always takes several and the
 * pick reads as many as it was asked for (`filesToRead`).
 */
export function inputSetup(source: ImageSource) {
  return source === 'camera'
    ? { accept: 'image/*', capture: 'environment', multiple: false }
    : { accept: 'image/*', capture: null, multiple: true };
}

/** The files a pick reads, in the order chosen: at most `limit` (the camera's one photo). */
export function filesToRead<T>(files: readonly T[], source: ImageSource, limit: number): T[] {
  return files.slice(0, source === 'camera' ? 1 : Math.max(1, limit));
}

/** The size of a `width` by `height` picture scaled down (never up) to fit `limit` each way. */
export function fitWithin(width: number, height: number, limit: number = PICTURE_LIMIT) {
  const scale = Math.min(1, limit / width, limit / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** The Base64 data of a data URL, without its `data:...;base64,` prefix. */
export function base64Of(dataUrl: string): string {
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}
