// Photos on Android through react-native-image-picker: the rear camera or the gallery (as many
// photos as the caller still takes, chosen in one go), photos only, scaled to 800 by 800 at quality 0.8 with their Base64 data, no editing step. The
// library has no setting that keeps a photo out of the phone's backup; taken photos are not
// saved to the gallery and stay in the app's cache.
import * as ImagePickerLibrary from 'react-native-image-picker';
import type { ImagePickerResponse } from 'react-native-image-picker';
import { PICTURE_LIMIT, PICTURE_QUALITY, type ImagePicker, type PickResult, type PickedPhoto } from './types';

export type ImagePickerApi = Pick<typeof ImagePickerLibrary, 'launchCamera' | 'launchImageLibrary'>;

const common = {
  mediaType: 'photo',
  maxWidth: PICTURE_LIMIT,
  maxHeight: PICTURE_LIMIT,
  quality: PICTURE_QUALITY,
  includeBase64: true,
} as const;

export const CAMERA_OPTIONS = { ...common, cameraType: 'back', saveToPhotos: false } as const;
/** The gallery's options when `limit` more photos may be chosen. */
export const galleryOptions = (limit: number) => ({ ...common, selectionLimit: Math.max(1, limit) }) as const;

export function resultOf(response: ImagePickerResponse): PickResult {
  if (response.didCancel) return { kind: 'cancelled' };
  if (response.errorCode) return { kind: 'error', message: response.errorMessage ?? response.errorCode };
  const photos: PickedPhoto[] = [];
  for (const asset of response.assets ?? []) {
    if (asset.uri && asset.base64) photos.push({ uri: asset.uri, base64: asset.base64 });
  }
  if (photos.length === 0) return { kind: 'error', message: 'no picture came back' };
  return { kind: 'picked', photos };
}

export function createLibraryImagePicker(library: ImagePickerApi): ImagePicker {
  return {
    async pick(source, limit) {
      try {
        const response =
          source === 'camera'
            ? await library.launchCamera(CAMERA_OPTIONS)
            : await library.launchImageLibrary(galleryOptions(limit));
        return resultOf(response);
      } catch (error) {
        return { kind: 'error', message: error instanceof Error ? error.message : String(error) };
      }
    },
  } satisfies ImagePicker;
}

export const androidImagePicker = createLibraryImagePicker(ImagePickerLibrary) satisfies ImagePicker;
