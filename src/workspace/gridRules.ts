// The picture lists' rules as plain functions over the list and its marks: joining the local
// rows to the pictures, the modes (browsing, selecting, all selected, duplicate mode), selecting
// for download, the rows queued for download, and marking duplicates.
//
// Every function returns a new list in which a picture whose marks did not change is the same
// record as before, so a memoised cell redraws only when its own picture changed.
import type { Id } from '../api/readers';
import type { TaskPicture } from '../api/records';
import type { RemovedPicture } from '../api/pictureApi';
import type { PictureRecord } from '../core/PictureRecord';
import type { ListedPicture } from '../store/SQLiteStorage';
import type { MarkedPicture } from './markedPicture';
import { describePicture } from '../widgets/imageInfo';

type Marks = Pick<MarkedPicture, 'select' | 'checkShow' | 'isDownSuccess' | 'isDouble' | 'status'>;
type List = readonly MarkedPicture[];

/** `picture` with the marks of `change`; the same record when nothing differs. */
function withMarks(picture: MarkedPicture, change: Partial<Marks>): MarkedPicture {
  for (const key of Object.keys(change) as (keyof Marks)[]) {
    if (picture[key] !== change[key]) return { ...picture, ...change };
  }
  return picture;
}

const sameId = (a: Id, b: Id | null | undefined): boolean =>
  b !== null && b !== undefined && String(a) === String(b);

const downState = (type: number): MarkedPicture['isDownSuccess'] =>
  type === 0 || type === 1 || type === 2 ? type : -1;

/**
 * The pictures with their marks reset (nothing selected, no check circles, duplicate mode off)
 * and `isDownSuccess` taken from the task's local rows: a later row of a picture wins.
 */
export function joinRows(items: readonly TaskPicture[], rows: readonly PictureRecord[]): MarkedPicture[] {
  const typeById = new Map<string, number>();
  for (const row of rows) typeById.set(String(row.pictureId), row.type);
  return items.map((item) => {
    const type = typeById.get(String(item.id));
    return {
      ...item,
      select: false,
      checkShow: false,
      isDownSuccess: type === undefined ? -1 : downState(type),
      isDouble: -1,
    };
  });
}

/** 0 browsing, 1 selecting (not all selected), 2 selecting with "全选" taken. */
export type DownStatus = 0 | 1 | 2;

/** The title bar's select text: none while browsing, "全选" while selecting, "全不选" once all are. */
export function selectText(downStatus: DownStatus): '全选' | '全不选' | null {
  if (downStatus === 0) return null;
  return downStatus === 1 ? '全选' : '全不选';
}

/** What a list screen keeps besides its pictures' marks. */
export interface GridState {
  picList: List;
  /** Pictures selected for download, in the order selected. */
  selectItem: readonly MarkedPicture[];
  /** Pictures marked as duplicates, in the order marked. */
  doubleItems: readonly MarkedPicture[];
  downStatus: DownStatus;
  isModalShow: boolean;
  isDoubleHandle: boolean;
}

export const initialGrid: GridState = {
  picList: [],
  selectItem: [],
  doubleItems: [],
  downStatus: 0,
  isModalShow: false,
  isDoubleHandle: false,
};

const everyPicture = (list: List, change: Partial<Marks>): MarkedPicture[] =>
  list.map((p) => withMarks(p, change));

/** "照片下载", or the examine list's download button: every check circle shows, duplicate mode ends. */
export function enterSelecting(state: GridState): GridState {
  return {
    ...state,
    isModalShow: false,
    isDoubleHandle: false,
    downStatus: 1,
    picList: everyPicture(state.picList, { checkShow: true, isDouble: -1 }),
  };
}

/** A tap on a picture without a local row while selecting: in or out of the selection. */
export function toggleSelect(state: GridState, id: Id): GridState {
  const at = state.picList.findIndex((p) => sameId(p.id, id));
  if (at < 0) return state;
  const picture = state.picList[at];
  const selectItem = picture.select
    ? state.selectItem.filter((p) => !sameId(p.id, id))
    : [...state.selectItem, picture];
  const picList = [...state.picList];
  picList[at] = withMarks(picture, { select: !picture.select });
  return { ...state, picList, selectItem };
}

