// The display of a time in the community lists: year-month-day hour:minute in the phone's time
// zone, every part but the year with two digits.
import type { Time } from '../api/communityApi';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * "2019-03-07 09:05" for 9:05 on 7 March 2019, local time. A number (or a text of digits) is
 * milliseconds since 1970, any other text goes to the date parser; a time it cannot read shows
 * as the empty text.
 */
export function getLocalTime(time: Time | undefined): string {
  if (time === null || time === undefined || time === '') return '';
  const date = new Date(typeof time === 'string' && /^\d+$/.test(time) ? Number(time) : time);
  if (Number.isNaN(date.getTime())) return '';
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  return `${day} ${two(date.getHours())}:${two(date.getMinutes())}`;
}
