// Labels are never lost on the labeling screens, against a back-end in fault mode: a label load
// that answers late or fails keeps submitting locked (a submission then would erase the stored
// labels), is tried again, and what was drawn or judged meanwhile joins the stored labels; a
// draft outlives a reload and goes once it is submitted; a refused defect catalog is asked for
// again at the picker's next opening; a remark holds at most 500 characters and is stored whole.
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import type { Frame, Page } from 'playwright-core';
import type { LabelDraft } from '../src/store/labelDrafts';
import type { PageState } from './label-host';
import {
  MAX_WAIT_MS,
  annotationPost,
  bounded,
  byTestId,
  clearFaults,
  expectText,
  isShown,
  logIn,
  openApp,
  screenshot,
  setFaults,
  setUpApp,
  steps,
  storageWithGuideSeen,
  waitNotShown,
  waitShown,
  waitUntil,
} from './harness';
import { chooseDefect, drag, pictureBox, type Box } from './drawing';

/**
 * Set up once at module level, so the tests below share one `app` and what one of them submits can
 * still be there for the next. They therefore work on different pictures: the two loops take
 * pictures 1 and 2 of each screen's task, and the later tests take pictures 1, 3 and 2 of
 * `FRESH_TASK`. A new test that submits needs a picture of its own.
 */
const app = setUpApp({ serverEnv: { TEAT_FAULTS: '1' } });

/**
 * Fault rules and response waits need this prefix in front of a path, while `recordTraffic` strips
 * it, so recorded paths compare directly with `Screen.load` or `Screen.submit`.
 */
const API = '/api/annotation/rest';
/** How late a delayed label load answers: well after the 5-second countdown. */
const LATE_MS = 12_000;
/**
 * The toast is compared with this text by `===`, so a change of wording in the app has to be made
 * here too. It says that labels not yet submitted were restored.
 */
const DRAFT_RESTORED = '已恢复未提交的标注';
const STORED = '提交标注成功';

/** The two labeling screens, and the task of demo each is tried on. */
interface Screen {
  /**
   * Goes into test titles and screenshot names, and switches on the verdict step, which exists for
   * `examine` alone.
   */
  kind: 'read' | 'examine';
  /** A task whose first pictures carry stored labels. */
  task: number;
  /**
   * This and the next three fields are test ids, used by `openTask` in this order: tab, hall tab,
   * the open button (`openPrefix` plus the task number), then the grid that must come up.
   */
  tab: string;
  hallTab: string;
  openPrefix: string;
  grid: string;
  screen: string;
  /**
   * Name of the drawing page's HTML file, by which `pageFrame` finds its frame; `screen` above is
   * the test id of the app screen around it.
   */
  page: 'openLayer' | 'examine';
  /**
   * `list`, `load` and `submit` are paths below `API`, written without the prefix.
   */
  list: string;
  load: string;
  submit: string;
  /** The alert of a failed load, when the screen has a text of its own for it. */
  loadFailedText: string | null;
}

const READ: Screen = {
  kind: 'read',
  // Its first four pictures were labeled before.
  task: 102,
  tab: 'main-tab-home',
  hallTab: 'read-hall-tab-1',
  openPrefix: 'read-open-',
  grid: 'read-task',
  screen: 'openLayer-screen',
  page: 'openLayer',
  list: '/pictures/getPictures',
  load: '/pictures/loadLable',
  submit: '/pictures/lablePictures',
  loadFailedText: '获取已有缺陷失败',
};

const EXAMINE: Screen = {
  kind: 'examine',
  // Carries another worker's labels, two a picture.
  task: 201,
  tab: 'main-tab-examine',
  hallTab: 'examine-hall-tab-1',
  openPrefix: 'examine-open-',
  grid: 'examine-task',
  screen: 'examine-screen',
  page: 'examine',
  list: '/pictures/getPicturesForExamine',
  load: '/pictures/loadExLable',
  submit: '/pictures/examinelablePictures',
  // A failed request says what went wrong in its own words.
  loadFailedText: null,
};

/** A read task of demo with three pictures never labeled. */
const FRESH_TASK = 101;

interface PictureItem {
  /**
   * Number or string, so ids are turned into strings before they are compared, as `openTask` does
   * with the cell ids.
   */
  id: number | string;
  pid: number | string;
  /**
   * Width and height are in the same units as label coordinates; `extent` divides by them to get
   * fractions.
   */
  width: number;
  height: number;
  status: number;
}

/**
 * Only `id` is typed. Everything else a label carries stays `unknown`, so the geometry goes
 * through `Number()` and whole labels are compared by deep equality.
 */
type Label = Record<string, unknown> & { id: string };

// ---------------------------------------------------------------------------------------------
// What the page showed and sent

const SLOTS = ['label-ring', 'label-submit-waiting', 'label-submit', 'label-submit-busy'] as const;
/**
 * The empty string stands for a moment when none of the four controls is in the document. If
 * several were there at once, the watch script would report the one that comes first in `SLOTS`.
 */
type Slot = (typeof SLOTS)[number] | '';

/**
 * Times here are taken by the page's clock, those of `Exchange` by the test process. The late-load
 * test compares the two, so both clocks have to agree to within its tolerance.
 */
interface Seen {
  /** The submit slot of the bottom bar, each time it changed. */
  slots: Array<{ slot: Slot; at: number }>;
  /** Alerts and toasts as they came up. */
  texts: Array<{ kind: 'dialog' | 'toast'; text: string; at: number }>;
}

