// The defect picker's walk through the catalog, the results it builds, and where its panel stands.
import { BOTTOM_BAR_HEIGHT } from '../LabelBottomBar';
import { choicePayload } from '../pageMessage';
import { DEFECT_TYPES } from './catalog';
import {
  PICKER_HEIGHT,
  chooseLevel,
  choosePosition,
  confirmedChoice,
  desClick,
  levelOf,
  onPressAction,
  openingValues,
  panelPlace,
  readDefectTypes,
  remarkRequest,
  type DefectType,
  type PickerValues,
} from '../pickerRules';

/**
 * Read once when the module loads and shared by every test here, so a rule that changed the list
 * or its types in place would spill into the tests after it.
 */
const CATALOG: DefectType[] = readDefectTypes(DEFECT_TYPES);
/**
 * The `!` only quiets the compiler: an id missing from the catalog goes on as undefined and fails
 * later, inside the rule under test.
 */
const type = (id: number) => CATALOG.find((t) => t.id === id)!;

/** Taps the types with these ids one after another, from an opening. */
function walk(...ids: number[]): PickerValues {
  // Each tap works on the values the tap before it returned, so the ids must run from the first
  // level down, as in 1, 9, 20. Without ids the opening values come back unchanged, which the
  // "nothing chosen" row below uses.
  return ids.reduce((values, id) => onPressAction(values, CATALOG, type(id)), openingValues(CATALOG));
}

// The rows stand on both sides of each change: parent 0 against 1, and 8 against 9.
test.each([
  [0, 1],
  [1, 2],
  [8, 2],
  [9, 3],
  [20, 3],
])('a type with parent %i sits at level %i', (parent, level) => {
  expect(levelOf({ id: 99, name: '', parent, defect_level: 1 })).toBe(level);
});

test('an opening lists the first-level types in catalog order, nothing chosen', () => {
  const values = openingValues(CATALOG);
  expect(values.list.map((t) => t.name)).toEqual(['杆塔', '导线']);
  expect(confirmedChoice(values, 1)).toBeNull();
});

test('a type with subtypes lists them and leaves the choice incomplete', () => {
  const values = walk(1, 9);
  expect(values.list.map((t) => t.name)).toEqual(['破损', '污秽']);
  expect([values.defects1, values.defects2, values.defects3]).toEqual(['杆塔', '绝缘子', '']);
  expect(values.flgs).toBe(false);
  expect(confirmedChoice(values, 1)).toBeNull();
});

test('a first-level type without subtypes completes at once with its preset level: "A//"', () => {
  const values = walk(2);
  // With nothing below type 2 to show, the first-level list stays up.
  expect(values.list).toEqual(openingValues(CATALOG).list);
  // Both slashes stay although two levels are empty. The first and the last type are the same one,
  // so both ids are 2; `grade` is the 1 passed in, while `levelId` 3 comes from the type.
  expect(confirmedChoice(values, 1)).toEqual({
    type: 1,
    id: 1,
    message: '导线//',
    messageParent: 2,
    messageId: 2,
    remark: '',
    grade: 1,
    levelId: 3,
  });
});

test('a three-level choice names all three and the last type', () => {
  // `messageParent` is the first-level type 1, not 9, the direct parent of 20.
  expect(confirmedChoice(walk(1, 9, 20), 3)).toMatchObject({
    message: '杆塔/绝缘子/破损',
    messageParent: 1,
    messageId: 20,
    grade: 3,
    levelId: 2,
  });
});

test('position P, first level A, second level B without subtypes: "P-A/B/" and for the editor "P-A/B"', () => {
  const values = choosePosition(walk(1, 10), { name: '大号侧' });
  expect(confirmedChoice(values, 1)?.message).toBe('大号侧-杆塔/金具/');
  // The editor's text drops the trailing slash that the confirmed message keeps for the empty
  // third level.
  expect(remarkRequest(values)).toEqual({ type: 2, message: '大号侧-杆塔/金具', level: '一般', remark: '' });
});

test.each([
  ['nothing chosen', [], '', undefined],
  ['the first level only', [1], '杆塔', undefined],
  ['all three', [1, 9, 20], '杆塔/绝缘子/破损', '严重'],
])("the editor's message and level with %s", (_, ids, message, level) => {
  const request = remarkRequest({ ...walk(...ids), value: '旧备注' });
  // `toEqual` treats an undefined member as absent, so the first two rows would also accept a
  // request with `level: undefined`.
  expect(request).toEqual(
    level === undefined
      ? { type: 2, message, remark: '旧备注' }
      : { type: 2, message, level, remark: '旧备注' },
  );
});

