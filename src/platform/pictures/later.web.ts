// The host pictures of the later screens in the browser (web.ts holds those of the first screen).
export const laterPictures = import.meta.glob<string>(
  [
    '../../../web/pictures/*.svg',
    '!../../../web/pictures/{icn_logo,icn_user,icn_lock,icn_clear,icn_eye_open,icn_eye_close,icn_slide_one,icn_slide_two,icn_slide_three}.svg',
  ],
  { eager: true, query: '?inline', import: 'default' },
);
