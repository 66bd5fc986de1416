// The general readers that narrow a reply's members where the reply arrives, so a member that
// is missing or of the wrong kind shows as an empty text, 0 or an empty list instead of
// breaking a screen.

import type { Id } from '../core/Id';

export type { Id };

export type Obj = Record<string, unknown>;

export function asObject(value: unknown): Obj | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Obj) : null;
}

/** A text member: texts as they are, numbers written out, anything else null. */
export function asText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** A text member where missing, null or any non-text counts as the empty text. */
export function textOrEmpty(value: unknown): string {
  return asText(value) ?? '';
}

/** A number, or a text holding one; anything else null. */
export function asNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** An envelope's `code`: a number only (a text "20000" is not success). */
export function asCode(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** An id as the server sends it: a finite number or a non-empty text. */
export function asId(value: unknown): Id | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value !== '') return value;
  return null;
}

export function asBoolean(value: unknown): boolean {
  return value === true;
}

/** The objects of a list member that carry an id; a missing list is an empty one. */
export function elements(list: unknown): { id: Id; item: Obj }[] {
  if (!Array.isArray(list)) return [];
  const out: { id: Id; item: Obj }[] = [];
  for (const element of list) {
    const item = asObject(element);
    const id = item ? asId(item.id) : null;
    if (item && id !== null) out.push({ id, item });
  }
  return out;
}

/** The objects of a list member, whatever they carry; a missing list is an empty one. */
export function objects(list: unknown): Obj[] {
  if (!Array.isArray(list)) return [];
  return list.map(asObject).filter((o): o is Obj => o !== null);
}

/** The texts of a list member; elements that are not texts are left out. */
export function texts(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return list.filter((t): t is string => typeof t === 'string');
}

/** `data` of an envelope as an object (null when missing or not an object). */
export function dataObject(envelope: { data?: unknown }): Obj | null {
  return asObject(envelope.data);
}
