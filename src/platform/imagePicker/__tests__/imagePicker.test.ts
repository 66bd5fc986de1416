// The Android adapter over a stand-in of the library, and the web adapter's size rule.
import type { ImagePickerResponse } from 'react-native-image-picker';
import { createLibraryImagePicker, type ImagePickerApi } from '../android';
import { base64Of, filesToRead, fitWithin, inputSetup } from '../scaling';

// The adapter module builds its own picker from the library as it loads, so an empty object is
// enough here: the library's functions are looked up only when a pick runs, and these tests pass
// in their own.
jest.mock('react-native-image-picker', () => ({}));

/**
 * Given an Error, both launch functions reject, which is the way into the catch branch of `pick`;
 * any other response resolves as it stands.
 */
function libraryAnswering(response: ImagePickerResponse | Error) {
  const answer = async () => {
    if (response instanceof Error) throw response;
    return response;
  };
  return { launchCamera: jest.fn(answer), launchImageLibrary: jest.fn(answer) } satisfies ImagePickerApi;
}

test('the camera is the rear one and the gallery gives as many as asked, both 800x800 at 0.8 with Base64', async () => {
  const library = libraryAnswering({ assets: [{ uri: 'file:///a.jpg', base64: 'QUJD' }] });
  const picker = createLibraryImagePicker(library);
  expect(await picker.pick('camera', 3)).toEqual({
    kind: 'picked',
    photos: [{ uri: 'file:///a.jpg', base64: 'QUJD' }],
  });
  await picker.pick('gallery', 3);
  await picker.pick('gallery', 1);
  const shared = { mediaType: 'photo', maxWidth: 800, maxHeight: 800, quality: 0.8, includeBase64: true };
  // The limit of 3 passed to the camera pick leaves no trace: no `selectionLimit` is among the
  // options.
  expect(library.launchCamera).toHaveBeenCalledWith({ ...shared, cameraType: 'back', saveToPhotos: false });
  // Comparing the whole call list also proves that the camera pick never opened the gallery.
  expect(library.launchImageLibrary.mock.calls).toEqual([
    [{ ...shared, selectionLimit: 3 }],
    [{ ...shared, selectionLimit: 1 }],
  ]);
});

// `resultOf` skips an asset that lacks its uri or its data, so three assets give two photos and
// the pick still counts as picked.
test('several photos from the gallery come back in the order chosen; one without data is left out', async () => {
  const picker = createLibraryImagePicker(
    libraryAnswering({
      assets: [
        { uri: 'file:///b.jpg', base64: 'Qg==' },
        { uri: 'file:///broken.jpg' },
        { uri: 'file:///a.jpg', base64: 'QQ==' },
      ],
    }),
  );
  expect(await picker.pick('gallery', 4)).toEqual({
    kind: 'picked',
    photos: [
      { uri: 'file:///b.jpg', base64: 'Qg==' },
      { uri: 'file:///a.jpg', base64: 'QQ==' },
    ],
  });
});

// The rows follow the order of the checks in `resultOf`: cancelled, then error code (its text
// first, the bare code otherwise), then no usable photo. The last row rejects and so never reaches
// `resultOf`.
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
  ['no assets at all', { assets: [] }, { kind: 'error', message: 'no picture came back' }],
  ['a rejected call', new Error('module gone'), { kind: 'error', message: 'module gone' }],
])('the library answers %s', async (_, response, expected) => {
  const picker = createLibraryImagePicker(libraryAnswering(response));
  expect(await picker.pick('gallery', 2)).toEqual(expected);
});

// The smaller ratio decides: 600x2400 has 800/2400 = 1/3, giving 200x800. For 320x240 the ratios
// exceed 1 and are capped there. For 4000x3 the scale is 0.2, and the height of 0.6 rounds to 1.
test.each([
  [1600, 1200, 800, 600],
  [600, 2400, 200, 800],
  [800, 800, 800, 800],
  [320, 240, 320, 240],
  [4000, 3, 800, 1],
])('a %ix%i picture is drawn at %ix%i', (width, height, drawnWidth, drawnHeight) => {
  expect(fitWithin(width, height)).toEqual({ width: drawnWidth, height: drawnHeight });
});

// The cut falls after the first comma, so the slash that begins the data must survive.
test('the Base64 data of a data URL loses only its prefix', () => {
  expect(base64Of('data:image/jpeg;base64,/9j/4AAQ')).toBe('/9j/4AAQ');
});

// With room for one the input still takes several files, and only the slice in `filesToRead`
// brings five down to one.
test.each<[string, 'camera' | 'gallery', number, object, string[]]>([
  ['the gallery with room for three', 'gallery', 3, { capture: null, multiple: true }, ['a', 'b', 'c']],
  ['the gallery with room for one', 'gallery', 1, { capture: null, multiple: true }, ['a']],
  ['the camera, whatever the room', 'camera', 4, { capture: 'environment', multiple: false }, ['a']],
])("the browser's file input for %s, and the files it reads of five", (_, source, limit, setup, read) => {
  expect(inputSetup(source)).toEqual({ accept: 'image/*', ...setup });
  expect(filesToRead(['a', 'b', 'c', 'd', 'e'], source, limit)).toEqual(read);
});
