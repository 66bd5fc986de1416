// Labels as the app submits them. The read page hands over one JSON text per label and the app
// joins them with ","; so the message is read back as a JSON list by wrapping it in brackets.
// The review page may hand over a list instead, which arrives as a JSON list in the body. What
// is stored is the list of label values; loading gives each value back as its JSON text.
import { MAX_DEPTH, nestedDeeperThan } from '../body';

/** Label values nested deeper than the body limit are refused like a message that does not parse. */
const tooDeep = (values: unknown[]) => nestedDeeperThan(values, MAX_DEPTH);

/** The label values of a submitted message, or null when it is not acceptable. */
export function parseLabelMessage(message: unknown): unknown[] | null {
  if (typeof message === 'string') {
    if (message.trim() === '') return [];
    try {
      const values: unknown = JSON.parse(`[${message}]`);
      return Array.isArray(values) && !tooDeep(values) ? values : null;
    } catch {
      return null;
    }
  }
  if (Array.isArray(message)) {
    // Elements given as texts are the JSON texts of labels; others are labels themselves.
    const values: unknown[] = [];
    for (const element of message) {
      if (typeof element !== 'string') {
        values.push(element);
        continue;
      }
      try {
        values.push(JSON.parse(element));
      } catch {
        return null;
      }
    }
    return tooDeep(values) ? null : values;
  }
  return null;
}

/** The stored form of a list of label values. */
export function storedLabels(values: readonly unknown[]): string {
  return JSON.stringify(values);
}

/** The JSON text of each stored label, in the order submitted. */
export function labelTexts(stored: string): string[] {
  return (JSON.parse(stored) as unknown[]).map((value) => JSON.stringify(value));
}

/** Verdicts a review may give a label (the member `verdict` of a reviewed label). */
export const VERDICTS = ['correct', 'duplicate', 'wrong'] as const;
export type Verdict = (typeof VERDICTS)[number];

export function verdictOf(label: unknown): Verdict | null {
  if (label === null || typeof label !== 'object' || Array.isArray(label)) return null;
  const verdict = (label as Record<string, unknown>).verdict;
  return VERDICTS.find((v) => v === verdict) ?? null;
}