// Run in the app's document at every load (a reload too), before the app starts: keeps what the
// submit slot showed and every alert and toast, with the time, in window.labelsKeptSeen.
const WATCH_SCRIPT = `(() => {
  if (window !== window.top) return;
  const slots = ${JSON.stringify(SLOTS)};
  const seen = { slots: [], texts: [] };
  window.labelsKeptSeen = seen;
  const dialogs = new WeakSet();
  let toast = '';
  const look = () => {
    const slot = slots.find((id) => document.querySelector('[data-testid="' + id + '"]')) || '';
    const last = seen.slots[seen.slots.length - 1];
    if (!last || last.slot !== slot) seen.slots.push({ slot, at: Date.now() });
    for (const node of document.querySelectorAll('[data-testid="dialog-message"]')) {
      if (dialogs.has(node)) continue;
      dialogs.add(node);
      seen.texts.push({ kind: 'dialog', text: node.textContent || '', at: Date.now() });
    }
    const shown = (document.querySelector('[data-testid="toast"]') || {}).textContent || '';
    if (shown !== toast) {
      toast = shown;
      if (shown) seen.texts.push({ kind: 'toast', text: shown, at: Date.now() });
    }
  };
  const start = () => {
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true, characterData: true });
    look();
  };
  if (document.body) start();
  else document.addEventListener('DOMContentLoaded', start);
})();`;

/**
 * Hands back a serialized snapshot, not the live record: call it again to see later entries.
 * `evaluate` has no timeout option of its own, hence the wrapper that names the action.
 */
const seenOf = (page: Page): Promise<Seen> =>
  bounded(
    'reading what the page showed',
    page.evaluate(() => (window as unknown as { labelsKeptSeen: Seen }).labelsKeptSeen),
  );

/** Forgets what was seen so far (before a step whose alerts and toasts are counted). */
const forgetSeen = (page: Page): Promise<void> =>
  bounded(
    'forgetting what the page showed',
    page.evaluate(() => {
      // The record is emptied in place because the watch script holds on to these very objects;
      // assigning a new `labelsKeptSeen` would leave it writing to the old one.
      const seen = (window as unknown as { labelsKeptSeen: Seen }).labelsKeptSeen;
      seen.texts.length = 0;
      // Keeps the last entry, the slot on show now: with three entries two go and one stays. The
      // watcher compares against that last entry, so without it the next change anywhere in the
      // document would log the unchanged slot as a new one. With no entries the count is -1 and
      // `splice` removes nothing.
      seen.slots.splice(0, seen.slots.length - 1);
    }),
  );

/**
 * Serves both directions: requests fill `body`, replies fill `status`.
 */
interface Exchange {
  path: string;
  at: number;
  status?: number;
  body?: Record<string, unknown>;
}

/** The annotation requests the page sent and the replies it got, with their times. */
function recordTraffic(page: Page): { requests: Exchange[]; replies: Exchange[] } {
  // Both arrays keep growing as long as the page lives, a reload included, so counts taken from
  // them run from sign-in and not from the present step.
  const traffic = { requests: [] as Exchange[], replies: [] as Exchange[] };
  // Drops host, query and prefix, so a request to `/api/annotation/rest/pictures/loadLable` is
  // recorded as `/pictures/loadLable`.
  const pathOf = (url: string) => new URL(url).pathname.replace(API, '');
  // Sees the page's own requests alone. What `storedLabels` asks from the test process is absent,
  // which is why the tests may count tries and replies exactly.
  page.on('request', (request) => {
    if (!request.url().includes(API)) return;
    const text = request.postData();
    traffic.requests.push({
      path: pathOf(request.url()),
      at: Date.now(),
      body: text ? (JSON.parse(text) as Record<string, unknown>) : undefined,
    });
  });
  // Fires once status and headers are in, before the body has to be complete, so the recorded time
  // is not later than the moment the app can use the labels, apart from the delay in delivering
  // the event.
  page.on('response', (response) => {
    if (!response.url().includes(API)) return;
    traffic.replies.push({ path: pathOf(response.url()), at: Date.now(), status: response.status() });
  });
  return traffic;
}

/** The labels of a submission: read labels go as JSON texts joined by ",", a review as a list. */
function labelsSent(body: Record<string, unknown> | undefined): Label[] {
  // A text such as `{"id":"a"},{"id":"b"}` is no valid JSON until the brackets are put round it.
  // An empty text gives an empty list, while a missing message becomes `[undefined]` and makes the
  // parse throw, so a malformed submission cannot pass for an empty one.
  const message = body?.message;
  if (Array.isArray(message)) return message as Label[];
  return JSON.parse(`[${String(message)}]`) as Label[];
}

/**
 * Sorted, so comparisons ignore order; duplicates stay in, so a label sent or stored twice still
 * makes them fail. `map` makes a new array, which leaves the caller's order alone.
 */
const ids = (labels: readonly { id: unknown }[]) => labels.map((label) => String(label.id)).sort();

/** waitUntil, handing back the value found (never null: waitUntil fails first). */
const found = <T>(
  what: string,
  probe: () => Promise<T | null | undefined> | T | null | undefined,
  timeout?: number,
): Promise<T> => waitUntil(what, probe, timeout) as Promise<T>;

// ---------------------------------------------------------------------------------------------
// The app

interface Worker {
  page: Page;
  traffic: ReturnType<typeof recordTraffic>;
  /**
   * Token and user id are read again after the reload in the draft test, as a new login may have
   * replaced the session.
   */
  token: string;
  userId: string;
}

/**
 * Made by the first sign-in and reused by the later ones, so the work of getting past the guide is
 * done once for the whole run.
 */
let guideSeen: Awaited<ReturnType<typeof storageWithGuideSeen>> | null = null;

/** demo signed in on a page of its own (a fresh profile), its traffic and what it saw recorded. */
async function signIn(): Promise<Worker> {
  guideSeen ??= await storageWithGuideSeen(app.browser, app.url);
  const page = await app.newPage({ storageState: guideSeen });
  // The watch script and the traffic listeners have to be in place before `openApp`: an init
  // script does not reach a document already loaded, and requests sent before the listeners are
  // attached would be missing from the counts.
  await page.addInitScript({ content: WATCH_SCRIPT });
  const traffic = recordTraffic(page);
  await openApp(page);
  await waitShown(byTestId(page, 'login-submit'));
  await logIn(page, 'demo', 'demo1234');
  return { page, traffic, ...(await sessionOf(page)) };
}

