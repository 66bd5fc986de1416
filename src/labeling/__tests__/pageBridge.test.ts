// The screen side of the page bridge: the messages into a page, the page's texts read back, the
// picture description of message 4 and the order of messages for one picture.
import type { TaskPicture } from '../../api/records';
import type { PictureRecord } from '../../core/PictureRecord';
import type { ResultRows } from '../../store/SQLiteStorage';
import {
  describePicture,
  settleImageInfo,
  type ImageInfo,
  type ImageSourceStore,
} from '../../widgets/imageInfo';
import {
  choicePayload,
  createMessage,
  EXAMINE_PAGE,
  READ_PAGE,
  readPageMessage,
  type PageNumbers,
} from '../pageMessage';
import { createPictureFeed, drawingArea } from '../pictureFeed';
import { silenceConsole } from '../../testing/console';

/**
 * Holds the argument list of each console.log call made during one test. The parsing tests count
 * its entries to prove that a refused text leaves a trace, so it has to start empty for every
 * test.
 */
let logged: unknown[][];
beforeEach(() => {
  logged = [];
  // The void operator discards the new length that push returns, so the replacement gives back
  // undefined as console.log does.
  silenceConsole('log', (...args) => void logged.push(args));
});
afterEach(() => jest.restoreAllMocks());

describe('createMessage', () => {
  test('writes type, data and platform in this order', () => {
    const text = createMessage(4, { id: 7 });
    // toEqual ignores the order of keys, so the order is checked on its own through Object.keys,
    // which lists these names in the order they stand in the text.
    expect(Object.keys(JSON.parse(text))).toEqual(['type', 'data', 'platform']);
    expect(JSON.parse(text)).toEqual({ type: 4, data: { id: 7 }, platform: 'android' });
  });

  test('a message without payload carries data null', () => {
    // Compared as raw text, because JSON.stringify drops a property whose value is undefined. A
    // payload left out must become null for the data key to survive.
    expect(createMessage(READ_PAGE.restore)).toBe('{"type":1,"data":null,"platform":"android"}');
  });

  test("the picker's choice leaves out the fields that have no value", () => {
    // messageId is null and has to vanish from the payload, while the empty remark counts as a
    // value and is still sent.
    const payload = choicePayload({
      type: 1,
      id: 1,
      message: 'A/B/',
      messageParent: 2,
      messageId: null,
      remark: '',
      grade: 2,
      levelId: 1,
    });
    const sent = JSON.parse(createMessage(3, payload)).data;
    expect(sent).not.toHaveProperty('messageId');
    expect(sent).toMatchObject({ message: 'A/B/', messageParent: 2, remark: '', grade: 2, levelId: 1 });
  });
});

describe('the numbers of each page', () => {
  // The same number can mean different things on the two pages: 12 is rect for openLayer but
  // stopDrawing for examine, and 10 is stopDrawing on the first but submit on the second. A sender
  // must therefore take its numbers from the table of the page it talks to.
  test.each([
    ['openLayer', READ_PAGE, { stopDrawing: 10, submit: 8, rect: 12, circle: 11 }],
    ['examine', EXAMINE_PAGE, { stopDrawing: 12, submit: 10, rect: 14, circle: 13 }],
  ])('%s', (_, page, expected) => {
    expect(page).toMatchObject({ ...expected, size: 1001, show: 4, labels: 6, startDrawing: 0, restore: 1 });
  });

  test('verdicts on the examine page', () => {
    // These overlap with the other table too: 8 is duplicate here but submit in READ_PAGE, and 11
    // is noVerdict here but circle there.
    expect(EXAMINE_PAGE).toMatchObject({ correct: 9, duplicate: 8, wrong: 7, noVerdict: 11 });
  });
});

