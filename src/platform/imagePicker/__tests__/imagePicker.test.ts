// The Android adapter over a stand-in of the library, and the web adapter's size rule.
import type { ImagePickerResponse } from 'react-native-image-picker';
import { createLibraryImagePicker, type ImagePickerApi } from '../android';
import { base64Of, fitWithin } from '../scaling';

jest.mock('react-native-image-picker', () => ({}));

function libraryAnswering(response: ImagePickerResponse | Error) {
  const answer = async () => {
    if (response instanceof Error) throw response;
    return response;
  };
  return { launchCamera: jest.fn(answer), launchImageLibrary: jest.fn(answer) } satisfies ImagePickerApi;
}

test('the camera is the rear one and the gallery gives one photo, both 800x800 at 0.8 with Base64', async () => {
  const library = libraryAnswering({ assets: [{ uri: 'file:///a.jpg', base64: 'QUJD' }] });
  const picker = createLibraryImagePicker(library);
  expect(await picker.pick('camera')).toEqual({ kind: 'picked', uri: 'file:///a.jpg', base64: 'QUJD' });
  await picker.pick('gallery');
  const shared = { mediaType: 'photo', maxWidth: 800, maxHeight: 800, quality: 0.8, includeBase64: true };
  expect(library.launchCamera).toHaveBeenCalledWith({ ...shared, cameraType: 'back', saveToPhotos: false });
  expect(library.launchImageLibrary).toHaveBeenCalledWith({ ...shared, selectionLimit: 1 });
});

test.each<[string, ImagePickerResponse | Error, unknown]>([
  ['cancelled', { didCancel: true }, { kind: 'cancelled' }],
  [
    'an error with its text',
    { errorCode: 'permission', errorMessage: 'denied' },
    { kind: 'error', message: 'denied' },
  ],
  [
    'an error without text',
    { errorCode: 'camera_unavailable' },
    { kind: 'error', message: 'camera_unavailable' },
  ],
  [
    'an asset without data',
    { assets: [{ uri: 'file:///a.jpg' }] },
    { kind: 'error', message: 'no picture came back' },
  ],
  ['a rejected call', new Error('module gone'), { kind: 'error', message: 'module gone' }],
])('the library answers %s', async (_, response, expected) => {
  const picker = createLibraryImagePicker(libraryAnswering(response));
  expect(await picker.pick('gallery')).toEqual(expected);
});

test.each([
  [1600, 1200, 800, 600],
  [600, 2400, 200, 800],
  [800, 800, 800, 800],
  [320, 240, 320, 240],
  [4000, 3, 800, 1],
])('a %ix%i picture is drawn at %ix%i', (width, height, drawnWidth, drawnHeight) => {
  expect(fitWithin(width, height)).toEqual({ width: drawnWidth, height: drawnHeight });
});

test('the Base64 data of a data URL loses only its prefix', () => {
  expect(base64Of('data:image/jpeg;base64,/9j/4AAQ')).toBe('/9j/4AAQ');
});
