// The defect picker's rules as plain functions over its values: which catalog replies are kept,
// walking the catalog of defect types (up to three levels), the description line's names, the
// position and the level, the three results the picker hands to its labeling screen, and where
// its panel stands in the labeling screen.
import { asId, asNumber, textOrEmpty, type Id } from '../api/readers';
import type { DefectTypeWire, PositionWire, WireView } from '../api/wireRecords';
import { SUCCESS, type ApiResult } from '../core/result';
import type { PickerChoice, RemarkRequest } from './pickerResult';

/** One defect type of the catalog (`data.types` of `getDefined`). */
export interface DefectType {
  id: Id;
  name: string;
  /** The type one level up; 0 for a first-level type. */
  parent: number;
  /** The level preset for a type without subtypes (1 to 3). */
  defect_level: number;
}

export interface Position {
  name: string;
}

export function readDefectTypes(types: readonly WireView<DefectTypeWire>[]): DefectType[] {
  const out: DefectType[] = [];
  for (const item of types) {
    const id = asId(item.id);
    if (id === null) continue;
    out.push({
      id,
      name: textOrEmpty(item.name),
      parent: asNumber(item.parent) ?? 0,
      defect_level: asNumber(item.defect_level) ?? -1,
    });
  }
  return out;
}

export function readPositions(items: readonly WireView<PositionWire>[]): Position[] {
  return items.map((item) => ({ name: textOrEmpty(item.name) }));
}

/**
 * The catalog a reply brings, to show and keep for the run; null for a reply that failed, was
 * refused (a code other than 20000) or lists nothing usable. Such a reply is not kept, so the
 * picker asks again at its next opening instead of showing an empty catalog for the whole run.
 */
export function catalogOf<R, T>(result: ApiResult<R>, read: (reply: R) => T[]): T[] | null {
  if (!result.ok || result.code !== SUCCESS) return null;
  const items = read(result.reply);
  return items.length > 0 ? items : null;
}

/** The levels: code, short text and the level tab's button text. */
export const LEVELS = [
  { code: 1, short: '一般', button: '一般缺陷' },
  { code: 2, short: '严重', button: '严重缺陷' },
  { code: 3, short: '危急', button: '危急缺陷' },
] as const;

/** The short text of a level code; empty for none (-1) or an unknown code. */
export function levelText(code: number): string {
  return LEVELS.find((level) => level.code === code)?.short ?? '';
}

/** Where a type sits: first level (parent 0), second (parent 1 to 8), else third. */
export function levelOf(type: DefectType): 1 | 2 | 3 {
  if (type.parent === 0) return 1;
  if (type.parent >= 1 && type.parent <= 8) return 2;
  return 3;
}

export function firstLevel(catalog: readonly DefectType[]): DefectType[] {
  return catalog.filter((type) => type.parent === 0);
}

/** The types whose parent is `id`, in catalog order. */
export function subtypesOf(catalog: readonly DefectType[], id: Id | null): DefectType[] {
  if (id === null) return [];
  return catalog.filter((type) => String(type.parent) === String(id));
}

export type PickerTab = 0 | 1 | 2;

export interface PickerValues {
  defects1: string;
  defects2: string;
  defects3: string;
  defectsFirstId: Id | null;
  /** The chosen type that has no subtypes. */
  defectsLastId: Id | null;
  selectDefect: DefectType | null;
  /** The choice is complete: a type without subtypes has been reached. */
  flgs: boolean;
  /** The level shown: -1 none, else 1 to 3. */
  btnType: number;
  position: string;
  /** The remark. */
  value: string;
  selectTab: PickerTab;
  /** The types listed on the description tab. */
  list: DefectType[];
}

/** The values at an opening: nothing chosen, the first-level types listed. */
export function openingValues(catalog: readonly DefectType[]): PickerValues {
  return {
    defects1: '',
    defects2: '',
    defects3: '',
    defectsFirstId: null,
    defectsLastId: null,
    selectDefect: null,
    flgs: false,
    btnType: -1,
    position: '',
    value: '',
    selectTab: 0,
    list: firstLevel(catalog),
  };
}

