// The two labeling screens driven over the web view fake: what they post to their page at each
// load, the countdown and the submit lock, submissions and their outcomes, moving on, drawing
// with the picker, the sheets of a tapped label, the shape chooser and closing; the badges of
// where the worker is, and the keys (as the page forwards them) with the help overlay.
import { Dimensions } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { resetTransport } from '../../api/ApiClient';
import { AppEventBus } from '../../core/AppEventBus';
import { fakePlatform } from '../../platform/fakes';
import {
  installFakeTransport,
  type Answer,
  type Handler,
  type SentRequest,
} from '../../testing/fakeTransport';
import { renderAbove } from '../../testing/renderStack';
import { openDialogs, signIn } from '../../testing/screen';
import {
  currentDialogs,
  currentToast,
  dismissTopDialog,
  pressDialogButton,
  showNotice,
} from '../../widgets/dialogs';
import type { MarkedPicture } from '../../workspace/markedPicture';
import { ExamineLabel } from '../ExamineLabel';
import { EXAMINE_PAGE, READ_PAGE, type PageNumbers } from '../pageMessage';
import { ReadLabel } from '../ReadLabel';
import { DEFECT_TYPES, POSITIONS } from './catalog';
import { silenceConsole } from '../../testing/console';

const LOAD_READ = '/pictures/loadLable';
const LOAD_EXAMINE = '/pictures/loadExLable';
const SUBMIT_READ = '/pictures/lablePictures';
const SUBMIT_EXAMINE = '/pictures/examinelablePictures';

const STORED_LABEL = { v: 1, id: 'a1', shape: 'rect', x: 1, y: 2, w: 3, h: 4, message: '杆塔/绝缘子/破损' };

/**
 * Ids start at 101 and image ids at 501, so a request that mixed up the two would show. Status 1
 * stands for a picture not labeled yet, which lets it be submitted without its stored labels
 * having loaded.
 */
function picture(n: number): MarkedPicture {
  return {
    id: 100 + n,
    pid: 500 + n,
    task: 7,
    status: 1,
    thumbnail_azure_path: `t/${n}.jpg`,
    master_azure_path: `m/${n}.jpg`,
    width: 800,
    height: 600,
    vivo_azure_path: `v/${n}.jpg`,
    vivo_width: 400,
    vivo_height: 300,
    select: false,
    checkShow: false,
    isDownSuccess: -1,
    isDouble: -1,
  };
}

/** A picture labeled before: its stored labels must be known before it can be submitted again. */
const labeled = (n: number): MarkedPicture => ({ ...picture(n), status: 0 });

/**
 * What differs between the two screens, so that one set of tests can run over both: the message
 * numbers their pages understand, their service paths, and the event through which the list goes
 * back on closing.
 */
interface Screen {
  name: 'ReadLabel' | 'ExamineLabel';
  component: typeof ReadLabel | typeof ExamineLabel;
  numbers: PageNumbers;
  load: string;
  submit: string;
  closing: 'updateList' | 'updateExList';
}

const READ: Screen = {
  name: 'ReadLabel',
  component: ReadLabel,
  numbers: READ_PAGE,
  load: LOAD_READ,
  submit: SUBMIT_READ,
  closing: 'updateList',
};
const EXAMINE: Screen = {
  name: 'ExamineLabel',
  component: ExamineLabel,
  numbers: EXAMINE_PAGE,
  load: LOAD_EXAMINE,
  submit: SUBMIT_EXAMINE,
  closing: 'updateExList',
};

const ok = (data: unknown = {}) => ({ json: { code: 20000, data } });
/**
 * With 100 left the reply is far from the limit below which the expiry warning replaces the
 * success alert.
 */
const stored = ok({ invalid: { isInvalid: false, message: '', expected_at: 100 } });

// The countdown and the retries run on the fake clock, while setImmediate, nextTick and
// queueMicrotask stay real. Were they faked too, flush would wait for a callback that nobody
// fires.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
afterEach(() => {
  jest.useRealTimers();
  resetTransport();
});

/**
 * Waits one real turn of the event loop inside act, so promises that are already settled run their
 * follow-ups and the state they set is rendered.
 */
const flush = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));
const web = () => fakePlatform().webView;
/**
 * Parses the whole log of the fake on each call. It holds the messages of earlier loads as well,
 * which is why tests slice from a remembered length or empty it between visits.
 */
const posted = () => web().posted.map((text) => JSON.parse(text) as { type: number; data: unknown });
const types = () => posted().map((m) => m.type);
const tap = (id: string) => fireEvent.press(screen.getByTestId(id));
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const dialogTexts = () => openDialogs().map((d) => d.message);

/**
 * Signs in and installs the transport before the screen is rendered, since requests start as soon
 * as its page has loaded. Routes given by a test are spread last and so replace the defaults for
 * the same path.
 */
