// The texts of the rules page: a prize's rank word and the activity's times.

const RANK_WORDS = ['一', '二', '三', '四', '五', '六', '七', '八', '九'];

/** The rank word of a prize level (0 is 一); any other level gives no word. */
export function manageFigure(level: number | null | undefined): string {
  return level !== null && level !== undefined && Number.isInteger(level) ? (RANK_WORDS[level] ?? '') : '';
}

/**
 * The server's time value as Y年M月D日 h:m in the phone's local time, without leading zeros or
 * seconds. It may be milliseconds since the epoch (a number, or a text of digits) or a date-time
 * text ("2026-03-01 09:05", ISO forms); a value that is no valid time gives the empty text.
 */
export function formatDate(value: string | number | null | undefined): string {
  const date = toDate(value);
  if (!date) return '';
  return (
    `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日 ` +
    `${date.getHours()}:${date.getMinutes()}`
  );
}

function toDate(value: string | number | null | undefined): Date | null {
  if (value === null || value === undefined) return null;
  let date: Date;
  if (typeof value === 'number') date = new Date(value);
  else {
    const text = value.trim();
    if (text === '') return null;
    if (/^-?\d+$/.test(text)) date = new Date(Number(text));
    else {
      // "YYYY-MM-DD HH:mm[:ss]" (and slashes) are local times; the engines disagree on them, so
      // they are read here; anything else goes to the engine's own parser (ISO with a zone).
      const local = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(
        text,
      );
      if (local) {
        const [, y, mo, d, h = '0', mi = '0', s = '0'] = local;
        date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
        if (date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d)) return null;
      } else date = new Date(text);
    }
  }
  return Number.isNaN(date.getTime()) ? null : date;
}
