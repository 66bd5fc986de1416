/*
 * Checks the pure steps that turn a raw service reply into what the halls show. The readers first
 * narrow list items and answers to known shapes; the hall rules then make line texts or a grab or
 * take result of them. The grab and take tables run both steps in a row on a raw envelope. Replies
 * with missing or malformed parts are expected to give empty lists, default texts or a `failed`
 * answer, not an exception.
 */
import { asCode } from '../../api/readers';
import { SUCCESS } from '../../core/result';
import { clampRate, examineLists, grabPackages, grabReply, readTasks, takeReply } from '../../api/taskApi';
import {
  grabAnswer,
  grabbedText,
  grabFailedText,
  packageTotalLine,
  progressLine,
  rateText,
  sizeLine,
  sizeText,
  takeAnswer,
  takeFailedText,
  takenTask,
  expiryLine,
  totalLine,
} from '../hallRules';

describe('item lines and alert texts', () => {
  // The texts are computed while the table is built, so a function that throws breaks the whole
  // suite, not just its row.
  test.each([
    ['package total', packageTotalLine('200'), '任务包总数 200'],
    ['total', totalLine('35'), '总数 35'],
    ['expiry as it comes', expiryLine('2026-07-01 18:00:00'), '任务失效时间 2026-07-01 18:00:00'],
    ['rate', rateText(40), '40%'],
    ['size', sizeLine('1536'), '大小 1.50KB'],
    ['progress', progressLine('3', '12'), '已阅/总数 3/12'],
    ['progress empty counts as 0', progressLine('', '12'), '已阅/总数 0/12'],
    ['grabbed', grabbedText('包A'), '包A\n领取成功'],
    ['grab failed', grabFailedText('包A'), '包A\n领取任务失败'],
    ['take failed: no line break', takeFailedText('审B'), '审B领取失败'],
  ])('%s', (_label, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('sizeText reads the size as an integer', () => {
  // The size goes through `parseInt`, which cuts the fraction: '2048.9' becomes 2048, shown as
  // 2KB, and 1536.7 becomes 1536, which is 1.5 times 1024. An empty or non-numeric text parses to
  // NaN and must come out as 0B.
  test.each<[unknown, string]>([
    [1536, '1.50KB'],
    ['1536', '1.50KB'],
    ['2048.9', '2KB'],
    [1536.7, '1.50KB'],
    [512, '512B'],
    [1048576, '1MB'],
    [undefined, '0B'],
    ['', '0B'],
    ['abc', '0B'],
  ])('%p -> %s', (size, text) => {
    expect(sizeText(size)).toBe(text);
  });
});

describe('clampRate', () => {
  // The result stays within 0 to 100 and anything unreadable counts as 0. Because null also
  // becomes 0 here, `grabAnswer` tests for null first; otherwise a grab without a new rate would
  // report 0.
  test.each<[unknown, number]>([
    [40, 40],
    ['55', 55],
    [-3, 0],
    [130, 100],
    [undefined, 0],
    ['x', 0],
    [null, 0],
  ])('%p -> %d', (value, rate) => {
    expect(clampRate(value)).toBe(rate);
  });
});

describe('reading list items out of replies', () => {
  // A success reply without a usable list must read as an empty one, since the loads pass the
  // result on as the list to show.
  test.each<[string, unknown]>([
    ['no data', undefined],
    ['data without items', {}],
    ['items that are not a list', { items: 'none' }],
    ['data that is a text', 'oops'],
  ])('%s gives an empty list', (_label, data) => {
    expect(grabPackages({ data })).toEqual([]);
    expect(readTasks({ data })).toEqual([]);
  });

  test('packages keep their id and read missing members as empty texts or 0', () => {
    const data = {
      items: [
        { id: 1, name: '包A', number: 200, rate: 35 },
        { id: '2', name: '包B' },
        { name: '无编号' },
        null,
        7,
      ],
    };
    // Five entries give two packages: the one without an id, the null and the bare 7 are dropped.
    // An id keeps its type, 1 or '2', because it is sent back in the grab, while `number` turns
    // into text.
    expect(grabPackages({ data })).toEqual([
      { id: 1, name: '包A', number: '200', rate: 35 },
      { id: '2', name: '包B', number: '', rate: 0 },
    ]);
  });

  test('read tasks', () => {
    expect(
      readTasks({ data: { items: [{ id: 7, name: '任务七', number: 35, expected_at: '2026-07-01' }] } }),
    ).toEqual([{ id: 7, name: '任务七', number: '35', expected_at: '2026-07-01' }]);
  });

  // The numbers are the expected lengths of `exReceiveData`, read from `examine`, and `exData`,
  // read from `items`. One list missing must not cost the other.
  test.each<[string, unknown, number, number]>([
    ['both lists', { examine: [{ id: 1 }], items: [{ id: 2 }, { id: 3 }] }, 1, 2],
    ['examine missing', { items: [{ id: 2 }, { id: 3 }] }, 0, 2],
    ['items missing', { examine: [{ id: 1 }] }, 1, 0],
    ['no data', undefined, 0, 0],
  ])('examine reply with %s', (_label, data, offers, tasks) => {
    const lists = examineLists({ data });
    expect(lists.exReceiveData).toHaveLength(offers);
    expect(lists.exData).toHaveLength(tasks);
  });

  // Absent, null and empty progress all read as '0', the same text as a real 0, so a progress line
  // has a number before its slash.
  test.each<[unknown, string]>([
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    [0, '0'],
    [4, '4'],
    ['9', '9'],
  ])('taskProgress %p reads as %s', (taskProgress, text) => {
    expect(examineLists({ data: { items: [{ id: 1, taskProgress }] } }).exData[0].taskProgress).toBe(text);
  });

  test('a taken offer becomes a task with nothing reviewed yet', () => {
    // The offer's four members are carried over unchanged; progress starts at '0' and the expiry
    // is empty, as an offer has none.
    expect(takenTask({ id: 5, name: '审五', size: '1536', number: '12' })).toEqual({
      id: 5,
      name: '审五',
      size: '1536',
      number: '12',
      taskProgress: '0',
      expected_at: '',
    });
  });
});

describe('grabAnswer', () => {
  // `message` is an object on success and a text on other codes, and the rows cover a mismatch
  // too. A status or rate sent as text is read as a number. A missing rate stays null, which means
  // no new rate and not a rate of 0.
  test.each<[string, Record<string, unknown>, ReturnType<typeof grabAnswer>]>([
    ['grabbed', { code: 20000, message: { status: 0, rate: 40 } }, { kind: 'grabbed', rate: 40 }],
    [
      'grabbed, status as text',
      { code: 20000, message: { status: '0', rate: '60' } },
      { kind: 'grabbed', rate: 60 },
    ],
    ['grabbed without a rate', { code: 20000, message: { status: 0 } }, { kind: 'grabbed', rate: null }],
    [
      'offer changed',
      { code: 20000, message: { status: 1, message: '任务已更新' } },
      { kind: 'changed', text: '任务已更新' },
    ],
    [
      'refused',
      { code: 20000, message: { status: 3, message: '已达上限' } },
      { kind: 'refused', text: '已达上限' },
    ],
    ['another code', { code: 20001, message: '任务已结束' }, { kind: 'refused', text: '任务已结束' }],
    ['another code without a text', { code: 20001 }, { kind: 'refused', text: '' }],
    ['success without message', { code: 20000 }, { kind: 'failed' }],
    ['success with a text message', { code: 20000, message: 'ok' }, { kind: 'failed' }],
    ['success without a status', { code: 20000, message: { rate: 40 } }, { kind: 'failed' }],
  ])('%s', (_label, envelope, answer) => {
    // The comparison supplies the success flag that `claimVerdict` otherwise passes on as `ok`.
    expect(grabAnswer(asCode(envelope.code) === SUCCESS, grabReply(envelope))).toEqual(answer);
  });
});

describe('takeAnswer reads data whatever the code', () => {
  // A changed offer is status 2 here but 1 for a grab, so the two readers cannot be swapped. The
  // text comes from `msg` inside `data`, and status 0 counts as taken even under code 20001.
  test.each<[string, Record<string, unknown>, ReturnType<typeof takeAnswer>]>([
    ['taken', { code: 20000, data: { status: 0 } }, { kind: 'taken' }],
    ['taken under another code', { code: 20001, data: { status: 0 } }, { kind: 'taken' }],
    [
      'offer changed',
      { code: 20000, data: { status: 2, msg: '任务已变化' } },
      { kind: 'changed', text: '任务已变化' },
    ],
    [
      'status 1 is a refusal here',
      { code: 20000, data: { status: 1, msg: '不可领取' } },
      { kind: 'refused', text: '不可领取' },
    ],
    ['no data', { code: 20000 }, { kind: 'failed' }],
    ['data without a status', { code: 20000, data: { msg: 'x' } }, { kind: 'failed' }],
  ])('%s', (_label, envelope, answer) => {
    expect(takeAnswer(takeReply(envelope))).toEqual(answer);
  });
});