async function open(
  kind: Screen,
  {
    list = [picture(1), picture(2), picture(3)],
    index = 0,
    routes = {} as Record<string, Answer | Handler>,
  } = {},
) {
  signIn();
  const { sent } = installFakeTransport({
    // The second text is not a label: it is left out.
    [kind.load]: ok({ items: [JSON.stringify(STORED_LABEL), '{"v":1,'] }),
    [kind.submit]: stored,
    '/pictures/defined': ok({ types: DEFECT_TYPES }),
    '/position/getPositions': ok({ items: POSITIONS }),
    ...routes,
  });
  const closed: unknown[][] = [];
  // Listens before the screen opens and keeps the arguments of each event, so that a test can
  // count the closings and check which list came back.
  const off = AppEventBus.on(kind.closing, (list) => closed.push(list));
  const utils = renderAbove({
    name: kind.name,
    component: kind.component as never,
    title: kind.name,
    params: { taskId: 7, pid: list[index]!.pid, picList: list, index },
  });
  await act(async () => utils.open());
  await flush();
  return { ...utils, sent, list, closed, off };
}

/** Finishes the page's load and lets the picture's sources answer. */
async function load() {
  await act(async () => web().finishLoad());
  await flush();
  await flush();
}

/** Loads the page and waits out the countdown, so that submitting is possible. */
async function ready() {
  // The countdown starts with the hand-over inside load, so the 5 s have to be waited out after
  // it, not before.
  await load();
  await wait(5000);
}

/**
 * Plays the page's side: the message arrives as JSON text, as from a real web view, and the flush
 * lets a request it causes go out and be answered.
 */
const deliver = async (message: object) => {
  await act(async () => web().deliver(JSON.stringify(message)));
  await flush();
};

/**
 * Serves for the loading paths too: it gives the requests sent to one path in the order they were
 * made.
 */
const submitted = (sent: SentRequest[], path: string) => sent.filter((r) => r.path === path);