/**
 * "全选" (downStatus 1): every picture marked, but only those without a local row join the
 * selection. "全不选" (downStatus 2): nothing selected.
 */
export function selectClick(state: GridState): GridState {
  if (state.downStatus === 2) return { ...clearSelect(state), downStatus: 1 };
  return {
    ...state,
    picList: everyPicture(state.picList, { select: true }),
    selectItem: state.picList.filter((p) => p.isDownSuccess === -1),
    downStatus: 2,
  };
}

export function clearSelect(state: GridState): GridState {
  return { ...state, selectItem: [], picList: everyPicture(state.picList, { select: false }) };
}

/** Leaves the selection mode: no check circles, duplicate mode's marks off, browsing. */
export function cancelDown(state: GridState): GridState {
  return {
    ...state,
    downStatus: 0,
    picList: everyPicture(state.picList, { checkShow: false, isDouble: -1 }),
  };
}

/** "取消" of the selection bar. */
export function leaveSelecting(state: GridState): GridState {
  return cancelDown(clearSelect(state));
}

/** The pictures just queued wait for their download. */
export function markQueued(state: GridState, queued: readonly MarkedPicture[]): GridState {
  const ids = new Set(queued.map((p) => String(p.id)));
  return {
    ...state,
    picList: state.picList.map((p) => (ids.has(String(p.id)) ? withMarks(p, { isDownSuccess: 0 }) : p)),
  };
}

/** A finished download: the picture of this task with the row's pictureId shows its badge. */
export function markDownloaded(state: GridState, taskId: Id, record: PictureRecord): GridState {
  if (!sameId(taskId, record.task)) return state;
  const at = state.picList.findIndex((p) => sameId(p.id, record.pictureId));
  if (at < 0 || state.picList[at].isDownSuccess === 1) return state;
  const picList = [...state.picList];
  picList[at] = withMarks(picList[at], { isDownSuccess: 1 });
  return { ...state, picList };
}

/**
 * The rows to queue for `selected`: each row downloads the image the labeling screen shows, by
 * the same rule (`describePicture`). On a "vivo" phone that is the vivo variant's path and size,
 * unless the picture has no usable variant (no path or no size), which is shown, and so
 * downloaded, from its master. The pictures themselves keep theirs (the labeling screen scales
 * by them).
 */
export function queueRows(selected: readonly TaskPicture[], brand: string): ListedPicture[] {
  return selected.map((p) => {
    const shown = describePicture(p, brand);
    return {
      task: Number(p.task),
      id: Number(p.id),
      master_azure_path: shown.master_azure_path,
      width: shown.width,
      height: shown.height,
    };
  });
}

/** A key of the marks a cell draws, to tell which pictures another screen changed in place. */
export function marksKey(p: MarkedPicture): string {
  return `${p.status}|${p.select}|${p.checkShow}|${p.isDownSuccess}|${p.isDouble}`;
}

/**
 * The list handed back by a labeling screen, which changes the records it was given in place:
 * every picture whose marks differ from `before` (its marks when the list was handed over)
 * becomes a new record, so its cell redraws.
 */
export function takeBack(
  list: readonly MarkedPicture[],
  before: ReadonlyMap<string, string>,
): MarkedPicture[] {
  return list.map((p) => (before.get(String(p.id)) === marksKey(p) ? p : { ...p }));
}

export function marksById(list: List): Map<string, string> {
  return new Map(list.map((p) => [String(p.id), marksKey(p)]));
}

// Duplicate mode

export const KEEP_ONE_TEXT = '去重图片至少要留一张';

/** "照片去重": the duplicate bar shows and every picture can be marked; earlier marks stay listed. */
export function enterDouble(state: GridState): GridState {
  return {
    ...state,
    isModalShow: false,
    isDoubleHandle: true,
    picList: everyPicture(state.picList, { isDouble: 0 }),
  };
}

export type DoubleAnswer = { kind: 'changed'; state: GridState } | { kind: 'keepOne' };

