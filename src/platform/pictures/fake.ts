import type { HostPictures } from '../types';

/** The same sources as on Android, so a test can tell which picture a view shows by its uri. */
export const fakePictures = {
  source: (name) => ({ uri: name }),
} satisfies HostPictures;