describe.each([
  ['read', READ],
  ['examine', EXAMINE],
])('the %s screen', (_, kind) => {
  // The page needs its area before it can place a picture, so 1001 must be the first message. The
  // shape is looked up directly behind message 4, and message 6 carries one label because the
  // unreadable text was dropped.
  test('each load sends the area first, the picture with the shape right after it, and the labels', async () => {
    const { sent, list } = await open(kind);
    expect(web().page).toBe(kind === READ ? 'openLayer' : 'examine');
    await load();
    const messages = posted();
    const window = Dimensions.get('window');
    expect(messages[0]).toEqual({
      type: 1001,
      data: { width: window.width, height: window.height - 100 },
      platform: 'android',
    });
    const shown = types().indexOf(4);
    // Nothing stored under "shape": rectangles.
    expect(types()[shown + 1]).toBe(kind.numbers.rect);
    expect(messages[shown]!.data).toMatchObject({ id: list[0]!.pid, width: 800, scaleWidth: 1 });
    expect(messages.find((m) => m.type === 6)!.data).toEqual([STORED_LABEL]);
    expect(submitted(sent, kind.load)[0]!.body).toMatchObject({
      userId: '12',
      taskId: 7,
      picturesId: list[0]!.id,
      picImgId: list[0]!.pid,
    });
  });

  test('the ring counts down from the hand-over; submitting is possible after 5 s, once per request', async () => {
    // This promise stays open, which holds the screen in the submitting state to the end of the
    // test.
    const { sent } = await open(kind, { routes: { [kind.submit]: new Promise(() => {}) } });
    expect(screen.getByTestId('label-ring')).toHaveTextContent('5s');
    await load();
    // The waits add up from the hand-over: 1100 ms is one full second and shows 4s, 4000 ms shows
    // 1s, and at 5000 ms the submit control takes the place of the ring.
    await wait(1100);
    expect(screen.getByTestId('label-ring')).toHaveTextContent('4s');
    await wait(2900);
    expect(screen.getByTestId('label-ring')).toHaveTextContent('1s');
    expect(screen.queryByTestId('label-submit')).toBeNull();
    await wait(1000);
    tap('label-submit');
    // The control gives way to the spinner at once: there is nothing to press twice.
    expect(screen.queryByTestId('label-submit')).toBeNull();
    expect(types().filter((t) => t === kind.numbers.submit)).toHaveLength(1);
    // The page answers twice, yet one request goes out: the first answer uses up the question.
    await deliver({ type: 1, data: [STORED_LABEL] });
    await deliver({ type: 1, data: [STORED_LABEL] });
    expect(submitted(sent, kind.submit)).toHaveLength(1);
    expect(screen.getByTestId('label-submit-busy')).toBeTruthy();
  });

  test.each([
    ['a refusal', { json: { code: 500, message: 'no' } }],
    ['a failed request', 'network'],
  ] as const)('%s keeps the picture and releases the lock', async (_, answer) => {
    // Both kinds of failure must leave the page as it is, without a reload that would lose the
    // drawn labels, and a second press has to send a second request.
    const { sent } = await open(kind, { routes: { [kind.submit]: answer as Answer } });
    await ready();
    tap('label-submit');
    await deliver({ type: 1, data: [] });
    expect(dialogTexts()).toEqual(['提交标注失败，请重新提交']);
    expect(web().reloads).toBe(0);
    tap('label-submit');
    await deliver({ type: 1, data: [] });
    expect(submitted(sent, kind.submit)).toHaveLength(2);
  });

  test('a stored picture is marked, the next one loads and waits for its own hand-over', async () => {
    const { list, sent } = await open(kind);
    await ready();
    tap('label-edit');
    tap('label-submit');
    // Submitting switches drawing off without the stop message.
    expect(types().slice(-2)).toEqual([kind.numbers.startDrawing, kind.numbers.submit]);
    expect(screen.getByTestId('label-edit-image').props.source).toEqual({ uri: 'icn_edit' });
    await deliver({ type: 1, data: [STORED_LABEL] });
    expect(dialogTexts()).toEqual(['提交标注成功']);
    // The status changes in the caller's own list: 0 for the submitted picture, 1 still for the
    // other two.
    expect(list.map((p) => p.status)).toEqual([0, 1, 1]);
    expect(web().reloads).toBe(1);
    expect(screen.getByTestId('label-ring')).toHaveTextContent('5s');
    // Marks where the first picture's messages end, so that the slice below holds those of the
    // second alone.
    const before = web().posted.length;
    await load();
    const next = posted().slice(before);
    expect(next[0]!.type).toBe(1001);
    expect(next.find((m) => m.type === 4)!.data).toMatchObject({ id: list[1]!.pid });
    expect(submitted(sent, kind.load).at(-1)!.body).toMatchObject({ picturesId: list[1]!.id });
    expect(screen.queryByTestId('label-submit')).toBeNull();
  });

  test('the expiry warning takes the place of the success alert once per visit', async () => {
    const expiring = ok({ invalid: { isInvalid: false, message: '任务即将过期', expected_at: 12 } });
    await open(kind, { routes: { [kind.submit]: expiring } });
    // One visit, two pictures, the same reply with 12 left. The warning comes with the first, and
    // the second falls back to the success alert. The first dialog is not dismissed, hence the two
    // at the end.
    for (const expected of ['任务即将过期', '提交标注成功']) {
      await ready();
      tap('label-submit');
      await deliver({ type: 1, data: [] });
      expect(dialogTexts().at(-1)).toBe(expected);
    }
    expect(currentDialogs()).toHaveLength(2);
  });

  test('a task no longer valid shows its message and keeps the lock', async () => {
    const invalid = ok({ invalid: { isInvalid: true, message: '任务已失效', expected_at: 0 } });
    const { sent } = await open(kind, { routes: { [kind.submit]: invalid } });
    await ready();
    tap('label-submit');
    await deliver({ type: 1, data: [] });
    expect(openDialogs()).toEqual([{ title: '提示', message: '任务已失效', buttons: ['确定'] }]);
    expect(screen.queryByTestId('label-submit')).toBeNull();
    // A result delivered after the task became invalid was not asked for, so it may not lead to a
    // second request.
    await deliver({ type: 1, data: [] });
    expect(submitted(sent, kind.submit)).toHaveLength(1);
    expect(web().reloads).toBe(0);
  });

  test('labels that cannot be loaded are announced once and tried again; submitting waits for them', async () => {
    let answer: Answer = 'network';
    const list = [labeled(1), labeled(2)];
    // The route is a function and reads answer anew for each request, so the assignment further
    // down changes what the next retry receives.
    const { sent } = await open(kind, { list, routes: { [kind.load]: () => answer } });
    await ready();
    expect(dialogTexts()).toHaveLength(1);
    expect(types()).toContain(4);
    expect(types()).not.toContain(6);
    // The picture holds stored labels the page has not seen: submitting now would erase them.
    expect(screen.getByTestId('label-submit-waiting')).toBeTruthy();
    await wait(1000);
    await flush();
    await wait(2000);
    await flush();
    // These are the first load and the retries after 1 s and 2 s. The next delay is 4 s, and that
    // request meets the good answer.
    expect(submitted(sent, kind.load)).toHaveLength(3);
    expect(dialogTexts()).toHaveLength(1);
    answer = ok({ items: [JSON.stringify(STORED_LABEL)] });
    await wait(4000);
    await flush();
    expect(posted().find((m) => m.type === 6)!.data).toEqual([STORED_LABEL]);
    tap('label-submit');
    expect(types().at(-1)).toBe(kind.numbers.submit);
  });

  // The reply is a success but carries no items. Taken as an empty list it would open the lock,
  // and submitting would then wipe the labels the service holds.
  test('a reply that lists no labels is not taken for a picture without labels', async () => {
    await open(kind, { list: [labeled(1)], routes: { [kind.load]: ok({}) } });
    await ready();
    expect(types()).not.toContain(6);
    expect(screen.getByTestId('label-submit-waiting')).toBeTruthy();
  });

  test('while a submission is on its way, a spinner stands in for the submit control', async () => {
    let answer: (value: { json: unknown }) => void = () => undefined;
    // The resolver is kept in answer, so the test decides when the reply arrives and can look at
    // the spinner before and after the page has given its result.
    await open(kind, { routes: { [kind.submit]: new Promise((resolve) => (answer = resolve)) } });
    await ready();
    tap('label-submit');
    expect(screen.getByTestId('label-submit-busy')).toBeTruthy();
    await deliver({ type: 1, data: [] });
    expect(screen.getByTestId('label-submit-busy')).toBeTruthy();
    await act(async () => answer({ json: { code: 500, message: 'no' } }));
    await flush();
    expect(screen.getByTestId('label-submit')).toBeTruthy();
  });

  test('a draft the page reports is kept, restored on reopening in place of the stored labels, gone once submitted', async () => {
    const list = [labeled(1), labeled(2)];
    const first = await open(kind, { list });
    await ready();
    // One label changed and one added, so the draft differs from the stored labels both in content
    // and in length.
    const draft = [
      { ...STORED_LABEL, remark: '改过' },
      { ...STORED_LABEL, id: 'n1' },
    ];
    await deliver({ type: 5, data: draft });
    await act(async () => first.navigation.goBack());
    first.off();
    first.unmount();
    // The fake web view and its log outlast the unmounted screen. Without emptying it, messages of
    // the first visit would be counted for the second.
    web().posted.length = 0;

    const again = await open(kind, { list });
    await load();
    const shown = posted().filter((m) => m.type === 6);
    // A single message 6 with the draft: the stored labels, though the service would deliver them,
    // may not reach the page as a second one.
    expect(shown.map((m) => m.data)).toEqual([draft]);
    expect(currentToast()?.text).toBe('已恢复未提交的标注');
    await wait(5000);
    tap('label-submit');
    await deliver({ type: 1, data: draft });
    await act(async () => again.navigation.goBack());
    again.off();
    again.unmount();
    web().posted.length = 0;

    // The third visit proves the draft is gone: the stored labels are shown again, and nothing but
    // them.
    await open(kind, { list });
    await ready();
    expect(
      posted()
        .filter((m) => m.type === 6)
        .map((m) => m.data),
    ).toEqual([[STORED_LABEL]]);
  });

  // Without the local answer the picture is not handed over, so message 4 is missing and the
  // countdown has no start. The ring therefore still shows 5s after 6 s have gone by.
  test('a failed local query keeps the ring and the lock', async () => {
    fakePlatform().sqlite.failNextOpen();
    silenceConsole();
    await open(kind);
    await load();
    await wait(6000);
    expect(types()).not.toContain(4);
    expect(screen.getByTestId('label-ring')).toHaveTextContent('5s');
  });

  test('a drawn shape switches drawing off and opens the picker; its endings reach the page', async () => {
    await open(kind);
    await ready();
    // The three taps switch drawing on, off and on, so it is on when the shape arrives.
    tap('label-edit');
    expect(screen.getByTestId('label-edit-image').props.source).toEqual({ uri: 'icn_edit_select' });
    tap('label-edit');
    tap('label-edit');
    expect(types().slice(-3)).toEqual([
      kind.numbers.startDrawing,
      kind.numbers.stopDrawing,
      kind.numbers.startDrawing,
    ]);
    await deliver({ type: 2 });
    expect(screen.getByTestId('label-edit-image').props.source).toEqual({ uri: 'icn_edit' });
    // The drawn shape switches the button off without a stop message: the last thing sent is still
    // the third tap's start.
    expect(types().at(-1)).toBe(kind.numbers.startDrawing);
    tap('picker-close');
    // Closing the picker without a choice answers the page with message 2 and no data, while
    // confirming sends message 3 with the chosen defect.
    expect(posted().at(-1)).toMatchObject({ type: 2, data: null });

    await deliver({ type: 2 });
    tap('picker-type-2');
    // The remark reaches the picker through the event bus, and its markup must arrive at the page
    // as plain text, letter for letter.
    await act(async () => AppEventBus.emit('remark', '<b>锈蚀</b>'));
    tap('picker-confirm');
    expect(posted().at(-1)).toMatchObject({
      type: 3,
      data: {
        type: 1,
        id: 1,
        message: '导线//',
        messageParent: 2,
        messageId: 2,
        remark: '<b>锈蚀</b>',
        levelId: 3,
      },
    });
  });

  test('closing hands the same list back and ends the remark listening', async () => {
    const { list, closed, navigation } = await open(kind);
    await load();
    expect(AppEventBus.listenerCount('remark')).toBeGreaterThan(0);
    await act(async () => navigation.goBack());
    expect(closed).toHaveLength(1);
    // toBe asks for the same array, not an equal one. The listener count has to drop to 0, or a
    // remark for a later screen would reach this closed one too.
    expect(closed[0]).toBe(list);
    expect(AppEventBus.listenerCount('remark')).toBe(0);
  });

  test('a switched shape is stored and drawn from then on, on the next load too', async () => {
    // Stored before the screen opens, so the first load already has to pick circles.
    fakePlatform().keyValue.entries.set('shape', 'circle');
    await open(kind);
    await load();
    expect(types()[types().indexOf(4) + 1]).toBe(kind.numbers.circle);
    // The same button opens and shuts the offer, so the first two taps cancel out and the third
    // opens it again for the choice.
    tap('label-shape');
    expect(screen.getByTestId('label-shape-offer')).toBeTruthy();
    tap('label-shape');
    expect(screen.queryByTestId('label-shape-offer')).toBeNull();
    tap('label-shape');
    tap('label-shape-offer');
    expect(types().at(-1)).toBe(kind.numbers.rect);
    expect(fakePlatform().keyValue.entries.get('shape')).toBe('rect');
    const before = web().posted.length;
    // The page forgets its shape when it loads again, so the new choice must follow the picture
    // once more, this time as rectangles.
    await load();
    const again = posted()
      .slice(before)
      .map((m) => m.type);
    expect(again[again.indexOf(4) + 1]).toBe(kind.numbers.rect);
  });
});

