/*
 * Checks the grid's rules as plain functions, without rendering: a state goes in, and the next
 * state, a cell's layers or the effect of a tap comes out. States are built by joining server
 * pictures with local download rows and are then passed through the mode, selection and marking
 * steps. Those steps return new states and leave the given one alone, which lets cases share a
 * starting state. Several checks compare by identity, because pictures that did not change must
 * remain the same objects.
 */
import type { PictureRecord } from '../../core/PictureRecord';
import type { TaskPicture } from '../../api/records';
import {
  cancelSheet,
  cellLayers,
  clearDoubleSelect,
  cloneWithCells,
  enterDouble,
  enterSelecting,
  initialGrid,
  joinRows,
  leaveSelecting,
  markDownloaded,
  markQueued,
  marksById,
  openSheet,
  queueRows,
  removalList,
  selectClick,
  selectDoublePress,
  spliceDoublePicture,
  takeBack,
  tapEffect,
  toggleSelect,
  type GridState,
} from '../gridRules';
import type { MarkedPicture } from '../markedPicture';
import { describePicture } from '../../widgets/imageInfo';

const TASK = 7;

/**
 * The pid is 1000 more than the id, so mixing up the two shows at once. The vivo variant has half
 * the master's size, which tells the two images apart by path and by numbers.
 */
function taskPicture(id: number, status: number | null = 1): TaskPicture {
  return {
    id,
    pid: 1000 + id,
    task: TASK,
    status,
    thumbnail_azure_path: `t/${id}.jpg`,
    master_azure_path: `m/${id}.jpg`,
    width: 4000,
    height: 3000,
    vivo_azure_path: `v/${id}.jpg`,
    vivo_width: 2000,
    vivo_height: 1500,
  };
}

/**
 * The row's own id joins picture and type, as in 11 for picture 1 with type 1, so it cannot be
 * mistaken for the picture id the rules must match on.
 */
function row(pictureId: number, type: number, task = TASK): PictureRecord {
  return {
    id: pictureId * 10 + type,
    task,
    pictureId,
    type,
    annType: 1,
    path: '',
    filePath: null,
    width: null,
    height: null,
  };
}

/** A loaded grid; `statuses[i]` is picture i+1's status, `rows` its local rows. */
function grid(statuses: (number | null)[], rows: PictureRecord[] = []): GridState {
  return {
    ...initialGrid,
    picList: joinRows(
      statuses.map((s, i) => taskPicture(i + 1, s)),
      rows,
    ),
  };
}

const marks = (state: GridState, key: keyof MarkedPicture) => state.picList.map((p) => p[key]);
const ids = (list: readonly MarkedPicture[]) => list.map((p) => p.id);

test('joining rows: marks reset, isDownSuccess from the last row of each picture, a picture without rows -1', () => {
  // Picture 1 has rows of type 0 and then 1, and the later one wins. Picture 2 has none and gets
  // -1. The row of picture 9 matches nothing in the list and is dropped.
  const joined = joinRows(
    [taskPicture(1), taskPicture(2), taskPicture(3)],
    [row(1, 0), row(1, 1), row(3, 2), row(9, 1)],
  );
  expect(joined.map((p) => [p.isDownSuccess, p.select, p.checkShow, p.isDouble])).toEqual([
    [1, false, false, -1],
    [-1, false, false, -1],
    [2, false, false, -1],
  ]);
});

