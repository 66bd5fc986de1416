import type { HostPictures } from '../types';

// React Native resolves a bare name as a uri to the host app's drawable resource of that name.
export const androidPictures = {
  source: (name) => ({ uri: name }),
} satisfies HostPictures;
