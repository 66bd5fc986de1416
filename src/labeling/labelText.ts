// The labels of a picture on their way between the read page and the picture service. The
// page hands over the list of every label now on the picture; the service takes one text, the
// labels' JSON texts joined by "," (it reads the text back as a JSON list); its loader gives one
// JSON text per label, which the page takes back as a list of label objects in message 6.
import { debugLog } from '../core/log';

/** The text form of one element of the page's result: a text stays as it is. */
const elementText = (element: unknown): string =>
  typeof element === 'string' ? element : (JSON.stringify(element) ?? 'null');

/**
 * The text submitted for the page's result: a list becomes its elements' texts joined by ",";
 * a text is sent as it is; nothing (null or absent) is the empty text, no labels.
 */
export function submittedText(result: unknown): string {
  if (Array.isArray(result)) return result.map(elementText).join(',');
  if (result === null || result === undefined) return '';
  return elementText(result);
}

export interface LoadedLabels {
  /** The labels to show, in the loader's order. */
  labels: unknown[];
  /** How many texts could not be read as JSON (left out and logged). */
  unreadable: number;
}

/**
 * The loader's texts as label objects for the page. A text that is not JSON, or is JSON null,
 * is left out and logged (without its content); the rest are handed on without looking inside.
 */
export function labelsFromTexts(texts: readonly string[]): LoadedLabels {
  const labels: unknown[] = [];
  let unreadable = 0;
  texts.forEach((text, index) => {
    let value: unknown = null;
    try {
      value = JSON.parse(text);
    } catch {
      value = null;
    }
    if (value === null) {
      unreadable += 1;
      debugLog(`label ${index + 1} of ${texts.length} is not a JSON label and is not shown`);
      return;
    }
    labels.push(value);
  });
  return { labels, unreadable };
}