describe('modes', () => {
  // Reduces a state to what defines its mode. The sets keep the distinct values across all cells,
  // so an expected list with one entry also proves that no cell was left behind in another mode.
  const mode = (s: GridState) => {
    const checkShow = new Set(marks(s, 'checkShow'));
    const isDouble = new Set(marks(s, 'isDouble'));
    return {
      downStatus: s.downStatus,
      isDoubleHandle: s.isDoubleHandle,
      checkShow: [...checkShow],
      isDouble: [...isDouble],
    };
  };
  const browsing = { downStatus: 0, isDoubleHandle: false, checkShow: [false], isDouble: [-1] };
  const selecting = { downStatus: 1, isDoubleHandle: false, checkShow: [true], isDouble: [-1] };
  const allSelected = { downStatus: 2, isDoubleHandle: false, checkShow: [true], isDouble: [-1] };
  const duplicate = { downStatus: 0, isDoubleHandle: true, checkShow: [false], isDouble: [0] };

  // The third picture is labeled, yet it is expected to change with the others: entering duplicate
  // mode gives it isDouble 0 like the unlabeled ones.
  const start = grid([1, 1, 0]);
  // Shared by several cases and by the test after them, which works only as long as no rule alters
  // the state it is given.
  const inDouble = enterDouble(openSheet(start));
  const cases: [string, GridState, (s: GridState) => GridState, object][] = [
    ['browsing → "照片下载" → selecting', start, (s) => enterSelecting(openSheet(s)), selecting],
    ['browsing → "照片去重" → duplicate mode', start, (s) => enterDouble(openSheet(s)), duplicate],
    ['selecting → "全选" → all selected', enterSelecting(start), selectClick, allSelected],
    ['all selected → "全不选" → selecting', selectClick(enterSelecting(start)), selectClick, selecting],
    ['selecting → "取消" → browsing', enterSelecting(start), leaveSelecting, browsing],
    ['all selected → "取消" → browsing', selectClick(enterSelecting(start)), leaveSelecting, browsing],
    ['duplicate mode → "取消" of the bar → browsing', inDouble, clearDoubleSelect, browsing],
    [
      'duplicate mode → sheet "照片下载" → selecting',
      inDouble,
      (s) => enterSelecting(openSheet(s)),
      selecting,
    ],
  ];
  test.each(cases)('%s', (_name, from, step, expected) => {
    expect(mode(step(from))).toEqual(expected);
  });

  test('the sheet\'s "取消" in duplicate mode hides the bar but the cells keep their overlay; no list empties', () => {
    const marked = selectDoublePress(inDouble, 1);
    // Narrows the answer to the kind that carries a state, and stops the test with a clear message
    // should the mark be refused.
    if (marked.kind !== 'changed') throw new Error('marking refused');
    // Cancelling ends the mode flag and closes the sheet but touches neither the cells' isDouble
    // nor doubleItems. Mode and overlays can therefore disagree until another step resets them.
    const hidden = cancelSheet(openSheet(marked.state));
    expect(hidden.isDoubleHandle).toBe(false);
    expect(hidden.isModalShow).toBe(false);
    expect(marks(hidden, 'isDouble')).toEqual([1, 0, 0]);
    expect(ids(hidden.doubleItems)).toEqual([1]);
    // A later "照片去重" puts every picture back to unmarked but keeps the earlier marks listed.
    const again = enterDouble(openSheet(hidden));
    // Cells and list part ways here: no cell is drawn as marked, while doubleItems still names
    // picture 1.
    expect(marks(again, 'isDouble')).toEqual([0, 0, 0]);
    expect(ids(again.doubleItems)).toEqual([1]);
    // "照片下载" from duplicate mode ends the overlays and keeps the list too.
    const selecting2 = enterSelecting(openSheet(marked.state));
    expect(ids(selecting2.doubleItems)).toEqual([1]);
  });
});

