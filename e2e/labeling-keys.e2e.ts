// The labeling screens by keyboard, on the built web app and a freshly seeded back-end: a desk
// review done with the keys (and the mouse only to draw), a read picture labeled and submitted
// with keys and the mouse, the keys' help, the badges of where the worker is, and undo and redo
// by the page's own buttons on a phone with touch. What the screens send is checked against
// what the stand-in stored.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Frame, Page } from 'playwright-core';
import {
  MAX_WAIT_MS,
  WAIT_MS,
  annotationPost,
  byTestId,
  expectText,
  logIn,
  passGuide,
  screenshot,
  setUpApp,
  steps,
  waitNotShown,
  waitShown,
  waitUntil,
} from './harness';

/**
 * Both tests of the file work on this one app and its stored labels, so they keep to different
 * tasks: the keyboard test to 201 and 102, the phone test to 101. A test added here needs a task
 * that no other test submits to, or its label counts and verdicts depend on the order of running.
 */
const app = setUpApp();

/** demo's examine task whose pictures carry another worker's labels, two a picture. */
const EXAMINE_TASK = 201;
/** demo's read task of 12 pictures, the first four labeled before. */
const READ_TASK = 102;

const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 412, height: 892 };

/**
 * The name picks the frame by its address in pageFrame, so it has to match the page's html name
 * exactly. Read tasks open openLayer and examine tasks open examine.
 */
type PageName = 'openLayer' | 'examine';

interface Item {
  id: string;
  shape: 'rect' | 'circle';
  x: number;
  y: number;
  w?: number;
  h?: number;
  r?: number;
  /**
   * Null and absent both stand for a label without a verdict, so comparisons first turn undefined
   * into null.
   */
  verdict?: string | null;
  added?: boolean;
}

interface DrawingState {
  /**
   * A picture point times scale, plus tx or ty, gives its place inside the page's box. Zooming and
   * panning change these numbers, so a position worked out earlier goes stale.
   */
  view: { scale: number; tx: number; ty: number };
  /**
   * Null as long as the page has no picture; onScreen fails then instead of reckoning with missing
   * sizes.
   */
  frame: { width: number; height: number } | null;
  chosen: string | null;
  drawing: boolean;
  items: Item[];
}

/**
 * The frame is looked up on each call, so a frame replaced when another picture or task opens is
 * never held on to. It does not wait: the labeling screen has to be open already, or the assertion
 * fails at once.
 */
function pageFrame(page: Page, name: PageName): Frame {
  const frame = page.frames().find((f) => f.url().endsWith(`/label-pages/${name}.html`));
  assert.ok(frame, `the ${name} page is in its frame`);
  return frame;
}

/**
 * The state is copied out of the frame, so what comes back is a snapshot: later changes do not
 * show in it, and a wait has to call this again each time round. The cast is not checked at run
 * time.
 */
const drawingState = (page: Page, name: PageName) =>
  pageFrame(page, name).evaluate(() =>
    (window as unknown as { labelPage: { state(): unknown } }).labelPage.state(),
  ) as Promise<DrawingState>;

/** Where a point of the picture (as fractions of it) is on the screen now. */
async function onScreen(page: Page, name: PageName, fx: number, fy: number) {
  // The mouse works in the coordinates of the outer page, while the view is relative to the
  // embedded page, so the box's corner has to be added.
  const box = await byTestId(page, 'label-page').boundingBox();
  assert.ok(box, 'the page is on screen');
  const { view, frame } = await drawingState(page, name);
  assert.ok(frame, 'the page shows a picture');
  // With the box at x 0, a frame 1000 wide, scale 0.5 and tx 20, the fraction 0.2 lands at 0 + 0.2
  // * 1000 * 0.5 + 20 = 120.
  return {
    x: box.x + fx * frame.width * view.scale + view.tx,
    y: box.y + fy * frame.height * view.scale + view.ty,
  };
}