/** The session the web host keeps, read to ask the back-end directly what it holds. */
async function sessionOf(page: Page): Promise<{ token: string; userId: string }> {
  // The fallback turns a missing session into an empty object, so the assertion below fails with
  // its message; a parsed `null` would break the destructuring instead.
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('teat.host.session') ?? '{}'));
  const { token, uid } = session as { token?: string; uid?: string };
  assert.ok(token && uid, 'the web host keeps a session');
  return { token, userId: uid };
}

/** Opens the task's grid from its hall; hands back its pictures in grid order. */
async function openTask(worker: Worker, screen: Screen, task: number): Promise<PictureItem[]> {
  const { page } = worker;
  const id = (testId: string) => byTestId(page, testId);
  await id(screen.tab).click();
  await id(screen.hallTab).click();
  // The wait is set up before the click that triggers the request, otherwise a quick reply could
  // slip by unseen. It is awaited only after the grid is up.
  const listed = page.waitForResponse(`**${API}${screen.list}`);
  await id(`${screen.openPrefix}${task}`).click();
  await waitShown(id(screen.grid));
  const items = ((await (await listed).json()) as { data: { items: PictureItem[] } }).data.items;
  // Polls until at least one cell is there, then takes the ids in document order. The positions
  // used by the tests, such as `LATE_PICTURE`, count in this order and not in that of the reply.
  const cells = await found('the cells', async () => {
    const found = await page
      .locator('[data-testid^="cell-"]')
      .evaluateAll((all) => all.map((cell) => cell.getAttribute('data-testid') ?? ''));
    // The selector matches any test id that begins with `cell-`; the pattern keeps those with
    // nothing but digits after it, so an id like `cell-12-x` would not count as a picture.
    const cellIds = found.filter((c) => /^cell-\d+$/.test(c)).map((c) => c.slice('cell-'.length));
    return cellIds.length > 0 ? cellIds : null;
  });
  return cells.map((cell) => {
    const picture = items.find((item) => String(item.id) === cell);
    assert.ok(picture, `cell ${cell} is a listed picture`);
    return picture;
  });
}

/**
 * Taps the picture's cell and waits for the labeling screen; with `alert`, for the alert that
 * comes up over it first.
 */
async function openPicture(
  worker: Worker,
  screen: Screen,
  picture: PictureItem,
  { alert = false } = {},
): Promise<void> {
  // With `alert`, success means that the dialog is up; the caller then closes it and waits for the
  // labeling screen itself.
  await byTestId(worker.page, `cell-${picture.id}`).click();
  await waitShown(byTestId(worker.page, alert ? 'dialog' : screen.screen));
}

/** What the back-end holds for the picture (asked outside the page, with demo's session). */
async function storedLabels(worker: Worker, screen: Screen, task: number, picture: PictureItem) {
  // Asks the same path as the page's own load, so a fault rule on `screen.load` stands in the way
  // here too. The tests call this before they set such a rule and again after they have cleared
  // it.
  const { items } = await annotationPost<{ items: string[] }>(
    app.url,
    screen.load,
    { userId: worker.userId, taskId: task, picturesId: picture.id, picImgId: picture.pid },
    worker.token,
  );
  // Each item is a JSON text of one label and is parsed separately.
  return items.map((text) => JSON.parse(text) as Label);
}

function pageFrame(page: Page, name: Screen['page']): Frame {
  // Looked up at every call rather than kept, since a reload or a reopened screen brings a new
  // frame. It does not wait: the labeling screen must already be open.
  const frame = page.frames().find((f) => f.url().endsWith(`/label-pages/${name}.html`));
  assert.ok(frame, `the ${name} page is in its frame`);
  return frame;
}

/** The drawing page's own state: its labels with their verdicts, the selection. */
async function pageState(page: Page, name: Screen['page']): Promise<PageState> {
  return bounded(
    'reading the drawing page',
    pageFrame(page, name).evaluate(() =>
      (window as unknown as { labelPage: { state(): PageState } }).labelPage.state(),
    ),
  );
}

const pageIds = async (page: Page, name: Screen['page']) =>
  ids((await pageState(page, name)).items as Label[]);

/** Waits until the page holds exactly the labels of `expected` (by id); says what it held if not. */
async function pageHolds(
  page: Page,
  name: Screen['page'],
  expected: readonly { id: unknown }[],
  what: string,
) {
  // Declared outside the `try` so that the last state polled is still at hand for the error
  // message.
  let held: string[] = [];
  try {
    await waitUntil(what, async () => {
      held = await pageIds(page, name);
      // Equal only when both sorted id lists match in full: a label too many fails as much as one
      // missing. Expected `b, a` and held `a, b` both become `a,b`.
      return held.join() === ids(expected).join();
    });
  } catch (error) {
    throw new Error(
      `${(error as Error).message}: the page held [${held.join(', ')}], not [${ids(expected).join(', ')}]`,
    );
  }
}

/**
 * Left, top, right and bottom as fractions from 0 to 1: two corners, not a corner and a size.
 */
type Spot = [number, number, number, number];