describe('texts from a page', () => {
  // Each row must come back as null without throwing and be logged exactly once. The rows cover
  // text that does not parse, JSON that is not an object with a known numeric type, and known
  // types whose data lacks a required part.
  test.each([
    ['not JSON', '{type: 2'],
    ['null', 'null'],
    ['a number', '3'],
    ['a list', '[{"type":2}]'],
    ['an unknown type', '{"type":8,"data":[]}'],
    ['a state without its zoom', '{"type":6,"data":{"canUndo":true}}'],
    ['a state with a zoom of 0', '{"type":6,"data":{"zoom":0}}'],
    ['a key without its name', '{"type":7,"data":{"code":"KeyD"}}'],
    ['a draft that is not a list', '{"type":5,"data":{"id":"a"}}'],
    ['a type written as text', '{"type":"2"}'],
    ['no type', '{"data":[]}'],
  ])('%s is ignored and logged', (_, text) => {
    expect(readPageMessage(text)).toBeNull();
    expect(logged).toHaveLength(1);
  });

  test('message 3 is read from the top level, never from data', () => {
    // The nested data holds rival values for the same three names, so reading from the wrong level
    // would show up as 'other' in the result.
    const text = JSON.stringify({
      type: 3,
      message: '杆塔/绝缘子/破损',
      level: '严重',
      remark: '<b>x</b>',
      data: { message: 'other', level: '一般', remark: 'other' },
    });
    expect(readPageMessage(text)).toEqual({
      type: 3,
      message: '杆塔/绝缘子/破损',
      level: '严重',
      remark: '<b>x</b>',
      byKey: false,
      pick: null,
    });
  });

  test('message 3 without texts gives empty texts', () => {
    expect(readPageMessage('{"type":3}')).toEqual({
      type: 3,
      message: '',
      level: '',
      remark: '',
      byKey: false,
      pick: null,
    });
  });

  test('message 3 says whether the label was chosen by key', () => {
    // Only the value 'key' in via sets byKey; 'tap' leaves it false, as does a missing via in the
    // tests above, where pick also falls back to null.
    expect(readPageMessage('{"type":3,"message":"m","via":"key","pick":4}')).toMatchObject({
      byKey: true,
      pick: 4,
    });
    expect(readPageMessage('{"type":3,"message":"m","via":"tap"}')).toMatchObject({ byKey: false });
  });

  test('message 6 gives the page state, flags only when true and a count of at least 0', () => {
    const read = (data: unknown) => readPageMessage(JSON.stringify({ type: 6, data }));
    // canRedo is the string 'yes', which is truthy but not true, so it reads as false. In the
    // second call the missing flags become false and the count of -3 is raised to 0.
    expect(read({ zoom: 2.5, canUndo: true, canRedo: 'yes', unjudged: 2 })).toEqual({
      type: 6,
      state: { zoom: 2.5, canUndo: true, canRedo: false, unjudged: 2 },
    });
    expect(read({ zoom: 1, unjudged: -3 })).toEqual({
      type: 6,
      state: { zoom: 1, canUndo: false, canRedo: false, unjudged: 0 },
    });
  });

  test('message 7 gives the key with its modifiers', () => {
    // meta is 1 rather than true, so it must come out as false, by the same strict rule as the
    // flags of message 6.
    const data = { key: 'Z', code: 'KeyZ', ctrl: true, shift: true, alt: false, meta: 1 };
    expect(readPageMessage(JSON.stringify({ type: 7, data }))).toEqual({
      type: 7,
      key: { key: 'Z', code: 'KeyZ', ctrl: true, shift: true, alt: false, meta: false },
    });
  });

  test('message 1 hands its data over as it is; message 2 carries nothing', () => {
    const labels = [{ v: 1, id: 'a', shape: 'circle', x: 1, y: 2, r: 3 }];
    expect(readPageMessage(JSON.stringify({ type: 1, data: labels }))).toEqual({ type: 1, data: labels });
    expect(readPageMessage('{"type":2,"data":"x"}')).toEqual({ type: 2 });
  });

  test('message 5 hands over the labels of a draft', () => {
    const labels = [{ v: 1, id: 'a', shape: 'circle', x: 1, y: 2, r: 3 }];
    expect(readPageMessage(JSON.stringify({ type: 5, data: labels }))).toEqual({ type: 5, data: labels });
  });
});

