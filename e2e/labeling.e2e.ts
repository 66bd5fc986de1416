// The labeling road on the built web app and a freshly seeded back-end: demo labels the three
// pictures of a read task (rectangles, then circles, through the defect picker and the remark
// editor), finds them again on reopening, deletes one, submits the task; then reviews the
// labels others drew on an examine task (one wrong, one correct, a missing one added).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Request } from 'playwright-core';
import {
  MAX_WAIT_MS,
  byTestId,
  expectText,
  isShown,
  logIn,
  passGuide,
  screenshot,
  setUpApp,
  steps,
  waitNotShown,
  waitShown,
  waitUntil,
} from './harness';
import { at, chooseDefect as walkCatalog, drag, pictureBox, type Box } from './drawing';

/**
 * The steps and both tests share what this app stores. The first test labels task 101 and reviews
 * 201, the second opens 103, so neither meets the other's labels.
 */
const app = setUpApp();

/** The read task of demo with three pictures, none labeled yet. */
const READ_TASK = 101;
/** The examine task of demo whose pictures carry another worker's labels. */
const EXAMINE_TASK = 201;

/**
 * Width and height are in the picture's own pixels, the unit the labels use too; centresOnScreen
 * needs the width to find the scale.
 */
interface PictureItem {
  id: number | string;
  width: number;
  height: number;
}

/** The JSON body of a request the app sent. */
const bodyOf = (request: Request) => JSON.parse(request.postData() ?? '{}') as Record<string, unknown>;

/** The cells of the grid, by picture id, in grid order. */
async function cellIds(page: Page): Promise<string[]> {
  // Takes the cells that are there at this moment and does not wait, so the list is empty while
  // the grid loads. Callers that have just opened a grid poll it first.
  const ids = await page
    .locator('[data-testid^="cell-"]')
    .evaluateAll((cells) => cells.map((cell) => cell.getAttribute('data-testid') ?? ''));
  // The veils carry ids such as cell-read-17, which share the prefix; the pattern keeps cell-17
  // and drops them.
  return ids.filter((id) => /^cell-\d+$/.test(id)).map((id) => id.slice('cell-'.length));
}