/** The label's extent as fractions of the picture. */
function extent(label: Label, picture: PictureItem): Spot {
  const n = (key: string) => Number(label[key]);
  // A circle is stored by its centre and radius, the other shapes by their top left corner and
  // size. On a 1000 by 800 picture, a circle with x 500, y 400 and r 100 spans 400 to 600 and 300
  // to 500, which gives `[0.4, 0.375, 0.6, 0.625]`.
  const [x0, y0, x1, y1] =
    label.shape === 'circle'
      ? [n('x') - n('r'), n('y') - n('r'), n('x') + n('r'), n('y') + n('r')]
      : [n('x'), n('y'), n('x') + n('w'), n('y') + n('h')];
  return [x0 / picture.width, y0 / picture.height, x1 / picture.width, y1 / picture.height];
}

/** A place of the picture that no label covers, to draw a new one where a tap meets only it. */
function freeSpot(labels: readonly Label[], picture: PictureItem, taken: Spot[] = []): Spot {
  // `taken` is for shapes drawn by the test whose geometry it knows as a spot and not as a stored
  // label.
  const used = [...labels.map((label) => extent(label, picture)), ...taken];
  // Tries 16 squares row by row from the top left. Starts lie 0.25 apart and sides are 0.14, so
  // neighbours leave a gap of 0.11 and the last one ends at 0.94, inside the picture. With the
  // first square taken, `[0.3, 0.05, 0.44, 0.19]` is next, since 0.3 is not below 0.19.
  for (const fy of [0.05, 0.3, 0.55, 0.8]) {
    for (const fx of [0.05, 0.3, 0.55, 0.8]) {
      const spot: Spot = [fx, fy, fx + 0.14, fy + 0.14];
      const overlaps = used.some(
        ([x0, y0, x1, y1]) => spot[0] < x1 && x0 < spot[2] && spot[1] < y1 && y0 < spot[3],
      );
      if (!overlaps) return spot;
    }
  }
  // Better a clear stop than a shape over an existing label, where a later tap could select the
  // wrong one.
  throw new Error('no free place on the picture for a new label');
}

/** Switches drawing on and drags out a shape over `spot` (fractions of the picture). */
async function dragShape(page: Page, box: Box, spot: Spot): Promise<void> {
  // Pressed before each shape. The defect picker coming up is the sign that the drag was accepted
  // as a shape; what happens to that shape is then up to the caller, who confirms or closes the
  // picker.
  await byTestId(page, 'label-edit').click();
  await drag(page, box, [spot[0], spot[1]], [spot[2], spot[3]]);
  await waitShown(byTestId(page, 'defect-picker'));
}

/** Draws one labeled shape over `spot` and waits until the page holds it; hands back its id. */
async function drawLabel(page: Page, screen: Screen, picture: PictureItem, spot: Spot): Promise<string> {
  // The page chooses the new label's id, so it is found as the one id that was not there before.
  // This holds only if no other label arrives in between: stored labels landing during the drawing
  // could be mistaken for the drawn one, and the late-load test therefore checks afterwards that
  // no reply had come.
  const before = await pageIds(page, screen.page);
  await dragShape(page, await pictureBox(page, screen.page, picture), spot);
  await chooseDefect(page);
  await byTestId(page, 'picker-confirm').click();
  await waitNotShown(byTestId(page, 'defect-picker'));
  // Polled, because the picker may be gone before the page's state holds the label.
  const added = await found('the new label on the page', async () => {
    const now = await pageIds(page, screen.page);
    return now.find((label) => !before.includes(label)) ?? null;
  });
  return added;
}

/** Taps the middle of a label, as the page draws it on screen. */
async function tapLabel(page: Page, screen: Screen, picture: PictureItem, label: Label): Promise<void> {
  const box = await pictureBox(page, screen.page, picture);
  const [x0, y0, x1, y1] = extent(label, picture);
  // The centre of the extent, scaled to the box on screen: with the box at x 100 and 400 wide, a
  // label from 0.4 to 0.6 is tapped at 100 + 400 × 1.0 / 2 = 300.
  await page.mouse.click(box.x + (box.width * (x0 + x1)) / 2, box.y + (box.height * (y0 + y1)) / 2);
}

/**
 * Checks the text before closing, so an unexpected alert fails the test instead of being clicked
 * away, and waits until it is gone so that the next wait cannot meet the same dialog.
 */
const dismissDialog = async (page: Page, text: string) => {
  await waitShown(byTestId(page, 'dialog'));
  await expectText(byTestId(page, 'dialog-message'), text);
  await byTestId(page, 'dialog-button-0').click();
  await waitNotShown(byTestId(page, 'dialog'));
};

/** Submits and waits for the reply's alert; hands back the labels that went out. */
async function submit(worker: Worker, screen: Screen): Promise<Label[]> {
  const { page } = worker;
  // Set up before the press, so the request cannot be missed. The labels are read from what really
  // went out, while the alert awaited below proves that the back-end accepted them.
  const sent = page.waitForRequest(`**${API}${screen.submit}`);
  await byTestId(page, 'label-submit').click();
  const labels = labelsSent(JSON.parse((await sent).postData() ?? '{}') as Record<string, unknown>);
  await dismissDialog(page, STORED);
  return labels;
}

/** Steps of a test that sets fault rules: a test that stops half-way leaves none behind. */
function faultSteps(t: TestContext) {
  // Registered on the test itself, so it runs even when a step throws. The rules sit in the
  // back-end shared by the tests, where a leftover delay or refusal would hit the next one.
  t.after(() => clearFaults(app.url));
  return steps(t);
}

const sent = (worker: Worker, path: string) => worker.traffic.requests.filter((r) => r.path === path);

// ---------------------------------------------------------------------------------------------
// Late and failed label loads, on both screens

/** The pictures tried (positions in the grid): both carry stored labels. */
const LATE_PICTURE = 0;
/**
 * Not the picture of the late-load test, which by then has had a label added to it.
 */
const FAILED_PICTURE = 1;

