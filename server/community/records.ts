// The shapes the community replies carry (declared once with the app's decoders, in
// src/api/wireRecords.ts), and the rules shared by the lists: pages, times and the short extract
// of a post's text.
import type { CommentRecordWire, NoteRecordWire, ReplyRecordWire } from '../../src/api/wireRecords';
import { MINUTE_MS } from '../clock';

/** One post as the lists and the details carry it. */
export type NoteRecord = NoteRecordWire;

export type CommentRecord = CommentRecordWire;

export type ReplyRecord = ReplyRecordWire;

export interface Page {
  size: number;
  /** Counted from 1. */
  number: number;
}

export interface Listing<T> {
  list: T[];
  total: number;
}

export const MAX_PAGE_SIZE = 100;
const MAX_PAGE = 1_000_000;

/** Rows to skip and take for a page. */
export function window(page: Page): { limit: number; offset: number } {
  return { limit: page.size, offset: (page.number - 1) * page.size };
}

/** A page from its whole-number fields, or null when either is missing or out of range. */
export function pageOf(size: number | null, number: number | null): Page | null {
  if (size === null || number === null) return null;
  if (size < 1 || size > MAX_PAGE_SIZE || number < 1 || number > MAX_PAGE) return null;
  return { size, number };
}

const CST_OFFSET_MS = 8 * 60 * MINUTE_MS;
const two = (n: number) => String(n).padStart(2, '0');

/** ISO 8601 in China Standard Time with its offset: "2025-06-03T14:05:09+08:00". */
export function isoTime(ms: number): string {
  const d = new Date(ms + CST_OFFSET_MS);
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}T` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}+08:00`
  );
}

/** Characters of a post's text shown in the lists. */
export const ABSTRACT_LENGTH = 60;

/** The first ABSTRACT_LENGTH characters of a text, runs of white space as one, "…" when cut. */
export function abstractOf(text: string): string {
  const chars = [...text.replace(/\s+/g, ' ').trim()];
  return chars.length <= ABSTRACT_LENGTH ? chars.join('') : `${chars.slice(0, ABSTRACT_LENGTH).join('')}…`;
}