/**
 * A tap on an unlabeled picture in duplicate mode. Un-marking always works; marking is refused
 * when it would leave no picture unmarked (labeled pictures count as unmarked).
 */
export function selectDoublePress(state: GridState, id: Id): DoubleAnswer {
  const at = state.picList.findIndex((p) => sameId(p.id, id));
  if (at < 0) return { kind: 'changed', state };
  const picture = state.picList[at];
  const picList = [...state.picList];
  if (picture.isDouble === 1) {
    picList[at] = withMarks(picture, { isDouble: 0 });
    return {
      kind: 'changed',
      state: { ...state, picList, doubleItems: state.doubleItems.filter((p) => !sameId(p.id, id)) },
    };
  }
  let unmarked = 0;
  for (const p of state.picList) if (p.isDouble === 0) unmarked += 1;
  if (unmarked === 1) return { kind: 'keepOne' };
  picList[at] = withMarks(picture, { isDouble: 1 });
  return { kind: 'changed', state: { ...state, picList, doubleItems: [...state.doubleItems, picture] } };
}

/** Leaves duplicate mode: no marks, no duplicate bar. */
export function clearDoubleSelect(state: GridState): GridState {
  return {
    ...state,
    doubleItems: [],
    isDoubleHandle: false,
    picList: everyPicture(state.picList, { isDouble: -1 }),
  };
}

/** After a successful save: each marked picture leaves the list (the first entry with its id). */
export function spliceDoublePicture(state: GridState): GridState {
  const picList = [...state.picList];
  for (const marked of state.doubleItems) {
    const at = picList.findIndex((p) => sameId(p.id, marked.id));
    if (at >= 0) picList.splice(at, 1);
  }
  return { ...state, picList };
}

/** The `pictures` of the removal request, in marking order. */
export function removalList(doubleItems: readonly TaskPicture[]): RemovedPicture[] {
  return doubleItems.map((p) => ({ pictureId: p.id, picImgId: p.pid ?? '' }));
}

// Cells

/** What a cell draws over its thumbnail, bottom to top. */
export interface CellLayers {
  downloaded: boolean;
  labeledVeil: boolean;
  check: 'normal' | 'select' | null;
  /** Duplicate mode: labeled (keeps its veil, only logs a tap), tappable, or marked (delete hint). */
  double: 'labeled' | 'open' | 'marked' | null;
}

export function cellLayers(p: MarkedPicture): CellLayers {
  const inDouble = !p.checkShow && p.isDouble !== -1;
  const labeled = p.status === 0;
  return {
    downloaded: p.isDownSuccess === 1,
    labeledVeil: !p.checkShow && labeled,
    check: p.checkShow && p.isDownSuccess === -1 ? (p.select ? 'select' : 'normal') : null,
    double: !inDouble ? null : labeled ? 'labeled' : p.isDouble === 1 ? 'marked' : 'open',
  };
}

export type TapEffect = 'open' | 'toggleSelect' | 'toggleDouble' | 'logLabeled' | 'none';

/** What a tap on a cell does in the current mode. */
export function tapEffect(state: Pick<GridState, 'downStatus'>, p: MarkedPicture): TapEffect {
  if (state.downStatus !== 0) return p.isDownSuccess === -1 ? 'toggleSelect' : 'none';
  if (p.isDouble !== -1) return p.status === 0 ? 'logLabeled' : 'toggleDouble';
  return 'open';
}

/** The grid's rows: consecutive groups of `size`, the last one filled with empty cells (null). */
export function cloneWithCells<T>(list: readonly T[], size: number): (T | null)[][] {
  const rows: (T | null)[][] = [];
  for (let i = 0; i < list.length; i += size) {
    const row: (T | null)[] = list.slice(i, i + size);
    while (row.length < size) row.push(null);
    rows.push(row);
  }
  return rows;
}

/** The right button while browsing opens the action sheet. */
export function openSheet(state: GridState): GridState {
  return { ...state, isModalShow: true };
}

/** The sheet's "取消" (and the back key while it is open): the duplicate bar hides, the cells keep their marks. */
export function cancelSheet(state: GridState): GridState {
  return { ...state, isModalShow: false, isDoubleHandle: false };
}