for (const screen of [READ, EXAMINE]) {
  const index = LATE_PICTURE;
  test(
    `${screen.kind}: labels that come ${LATE_MS / 1000} s late keep submitting locked, and what was done meanwhile joins them`,
    { timeout: 120_000 },
    async (t) => {
      const step = faultSteps(t);
      // The first step assigns these and the later steps read them, so the steps depend on one
      // another and must run in order.
      let worker!: Worker;
      let picture!: PictureItem;
      let before: Label[] = [];
      let drawn = '';
      let judged: Label | null = null;
      let waitingSince = 0;

      await step(
        `picture ${index + 1} of task ${screen.task} opens while its labels are held back`,
        async () => {
          worker = await signIn();
          picture = (await openTask(worker, screen, screen.task))[index]!;
          // Read before the delay is set, or this call would be held back too. It is the yardstick
          // for everything that follows.
          before = await storedLabels(worker, screen, screen.task, picture);
          assert.ok(before.length > 0, 'the picture carries stored labels');
          // Has to stand before the picture is opened, since opening it sends the load.
          await setFaults(app.url, [{ path: `${API}${screen.load}`, delayMs: LATE_MS }]);
          await openPicture(worker, screen, picture);
        },
      );

      await step(
        'after the countdown the submit control waits, dimmed, and a press sends nothing',
        async () => {
          const { page } = worker;
          await waitShown(byTestId(page, 'label-submit-waiting'), MAX_WAIT_MS);
          // Taken after the waiting control was seen, so an unlocking that came straight from the
          // countdown would carry an earlier time and fail the comparison later on.
          waitingSince = Date.now();
          // Shows that the lock comes from the missing labels: the countdown is over and no reply
          // is in.
          assert.equal(
            worker.traffic.replies.filter((r) => r.path === screen.load).length,
            0,
            'the labels have not come yet',
          );
          await screenshot(page, `${screen.kind}-1-submit-waiting`);
          await byTestId(page, 'label-submit-waiting').click();
          assert.equal(await isShown(byTestId(page, 'label-submit')), false);
        },
      );

      await step('a label drawn before the labels come', async () => {
        const { page } = worker;
        // The page does not show the stored labels yet, so the free place is worked out from those
        // read directly; drawn anywhere else, the new shape could end up beneath one of them.
        drawn = await drawLabel(page, screen, picture, freeSpot(before, picture));
        assert.equal(
          worker.traffic.replies.filter((r) => r.path === screen.load).length,
          0,
          'drawn while the labels were still held back',
        );
        assert.equal(await isShown(byTestId(page, 'label-submit-waiting')), true, 'still locked');
      });

      await step(
        'the labels come: the page shows them with the drawn one, and submitting unlocks',
        async () => {
          const { page } = worker;
          const loaded = await found(
            'the delayed labels',
            () => worker.traffic.replies.find((r) => r.path === screen.load),
            MAX_WAIT_MS,
          );
          assert.equal(loaded.status, 200);
          // Cleared now because the last step reads the stored labels through the same delayed
          // path.
          await clearFaults(app.url);
          await waitShown(byTestId(page, 'label-submit'));
          const { slots } = await seenOf(page);
          // Takes the first time the control ever came up, from the record and not from the
          // screen, so even a brief early unlocking is caught.
          const unlocked = slots.find((s) => s.slot === 'label-submit');
          assert.ok(unlocked, 'the submit control came up');
          assert.ok(unlocked.at > waitingSince, 'it came after the waiting control');
          // Allows 250 ms because the two times come from different processes. With the reply at
          // 12,000 ms, an unlocking at 11,900 passes and one at 11,000 fails, reported as 1000 ms
          // early.
          assert.ok(
            unlocked.at >= loaded.at - 250,
            `submitting unlocked ${loaded.at - unlocked.at} ms before the labels came`,
          );
          await pageHolds(
            page,
            screen.page,
            [...before, { id: drawn }],
            'the stored labels and the drawn one on the page',
          );
          await screenshot(page, `${screen.kind}-2-labels-joined`);
        },
      );

      if (screen.kind === 'examine') {
        await step('a verdict given right after the labels came is kept', async () => {
          const { page } = worker;
          // Any stored label would do. It must be one of those that came late, to show that a
          // verdict on it is not overwritten by the load that has just been joined.
          judged = before[0]!;
          await tapLabel(page, screen, picture, judged);
          await waitShown(byTestId(page, 'verdict-sheet'));
          await byTestId(page, 'verdict-correct').click();
          await waitNotShown(byTestId(page, 'verdict-sheet'));
          // Longer than the page's report of a change takes to come and be handled.
          await page.waitForTimeout(800);
          const items = (await pageState(page, screen.page)).items as Label[];
          assert.equal(items.find((item) => item.id === judged!.id)?.verdict, 'correct');
          assert.ok(
            items.some((item) => item.id === drawn && item.added === true),
            'the added label stays',
          );
          await screenshot(page, `${screen.kind}-3-verdict-kept`);
        });
      }

      await step('the submission holds all of them, and so does the back-end', async () => {
        const { page } = worker;
        // Covers the whole time since sign-in, the press on the waiting control included.
        assert.equal(sent(worker, screen.submit).length, 0, 'nothing was submitted while locked');
        const labels = await submit(worker, screen);
        assert.deepEqual(ids(labels), ids([...before, { id: drawn }]));
        const stored = await storedLabels(worker, screen, screen.task, picture);
        assert.deepEqual(ids(stored), ids([...before, { id: drawn }]));
        for (const label of before) {
          // Setting both fields to `undefined` on either side takes them out of the comparison
          // while the rest must match exactly. Should the label be gone, the spread of `undefined`
          // adds nothing and the comparison fails for want of its id.
          const kept = stored.find((s) => s.id === label.id);
          // The stored labels come back as they were (a review adds its verdict and "added").
          assert.deepEqual(
            { ...kept, verdict: undefined, added: undefined },
            {
              ...label,
              verdict: undefined,
              added: undefined,
            },
          );
        }
        // Set in the review run alone; for read tasks there is no verdict to look for.
        if (judged) {
          assert.equal(stored.find((s) => s.id === judged!.id)?.verdict, 'correct');
          assert.equal(stored.find((s) => s.id === drawn)?.added, true);
        }
        await page.context().close();
      });
    },
  );
}

