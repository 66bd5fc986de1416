import type { HostPictures } from '../types';

// The web host's pictures (web/pictures/<name>.svg) are part of the build, inlined into it, so
// that each one shows without asking the back-end for it: the network-error picture above all,
// which is needed exactly when the back-end cannot be reached.
const files = import.meta.glob<string>('../../../web/pictures/*.svg', {
  eager: true,
  query: '?inline',
  import: 'default',
});

const byName = new Map(
  Object.entries(files).map(([file, uri]) => [file.slice(file.lastIndexOf('/') + 1, -'.svg'.length), uri]),
);

export const webPictures = {
  // A name the host has no picture for shows nothing.
  source: (name) => {
    const uri = byName.get(name);
    return uri === undefined ? {} : { uri };
  },
} satisfies HostPictures;
