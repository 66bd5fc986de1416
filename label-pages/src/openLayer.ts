// The read labeling page: labels are drawn on the picture, chosen and deleted; on submit it
// hands over every label now on the picture.
import { labelLook } from './looks';
import { startPage, type Item } from './page';

startPage({
  actions: {
    1001: 'size',
    4: 'image',
    12: 'rect',
    11: 'circle',
    6: 'labels',
    0: 'start',
    10: 'stop',
    1: 'restore',
    8: 'submit',
    2: 'drop',
    3: 'define',
    7: 'delete',
    9: 'deselect',
  },
  result: (items: readonly Item[]) => items.map((i) => i.record),
  look: (item) => labelLook(item.record.levelId),
  unjudged: () => 0,
});
