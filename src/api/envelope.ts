// Small readers that narrow an envelope's members at the edge, so a reply that lacks what a
// screen reads is noticed where it arrives instead of crashing the screen.
import type { Envelope } from './ApiClient';

export const SUCCESS = 20000;

export type Obj = Record<string, unknown>;

export function isSuccess(envelope: Envelope): boolean {
  return envelope.code === SUCCESS;
}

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
