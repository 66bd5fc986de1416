// How work turns into points, and points into a level.

/** Points for each submitted read picture that carries at least one label. */
export const READ_PICTURE_POINTS = 2;
/** Points for each submitted review picture. */
export const REVIEW_PICTURE_POINTS = 1;
/** Points to the reader for each of their labels a reviewer found correct. */
export const ACCEPTED_LABEL_POINTS = 1;

/** The least total for lv1, lv2, … lv9; below the first it is lv0. */
export const LEVEL_THRESHOLDS: readonly number[] = [20, 50, 100, 200, 400, 700, 1000, 1500, 2000];

/** "lv0" to "lv9" from the points earned in total. */
export function levelOf(total: number): string {
  const level = LEVEL_THRESHOLDS.filter((least) => total >= least).length;
  return `lv${level}`;
}
