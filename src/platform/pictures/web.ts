import type { HostPictures } from '../types';

// The web host serves its pictures as SVG files (web/public/pictures).
export const webPictures = {
  source: (name) => ({ uri: `/pictures/${name}.svg` }),
} satisfies HostPictures;