test('the level picked is shown and the grade given is carried, while levelId is the preset', () => {
  expect(chooseLevel(walk(1, 9), 3).btnType).toBe(3);
  // A later choice of a type without subtypes shows its preset; the grade is the caller's.
  const choice = confirmedChoice(onPressAction(chooseLevel(walk(1, 9), 3), CATALOG, type(21)), 2);
  // Three different numbers keep the sources apart: 3 was picked by hand, 2 is the caller's grade,
  // 1 is the preset of type 21.
  expect(choice).toMatchObject({ grade: 2, levelId: 1 });
});

describe('desClick', () => {
  test('the first name after a complete choice clears the names and the level and lists the first level', () => {
    // The tab starts at 2 so that its return to 0 shows.
    const values = desClick({ ...walk(1, 9, 20), selectTab: 2 }, CATALOG, 1, 0);
    expect([values.defects1, values.defects2, values.defects3]).toEqual(['', '', '']);
    expect(values).toMatchObject({ flgs: false, btnType: -1, defectsLastId: null, selectTab: 0 });
    expect(values.list.map((t) => t.id)).toEqual([1, 2]);
    expect(confirmedChoice(values, 1)).toBeNull();
  });

  test('the second name after a three-level choice: back to the second level, incomplete', () => {
    const values = desClick(walk(1, 9, 20), CATALOG, 2, 1);
    expect(values.defects3).toBe('');
    expect(values.list.map((t) => t.id)).toEqual([9, 10]);
    expect(values).toMatchObject({ flgs: false, btnType: -1, defectsLastId: null });
  });

  test('the second name after a choice ending at the second level stays complete, without messageId', () => {
    const values = desClick(walk(1, 10), CATALOG, 2, 1);
    expect([values.defects1, values.defects2]).toEqual(['杆塔', '金具']);
    expect(values.btnType).toBe(1);
    const choice = confirmedChoice(values, 1)!;
    expect(choice.messageId).toBeNull();
    // Checked on the JSON text because that is where a member left out differs from one sent as
    // null; `checkLabel` takes the missing id and writes null.
    expect(JSON.stringify(choicePayload(choice))).not.toContain('messageId');
  });

  test('the second name of a first-level type without subtypes keeps it as the last type', () => {
    const values = desClick(walk(2), CATALOG, 2, 2);
    // Unlike the choice ending at type 10 above, the last id survives here.
    expect(values).toMatchObject({ flgs: true, defectsLastId: 2, btnType: 3 });
  });

  test('the third name changes nothing but the tab', () => {
    const before = { ...walk(1, 9, 20), selectTab: 1 as const };
    expect(desClick(before, CATALOG, 3, null)).toEqual({ ...before, selectTab: 0 });
  });
});

describe('panelPlace', () => {
  // The stack's header in the browser build; on a phone the status bar adds to it.
  const HEADER = 64;
  // The expected tops below are worked out for a bar of 30 and a panel of 450, so changing either
  // height means recalculating them.
  const BAR = BOTTOM_BAR_HEIGHT;

  test.each<[string, number, { top: number; height: number }]>([
    // Room under the header: 892 - 64 - 30 = 798, of which the panel takes its 450 at the foot.
    ['a phone, 412×892', 892, { top: 348, height: PICKER_HEIGHT }],
    ['a small phone, 360×640', 640, { top: 96, height: PICKER_HEIGHT }],
    ['a desktop, 1280×800', 800, { top: 256, height: PICKER_HEIGHT }],
    ['a window just high enough', HEADER + PICKER_HEIGHT + BAR, { top: 0, height: PICKER_HEIGHT }],
    ['a window shorter than the panel and the bar, 800×480', 480, { top: 0, height: 480 - HEADER - BAR }],
    ['a window with no room left under the header', HEADER + 20, { top: 0, height: 0 }],
  ])('%s: on the bottom bar and under the header', (_what, windowHeight, expected) => {
    // `panelPlace` takes the height under the header, not the window's. At 480 that is 416,
    // leaving a panel of 386 above the bar; in the last row 20 is less than the bar, and the
    // height stops at 0 instead of going to -10.
    expect(panelPlace(windowHeight - HEADER, BAR)).toEqual({ ...expected, bottom: BAR });
  });
});