describe('selecting for download', () => {
  test('toggling adds in tap order and removes exactly the tapped picture', () => {
    let s = enterSelecting(grid([1, 1, 1, 1]));
    // The selection grows to 3, then 3 1, then 3 1 4; the second tap on 1 takes it out of the
    // middle and leaves 3 4 in their order.
    for (const id of [3, 1, 4, 1]) s = toggleSelect(s, id);
    expect(ids(s.selectItem)).toEqual([3, 4]);
    expect(marks(s, 'select')).toEqual([false, false, true, true]);
  });

  test('"全选" marks every picture but selects only those without a local row; "全不选" empties both', () => {
    // Pictures 2 and 4 have rows, one finished and one failed, and both are left out of the
    // selection. The select mark is set on all four regardless, so it cannot serve as the list of
    // what to download.
    const s = selectClick(enterSelecting(grid([1, 1, 1, 1], [row(2, 1), row(4, 2)])));
    expect(marks(s, 'select')).toEqual([true, true, true, true]);
    expect(ids(s.selectItem)).toEqual([1, 3]);
    const none = selectClick(s);
    expect(marks(none, 'select')).toEqual([false, false, false, false]);
    expect(none.selectItem).toEqual([]);
  });

  test('with every picture downloaded: "全选" marks every cell, selects none, and no cell has a check circle', () => {
    const s = selectClick(enterSelecting(grid([1, 1, 1], [row(1, 1), row(2, 1), row(3, 1)])));
    expect(marks(s, 'select')).toEqual([true, true, true]);
    expect(s.selectItem).toHaveLength(0);
    // A check circle needs both selecting mode and isDownSuccess -1. The select mark alone does
    // not bring one up.
    expect(s.picList.map((p) => cellLayers(p).check)).toEqual([null, null, null]);
    expect(s.picList.every((p) => cellLayers(p).downloaded)).toBe(true);
  });

  test('a failed download shows no badge and cannot be selected', () => {
    // Type 2 is neither 1, which draws the badge, nor -1, which allows selecting, so the picture
    // shows nothing and a tap has no effect.
    const s = enterSelecting(grid([1], [row(1, 2)]));
    const picture = s.picList[0];
    expect(cellLayers(picture)).toMatchObject({ downloaded: false, check: null });
    expect(tapEffect(s, picture)).toBe('none');
  });

  test('queued pictures wait (0); a finished download of this task shows the badge, one of another task nothing', () => {
    const s = enterSelecting(grid([1, 1, 1]));
    const queued = markQueued(s, [s.picList[0], s.picList[2]]);
    expect(marks(queued, 'isDownSuccess')).toEqual([0, -1, 0]);
    // An untouched picture stays the same object, so a cell comparing by identity need not be
    // drawn again.
    expect(queued.picList[1]).toBe(s.picList[1]);
    const done = markDownloaded(queued, TASK, row(3, 1));
    expect(marks(done, 'isDownSuccess')).toEqual([0, -1, 1]);
    expect(done.picList[0]).toBe(queued.picList[0]);
    // An event of another task returns the very same state, not an equal copy, although its
    // picture id does occur in this grid.
    expect(markDownloaded(done, TASK, row(1, 1, TASK + 1))).toBe(done);
  });

  // The brand must match exactly: "Vivo" with a capital gets the master like any other phone.
  test.each([
    ['vivo', ['v/1.jpg', 2000, 1500]],
    ['Vivo', ['m/1.jpg', 4000, 3000]],
    ['xiaomi', ['m/1.jpg', 4000, 3000]],
  ])(
    'queued rows on a "%s" phone carry path and size %j; the pictures keep their own',
    (brand, [path, w, h]) => {
      const picture = taskPicture(1);
      const [queued] = queueRows([picture], brand);
      expect(queued).toEqual({ task: TASK, id: 1, master_azure_path: path, width: w, height: h });
      // Compared with a freshly built picture, so writing the vivo path or size into the argument
      // would be noticed.
      expect(picture).toEqual(taskPicture(1));
    },
  );

  // A picture without a usable vivo variant is shown from its master on a vivo phone; the row
  // that downloads it must fetch that same image, or the labeling screen shows one picture and
  // the store holds another.
  test.each<[string, Partial<TaskPicture>]>([
    ['no vivo path', { vivo_azure_path: '' }],
    ['no vivo width', { vivo_width: 0 }],
    ['no vivo height', { vivo_height: 0 }],
    ['a variant with a full size', {}],
  ])('on a vivo phone, %s: the queued row is the image the labeling screen shows', (_label, change) => {
    const picture = { ...taskPicture(1), ...change };
    const [queued] = queueRows([picture], 'vivo');
    // The expectation comes from the function that describes the shown image, not from fixed
    // values, so the test fails if either side changes its fallback alone.
    const shown = describePicture(picture, 'vivo');
    expect(queued).toEqual({
      task: TASK,
      id: 1,
      master_azure_path: shown.master_azure_path,
      width: shown.width,
      height: shown.height,
    });
  });

  test('on a vivo phone, no vivo path: the master is queued', () => {
    const [queued] = queueRows([{ ...taskPicture(1), vivo_azure_path: '' }], 'vivo');
    expect(queued).toEqual({ task: TASK, id: 1, master_azure_path: 'm/1.jpg', width: 4000, height: 3000 });
  });
});

describe('cells and taps', () => {
  const picture = (change: Partial<MarkedPicture>): MarkedPicture => ({
    ...joinRows([taskPicture(1)], [])[0],
    ...change,
  });
  // The columns are the change to a plain picture, the layers expected and the effect of a tap.
  // Only the layers named are compared; those left out of a row are not checked by it.
  test.each<[string, Partial<MarkedPicture>, object, string]>([
    ['browsing, not labeled', {}, { labeledVeil: false, check: null, double: null }, 'open'],
    ['browsing, labeled', { status: 0 }, { labeledVeil: true, check: null, double: null }, 'open'],
    ['selecting, no row', { checkShow: true }, { check: 'normal' }, 'toggleSelect'],
    ['selecting, selected', { checkShow: true, select: true }, { check: 'select' }, 'toggleSelect'],
    [
      'selecting, labeled: no veil',
      { checkShow: true, status: 0 },
      { labeledVeil: false, check: 'normal' },
      'toggleSelect',
    ],
    ['selecting, waiting', { checkShow: true, isDownSuccess: 0 }, { check: null }, 'none'],
    ['duplicate, unmarked', { isDouble: 0 }, { double: 'open' }, 'toggleDouble'],
    ['duplicate, marked', { isDouble: 1 }, { double: 'marked' }, 'toggleDouble'],
    [
      'duplicate, labeled',
      { isDouble: 0, status: 0 },
      { labeledVeil: true, double: 'labeled' },
      'logLabeled',
    ],
    ['downloaded', { isDownSuccess: 1 }, { downloaded: true }, 'open'],
  ])('%s', (_name, change, layers, effect) => {
    const p = picture(change);
    expect(cellLayers(p)).toMatchObject(layers);
    // tapEffect needs the grid's mode besides the picture, and here it is derived from checkShow
    // so that the two agree, as they do after enterSelecting.
    expect(tapEffect({ downStatus: p.checkShow ? 1 : 0 }, p)).toBe(effect);
  });

  // Four items in rows of three leave two places, filled with null so that the last row is as long
  // as the first. An empty list gives no row, not a row of empty cells.
  test('rows of three, the last one filled with empty cells', () => {
    expect(cloneWithCells([1, 2, 3, 4], 3)).toEqual([
      [1, 2, 3],
      [4, null, null],
    ]);
    expect(cloneWithCells([], 3)).toEqual([]);
  });

  test('a list handed back with a picture labeled in place: only that picture becomes a new record', () => {
    const s = grid([1, 1, 1]);
    // A new array holding the same picture objects, so the change made below reaches the grid's
    // own picture as well.
    const handed = [...s.picList];
    // Has to be taken before the change. Once a picture is altered in place nothing else remembers
    // its old status, and takeBack could not tell which one to renew.
    const before = marksById(handed);
    handed[1].status = 0;
    const back = takeBack(handed, before);
    expect(back[0]).toBe(handed[0]);
    expect(back[2]).toBe(handed[2]);
    expect(back[1]).not.toBe(handed[1]);
    expect(cellLayers(back[1]).labeledVeil).toBe(true);
  });
});

