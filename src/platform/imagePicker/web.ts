// Photos in the browser: a file input that accepts images ("拍照" adds the capture hint, so a
// phone's browser offers its camera; the gallery takes several files at once), each file decoded and drawn on a canvas scaled to fit 800 by 800, and read
// back as JPEG at quality 0.8. Files beyond the number asked for are not read. The input stays
// in the page until files are chosen or the next pick begins, so a browser test can hand it
// files.
import { base64Of, filesToRead, fitWithin, inputSetup } from './scaling';
import { PICTURE_QUALITY, type ImagePicker, type PickResult, type PickedPhoto } from './types';

/** The `data-testid` of the file input while a pick is open. */
export const PICKER_INPUT_TEST_ID = 'image-picker-input';

async function encode(file: File): Promise<PickedPhoto> {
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
  return { uri: dataUrl, base64: base64Of(dataUrl) };
}

/** The files to read as photos, in the order chosen. */
async function encodeAll(files: File[]): Promise<PickResult> {
  if (files.length === 0) return { kind: 'cancelled' };
  const photos: PickedPhoto[] = [];
  // One after the other: one canvas of 800 by 800 at a time is memory enough.
  for (const file of files) photos.push(await encode(file));
  return { kind: 'picked', photos };
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function createWebImagePicker(): ImagePicker {
  // Only one pick is open at a time; a new one ends the one before as cancelled. The input's
  // own `cancel` event is not trusted: a headless browser cancels its file dialog at once, and a
  // test then hands the files to the input that is still in the page.
  let endOpen: ((result: PickResult) => void) | null = null;
  return {
    pick(source, limit) {
      endOpen?.({ kind: 'cancelled' });
      return new Promise<PickResult>((resolve) => {
        const setup = inputSetup(source);
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = setup.accept;
        if (setup.capture) input.setAttribute('capture', setup.capture);
        input.multiple = setup.multiple;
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
          encodeAll(filesToRead(Array.from(input.files ?? []), source, limit)).then(end, (error: unknown) =>
            end({ kind: 'error', message: messageOf(error) }),
          );
        });
        document.body.appendChild(input);
        endOpen = end;
        input.click();
      });
    },
  } satisfies ImagePicker;
}

export const webImagePicker = createWebImagePicker();
