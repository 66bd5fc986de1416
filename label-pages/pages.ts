// The built drawing pages' file names: the same at the Android asset root and in the web build's
// folder WEB_FOLDER.
export const LABEL_PAGE_FILES = ['openLayer.html', 'examine.html'] as const;

/** The web build's folder of the pages: they are served at /label-pages/<file>. */
export const WEB_FOLDER = 'label-pages';