describe('duplicate removal', () => {
  const mark = (s: GridState, id: number) => {
    const answer = selectDoublePress(s, id);
    return answer.kind === 'changed' ? answer.state : 'keepOne';
  };
  // Applies the taps one after another and notes the number of marks after each. A refused tap is
  // noted as well but does not advance the state, so the next tap starts from the last accepted
  // one.
  const marking = (statuses: (number | null)[], taps: number[]) => {
    let s = enterDouble(grid(statuses));
    const answers: (number | 'keepOne')[] = [];
    for (const id of taps) {
      const next = mark(s, id);
      if (next === 'keepOne') answers.push('keepOne');
      else {
        answers.push(next.doubleItems.length);
        s = next;
      }
    }
    return { s, answers };
  };

  // With two unlabeled pictures, marking the first gives 1, and the second is refused because
  // nothing would remain. Un-marking the first gives 0, after which the second can be marked. A
  // labeled picture counts as remaining, so a lone unlabeled one beside it may be marked.
  test.each<[string, (number | null)[], number[], (number | 'keepOne')[]]>([
    ['one unlabeled picture: refused', [1], [1], ['keepOne']],
    [
      'two unlabeled: the first marks, the second is refused; after un-marking the first the second marks',
      [1, 1],
      [1, 2, 1, 2],
      [1, 'keepOne', 0, 1],
    ],
    ['one unlabeled and three labeled: the unlabeled one marks', [1, 0, 0, 0], [1], [1]],
  ])('%s', (_name, statuses, taps, answers) => {
    expect(marking(statuses, taps).answers).toEqual(answers);
  });

  test('un-marking the middle one of three removes exactly it; the save list keeps marking order', () => {
    // The list goes 3, then 3 1, then 3 1 2, and the second tap on 1 leaves 3 2. The cells follow
    // grid order instead, so positions two and three read 1.
    const { s } = marking([1, 1, 1, 1], [3, 1, 2, 1]);
    expect(ids(s.doubleItems)).toEqual([3, 2]);
    expect(marks(s, 'isDouble')).toEqual([0, 1, 1, 0]);
    expect(removalList(s.doubleItems)).toEqual([
      { pictureId: 3, picImgId: 1003 },
      { pictureId: 2, picImgId: 1002 },
    ]);
  });

  test('after a save the marked pictures are gone and the rest keep their badges and veils', () => {
    let s = enterDouble(grid([1, 0, 1, 1], [row(1, 1), row(4, 1)]));
    // The cast presumes the mark is accepted, which holds because pictures 2 and 4 stay unmarked
    // throughout.
    s = mark(s, 1) as GridState;
    s = mark(s, 3) as GridState;
    // The marked pictures are taken out while their marks are still set. Clearing then resets
    // isDouble to -1 on the rest, which is why their double layer is null.
    const saved = clearDoubleSelect(spliceDoublePicture(s));
    expect(ids(saved.picList)).toEqual([2, 4]);
    expect(saved.picList.map(cellLayers)).toEqual([
      { downloaded: false, labeledVeil: true, check: null, double: null },
      { downloaded: true, labeledVeil: false, check: null, double: null },
    ]);
    expect(saved.doubleItems).toEqual([]);
    expect(saved.isDoubleHandle).toBe(false);
  });
});
