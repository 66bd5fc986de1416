import type { HostPictures } from '../types';

// The web host's pictures (web/pictures/<name>.svg) are part of the build, inlined into it, so
// that each one shows without asking the back-end for it: the network-error picture above all,
// which is needed exactly when the back-end cannot be reached. Those of the first screen (the
// guide pages and the login screen) come with the first chunk; the others are one chunk of
// their own (later.web.ts), which the later screens wait for (loadLaterPictures).
const first = import.meta.glob<string>(
  '../../../web/pictures/{icn_logo,icn_user,icn_lock,icn_clear,icn_eye_open,icn_eye_close,icn_slide_one,icn_slide_two,icn_slide_three}.svg',
  { eager: true, query: '?inline', import: 'default' },
);

const byName = new Map<string, string>();

/** Adds pictures by their files' paths (…/<name>.svg) and inlined addresses. */
export function addPictures(files: Record<string, string>): void {
  for (const [file, uri] of Object.entries(files)) {
    byName.set(file.slice(file.lastIndexOf('/') + 1, -'.svg'.length), uri);
  }
}
addPictures(first);

let later: Promise<void> | null = null;

/** Loads the pictures of the later screens (once). */
export function loadLaterPictures(): Promise<void> {
  return (later ??= import('./later.web').then(({ laterPictures }) => addPictures(laterPictures)));
}

export const webPictures = {
  // A name the host has no picture for shows nothing.
  source: (name) => {
    const uri = byName.get(name);
    return uri === undefined ? {} : { uri };
  },
} satisfies HostPictures;