/**
 * Both ends are worked out before the button goes down, so the view must not move during the drag.
 * The eight steps make the page see a movement and not a single jump to the end.
 */
async function mouseDrag(page: Page, name: PageName, from: [number, number], to: [number, number]) {
  const a = await onScreen(page, name, ...from);
  const b = await onScreen(page, name, ...to);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move(b.x, b.y, { steps: 8 });
  await page.mouse.up();
}

/** Walks the open defect picker down to a type without subtypes and confirms it. */
async function chooseDefect(page: Page): Promise<void> {
  await waitShown(byTestId(page, 'defect-picker'));
  // Three levels is the deepest walk. The first row is taken on each level, and the walk ends
  // sooner when a click brings no new rows.
  for (let level = 0; level < 3; level++) {
    const rows = page.locator('[data-testid^="picker-type-"]');
    await waitShown(rows.first());
    const before = await rows.evaluateAll((all) => all.map((row) => row.getAttribute('data-testid')));
    await rows.first().click();
    // The name of the level shows that the click has taken effect. Read before that, the rows
    // would still be the old ones, look unchanged and end the walk too early.
    await waitUntil(`a name at level ${level + 1}`, async () => {
      return ((await byTestId(page, `picker-name-${level + 1}`).textContent()) ?? '') !== '';
    });
    const after = await rows.evaluateAll((all) => all.map((row) => row.getAttribute('data-testid')));
    // Rows A and B giving way to A1 and A2 mean there is a level further down. If a click on A1
    // leaves A1 and A2 standing, A1 has no subtypes and can be confirmed.
    if (after.join() === before.join()) break;
  }
  await byTestId(page, 'picker-confirm').click();
  await waitNotShown(byTestId(page, 'defect-picker'));
}

/**
 * Needs a page that is signed in: without a stored session the empty object has neither token nor
 * uid and the assertion fails. The host stores the name uid, while the requests built from this
 * result say userId.
 */
async function sessionOf(page: Page): Promise<{ token: string; userId: string }> {
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('teat.host.session') ?? '{}'));
  const { token, uid } = session as { token?: string; uid?: string };
  assert.ok(token && uid, 'the web host keeps a session');
  return { token, userId: uid };
}

/**
 * The id names the picture's cell in the grid; pid is sent beside it as picImgId when the stored
 * labels are asked for.
 */
interface PictureItem {
  id: number;
  pid: number | string;
  width: number;
  height: number;
}

/**
 * Opens a task's grid from its hall and taps its picture at `index`; hands back that picture
 * and how many the task holds.
 */
async function openPicture(
  page: Page,
  kind: 'read' | 'examine',
  task: number,
  index: number,
): Promise<{ picture: PictureItem; count: number }> {
  const id = (testId: string) => byTestId(page, testId);
  await id(kind === 'read' ? 'main-tab-home' : 'main-tab-examine').click();
  await id(kind === 'read' ? 'read-hall-tab-1' : 'examine-hall-tab-1').click();
  // The wait for the reply starts before the click that causes it, as a quick reply would
  // otherwise be over before anyone listened. It is awaited further down.
  const listed = page.waitForResponse(
    kind === 'read' ? '**/pictures/getPictures' : '**/pictures/getPicturesForExamine',
  );
  await id(`${kind}-open-${task}`).click();
  await waitShown(id(kind === 'read' ? 'read-task' : 'examine-task'));
  const items = ((await (await listed).json()) as { data: { items: PictureItem[] } }).data.items;
  const cells = await waitUntil('the cells', async () => {
    const all = await page
      .locator('[data-testid^="cell-"]')
      .evaluateAll((found) => found.map((cell) => cell.getAttribute('data-testid') ?? ''));
    // The marks of labeled pictures share the prefix, so the pattern lets through just digits:
    // cell-17 gives 17, cell-read-17 is dropped.
    const ids = all.filter((c) => /^cell-\d+$/.test(c)).map((c) => c.slice('cell-'.length));
    // Undefined keeps the wait going until the grid has a cell at the wanted index.
    return ids.length > index ? ids : undefined;
  });
  // The index counts cells of the grid, not entries of the reply, so the picture is found by its
  // id. The cell's id is text and the item's a number, hence the String.
  const picture = items.find((item) => String(item.id) === cells![index]);
  assert.ok(picture, 'the cell is a listed picture');
  await id(`cell-${picture.id}`).click();
  await waitShown(id(kind === 'read' ? 'openLayer-screen' : 'examine-screen'));
  // The countdown is over and the stored labels are on the page.
  await waitShown(id('label-submit'), MAX_WAIT_MS);
  // The count is the length of the list the app itself received, which the badge's total is
  // compared with.
  return { picture, count: items.length };
}

