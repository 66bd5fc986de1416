/*
 * Checks how `getLocalTime` formats numbers, digit texts and ISO texts in local time, and that
 * missing or unreadable times give an empty text.
 */
import { getLocalTime } from '../time';

/**
 * Takes the month from 1, while `Date` counts from 0: 3 becomes 2, March. Local parts keep
 * expectations independent of the time zone.
 */
const local = (...parts: [number, number, number, number, number, number?]) =>
  new Date(parts[0], parts[1] - 1, parts[2], parts[3], parts[4], parts[5] ?? 0).getTime();

test.each<[string, Parameters<typeof getLocalTime>[0], string]>([
  ['milliseconds, 9:05 on 7 March 2019', local(2019, 3, 7, 9, 5, 42), '2019-03-07 09:05'],
  ['milliseconds as a text', String(local(2019, 3, 7, 9, 5)), '2019-03-07 09:05'],
  ['an ISO text without offset is local', '2019-03-07T09:05:00', '2019-03-07 09:05'],
  ['two-digit parts stay as they are', local(2020, 12, 31, 23, 59, 59), '2020-12-31 23:59'],
  ['midnight', local(2021, 1, 1, 0, 0), '2021-01-01 00:00'],
  ['no time', null, ''],
  ['an empty text', '', ''],
  ['a text no parser reads', '昨天', ''],
])('%s', (_label, time, text) => {
  expect(getLocalTime(time)).toBe(text);
});