describe('the read screen', () => {
  // The picture was not labeled before and could be submitted without its labels, yet the failed
  // load is still announced, here with a fixed text of the read screen.
  test('labels that cannot be loaded give "获取已有缺陷失败"', async () => {
    await open(READ, { routes: { [LOAD_READ]: { json: { code: 500 } } } });
    await load();
    expect(openDialogs()).toEqual([{ title: '提示', message: '获取已有缺陷失败', buttons: ['确定'] }]);
  });

  test('the last picture shows only "已是最后一张", which cannot be dismissed; "确定" closes', async () => {
    const list = [picture(1), picture(2)];
    const { closed } = await open(READ, { list, index: 1 });
    await ready();
    tap('label-submit');
    await deliver({ type: 1, data: [STORED_LABEL, { ...STORED_LABEL, id: 'a2' }] });
    expect(openDialogs()).toEqual([{ title: '提示', message: '已是最后一张', buttons: ['确定'] }]);
    // Dismissing has no effect on this alert; the worker can leave it through its button alone,
    // which closes the screen and hands the list back with the last picture at status 0.
    act(() => void dismissTopDialog());
    expect(currentDialogs()).toHaveLength(1);
    await act(async () => pressDialogButton(currentDialogs()[0]!.id, 0));
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    expect(closed[0]!.map((p) => (p as MarkedPicture).status)).toEqual([1, 0]);
  });

  test('the labels go to the service as their texts joined by ","', async () => {
    const { sent } = await open(READ);
    await ready();
    tap('label-submit');
    const second = { ...STORED_LABEL, id: 'a2', remark: '备注,逗号' };
    await deliver({ type: 1, data: [STORED_LABEL, second] });
    expect(submitted(sent, SUBMIT_READ)[0]!.body).toMatchObject({
      userName: '演示用户',
      userId: '12',
      customer: '1',
      taskId: 7,
      picturesId: 101,
      picImgId: 501,
      message: `${JSON.stringify(STORED_LABEL)},${JSON.stringify(second)}`,
    });
    // The remark of the second label holds a comma, so splitting the text at commas would break
    // it. Put in brackets, the text is a JSON array again and gives both labels back.
    expect(JSON.parse(`[${submitted(sent, SUBMIT_READ)[0]!.body!.message as string}]`)).toEqual([
      STORED_LABEL,
      second,
    ]);
  });

  test('a tapped label shows its lines and the label sheet', async () => {
    await open(READ);
    await ready();
    const tapLabel = () =>
      deliver({
        type: 3,
        message: '杆塔/绝缘子/',
        level: '严重',
        remark: '<img src=x>',
        data: { message: 'x' },
      });
    await tapLabel();
    // The lines are read as one run of text, so label and value follow each other without a gap.
    // The tag in the remark has to appear as written.
    expect(screen.getByTestId('label-lines')).toHaveTextContent('等级:严重类型:杆塔/绝缘子/备注:<img src=x>');
    tap('label-sheet-delete');
    expect(types().at(-1)).toBe(7);
    expect(screen.queryByTestId('label-lines')).toBeNull();
    expect(screen.queryByTestId('label-sheet')).toBeNull();

    // The cancel entry and a tap beside the sheet both tell the page with message 9 to let go of
    // the label, and the lines vanish with the sheet.
    for (const close of ['label-sheet-cancel', 'label-sheet-backdrop']) {
      await tapLabel();
      tap(close);
      expect(types().at(-1)).toBe(9);
      expect(screen.queryByTestId('label-lines')).toBeNull();
    }

    await tapLabel();
    const count = web().posted.length;
    // The back key closes just the sheet: no message is sent, so the page keeps its chosen label
    // and the lines stay to match.
    act(() => void fakePlatform().backKey.press());
    expect(screen.queryByTestId('label-sheet')).toBeNull();
    expect(screen.getByTestId('label-lines')).toBeTruthy();
    expect(web().posted).toHaveLength(count);
  });
});

