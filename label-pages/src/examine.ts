// The examine page: the labels under review take a verdict each (correct, duplicate, wrong),
// and the reviewer may draw labels that were missed. On submit it hands over every label under
// review with its verdict (or null), then the reviewer's own labels marked as added.
import type { ReviewEntry } from '../../src/labeling/labelRecord';
import { startPage, type Item } from './page';

const LOOKS = {
  open: { color: '#ffd60a', width: 2 },
  correct: { color: '#1e6fff', width: 2 },
  duplicate: { color: '#ff9500', width: 2 },
  wrong: { color: '#ff3b30', width: 2 },
  added: { color: '#34c759', width: 2 },
};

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
  look: (item) => (item.added ? LOOKS.added : LOOKS[item.verdict ?? 'open']),
});
