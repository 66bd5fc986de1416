// The arithmetic of the browser's picker, apart from the DOM so that it can be tested anywhere.
import { PICTURE_LIMIT } from './types';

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