describe('the examine screen', () => {
  test('the review result goes to the service unchanged, a list as a list', async () => {
    const { sent } = await open(EXAMINE);
    await ready();
    tap('label-submit');
    // The body is compared with the array itself; here the labels are not joined to a text as on
    // the read screen, and fields such as verdict and added have to pass through.
    const result = [
      { ...STORED_LABEL, verdict: 'wrong' },
      { ...STORED_LABEL, id: 'n1', added: true },
    ];
    await deliver({ type: 1, data: result });
    expect(submitted(sent, SUBMIT_EXAMINE)[0]!.body).toMatchObject({
      picturesId: 101,
      picImgId: 501,
      message: result,
    });
  });

  test('the verdict sheet sends 9, 8, 7 and 11; a tap beside it does nothing; back sends nothing', async () => {
    await open(EXAMINE);
    await ready();
    for (const [entry, type] of [
      ['verdict-correct', 9],
      ['verdict-duplicate', 8],
      ['verdict-wrong', 7],
      ['verdict-cancel', 11],
    ] as const) {
      await deliver({ type: 3, message: '导线//', level: '危急', remark: '' });
      // The tap beside the sheet comes before the verdict to show that it changes nothing: this
      // sheet stays open until an entry is chosen or the back key is pressed.
      tap('verdict-sheet-backdrop');
      expect(screen.getByTestId('verdict-sheet')).toBeTruthy();
      tap(entry);
      expect(types().at(-1)).toBe(type);
      expect(screen.queryByTestId('verdict-sheet')).toBeNull();
      expect(screen.queryByTestId('label-lines')).toBeNull();
    }
    await deliver({ type: 3, message: '导线//', level: '危急', remark: '' });
    const count = web().posted.length;
    act(() => void fakePlatform().backKey.press());
    expect(screen.queryByTestId('verdict-sheet')).toBeNull();
    expect(screen.getByTestId('label-lines')).toBeTruthy();
    expect(web().posted).toHaveLength(count);
  });

  test('the end alert may be dismissed, leaving the picture locked; "确定" closes', async () => {
    // With a single picture the first submission is also the last, so the end alert comes at once.
    const { sent } = await open(EXAMINE, { list: [picture(1)] });
    await ready();
    tap('label-submit');
    await deliver({ type: 1, data: [] });
    expect(dialogTexts()).toEqual(['已是最后一张']);
    act(() => void dismissTopDialog());
    expect(currentDialogs()).toHaveLength(0);
    expect(screen.queryByTestId('label-submit')).toBeNull();
    // Dismissing the alert leaves the screen open, but the cycle has ended. A result from the page
    // is dropped, and the count of requests stays at 1.
    await deliver({ type: 1, data: [] });
    expect(submitted(sent, SUBMIT_EXAMINE)).toHaveLength(1);
    expect(screen.getByTestId('examine-screen')).toBeTruthy();
  });

  test("a failed label load shows the failure's own message", async () => {
    await open(EXAMINE, { routes: { [LOAD_EXAMINE]: { status: 503, json: {} } } });
    await load();
    expect(openDialogs()).toHaveLength(1);
    // The exact wording is left open; it has to be there and must differ from the fixed text of
    // the read screen.
    expect(openDialogs()[0]!.message).not.toBe('');
    expect(openDialogs()[0]!.message).not.toBe('获取已有缺陷失败');
  });
});

