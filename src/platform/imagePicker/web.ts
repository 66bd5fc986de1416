// Photos in the browser: a file input that accepts images ("拍照" adds the capture hint, so a
// phone's browser offers its camera), the file decoded and drawn on a canvas scaled to fit
// 800 by 800, and read back as JPEG at quality 0.8. The input stays in the page until a file
// is chosen or the next pick begins, so a browser test can hand it files.
import { base64Of, fitWithin } from './scaling';
import { PICTURE_QUALITY, type ImagePicker, type PickResult } from './types';

/** The `data-testid` of the file input while a pick is open. */
export const PICKER_INPUT_TEST_ID = 'image-picker-input';

async function encode(file: File): Promise<PickResult> {
  const bitmap = await createImageBitmap(file);
  const size = fitWithin(bitmap.width, bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('the browser cannot draw the picture');
  // JPEG has no transparency: transparent parts of a PNG come out white, not black.
  context.fillStyle = 'white';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  const dataUrl = canvas.toDataURL('image/jpeg', PICTURE_QUALITY);
  return { kind: 'picked', uri: dataUrl, base64: base64Of(dataUrl) };
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function createWebImagePicker(): ImagePicker {
  // Only one pick is open at a time; a new one ends the one before as cancelled. The input's
  // own `cancel` event is not trusted: a headless browser cancels its file dialog at once, and a
  // test then hands the files to the input that is still in the page.
  let endOpen: ((result: PickResult) => void) | null = null;
  return {
    pick(source) {
      endOpen?.({ kind: 'cancelled' });
      return new Promise<PickResult>((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (source === 'camera') input.setAttribute('capture', 'environment');
        input.setAttribute('data-testid', PICKER_INPUT_TEST_ID);
        input.style.display = 'none';
        let ended = false;
        const end = (result: PickResult) => {
          if (ended) return;
          ended = true;
          input.remove();
          if (endOpen === end) endOpen = null;
          resolve(result);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          if (!file) {
            end({ kind: 'cancelled' });
            return;
          }
          encode(file).then(end, (error: unknown) => end({ kind: 'error', message: messageOf(error) }));
        });
        document.body.appendChild(input);
        endOpen = end;
        input.click();
      });
    },
  } satisfies ImagePicker;
}

export const webImagePicker = createWebImagePicker();
