// Labels as the app submits them, checked against the label record before anything is stored.
//
// The read page hands over one JSON text per label and the app joins them with ","; so the
// message is read back as a JSON list by wrapping it in brackets. The review page may hand over
// a list instead, which arrives as a JSON list in the body. A read submission must be a valid
// list of labels on the picture (the frame is the master image); a review must list every label
// under review exactly once and judge no other. What is stored is the checked list; loading gives
// each stored value back as its JSON text.
import {
  checkLabel,
  checkLabels,
  checkReview,
  VERDICTS,
  type Checked,
  type Frame,
  type LabelRecord,
  type Verdict,
} from '../../src/labeling/labelRecord';
import { MAX_DEPTH, nestedDeeperThan } from '../body';

export type { Verdict };

/** Label values nested deeper than the body limit are refused like a message that does not parse. */
const tooDeep = (values: unknown[]) => nestedDeeperThan(values, MAX_DEPTH);

/** The label values of a submitted message, or null when it is not acceptable. */
export function parseLabelMessage(message: unknown): unknown[] | null {
  if (typeof message === 'string') {
    if (message.trim() === '') return [];
    try {
      const values: unknown = JSON.parse(`[${message}]`);
      if (!Array.isArray(values) || tooDeep(values)) return null;
      // The JSON text of a whole list (a review sent as text) is that list: a list is never a label.
      return values.length === 1 && Array.isArray(values[0]) ? (values[0] as unknown[]) : values;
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

/**
 * The checked values to store for a submission: a read picture's labels, or (given the labels
 * under review) an examine picture's review.
 */
export function checkSubmission(
  values: readonly unknown[],
  frame: Frame,
  underReview: readonly LabelRecord[] | null,
): Checked<unknown[]> {
  return underReview === null ? checkLabels(values, frame) : checkReview(values, underReview, frame);
}

/**
 * The labels under review of an examine picture, as stored at seeding or copied from a read
 * submission. Stored values that are not records are left out rather than judged.
 */
export function labelsUnderReview(stored: string | null, frame: Frame): LabelRecord[] {
  if (stored === null) return [];
  const labels: LabelRecord[] = [];
  const ids = new Set<string>();
  for (const value of JSON.parse(stored) as unknown[]) {
    const checked = checkLabel(value, frame);
    if (!checked.ok || ids.has(checked.value.id)) continue;
    ids.add(checked.value.id);
    labels.push(checked.value);
  }
  return labels;
}

/** The stored form of a list of label values. */
export function storedLabels(values: readonly unknown[]): string {
  return JSON.stringify(values);
}

/** The JSON text of each stored label, in the order submitted. */
export function labelTexts(stored: string): string[] {
  return (JSON.parse(stored) as unknown[]).map((value) => JSON.stringify(value));
}

/** The verdict of a stored review entry (its member `verdict`), or null when it has none. */
export function verdictOf(entry: unknown): Verdict | null {
  if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return null;
  const verdict = (entry as Record<string, unknown>).verdict;
  return VERDICTS.find((v) => v === verdict) ?? null;
}