test(
  'a read task labeled picture by picture, then an examine task reviewed',
  { timeout: 280_000 },
  async (t) => {
    const page = await app.newPage();
    const id = (testId: string) => byTestId(page, testId);
    const step = steps(t);
    const dialogSays = async (text: string) => {
      await waitShown(id('dialog'));
      await expectText(id('dialog-message'), text);
    };
    // Waits for the dialog to be gone, because a click that follows would otherwise meet the
    // dialog and not the screen behind it.
    const okDialog = async () => {
      await id('dialog-button-0').click();
      await waitNotShown(id('dialog'));
    };
    // The tapped label's lines let taps through to the page, so they are looked for, not hit.
    const linesShown = (shown: boolean) =>
      waitUntil(`the label's lines ${shown ? 'shown' : 'gone'}`, async () => {
        return (await id('label-lines').count()) === (shown ? 1 : 0);
      });
    /** Waits until the countdown has given way to the submit control. */
    const readyToSubmit = () => waitShown(id('label-submit'), MAX_WAIT_MS);

    // Unlike the helper of the same name in the keyboard tests, this one leaves the picker open.
    // Callers press the confirm button themselves, which lets them fill in position, level and
    // remark first.
    const chooseDefect = (pick = 0) => walkCatalog(page, pick);

    // Filled by the second step and compared again when the first picture is reopened, so those
    // steps cannot run apart or in another order.
    let submittedFirst: unknown[] = [];
    // Comes from the reply to opening the read task; readPicture finds nothing before the first
    // step has run.
    let readPictures: PictureItem[] = [];
    /** The read task's picture at `index` of its grid, on screen. */
    const readPicture = async (index: number) => {
      // This runs while the labeling screen is open, so it counts on the grid's cells staying in
      // the document behind that screen. The grid's order decides which picture an index means.
      const cell = (await cellIds(page))[index];
      const picture = readPictures.find((item) => String(item.id) === cell);
      assert.ok(picture, `picture ${index + 1} is listed`);
      return pictureBox(page, 'openLayer', picture);
    };

    await step('demo opens the three-picture read task and its first picture', async () => {
      await passGuide(page);
      await logIn(page, 'demo', 'demo1234');
      await id('main-tab-home').click();
      await id('read-hall-tab-1').click();
      // Listening starts before the click, as the reply could arrive before a later wait was in
      // place.
      const listed = page.waitForResponse('**/pictures/getPictures');
      await id(`read-open-${READ_TASK}`).click();
      await waitShown(id('read-task'));
      readPictures = ((await (await listed).json()) as { data: { items: PictureItem[] } }).data.items;
      await waitUntil('three cells', async () => (await cellIds(page)).length === 3);
      const [first] = await cellIds(page);
      await id(`cell-${first}`).click();
      await waitShown(id('openLayer-screen'));
      await waitShown(id('label-ring'));
      // The countdown may be caught at whichever second the test gets there, so every value from
      // 1s to 5s is accepted.
      assert.match((await id('label-ring').textContent()) ?? '', /^[1-5]s$/);
    });

    await step(
      'two rectangles on the first picture, one through the three levels with a remark',
      async () => {
        await readyToSubmit();
        // The box is measured once and serves both drags below, which holds as long as nothing
        // zooms or pans the picture in between.
        const box = await readPicture(0);
        await id('label-edit').click();
        await drag(page, box, [0.2, 0.2], [0.45, 0.45]);
        await chooseDefect();
        // The name of the third level is filled only if the walk went all the way down, so the
        // catalog's first branch has to be three levels deep.
        assert.notEqual(await id('picker-name-3').textContent(), '', 'a type of the third level');
        await id('picker-tab-1').click();
        await id('picker-position-0').click();
        await id('picker-tab-2').click();
        await id('picker-level-2').click();
        await expectText(id('picker-level'), '严重');
        await id('picker-remark').click();
        await waitShown(id('remark-screen'));
        // The markup is there on purpose. If the picker treated the remark as HTML, the tags would
        // vanish from its text and the comparison after confirming would fail.
        await id('remark-field').fill('绝缘子 <b>表面</b> 有裂纹');
        await id('remark-confirm').click();
        await waitNotShown(id('remark-screen'));
        await expectText(id('picker-remark'), '绝缘子 <b>表面</b> 有裂纹');
        await screenshot(page, '1-picker-level');
        await id('picker-confirm').click();
        await waitNotShown(id('defect-picker'));

        // The edit control is pressed again before the second shape; the steps do this once for
        // each shape they draw.
        await id('label-edit').click();
        await drag(page, box, [0.6, 0.6], [0.8, 0.8]);
        // Another pick than for the first label, so that the two labels do not come from the same
        // choice in the catalog.
        await chooseDefect(1);
        await id('picker-confirm').click();
        await waitNotShown(id('defect-picker'));
        await screenshot(page, '2-labels-drawn');

        // Set up before the click on submit, since the request goes out as a result of it.
        const sent = page.waitForRequest('**/pictures/lablePictures');
        await id('label-submit').click();
        const message = String(bodyOf(await sent).message);
        // The app joins the labels' JSON with commas and leaves the brackets out, so they are
        // added here to read the message as a list.
        submittedFirst = JSON.parse(`[${message}]`) as unknown[];
        assert.equal(submittedFirst.length, 2);
        // Looks into the raw message: tags escaped on the way, as &lt;b&gt; for instance, would
        // not match.
        assert.ok(message.includes('<b>表面</b>'), 'the remark as written');
        await dialogSays('提交标注成功');
        await okDialog();
      },
    );

    await step('the second picture loads; circles are chosen and one is drawn', async () => {
      // The next picture opens without a return to the grid, and it has a countdown of its own to
      // sit through before submitting.
      await waitShown(id('label-ring'));
      await readyToSubmit();
      // The first click brings up the offer of the other shape, the second accepts it. The offer
      // has to be gone before the drag, so that the pointer reaches the picture.
      await id('label-shape').click();
      await id('label-shape-offer').click();
      await waitNotShown(id('label-shape-offer'));
      // Measured anew for this picture, because the box depends on the picture's size and the
      // earlier one belongs to the first.
      const box = await readPicture(1);
      await id('label-edit').click();
      await drag(page, box, [0.4, 0.4], [0.55, 0.55]);
      await chooseDefect();
      await screenshot(page, '3-picker-description');
      await id('picker-tab-1').click();
      await screenshot(page, '4-picker-position');
      await id('picker-confirm').click();
      const sent = page.waitForRequest('**/pictures/lablePictures');
      await readyToSubmit();
      await id('label-submit').click();
      const labels = JSON.parse(`[${String(bodyOf(await sent).message)}]`) as { shape?: string }[];
      // A submission carries the labels of the picture on screen: the two from the first picture
      // are not sent again.
      assert.equal(labels.length, 1);
      await dialogSays('提交标注成功');
      await okDialog();
    });

    await step(
      'the third picture is the last: only "已是最后一张", then the grid with three veils',
      async () => {
        await readyToSubmit();
        const box = await readPicture(2);
        await id('label-edit').click();
        await drag(page, box, [0.45, 0.45], [0.6, 0.6]);
        await chooseDefect();
        await id('picker-confirm').click();
        await waitNotShown(id('defect-picker'));
        await id('label-submit').click();
        // On the last picture this message takes the place of the usual one about success, so
        // waiting for the usual text here would time out.
        await dialogSays('已是最后一张');
        await okDialog();
        // After the last picture the app returns to the grid by itself, with no key or click
        // beyond the dialog's button.
        await waitShown(id('read-task'));
        // The veils let taps through to their cells, so they are looked for, not hit.
        const cells = await cellIds(page);
        // Polled, since the veils need not be drawn at the moment the grid appears. Each cell must
        // have exactly one.
        await waitUntil('three veils', async () => {
          const veiled = await Promise.all(cells.map((cell) => id(`cell-read-${cell}`).count()));
          return veiled.every((count) => count === 1);
        });
        await screenshot(page, '5-grid-veiled');
      },
    );

    await step('reopening the first picture shows its labels; deleting one stores the rest', async () => {
      const [first] = await cellIds(page);
      // Opening the cell is what loads the labels, so the wait has to be in place before the
      // click.
      const loaded = page.waitForResponse('**/pictures/loadLable');
      await id(`cell-${first}`).click();
      const reply = (await (await loaded).json()) as { data: { items: string[] } };
      // Each stored item is a JSON text of one label. Comparing whole objects also covers the
      // remark with its tags, which must survive storing and loading unchanged.
      assert.deepEqual(
        reply.data.items.map((text) => JSON.parse(text)),
        submittedFirst,
        'the labels come back as they were submitted',
      );
      await readyToSubmit();
      await screenshot(page, '6-labels-reloaded');
      const box = await readPicture(0);
      // A tap inside the second label selects it.
      const inside = at(box, 0.7, 0.7);
      await page.mouse.click(inside.x, inside.y);
      await linesShown(true);
      // A tap opens the label's sheet, which holds the delete button used next.
      await waitShown(id('label-sheet'));
      await screenshot(page, '7-label-sheet');
      await id('label-sheet-delete').click();
      await linesShown(false);
      const sent = page.waitForRequest('**/pictures/lablePictures');
      await id('label-submit').click();
      const kept = JSON.parse(`[${String(bodyOf(await sent).message)}]`) as unknown[];
      assert.equal(kept.length, 1);
      // The remaining label must equal the first one in every field, which shows that the second
      // was the one deleted and that reloading altered nothing.
      assert.deepEqual(kept[0], submittedFirst[0]);
      await dialogSays('提交标注成功');
      await okDialog();
      // The grid came back by itself after the last picture; from here it is reached with Escape.
      await page.keyboard.press('Escape');
      await waitShown(id('read-task'));
    });

    await step('"提交任务" brings up the rating window', async () => {
      // The window is looked at and left unanswered. The next step loads the app afresh, so it
      // does not have to be closed.
      await id('grid-submit').click();
      await waitShown(id('rating-window'));
      await screenshot(page, '8-rating');
    });

    await step(
      'the examine task: a wrong, a correct and an added label are submitted and stored',
      async () => {
        // A fresh start of the app, signed in again if it asks.
        await page.goto('/');
        // Either screen ends the wait, because the session may or may not have outlived the
        // reload. The next line then signs in if the main screen is not the one shown.
        await waitUntil(
          'the app to start',
          async () => (await isShown(id('main-screen'))) || isShown(id('login-submit')),
        );
        if (!(await isShown(id('main-screen')))) await logIn(page, 'demo', 'demo1234');
        await id('main-tab-examine').click();
        await id('examine-hall-tab-1').click();
        const listed = page.waitForResponse('**/pictures/getPicturesForExamine');
        await id(`examine-open-${EXAMINE_TASK}`).click();
        await waitShown(id('examine-task'));
        const pictures = ((await (await listed).json()) as { data: { items: PictureItem[] } }).data.items;
        await waitUntil('the cells', async () => (await cellIds(page)).length > 0);
        const [first] = await cellIds(page);
        // Compared as text: the cell's id comes from an attribute, the item's may be a number.
        const picture = pictures.find((item) => String(item.id) === first);
        assert.ok(picture, 'the first cell is a listed picture');
        // The reply is kept for its labels as well: their positions tell the test where to tap.
        const loaded = page.waitForResponse('**/pictures/loadExLable');
        await id(`cell-${first}`).click();
        await waitShown(id('examine-screen'));
        const items = ((await (await loaded).json()) as { data: { items: string[] } }).data.items;
        // The first two labels are judged by index below, so fewer than two would make those lines
        // meaningless.
        assert.ok(items.length >= 2, 'labels of another worker to review');
        await readyToSubmit();
        await screenshot(page, '9-examine-labels');
        // The seeded labels are tapped where the page draws them: at their centres.
        const box = await pictureBox(page, 'examine', picture);
        const labels = items.map((text) => JSON.parse(text) as Record<string, unknown>);
        // The centres keep the order of the labels, so centres[0] and labels[0] belong together in
        // the clicks and in the final check.
        const centres = centresOnScreen(box, picture, labels);
        await page.mouse.click(centres[0]!.x, centres[0]!.y);
        await waitShown(id('verdict-sheet'));
        await linesShown(true);
        await screenshot(page, '10-verdict-sheet');
        // The keyboard's focus went into the sheet and Tab keeps it there.
        const focusInSheet = () =>
          page.evaluate(() => Boolean(document.activeElement?.closest('[data-testid="verdict-sheet"]')));
        // Polled, because the focus need not have moved yet when the sheet becomes visible;
        // pressing Tab sooner could start from outside.
        await waitUntil('the focus in the verdict sheet', focusInSheet);
        // A single Tab might merely move to another control of the sheet. Five presses give the
        // focus the chance to run past the last control, where it has to come round again.
        for (let i = 0; i < 5; i += 1) await page.keyboard.press('Tab');
        assert.ok(await focusInSheet(), 'Tab stays inside the sheet');
        await id('verdict-wrong').click();
        // The sheet has to be gone before the next tap, or it could catch the click meant for the
        // second label.
        await waitNotShown(id('verdict-sheet'));
        await linesShown(false);
        await page.mouse.click(centres[1]!.x, centres[1]!.y);
        await waitShown(id('verdict-sheet'));
        // The other worker's doubtful label carries a remark with markup: shown as text.
        await linesShown(true);
        // Makes sure that the seeded remark really holds a tag; without one the next check would
        // pass whatever the page did with markup.
        assert.match(String(labels[1]!.remark), /<img/);
        // An img tag rendered as an element adds nothing to textContent, so finding the whole
        // remark there means that it was put in as text.
        assert.ok(((await id('label-lines').textContent()) ?? '').includes(String(labels[1]!.remark)));
        await id('verdict-correct').click();
        await waitNotShown(id('verdict-sheet'));
        await screenshot(page, '11-verdicts');

        await id('label-edit').click();
        await drag(page, box, [0.05, 0.05], [0.15, 0.15]);
        await chooseDefect();
        await id('picker-confirm').click();
        await waitNotShown(id('defect-picker'));

        const sent = page.waitForRequest('**/pictures/examinelablePictures');
        // Request and reply are awaited separately: the one shows what the app sent, the other
        // that the back-end accepted it.
        const stored = page.waitForResponse('**/pictures/examinelablePictures');
        await id('label-submit').click();
        const result = bodyOf(await sent).message as { id: unknown; verdict?: unknown; added?: unknown }[];
        // A review goes as a real list, while the labels of a read picture go as one string, so no
        // brackets are added here.
        assert.ok(Array.isArray(result), 'the review result goes as a list');
        // Looked up by id, so the check does not depend on the order in which the app lists the
        // labels.
        const byId = new Map(result.map((entry) => [entry.id, entry]));
        assert.equal(byId.get(labels[0]!.id)?.verdict, 'wrong');
        assert.equal(byId.get(labels[1]!.id)?.verdict, 'correct');
        // Exactly one entry may be flagged as added: the label just drawn. The other worker's
        // labels must not be.
        assert.equal(result.filter((entry) => entry.added === true).length, 1);
        assert.equal(((await (await stored).json()) as { code: number }).code, 20000);
        await dialogSays('提交标注成功');
        await okDialog();
      },
    );
  },
);