/** What the stand-in holds for a picture, asked outside the app with the worker's session. */
async function storedLabels(page: Page, kind: 'read' | 'examine', task: number, picture: PictureItem) {
  const { token, userId } = await sessionOf(page);
  // Read and examine labels are kept behind different paths. Each entry of the reply is itself a
  // JSON text, which is why the items are parsed one by one.
  const { items } = await annotationPost<{ items: string[] }>(
    app.url,
    kind === 'read' ? '/pictures/loadLable' : '/pictures/loadExLable',
    { userId, taskId: task, picturesId: picture.id, picImgId: picture.pid },
    token,
  );
  return items.map((text) => JSON.parse(text) as Item);
}

/**
 * The message stays unknown because its form depends on the request: a review sends a list, a read
 * picture sends one string of joined JSON objects.
 */
const bodyOf = (body: string | null) => JSON.parse(body ?? '{}') as { message: unknown };

test(
  'labeling by keyboard on a desktop: a review, a read picture, the help and the badges',
  { timeout: 280_000 },
  async (t) => {
    const page = await app.newPage({ viewport: DESKTOP });
    const id = (testId: string) => byTestId(page, testId);
    const step = steps(t);
    // Keys go out one after another without waiting for the app to react, which the review step
    // uses to outrun the page. Whoever needs the effect of a key has to wait for it.
    const keys = async (...list: string[]) => {
      for (const key of list) await page.keyboard.press(key);
    };
    const items = async (name: PageName) => (await drawingState(page, name)).items;
    // The chosen label's lines let taps through to the page, so they are looked for, not hit.
    const linesShown = (shown: boolean) =>
      waitUntil(`the label's lines ${shown ? 'shown' : 'gone'}`, async () => {
        return (await id('label-lines').count()) === (shown ? 1 : 0);
      });

    await step('demo signs in and opens the first picture of the examine task', async () => {
      await passGuide(page);
      await logIn(page, 'demo', 'demo1234');
    });

    // Kept outside the step because later steps compare the stored review and the position badge
    // with it. The steps build on each other: each starts on the screen where the one before
    // stopped.
    let reviewed: PictureItem | null = null;
    let pictures = 0;
    await step('a desk review by keys: Tab through the labels, 1, 2 and 3, the badges follow', async () => {
      // The outer parentheses are needed: a statement that starts with a brace would be read as a
      // block and not as an assignment.
      ({ picture: reviewed, count: pictures } = await openPicture(page, 'examine', EXAMINE_TASK, 0));
      await expectText(id('label-position'), `1/${pictures}`);
      const under = await items('examine');
      assert.equal(under.length, 2, 'two labels of another worker');
      await expectText(id('label-unjudged'), '待审 2');
      await keys('Tab');
      await linesShown(true);
      // Chosen by key: the lines, and no verdict sheet in the way of the next keys.
      assert.equal(await id('verdict-sheet').count(), 0);
      assert.equal((await drawingState(page, 'examine')).chosen, under[0].id);
      // Giving a verdict also lets the label go, so its lines have to disappear.
      await keys('1');
      await linesShown(false);
      // Tab goes on from the label just judged, although none is chosen now. The first label had
      // 1, correct; Tab and 3 make the second wrong; Shift+Tab and 2 turn the first from correct
      // into duplicate. That last change is the one undone in the next step.
      await keys('Tab', '3', 'Shift+Tab', '2');
      await expectText(id('label-unjudged'), '待审 0');
      // Keys faster than the page's answers: no lines of a label let go stay behind.
      await linesShown(false);
      // The check above passes at the first moment without lines. A late answer from the page
      // could still bring them back, so they are looked for once more after a pause.
      await new Promise((resolve) => setTimeout(resolve, 300));
      assert.equal(await id('label-lines').count(), 0);
      const verdicts = (await items('examine')).map((i) => i.verdict);
      // The list follows the order of the labels, not the order of judging: the first label got
      // its final verdict last.
      assert.deepEqual(verdicts, ['duplicate', 'wrong']);
    });

    await step('a missing label: D, a drag with the mouse, the picker; Ctrl+Z and Ctrl+Shift+Z', async () => {
      await keys('d');
      // The key press returns before the page has switched to drawing, and a drag begun too early
      // would not draw a label.
      await waitUntil('drawing on', async () => (await drawingState(page, 'examine')).drawing);
      await mouseDrag(page, 'examine', [0.05, 0.05], [0.2, 0.2]);
      await chooseDefect(page);
      assert.equal((await items('examine')).length, 3);
      // The undo button belongs to the embedded page, so it is sought in the frame; the outer
      // page's locators do not reach into it.
      await waitShown(pageFrame(page, 'examine').locator('[data-testid="page-undo"]'));
      // Drawing the label and choosing its defect count as one step of the history: a single undo
      // takes three labels back to two.
      await keys('Control+z');
      await waitUntil('the drawn label undone', async () => (await items('examine')).length === 2);
      await keys('Control+z');
      await waitUntil(
        'the last verdict undone',
        async () => (await items('examine'))[0].verdict === 'correct',
      );
      // Undo goes back one verdict, not to an unjudged label: duplicate becomes the earlier
      // correct, so nothing is waiting for review again.
      await expectText(id('label-unjudged'), '待审 0');
      // Two different keys redo one step each: the first brings back the verdict duplicate, the
      // second the drawn label. If either key failed, the wait below could not end.
      await keys('Control+Shift+Z', 'Control+y');
      await waitUntil('both done again', async () => {
        const now = await items('examine');
        return now.length === 3 && now[0].verdict === 'duplicate';
      });
      await screenshot(page, 'desktop-review-badges');
    });

    await step('Enter submits; the stand-in stores the review as it was sent', async () => {
      assert.ok(reviewed);
      // Both waits are set up before Enter, so that neither the request nor its reply can pass
      // unnoticed.
      const sent = page.waitForRequest('**/pictures/examinelablePictures');
      const answered = page.waitForResponse('**/pictures/examinelablePictures');
      await keys('Enter');
      const result = bodyOf((await sent).postData()).message as Item[];
      assert.equal(((await (await answered).json()) as { code: number }).code, 20000);
      // Missing and null verdicts are made alike, and a missing added counts as false. The drawn
      // label comes last, flagged as added and without a verdict.
      assert.deepEqual(
        result.map((e) => [e.verdict ?? null, e.added === true]),
        [
          ['duplicate', false],
          ['wrong', false],
          [null, true],
        ],
      );
      await waitShown(id('dialog'));
      await expectText(id('dialog-message'), '提交标注成功');
      await id('dialog-button-0').click();
      await waitNotShown(id('dialog'));
      // Asked from the back-end directly, so the comparison does not rest on what the app shows
      // after submitting.
      const stored = await storedLabels(page, 'examine', EXAMINE_TASK, reviewed);
      assert.deepEqual(stored, result);
      // On to the next picture: its place in the task.
      await expectText(id('label-position'), `2/${pictures}`);
    });

    await step('? opens the help with every key and the level colours; Escape and ? close it', async () => {
      await keys('?');
      await waitShown(id('label-help'));
      const text = (await id('label-help').textContent()) ?? '';
      // The text of the whole help is searched as one string, so this proves that the words are
      // there, not which key stands beside which action.
      for (const part of ['Ctrl+Z', '撤销', '1 / 2 / 3', '一般', '严重', '危急', '无等级']) {
        assert.ok(text.includes(part), `the help lists ${part}`);
      }
      await screenshot(page, 'desktop-help');
      await keys('Escape');
      await waitNotShown(id('label-help'));
      // Escape closed the help, not the screen.
      await waitShown(id('examine-screen'));
      await keys('?');
      await waitShown(id('label-help'));
      await keys('?');
      await waitNotShown(id('label-help'));
      // Escape now goes back one screen at a time, from the picture to the grid and from there to
      // the main screen, whose tabs the next openPicture needs.
      await keys('Escape');
      await waitShown(id('examine-task'));
      await keys('Escape');
      await waitShown(id('main-screen'));
    });

    let first: PictureItem | null = null;
    await step(
      'a read picture by keys and the mouse: its labels chosen, one deleted, one drawn',
      async () => {
        ({ picture: first } = await openPicture(page, 'read', READ_TASK, 0));
        await expectText(id('label-position'), '1/12');
        const before = await items('openLayer');
        assert.ok(before.length > 0, 'the picture was labeled before');
        await keys('Tab');
        await linesShown(true);
        // Choosing by key leaves the label's sheet closed, whereas a tap on a label opens it.
        assert.equal(await id('label-sheet').count(), 0);
        await keys('Delete');
        await waitUntil(
          'the label deleted',
          async () => (await items('openLayer')).length === before.length - 1,
        );
        await keys('r', 'd');
        await mouseDrag(page, 'openLayer', [0.6, 0.6], [0.8, 0.75]);
        await chooseDefect(page);
        const now = await items('openLayer');
        // One label deleted and one drawn bring the count back to where it began; the new one
        // stands at the end of the list.
        assert.equal(now.length, before.length);
        assert.equal(now.at(-1)?.shape, 'rect');
      },
    );

    await step(
      'the zoom badge: + zooms in, a tap on the badge restores; arrows pan, 0 restores',
      async () => {
        await expectText(id('label-position'), '1/12');
        assert.equal(await id('label-zoom').count(), 0);
        await keys('+', '=');
        // The badge texts fit a factor of 1.25 a press: two presses give 1.5625, shown as 1.6, one
        // press of minus gives 0.8, and the phone test's single press gives 1.25, shown as 1.3.
        await expectText(id('label-zoom'), '1.6×');
        await screenshot(page, 'desktop-zoom-badge');
        await id('label-zoom').click();
        await waitNotShown(id('label-zoom'));
        // Taken after the restore, as the view to compare with: the resting scale need not be 1,
        // so the check below is relative to it.
        const rest = (await drawingState(page, 'openLayer')).view;
        await keys('-', 'ArrowLeft', 'ArrowUp');
        await waitUntil('the view moved', async () => {
          const { view } = await drawingState(page, 'openLayer');
          return view.scale < rest.scale && view.tx !== rest.tx;
        });
        await expectText(id('label-zoom'), '0.8×');
        await keys('0');
        await waitNotShown(id('label-zoom'));
      },
    );

    await step('Enter submits the labels as the page holds them; the stand-in stores them', async () => {
      assert.ok(first);
      // Read before Enter, because after the submission the screen goes on to the next picture and
      // the page holds other labels.
      const held = await items('openLayer');
      const sent = page.waitForRequest('**/pictures/lablePictures');
      await keys('Enter');
      const message = String(bodyOf((await sent).postData()).message);
      // The message is a row of JSON objects parted by commas, without brackets:
      // {"id":"a"},{"id":"b"} becomes a list of two once wrapped. An empty message would give an
      // empty list.
      const labels = JSON.parse(`[${message}]`) as Item[];
      assert.deepEqual(
        labels.map((l) => l.id),
        held.map((l) => l.id),
      );
      await waitShown(id('dialog'));
      await id('dialog-button-0').click();
      await waitNotShown(id('dialog'));
      assert.deepEqual(await storedLabels(page, 'read', READ_TASK, first), labels);
      await expectText(id('label-position'), '2/12');
    });
  },
);