/** A key pressed inside the page, as the page forwards it (message 7). */
const pageKey = (key: string, ...held: Array<'ctrl' | 'shift' | 'meta'>) =>
  deliver({
    type: 7,
    data: {
      key,
      code: '',
      ctrl: held.includes('ctrl'),
      shift: held.includes('shift'),
      alt: false,
      meta: held.includes('meta'),
    },
  });

/**
 * Stands for the page's answer to a key that chose a label, which via marks off from a tap. A pick
 * left undefined disappears in JSON.stringify, so the message then carries no pick at all.
 */
const chooseByKey = (pick?: number) =>
  deliver({ type: 3, message: '导线//', level: '危急', remark: '', via: 'key', pick });

describe.each([
  ['read', READ],
  ['examine', EXAMINE],
])('keys and badges on the %s screen', (_, kind) => {
  test('the badges: the place in the task, the zoom while not 1× (a tap restores), the labels to judge', async () => {
    await open(kind, { index: 1 });
    await ready();
    expect(screen.getByTestId('label-position')).toHaveTextContent('2/3');
    expect(screen.queryByTestId('label-zoom')).toBeNull();
    // The page reports its state in one message 6. The zoom of 2.54 is rounded to 2.5×, and
    // unjudged shows on the examine screen alone, although the read screen receives the same
    // number.
    await deliver({ type: 6, data: { zoom: 2.54, canUndo: true, canRedo: false, unjudged: 2 } });
    expect(screen.getByTestId('label-zoom')).toHaveTextContent('2.5×');
    if (kind === EXAMINE) expect(screen.getByTestId('label-unjudged')).toHaveTextContent('待审 2');
    else expect(screen.queryByTestId('label-unjudged')).toBeNull();
    tap('label-zoom');
    expect(posted().at(-1)).toMatchObject({ type: kind.numbers.restore });
    await deliver({ type: 6, data: { zoom: 1, canUndo: true, canRedo: false, unjudged: 0 } });
    expect(screen.queryByTestId('label-zoom')).toBeNull();
    // Submitting is not held back by labels still to judge.
    await deliver({ type: 6, data: { zoom: 1, canUndo: false, canRedo: false, unjudged: 2 } });
    // Two labels are still unjudged here, and the submission has to go through all the same. It
    // moves the place from 2/3 to 3/3 and resets the badges.
    tap('label-submit');
    await deliver({ type: 1, data: [] });
    expect(screen.getByTestId('label-position')).toHaveTextContent('3/3');
    // The next picture's page starts at rest, until it tells otherwise.
    expect(screen.queryByTestId('label-zoom')).toBeNull();
    if (kind === EXAMINE) expect(screen.getByTestId('label-unjudged')).toHaveTextContent('待审 0');
  });

  // Shifted letters arrive as capitals, so redo is tested with 'Z' where undo has 'z', and Cmd
  // counts like Ctrl. The pick sent with Tab numbers the choice, starting at 1.
  test.each<[string, () => Promise<void>, { type: number; data?: unknown }]>([
    ['D switches drawing on', () => pageKey('d'), { type: kind.numbers.startDrawing }],
    ['+ zooms in', () => pageKey('+', 'shift'), { type: 101 }],
    ['- zooms out', () => pageKey('-'), { type: 102 }],
    ['← pans', () => pageKey('ArrowLeft'), { type: 103, data: { dx: 60, dy: 0 } }],
    ['Tab chooses the next label', () => pageKey('Tab'), { type: 104, data: { pick: 1 } }],
    ['Shift+Tab the previous one', () => pageKey('Tab', 'shift'), { type: 105, data: { pick: 1 } }],
    ['Ctrl+Z undoes', () => pageKey('z', 'ctrl'), { type: 106 }],
    ['Cmd+Shift+Z redoes', () => pageKey('Z', 'meta', 'shift'), { type: 107 }],
    ['0 restores', () => pageKey('0'), { type: kind.numbers.restore }],
    ['C chooses circles', () => pageKey('c'), { type: kind.numbers.circle }],
  ])('a key forwarded by the page: %s', async (_, press, expected) => {
    await open(kind);
    await ready();
    await press();
    // Spreading the expected values over data: null makes null the rule for rows that name no
    // data, so a stray payload on a plain command would fail.
    expect(posted().at(-1)).toMatchObject({ data: null, ...expected });
  });

  test('R when rectangles are drawn already sends nothing; Enter submits only once unlocked', async () => {
    const { sent } = await open(kind, { routes: { [kind.submit]: new Promise(() => {}) } });
    await load();
    // The count is taken once the page is loaded but the countdown still runs: R would repeat the
    // shape already in use, and Enter meets a closed lock, so neither may send anything.
    const count = web().posted.length;
    await pageKey('r');
    await pageKey('Enter');
    expect(web().posted).toHaveLength(count);
    await wait(5000);
    await pageKey('Enter');
    // The second Enter falls into the running submission and must not ask the page again.
    await pageKey('Enter');
    expect(types().filter((t) => t === kind.numbers.submit)).toHaveLength(1);
    await deliver({ type: 1, data: [] });
    expect(submitted(sent, kind.submit)).toHaveLength(1);
  });

  test('a label chosen by key shows its lines without the sheet; a tapped one opens the sheet, which takes the keys', async () => {
    await open(kind);
    await ready();
    await chooseByKey();
    expect(screen.getByTestId('label-lines')).toHaveTextContent('等级:危急类型:导线//备注:');
    // A choice made by key leaves the sheet shut, as an open one would swallow the next Tab or
    // verdict key.
    expect(screen.queryByTestId(kind === READ ? 'label-sheet' : 'verdict-sheet')).toBeNull();
    await deliver({ type: 3, message: '导线//', level: '危急', remark: '' });
    expect(screen.getByTestId(kind === READ ? 'label-sheet' : 'verdict-sheet')).toBeTruthy();
    // Taken with the sheet open: from here on D and Tab belong to the sheet and may not reach the
    // page beneath it.
    const count = web().posted.length;
    await pageKey('d');
    await pageKey('Tab');
    expect(web().posted).toHaveLength(count);
  });

  test('keys do nothing while the picker or an alert is open', async () => {
    await open(kind);
    await ready();
    // The drawn shape opens the picker. Both a plain key and an undo are tried, since an undo at
    // this point could take away the very shape the picker is describing.
    await deliver({ type: 2 });
    const count = web().posted.length;
    await pageKey('d');
    await pageKey('z', 'ctrl');
    expect(web().posted).toHaveLength(count);
    tap('picker-close');
    act(() => void showNotice('提示文字'));
    const after = web().posted.length;
    await pageKey('Tab');
    expect(web().posted).toHaveLength(after);
    act(() => void dismissTopDialog());
    // With the alert gone the same key works again, which shows that the block hangs on the open
    // dialog and does not outlast it.
    await pageKey('Tab');
    expect(types().at(-1)).toBe(104);
  });

  test('? opens the help with every key and the level colours; ?, the back key and × close it', async () => {
    await open(kind);
    await ready();
    await pageKey('?', 'shift');
    const help = screen.getByTestId('label-help');
    expect(help).toHaveTextContent(/Ctrl\+Z撤销/);
    // The list of keys differs by screen: deleting a label is offered for reading, the three
    // verdict keys for examining.
    expect(help).toHaveTextContent(kind === READ ? /Delete \/ Backspace删除所选标注/ : /1 \/ 2 \/ 3标注正确/);
    expect(screen.getByTestId('label-help-level-3')).toHaveTextContent('危急');
    // Keys other than the help's own do nothing under it.
    const count = web().posted.length;
    await pageKey('d');
    expect(web().posted).toHaveLength(count);
    await pageKey('?', 'shift');
    expect(screen.queryByTestId('label-help')).toBeNull();
    tap('label-help-open');
    // The back key has to be used up by the help. If it went further, the screen beneath would
    // close, which the check for the screen rules out.
    act(() => void fakePlatform().backKey.press());
    expect(screen.queryByTestId('label-help')).toBeNull();
    expect(screen.getByTestId(`${kind === READ ? 'openLayer' : 'examine'}-screen`)).toBeTruthy();
    tap('label-help-open');
    tap('label-help-close');
    expect(screen.queryByTestId('label-help')).toBeNull();
  });
});