for (const screen of [READ, EXAMINE]) {
  const index = FAILED_PICTURE;
  test(
    `${screen.kind}: a failed label load alerts once, submits nothing, and is tried again until it answers`,
    { timeout: 120_000 },
    async (t) => {
      const step = faultSteps(t);
      let worker!: Worker;
      let picture!: PictureItem;
      let before: Label[] = [];
      // Kept from the first failure, so the retry step can require that the list of alerts holds
      // this very text and nothing more.
      let alert = '';

      await step(
        `picture ${index + 1} of task ${screen.task} opens while its labels are refused`,
        async () => {
          worker = await signIn();
          picture = (await openTask(worker, screen, screen.task))[index]!;
          before = await storedLabels(worker, screen, screen.task, picture);
          assert.ok(before.length > 0, 'the picture carries stored labels');
          await setFaults(app.url, [{ path: `${API}${screen.load}`, status: 500 }]);
          // Comes before the opening, so that the alerts counted later are those of this picture's
          // load.
          await forgetSeen(worker.page);
          await openPicture(worker, screen, picture, { alert: true });
          const { page } = worker;
          alert = ((await byTestId(page, 'dialog-message').textContent()) ?? '').trim();
          // The read screen has a fixed text to compare with; for the review screen it is enough
          // that the alert is not empty.
          if (screen.loadFailedText) assert.equal(alert, screen.loadFailedText);
          assert.notEqual(alert, '');
          await screenshot(page, `${screen.kind}-4-load-failed`);
          await byTestId(page, 'dialog-button-0').click();
          await waitNotShown(byTestId(page, 'dialog'));
          await waitShown(byTestId(page, screen.screen));
        },
      );

      await step('the load is tried again, 1 s and then 2 s apart, without another alert', async () => {
        const { page } = worker;
        await waitShown(byTestId(page, 'label-submit-waiting'), MAX_WAIT_MS);
        // Three requests are the first try and two retries, which yield the two pauses measured
        // below.
        const tries = await found('three tries of the load', () => {
          const all = sent(worker, screen.load);
          return all.length >= 3 ? all : null;
        });
        // The slice starts at the second request, so index `i` points to the one before it.
        // Requests at 0, 1010 and 3030 ms give pauses of 1010 and 2020.
        const gaps = tries.slice(1, 3).map((r, i) => r.at - tries[i]!.at);
        // The limits lie 10 % below 1 s and 2 s to allow for timing jitter. There is no upper
        // limit, since a slow machine may stretch a pause without anything being wrong.
        assert.ok(gaps[0]! >= 900, `the first retry waited ${gaps[0]} ms`);
        assert.ok(gaps[1]! >= 1800, `the second retry waited ${gaps[1]} ms`);
        assert.ok(
          worker.traffic.replies.filter((r) => r.path === screen.load).every((r) => r.status === 500),
          'every try was refused',
        );
        // Toasts are filtered out and the dialogs compared as a list, so a second alert fails the
        // test whether its text is the same or not.
        const { texts } = await seenOf(page);
        assert.deepEqual(
          texts.filter((x) => x.kind === 'dialog').map((x) => x.text.trim()),
          [alert],
          'one alert for all the failed tries',
        );
      });

      await step(
        'a press of the locked control sends no submission (it would erase the labels)',
        async () => {
          const { page } = worker;
          await byTestId(page, 'label-submit-waiting').click();
          // That nothing is sent cannot be waited for, so a submission gets half a second to show
          // itself before the count.
          await page.waitForTimeout(500);
          assert.equal(sent(worker, screen.submit).length, 0);
          assert.equal(await isShown(byTestId(page, 'label-submit')), false);
        },
      );

      await step(
        'once the back-end answers again, a retry loads the labels and submitting unlocks',
        async () => {
          const { page } = worker;
          // Set up before the faults are cleared, so the very next retry is caught. Asking for
          // status 200 passes over a refusal still on its way, and the wait is long enough for a
          // retry that is not due at once.
          const answered = page.waitForResponse(
            (response) => response.url().endsWith(screen.load) && response.status() === 200,
            { timeout: 31_000 },
          );
          await clearFaults(app.url);
          await answered;
          await waitShown(byTestId(page, 'label-submit'));
          await pageHolds(page, screen.page, before, 'the stored labels on the page');
        },
      );

      await step('submitting keeps the stored labels on the back-end', async () => {
        const labels = await submit(worker, screen);
        // Nothing was drawn here, so the submission must equal what was stored before: a shorter
        // list would mean that the failed load had cost labels.
        assert.deepEqual(ids(labels), ids(before));
        const stored = await storedLabels(worker, screen, screen.task, picture);
        assert.deepEqual(ids(stored), ids(before));
        await worker.page.context().close();
      });
    },
  );
}

// ---------------------------------------------------------------------------------------------
// Drafts

/** The draft the app's store holds for the picture; null when none. */
function draftOf(worker: Worker, task: number, picture: PictureItem): Promise<LabelDraft | null> {
  // Works inside the app's page through its `teatTest` hook. The key goes in as an argument
  // because the function is serialized for the browser and cannot reach variables of the test.
  return bounded(
    'reading the draft',
    worker.page.evaluate(
      async (key) => {
        const hook = (window as unknown as { teatTest: { SQLiteStorage: { getInstantiation(): Store } } })
          .teatTest;
        const storage = hook.SQLiteStorage.getInstantiation();
        // The answer comes through a callback, so the value is read only after `whenSettled`. Both
        // a callback that gave `null` and one that was not called end up as `null`, the result for
        // no draft.
        let draft: LabelDraft | null | undefined;
        storage.selectDraft(key, (answer) => (draft = answer));
        await storage.whenSettled();
        return draft ?? null;
      },
      { userId: worker.userId, taskId: task, pictureId: picture.id, annType: 1 as const },
    ),
  );
}