/** Where labels' centres are on screen, the labels being in the picture's pixels. */
function centresOnScreen(box: Box, picture: PictureItem, labels: Record<string, unknown>[]) {
  // One scale does for both directions, as the picture keeps its proportions on screen. A picture
  // 1000 wide in a box 400 wide that starts at x 6 has scale 0.4, so a centre at 500 lands at 6 +
  // 200 = 206.
  const scale = box.width / picture.width;
  return labels.map((label) => {
    const centre = labelCentre(label);
    return { x: box.x + centre.x * scale, y: box.y + centre.y * scale };
  });
}

/** A label's centre in picture pixels: a circle's is its x and y, a rectangle's its middle. */
function labelCentre(label: Record<string, unknown>): { x: number; y: number } {
  // A field that is missing becomes NaN, so a label of an unexpected form would give no usable
  // point to click.
  const n = (key: string) => Number(label[key]);
  if (label.shape === 'circle') return { x: n('x'), y: n('y') };
  // A rectangle's x and y are its top left corner: x 100 with w 40 and y 50 with h 30 give the
  // centre 120, 65.
  return { x: n('x') + n('w') / 2, y: n('y') + n('h') / 2 };
}

/** A read task of demo with 40 pictures, left alone by the road above. */
const PLACEMENT_TASK = 103;

