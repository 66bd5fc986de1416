// The built drawing pages' file names: the same under the Android asset root and the web root.
export const LABEL_PAGE_FILES = ['openLayer.html', 'examine.html'] as const;