/**
 * Just the two methods of the app's store that `draftOf` needs.
 */
interface Store {
  selectDraft(key: object, callback: (draft: LabelDraft | null) => void): void;
  whenSettled(): Promise<void>;
}

test(
  'a draft of two labels outlives a reload, is shown with its toast, and goes once submitted',
  { timeout: 150_000 },
  async (t) => {
    const step = steps(t);
    let worker!: Worker;
    let picture!: PictureItem;
    const drawn: string[] = [];

    await step(`two labels on picture 1 of task ${FRESH_TASK} are kept as a draft`, async () => {
      worker = await signIn();
      picture = (await openTask(worker, READ, FRESH_TASK))[0]!;
      assert.notEqual(picture.status, 0, 'a picture never labeled');
      await openPicture(worker, READ, picture);
      await waitShown(byTestId(worker.page, 'label-submit'), MAX_WAIT_MS);
      const first = freeSpot([], picture);
      drawn.push(await drawLabel(worker.page, READ, picture, first));
      // The first spot is passed as taken, which moves the second label to the next square and
      // keeps the two apart.
      drawn.push(await drawLabel(worker.page, READ, picture, freeSpot([], picture, [first])));
      let kept: string[] | null = null;
      await waitUntil('the draft of both labels', async () => {
        const draft = await draftOf(worker, FRESH_TASK, picture);
        // Without a draft this is `null`, the comparison below is false and the polling goes on,
        // so a draft written with some delay is still found.
        kept = draft && ids(draft.labels as Label[]);
        return kept?.join() === ids(drawn.map((id) => ({ id }))).join();
      }).catch((error: Error) => {
        throw new Error(`${error.message}: the store held ${kept ? `[${kept.join(', ')}]` : 'no draft'}`);
      });
      assert.equal(sent(worker, READ.submit).length, 0);
    });

    await step('after a reload, reopening the picture shows both labels and the toast', async () => {
      const { page } = worker;
      // The watch script runs afresh in the new document, so the toast looked for below can only
      // have come up after the reload. The traffic record, kept in the test process, carries on.
      await page.reload({ waitUntil: 'domcontentloaded' });
      // Either screen is accepted, as the app may resume the session or ask for a login again; the
      // line after the wait signs in if needed.
      await waitUntil(
        'the app to start',
        async () => (await isShown(byTestId(page, 'main-screen'))) || isShown(byTestId(page, 'login-submit')),
        MAX_WAIT_MS,
      );
      if (!(await isShown(byTestId(page, 'main-screen')))) await logIn(page, 'demo', 'demo1234');
      // Updates the same object, so the helpers that take `worker` use the current token from here
      // on.
      Object.assign(worker, await sessionOf(page));
      await openTask(worker, READ, FRESH_TASK);
      await openPicture(worker, READ, picture);
      // Looks in the record of toasts rather than on the screen, where the toast might be gone
      // before a poll sees it.
      await waitUntil('the toast', async () =>
        (await seenOf(page)).texts.some((x) => x.kind === 'toast' && x.text === DRAFT_RESTORED),
      );
      await screenshot(page, 'draft-restored');
      await pageHolds(
        page,
        READ.page,
        drawn.map((id) => ({ id })),
        'both labels on the page',
      );
    });

    await step('submitting sends both and deletes the draft', async () => {
      const { page } = worker;
      await waitShown(byTestId(page, 'label-submit'), MAX_WAIT_MS);
      const labels = await submit(worker, READ);
      assert.deepEqual(ids(labels), ids(drawn.map((id) => ({ id }))));
      // Polled, since the success alert may come up before the draft is deleted from the store.
      await waitUntil('the draft to go', async () => (await draftOf(worker, FRESH_TASK, picture)) === null);
    });

    await step('reopened again: the stored labels, no toast; the back-end holds the two', async () => {
      const { page } = worker;
      await page.keyboard.press('Escape');
      await waitShown(byTestId(page, READ.grid));
      // Drops the toast of the earlier reopening, which would otherwise be found again by the
      // check for none.
      await forgetSeen(page);
      await openPicture(worker, READ, picture);
      // The submit control is up only once the load is done, so by now a toast for a restored
      // draft would have had its chance to appear.
      await waitShown(byTestId(page, 'label-submit'), MAX_WAIT_MS);
      await pageHolds(
        page,
        READ.page,
        drawn.map((id) => ({ id })),
        'the stored labels on the page',
      );
      const { texts } = await seenOf(page);
      assert.deepEqual(
        texts.filter((x) => x.text === DRAFT_RESTORED),
        [],
        'no draft to restore',
      );
      const stored = await storedLabels(worker, READ, FRESH_TASK, picture);
      assert.deepEqual(ids(stored), ids(drawn.map((id) => ({ id }))));
      await page.context().close();
    });
  },
);

// ---------------------------------------------------------------------------------------------
// The defect picker and the remark editor