test(
  'the defect picker stands between the header and the bottom bar, on a phone and on a desktop',
  { timeout: 200_000 },
  async (t) => {
    const step = steps(t);
    // Each size gets a page of its own and signs in anew. Neither round submits anything, so the
    // second finds the task's pictures as the first did.
    for (const [name, viewport] of [
      ['phone', { width: 412, height: 892 }],
      ['desktop', { width: 1280, height: 800 }],
    ] as const) {
      const page = await app.newPage({ viewport });
      const id = (testId: string) => byTestId(page, testId);
      // Fails with the element's id when there is no box, so the sums below never work on null.
      const boxOf = async (testId: string) => {
        const box = await id(testId).boundingBox();
        assert.ok(box, `${testId} is on screen`);
        return box;
      };

      await step(
        `${name}: a shape drawn on a picture of task ${PLACEMENT_TASK} opens the picker`,
        async () => {
          await passGuide(page);
          await logIn(page, 'demo', 'demo1234');
          await id('main-tab-home').click();
          await id('read-hall-tab-1').click();
          const listed = page.waitForResponse('**/pictures/getPictures');
          await id(`read-open-${PLACEMENT_TASK}`).click();
          await waitShown(id('read-task'));
          const pictures = ((await (await listed).json()) as { data: { items: PictureItem[] } }).data.items;
          await waitUntil('the cells', async () => (await cellIds(page)).length > 0);
          const [first] = await cellIds(page);
          const picture = pictures.find((item) => String(item.id) === first);
          assert.ok(picture, 'the first cell is a listed picture');
          await id(`cell-${first}`).click();
          await waitShown(id('openLayer-screen'));
          // Drawing starts once the submit control has replaced the countdown, which may take
          // longer than an ordinary wait.
          await waitShown(id('label-submit'), MAX_WAIT_MS);
          const box = await pictureBox(page, 'openLayer', picture);
          await id('label-edit').click();
          // No defect is chosen after this drag: the picker has to stay open, since the following
          // steps measure it.
          await drag(page, box, [0.3, 0.3], [0.6, 0.6]);
          await waitShown(id('defect-picker'));
        },
      );

      await step(`${name}: the open panel lies under the header and above the bottom bar`, async () => {
        // Until the slide is over: the same box twice in a row.
        let last = '';
        // Positions taken during the slide would be wrong. The first look is compared with the
        // empty string and never counts as still: boxes A, B, B give false, false, true, so the
        // panel rests at the third look.
        await waitUntil('the panel to come to rest', async () => {
          const now = JSON.stringify(await boxOf('defect-picker'));
          const still = now === last;
          last = now;
          return still;
        });
        const screenBox = await boxOf('openLayer-screen');
        const heading = await page.getByRole('heading', { name: '标注' }).boundingBox();
        assert.ok(heading, 'the header title is on screen');
        // The bar holds the three controls; its top edge is where the page's area ends.
        const bar = await id('label-edit').locator('..').boundingBox();
        assert.ok(bar, 'the bottom bar is on screen');
        // The labeling screen begins where the header ends, so its top edge serves as the header's
        // bottom. The next line checks this reading against the title's own box.
        const headerBottom = screenBox.y;
        assert.ok(heading.y + heading.height <= headerBottom, 'the title lies in the header');
        // The confirm button and the remark are measured besides the panel, because a child can
        // stick out of a parent whose own box fits.
        for (const testId of ['defect-picker', 'picker-confirm', 'picker-remark']) {
          const part = await boxOf(testId);
          assert.ok(
            part.y >= headerBottom,
            `${testId} (top ${part.y}) is below the header (${headerBottom})`,
          );
          // Half a pixel is allowed for fractional layout: with the bar at 820, a bottom edge at
          // 820.3 passes and one at 821 fails. The upper edge has no such allowance.
          assert.ok(
            part.y + part.height <= bar.y + 0.5,
            `${testId} (bottom ${part.y + part.height}) is above the bottom bar (top ${bar.y})`,
          );
        }
        await screenshot(page, `12-picker-${name}`);
      });

      if (name === 'phone') {
        await step('phone: the remark editor holds 500 characters of a longer text', async () => {
          await id('picker-remark').click();
          await waitShown(id('remark-screen'));
          // One character over the limit, the smallest text that has to be cut.
          await id('remark-field').fill('长'.repeat(501));
          await expectText(id('remark-count'), '500/500');
          // The field's value is checked besides the counter, since a counter could stop at 500
          // while the field held more.
          assert.equal((await id('remark-field').inputValue()).length, 500);
          await screenshot(page, '13-remark-limit');
          await id('remark-confirm').click();
          await waitNotShown(id('remark-screen'));
          // The picker must receive all 500 characters, so the remark is not shortened again on
          // its way back from the editor.
          await expectText(id('picker-remark'), '长'.repeat(500));
        });
      }

      await step(`${name}: "x" closes the picker and drops the shape`, async () => {
        // Leaves the picker without confirming a defect, which ends the round with no label sent.
        await id('picker-close').click();
        await waitNotShown(id('defect-picker'));
      });
    }
  },
);