/**
 * The defaults are chosen so that mix-ups show: id and pid differ, the two scales differ (800 /
 * 400 = 2 and 600 / 200 = 3), and the master path contains a space that would reveal any URL
 * encoding.
 */
const picture = (over: Partial<TaskPicture> = {}): TaskPicture => ({
  id: 31,
  pid: 'img-31',
  task: 5,
  status: 1,
  thumbnail_azure_path: 't/31.jpg',
  master_azure_path: 'm/31 a.jpg',
  width: 800,
  height: 600,
  vivo_azure_path: 'v/31.jpg',
  vivo_width: 400,
  vivo_height: 200,
  ...over,
});

describe('ImageInfo', () => {
  test('on a vivo phone: the vivo image with the master over the vivo size as scale', () => {
    // The field keeps the name master_azure_path even when it carries the vivo path, and id is
    // filled from pid, not from the numeric id.
    expect(describePicture(picture(), 'vivo')).toEqual({
      id: 'img-31',
      master_azure_path: 'v/31.jpg',
      width: 400,
      height: 200,
      scaleWidth: 2,
      scaleHeight: 3,
    });
  });

  // The brand must match exactly, including case and spaces. %j prints it in quotes, which makes
  // the trailing space visible in the test name.
  test.each(['fake', 'Vivo', 'vivo '])('on a phone of brand %j: the master at scale 1', (brand) => {
    expect(describePicture(picture(), brand)).toEqual({
      id: 'img-31',
      master_azure_path: 'm/31 a.jpg',
      width: 800,
      height: 600,
      scaleWidth: 1,
      scaleHeight: 1,
    });
  });

  test('a picture without a vivo size is shown from its master on a vivo phone', () => {
    // Dividing by a vivo width of 0 would give a scale of Infinity, so the master size with scale
    // 1 is used instead.
    expect(describePicture(picture({ vivo_width: 0 }), 'vivo')).toMatchObject({ width: 800, scaleWidth: 1 });
  });

  // Builds an in-memory store: rows are what the query finds, existing maps the names of files
  // still on disk to their local addresses, and calls records what was asked for.
  function storeWith(rows: Partial<PictureRecord>[], existing: Record<string, string>) {
    const calls = { query: [] as [number, number][], files: [] as string[] };
    const store: ImageSourceStore = {
      imageRoot: 'http://img.test/',
      selectForPictureData(pictureId, annType, callback) {
        calls.query.push([pictureId, annType]);
        const result: ResultRows = {
          length: rows.length,
          item: (i) => rows[i] as PictureRecord,
          raw: () => rows as PictureRecord[],
        };
        // Both callbacks run before their method returns, so settleImageInfo is exercised here
        // with answers that arrive at once.
        callback(result);
      },
      readFile(name, callback) {
        calls.files.push(name);
        // Code 0 comes with the file's address, code 1 with an empty text for a missing file.
        if (name in existing) callback(0, existing[name]);
        else callback(1, '');
      },
    };
    return { store, calls };
  }

  test('a downloaded picture whose file exists is shown from its local copy', async () => {
    const { store, calls } = storeWith([{ filePath: '31.jpg' }, { filePath: 'other.jpg' }], {
      '31.jpg': 'file:///files/31.jpg',
    });
    const info = await settleImageInfo(picture(), 'fake', 1, store);
    expect(info.imgFile).toBe('file:///files/31.jpg');
    // Two rows match but only the first one's file is looked up. The query uses the numeric id 31,
    // not the pid, together with the annotation type passed in.
    expect(calls).toEqual({ query: [[31, 1]], files: ['31.jpg'] });
  });

  test('a downloaded picture whose file was deleted is shown from the server, unencoded', async () => {
    const { store, calls } = storeWith([{ filePath: '31.jpg' }], {});
    const info = await settleImageInfo(picture(), 'fake', 2, store);
    // The address is imageRoot and the path joined as they are, so the space stays a space and
    // does not become %20.
    expect(info.imgFile).toBe('http://img.test/m/31 a.jpg');
    expect(calls.files).toEqual(['31.jpg']);
  });

  test('a picture never downloaded is shown from the server without a file check', async () => {
    const { store, calls } = storeWith([], {});
    const info = await settleImageInfo(picture(), 'vivo', 1, store);
    expect(info.imgFile).toBe('http://img.test/v/31.jpg');
    expect(calls.files).toEqual([]);
  });
});