test(
  'a refused defect catalog is asked for again at the picker’s next opening',
  { timeout: 90_000 },
  async (t) => {
    const step = faultSteps(t);
    let worker!: Worker;
    let picture!: PictureItem;
    const catalog = `${API}/pictures/defined`;
    // Counts replies, not requests, and filters anew at each call, so it can be polled while a
    // reply is awaited.
    const asked = () => worker.traffic.replies.filter((r) => r.path === '/pictures/defined');

    await step('with the catalog refused, the picker opens with no types and "x" closes it', async () => {
      worker = await signIn();
      picture = (await openTask(worker, READ, FRESH_TASK))[2]!;
      // Set before the picker first opens, so that the catalog request meets the refusal.
      await setFaults(app.url, [{ path: catalog, status: 500 }]);
      await openPicture(worker, READ, picture);
      await waitShown(byTestId(worker.page, 'label-submit'), MAX_WAIT_MS);
      const { page } = worker;
      await dragShape(page, await pictureBox(page, READ.page, picture), freeSpot([], picture));
      const refused = await waitUntil('the refused catalog', () => asked()[0]);
      assert.equal(refused.status, 500);
      // Time for the reply to be handled: the panel stays without types.
      await page.waitForTimeout(500);
      assert.equal(await page.locator('[data-testid^="picker-type-"]').count(), 0);
      await screenshot(page, 'picker-no-types');
      await byTestId(page, 'picker-close').click();
      await waitNotShown(byTestId(page, 'defect-picker'));
    });

    await step('the back-end answers again: the next opening lists the types', async () => {
      const { page } = worker;
      await clearFaults(app.url);
      // The same place can be used again, because closing the picker without confirming dropped
      // the first shape.
      await dragShape(page, await pictureBox(page, READ.page, picture), freeSpot([], picture));
      await waitShown(page.locator('[data-testid^="picker-type-"]').first());
      // Exactly two: the refusal and this one. More would mean that the app also asks between
      // openings, fewer that it kept the failed result.
      assert.equal(asked().length, 2, 'asked for once more');
      assert.equal(asked()[1]!.status, 200);
      await screenshot(page, 'picker-types');
      await byTestId(page, 'picker-close').click();
      await waitNotShown(byTestId(page, 'defect-picker'));
      assert.deepEqual((await pageState(page, READ.page)).items, [], 'both shapes were dropped');
      await page.context().close();
    });
  },
);

test(
  'a remark holds at most 500 characters and is stored whole with its label',
  { timeout: 90_000 },
  async (t) => {
    const step = faultSteps(t);
    let worker!: Worker;
    let picture!: PictureItem;
    // 501 characters typed: 495 put in at once, then 6 keys pressed one by one.
    const pasted = '导线断股'.repeat(123) + '绝缘子';
    // The first five keys fill the field from 495 to 500 and the sixth, `f`, must be turned away.
    // `kept` is thus the pasted text followed by `abcde`.
    const keys = 'abcdef';
    const kept = (pasted + keys).slice(0, 500);
    let drawn = '';

    await step('501 characters typed: 500 remain and the counter says 500/500', async () => {
      worker = await signIn();
      picture = (await openTask(worker, READ, FRESH_TASK))[1]!;
      await openPicture(worker, READ, picture);
      const { page } = worker;
      await waitShown(byTestId(page, 'label-submit'), MAX_WAIT_MS);
      await dragShape(page, await pictureBox(page, READ.page, picture), freeSpot([], picture));
      await chooseDefect(page);
      await byTestId(page, 'picker-remark').click();
      await waitShown(byTestId(page, 'remark-screen'));
      assert.equal(pasted.length, 495);
      await byTestId(page, 'remark-field').fill(pasted);
      await expectText(byTestId(page, 'remark-count'), '495/500');
      // `fill` sets a value in one go, while this sends a key event for each character, so the
      // limit is met the way a typing user meets it.
      await byTestId(page, 'remark-field').pressSequentially(keys);
      await expectText(byTestId(page, 'remark-count'), '500/500');
      assert.equal(await byTestId(page, 'remark-field').inputValue(), kept);
      await screenshot(page, 'remark-500');
      await byTestId(page, 'remark-confirm').click();
      await waitNotShown(byTestId(page, 'remark-screen'));
      // The picker's own row is checked by the first 20 characters, the four-character phrase five
      // times over; the full text is compared in the page's state below.
      await expectText(byTestId(page, 'picker-remark'), kept.slice(0, 20));
      await byTestId(page, 'picker-confirm').click();
      await waitNotShown(byTestId(page, 'defect-picker'));
      const items = (await pageState(page, READ.page)).items as Label[];
      assert.equal(items.length, 1);
      drawn = items[0]!.id;
      assert.equal(items[0]!.remark, kept);
    });

    await step(
      'while the submission is on its way a spinner stands in the submit control’s place',
      async () => {
        const { page } = worker;
        // Three seconds leave time to see the spinner, which an immediate reply could remove
        // before it is looked for. The shared `submit` helper is not used here because it goes
        // straight on to the alert.
        await setFaults(app.url, [{ path: `${API}${READ.submit}`, delayMs: 3000 }]);
        const sentNow = page.waitForRequest(`**${API}${READ.submit}`);
        await byTestId(page, 'label-submit').click();
        await waitShown(byTestId(page, 'label-submit-busy'));
        assert.equal(await isShown(byTestId(page, 'label-submit')), false);
        await screenshot(page, 'submit-busy');
        // The body can be read while the reply is still held back, since `waitForRequest` resolves
        // as soon as the request is sent.
        const labels = labelsSent(JSON.parse((await sentNow).postData() ?? '{}') as Record<string, unknown>);
        assert.deepEqual(
          labels.map((label) => [label.id, label.remark]),
          [[drawn, kept]],
        );
        await dismissDialog(page, STORED);
        await clearFaults(app.url);
      },
    );

    await step('the back-end holds the label with its 500-character remark', async () => {
      const stored = await storedLabels(worker, READ, FRESH_TASK, picture);
      // Compared as a list of pairs, so the back-end must hold this one label and no other, with a
      // remark that was not cut on the way.
      assert.deepEqual(
        stored.map((label) => [label.id, label.remark]),
        [[drawn, kept]],
      );
      await worker.page.context().close();
    });
  },
);
