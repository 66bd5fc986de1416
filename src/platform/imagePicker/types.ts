// Photos taken with the camera (one) or chosen from the gallery (several at once, up to the
// number asked for), each scaled down to at most PICTURE_LIMIT pixels each way and compressed
// as JPEG with PICTURE_QUALITY. The chooser between the two sources is the app's own dialog;
// this facility only runs the source asked for.

export type ImageSource = 'camera' | 'gallery';

/** `uri` is a local address that an Image can show; `base64` the JPEG data without a prefix. */
export interface PickedPhoto {
  uri: string;
  base64: string;
}

export type PickResult =
  /** At least one photo, in the order chosen. */
  { kind: 'picked'; photos: PickedPhoto[] } | { kind: 'cancelled' } | { kind: 'error'; message: string };

export interface ImagePicker {
  /**
   * Never rejects: a failure comes back as an `error` result. `limit` (at least 1) is the most
   * photos the gallery lets the user choose; the camera always gives one.
   */
  pick(source: ImageSource, limit: number): Promise<PickResult>;
}

export const PICTURE_LIMIT = 800;
export const PICTURE_QUALITY = 0.8;
