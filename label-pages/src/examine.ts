// The examine page: the labels under review take a verdict each (correct, duplicate, wrong),
// and the reviewer may draw labels that were missed. On submit it hands over every label under
// review with its verdict (or null), then the reviewer's own labels marked as added.
import type { ReviewEntry } from '../../src/labeling/labelRecord';
import { reviewLook } from './looks';
import { startPage, type Item } from './page';

function result(items: readonly Item[]): ReviewEntry[] {
  const entry = (i: Item): ReviewEntry => ({
    ...i.record,
    verdict: i.added ? null : i.verdict,
    added: i.added,
  });
  return [...items.filter((i) => !i.added).map(entry), ...items.filter((i) => i.added).map(entry)];
}

startPage({
  actions: {
    1001: 'size',
    4: 'image',
    14: 'rect',
    13: 'circle',
    6: 'labels',
    0: 'start',
    12: 'stop',
    1: 'restore',
    10: 'submit',
    2: 'drop',
    3: 'define',
    9: 'correct',
    8: 'duplicate',
    7: 'wrong',
    11: 'deselect',
  },
  result,
  look: (item) => reviewLook(item.record.levelId, item.verdict, item.added),
  unjudged: (items) => items.filter((i) => !i.added && i.verdict === null).length,
});