/** A type tapped in the list. */
export function onPressAction(
  values: PickerValues,
  catalog: readonly DefectType[],
  type: DefectType,
): PickerValues {
  const next: PickerValues = { ...values, selectDefect: type };
  switch (levelOf(type)) {
    case 1:
      next.defects1 = type.name;
      next.defectsFirstId = type.id;
      break;
    case 2:
      next.defects2 = type.name;
      break;
    case 3:
      next.defects3 = type.name;
      break;
  }
  const subtypes = subtypesOf(catalog, type.id);
  if (subtypes.length === 0) {
    return { ...next, flgs: true, defectsLastId: type.id, btnType: type.defect_level };
  }
  return { ...next, flgs: false, defectsLastId: null, list: subtypes };
}

/** A name of the description line tapped: 1 the first (id 0), 2 the second (`defectsFirstId`), 3 the third. */
export function desClick(
  values: PickerValues,
  catalog: readonly DefectType[],
  level: 1 | 2 | 3,
  id: Id | null,
): PickerValues {
  const next: PickerValues = { ...values, selectTab: 0 };
  if (next.flgs && (level === 1 || (level === 2 && next.defects3 !== ''))) {
    next.flgs = false;
    next.btnType = -1;
  }
  if (level === 1) {
    return {
      ...next,
      defects1: '',
      defects2: '',
      defects3: '',
      list: firstLevel(catalog),
      defectsLastId: null,
    };
  }
  if (level === 2) {
    const subtypes = subtypesOf(catalog, id);
    next.defects3 = '';
    next.list = subtypes;
    next.defectsLastId = null;
    if (subtypes.length === 0) {
      next.defectsLastId = id;
      if (next.selectDefect) next.btnType = next.selectDefect.defect_level;
    }
    return next;
  }
  return next;
}

/** The position shown on the line tapped: the position tab opens and the position is cleared. */
export function locationClick(values: PickerValues): PickerValues {
  return { ...values, selectTab: 1, position: '' };
}

const tabOf = { des: 0, location: 1, class: 2 } as const;

export function switchTab(values: PickerValues, tab: keyof typeof tabOf): PickerValues {
  return { ...values, selectTab: tabOf[tab] };
}

export function choosePosition(values: PickerValues, position: Position): PickerValues {
  return { ...values, position: position.name };
}

/** A level button: shows the level; the caller keeps the code as the run's grade too. */
export function chooseLevel(values: PickerValues, code: number): PickerValues {
  return { ...values, btnType: code };
}

const positionPrefix = (values: PickerValues) => (values.position ? `${values.position}-` : '');

/** "确定": the label's fields for a complete choice, or null when the choice is not complete. */
export function confirmedChoice(values: PickerValues, grade: number): PickerChoice | null {
  if (!values.flgs) return null;
  return {
    type: 1,
    id: 1,
    message: `${positionPrefix(values)}${values.defects1}/${values.defects2}/${values.defects3}`,
    messageParent: values.defectsFirstId,
    messageId: values.defectsLastId,
    remark: values.value,
    grade,
    levelId: values.btnType,
  };
}

/** A tap on the remark field: what the remark editor shows. */
export function remarkRequest(values: PickerValues): RemarkRequest {
  let message = positionPrefix(values);
  if (values.defects1 !== '') {
    message += values.defects1;
    if (values.defects2 !== '') {
      message += `/${values.defects2}`;
      if (values.defects3 !== '') message += `/${values.defects3}`;
    }
  }
  const level = levelText(values.btnType);
  return level === ''
    ? { type: 2, message, remark: values.value }
    : { type: 2, message, level, remark: values.value };
}

/** The panel's height when the labeling screen has room for it. */
export const PICKER_HEIGHT = 450;

export interface PanelPlace {
  /** From the top of the labeling screen (the header's bottom edge). */
  top: number;
  height: number;
  /** From the bottom of the labeling screen: the bottom bar stays uncovered. */
  bottom: number;
}

/**
 * Where the panel stands in its labeling screen, given the screen's height under the header
 * (the bottom bar included): on the bottom bar, PICKER_HEIGHT high when there is room for it,
 * else as high as the room between the header and the bar (its list then scrolls).
 */
export function panelPlace(screenHeight: number, barHeight: number): PanelPlace {
  const room = Math.max(0, screenHeight - barHeight);
  const height = Math.min(PICKER_HEIGHT, room);
  return { top: room - height, height, bottom: barHeight };
}

// The level last picked on a level tab, by any picker, for the whole run of the app.
let grade = 1;

export const pickerGrade = {
  get: (): number => grade,
  set: (code: number): void => {
    grade = code;
  },
  /** Back to the value of a new run (tests). */
  reset: (): void => {
    grade = 1;
  },
};