test('read screen: Delete and Backspace send the sheet\'s "删除" for the page\'s chosen label', async () => {
  await open(READ);
  await ready();
  // The lines are open before the key is pressed, so their absence afterwards shows that deleting
  // by key clears them as the sheet does.
  await chooseByKey();
  await pageKey('Backspace');
  expect(types().at(-1)).toBe(READ_PAGE.deleteLabel);
  expect(screen.queryByTestId('label-lines')).toBeNull();
  // Pressed before the page's answer to Tab came back: the page still deletes what it chose.
  await pageKey('Tab');
  await pageKey('Delete');
  expect(types().slice(-2)).toEqual([104, READ_PAGE.deleteLabel]);
});

test('examine screen: 1, 2 and 3 judge the label chosen by key, as the verdict sheet does', async () => {
  await open(EXAMINE);
  await ready();
  for (const [key, type] of [
    ['1', EXAMINE_PAGE.correct],
    ['2', EXAMINE_PAGE.duplicate],
    ['3', EXAMINE_PAGE.wrong],
  ] as const) {
    // A verdict ends the choice, so a label has to be chosen anew before the next key.
    await chooseByKey();
    await pageKey(key);
    expect(types().at(-1)).toBe(type);
    expect(screen.queryByTestId('label-lines')).toBeNull();
  }
});

test("an answer to a key's choice made before a verdict was given does not bring the lines back", async () => {
  await open(EXAMINE);
  await ready();
  // Tab and 1 pressed faster than the page answers the Tab.
  await pageKey('Tab');
  await pageKey('1');
  // This is the late answer to the first Tab, with pick 1. The verdict has been given since, so
  // the answer is out of date and the lines must stay hidden.
  await chooseByKey(1);
  expect(screen.queryByTestId('label-lines')).toBeNull();
  await pageKey('Tab');
  // The second Tab counts on to pick 2. An answer with that number is the current one, and the
  // lines appear.
  expect(posted().at(-1)).toMatchObject({ type: 104, data: { pick: 2 } });
  await chooseByKey(2);
  expect(screen.getByTestId('label-lines')).toBeTruthy();
});
