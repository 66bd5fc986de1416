// One photo taken with the camera or chosen from the gallery, scaled down to at most
// PICTURE_LIMIT pixels each way and compressed as JPEG with PICTURE_QUALITY. The chooser
// between the two sources is the app's own dialog; this facility only runs the source asked for.

export type ImageSource = 'camera' | 'gallery';

export type PickResult =
  /** `uri` is a local address that an Image can show; `base64` the JPEG data without a prefix. */
  | { kind: 'picked'; uri: string; base64: string }
  | { kind: 'cancelled' }
  | { kind: 'error'; message: string };

export interface ImagePicker {
  /** Never rejects: a failure comes back as an `error` result. */
  pick(source: ImageSource): Promise<PickResult>;
}

export const PICTURE_LIMIT = 800;
export const PICTURE_QUALITY = 0.8;