test('undo and redo by the page buttons on a phone with touch', { timeout: 200_000 }, async (t) => {
  // The harness's contexts have no touch: this one is made alike, with touch.
  const touch = await app.browser.newContext({
    baseURL: app.url,
    viewport: PHONE,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  // A context made here starts with Playwright's own default timeout, so the harness's limit has
  // to be set by hand.
  touch.setDefaultTimeout(WAIT_MS);
  const page = await touch.newPage();
  const id = (testId: string) => byTestId(page, testId);
  const step = steps(t);
  // A function and not a value, since the frame does not exist until a picture has been opened.
  const frame = () => pageFrame(page, 'openLayer');
  const count = async () => (await drawingState(page, 'openLayer')).items.length;
  // The browser is shared with the rest of the file, so the context is closed even if a step
  // fails.
  try {
    await step('demo opens a picture of the three-picture read task', async () => {
      await passGuide(page);
      await logIn(page, 'demo', 'demo1234');
      await openPicture(page, 'read', 101, 0);
      await expectText(id('label-position'), '1/3');
      // With nothing done there is nothing to undo. isVisible answers at once, so it suits checks
      // of a state that has already settled.
      assert.equal(await frame().locator('[data-testid="page-undo"]').isVisible(), false);
    });

    await step(
      'a label drawn; the page shows its undo button, a tap undoes, redo brings it back',
      async () => {
        await id('label-edit').tap();
        await mouseDrag(page, 'openLayer', [0.3, 0.3], [0.6, 0.5]);
        await chooseDefect(page);
        // Exactly one label, which rests on task 101 having no labels on this picture beforehand.
        assert.equal(await count(), 1);
        const undo = frame().locator('[data-testid="page-undo"]');
        const redo = frame().locator('[data-testid="page-redo"]');
        await waitShown(undo);
        const box = await undo.boundingBox();
        // The limit of 40 pixels holds for both sides, and a failure prints the measured box.
        assert.ok(box && box.width >= 40 && box.height >= 40, `a finger's size: ${JSON.stringify(box)}`);
        assert.equal(await undo.getAttribute('aria-label'), '撤销');
        // Zooming in first puts the zoom badge and the undo button into the same screenshot, and
        // the tap below then has to work on a zoomed view.
        await page.keyboard.press('+');
        await expectText(id('label-zoom'), '1.3×');
        await screenshot(page, 'phone-badges-undo');
        await undo.tap();
        await waitUntil('the label undone', async () => (await count()) === 0);
        await waitShown(redo);
        // The drawn label was the one step in the history, so after undoing it the undo button
        // goes and redo takes over; redoing turns this round again.
        assert.equal(await undo.isVisible(), false);
        assert.equal(await redo.getAttribute('aria-label'), '重做');
        await redo.tap();
        await waitUntil('the label back', async () => (await count()) === 1);
        assert.equal(await redo.isVisible(), false);
        await waitShown(undo);
      },
    );

    await step('the help on the phone', async () => {
      await id('label-help-open').tap();
      await waitShown(id('label-help'));
      await screenshot(page, 'phone-help');
      await id('label-help-close').tap();
      await waitNotShown(id('label-help'));
    });
  } finally {
    await touch.close();
  }
});