describe('the order of messages for one picture', () => {
  const info: ImageInfo = { ...describePicture(picture(), 'fake'), imgFile: 'http://img.test/m/31 a.jpg' };

  // Collects what the feed posts, already parsed. types is a function so that it reflects the
  // messages sent up to the moment it is called.
  function feedOn(page: PageNumbers = READ_PAGE) {
    const posted: { type: number; data: unknown }[] = [];
    const feed = createPictureFeed(page, (text) => posted.push(JSON.parse(text)));
    return { feed, posted, types: () => posted.map((m) => m.type) };
  }

  test('the drawing area comes first: the window less 100 in height', () => {
    const { feed, posted } = feedOn();
    // 892 - 100 = 792 for the height, while the width of 412 passes through unchanged.
    feed.begin(drawingArea({ width: 412, height: 892 }));
    expect(posted).toEqual([{ type: 1001, data: { width: 412, height: 792 }, platform: 'android' }]);
  });

  // Picture and labels may arrive in either order and each is sent on arrival, but the shape
  // message 12 must directly follow message 4 and never be split from it by the labels.
  test.each([
    ['picture first', ['picture', 'labels'], [1001, 4, 12, 6]],
    ['labels first', ['labels', 'picture'], [1001, 6, 4, 12]],
  ])('%s', (_, order, expected) => {
    const { feed, types, posted } = feedOn();
    const load = feed.begin({ width: 1, height: 1 });
    for (const step of order) {
      if (step === 'picture') load.showPicture(info, 'rect');
      else load.showLabels([]);
    }
    expect(types()).toEqual(expected);
    expect(posted.find((m) => m.type === 6)?.data).toEqual([]);
    expect(posted.find((m) => m.type === 4)?.data).toEqual(info);
  });

  // An empty shape falls back to circle, which gives 11 on this page.
  test.each([
    [READ_PAGE, 'rect', 12],
    [READ_PAGE, 'circle', 11],
    [READ_PAGE, '', 11],
    [EXAMINE_PAGE, 'rect', 14],
    [EXAMINE_PAGE, 'circle', 13],
  ])('the shape message right after 4 (%#)', (page, shape, expected) => {
    const { feed, types } = feedOn(page);
    feed.begin({ width: 1, height: 1 }).showPicture(info, shape);
    expect(types()).toEqual([1001, 4, expected]);
  });

  test('answers for a replaced load send nothing to the new page', () => {
    const { feed, types } = feedOn();
    const first = feed.begin({ width: 1, height: 1 });
    // A second begin makes the first load stale. From then on its methods return false and post
    // nothing, so late answers for the old picture cannot reach the page; the expected list holds
    // one 1001 per begin and a single 6 from the second load.
    const second = feed.begin({ width: 1, height: 1 });
    expect(first.showLabels([{ id: 'old' }])).toBe(false);
    expect(first.showPicture(info, 'rect')).toBe(false);
    expect(first.current).toBe(false);
    expect(second.showLabels([])).toBe(true);
    expect(types()).toEqual([1001, 1001, 6]);
  });
});
