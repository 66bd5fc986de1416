// One road from a fresh install to a claimed prize, on a phone with touch: a fresh profile goes
// through the guide pages and logs in, grabs a package in the read hall, downloads the grabbed
// task's pictures, labels every one (rectangles and circles, each through the defect picker),
// submits the task, rates it, draws a physical prize on the wheel and claims it with a new
// address. Then the points on 我的 and in the points service, and the stand-in's own rows: the
// labels per picture, the task, the rating, the draw and the claim.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import {
  MAX_WAIT_MS,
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
import { chooseDefect, drag, pictureBox } from './drawing';

/** The physical prize every draw of this file's back-end lands on (test mode only). */
const PRIZE = '蓝牙耳机';
/**
 * The same constant sets the back-end's prize and is expected in the draw's reply, the dialog and
 * the stored row. It has to be a prize that needs an address, or the claim form would have nothing
 * to do.
 */
const app = setUpApp({ serverEnv: { TEAT_FAULTS: '1', TEAT_LOTTERY_PRIZE: PRIZE } });

/**
 * The id goes into the service requests and the SQL while the name is used to log in, so both must
 * belong to the same account.
 */
const DEMO = { id: 12, username: 'demo', password: 'demo1234' };
/** A package of demo's read hall that demo holds no task of: three pictures a grab. */
const PACKAGE = 2;
/**
 * Must equal the number of entries in PLAN, which gives one plan to each picture of the grab.
 */
const PACKAGE_PICTURES = 3;
/** Points for a read picture submitted (server/points/rules.ts). */
const READ_PICTURE_POINTS = 2;
const DOWNLOAD_WAIT_MS = 60_000;
/**
 * Province and city are chosen by their text, so they must be options the pickers offer. All five
 * values are compared with the stored order at the end.
 */
const ADDRESS = {
  consignee: '钱七',
  mobile: '13600002222',
  province: '广东',
  city: '广州',
  detail: '珠江路8号',
};

/**
 * The id ties a listed picture to its grid cell and its stored row; width and height let
 * pictureBox work out where it lies on screen.
 */
interface PictureItem {
  id: number;
  width: number;
  height: number;
}

/** What each picture gets: the shapes drawn on it, in order. */
const PLAN: ReadonlyArray<ReadonlyArray<'rect' | 'circle'>> = [['rect', 'circle'], ['circle'], ['rect']];

/** The back-end's database, opened read-only beside the running back-end. */
function database() {
  // A wrong path throws here instead of giving an empty database whose queries fail in a more
  // puzzling way.
  return new Database(path.join(app.server.dataDir, 'teat.db'), { readonly: true, fileMustExist: true });
}

/**
 * Opens a connection for each query and closes it even when the query throws, so no handle is left
 * on the back-end's file. The row type is only a cast: the caller must make T match the columns it
 * selects.
 */
function rows<T>(sql: string, ...params: unknown[]): T[] {
  const db = database();
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/** The session the web host keeps: the token the page itself uses. */
async function tokenOf(page: Page): Promise<string> {
  // With nothing stored this yields an empty object, so the assert below fails with its own
  // message instead of an error on null.
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('teat.host.session') ?? '{}'));
  const token = (session as { token?: string }).token;
  assert.ok(token, 'the web host keeps a session');
  return token;
}

/** demo's points as the points service tells them. */
async function pointsOf(token: string): Promise<number> {
  // Sent from the test process and not through the page, so it reads the service's own figure
  // whatever the app displays. The signal ends a request that hangs.
  const response = await fetch(`${app.url}/api/integral-mall/rest/rank/getUser`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'X-Token': token },
    body: JSON.stringify({ user_id: DEMO.id }),
    signal: AbortSignal.timeout(MAX_WAIT_MS),
  });
  // The HTTP status and the code inside the reply are separate, and both are checked before the
  // data is read.
  assert.equal(response.status, 200);
  const reply = (await response.json()) as { code: number; data: { userRank: Array<{ current: number }> } };
  assert.equal(reply.code, 20000);
  return reply.data.userRank[0]!.current;
}

/**
 * A counter may arrive as a number or as text, which is why the sums below pass the earlier values
 * through Number.
 */
type Counters = Record<string, number | string>;

/** demo's task counters (the rows of 我的) as the annotation service tells them. */
const countersOf = (token: string) =>
  annotationPost<Counters>(app.url, '/user/taskStatus', { id: DEMO.id, customer: 1 }, token);

/**
 * The prefix also matches marks inside the cells, such as "cell-down-41", so only ids ending in
 * plain digits are kept: "cell-41" gives "41". The ids come in document order, which the labeling
 * step takes as the order of the pictures.
 */
const cellIds = async (page: Page): Promise<string[]> =>
  page.$$eval('[data-testid^="cell-"]', (els) =>
    els
      .map((e) => e.getAttribute('data-testid') ?? '')
      .filter((t) => /^cell-\d+$/.test(t))
      .map((t) => t.slice('cell-'.length)),
  );

test(
  'a fresh install: guide, login, grab, download, label, submit, rate, draw, claim',
  { timeout: 280_000 },
  async (t) => {
    const page = await app.newPage({ touch: true });
    const id = (testId: string) => byTestId(page, testId);
    const step = steps(t);
    // Reads the message, closes the dialog with its first button and waits until it is gone, so
    // the next call cannot mistake this dialog for its own. The picture, if asked for, is taken
    // while it is open.
    const dialogSays = async (text: string, shot?: string) => {
      await waitShown(id('dialog'));
      await expectText(id('dialog-message'), text);
      if (shot) await screenshot(page, shot);
      await id('dialog-button-0').click();
      await waitNotShown(id('dialog'));
    };
    // Filled by the early steps and read by the later ones, so no step can be moved or run alone.
    let token = '';
    let pointsBefore = 0;
    let countersBefore: Counters = {};
    let taskId = 0;
    let pictures: PictureItem[] = [];

    await step('the guide pages, then the login as demo', async () => {
      await passGuide(page);
      await screenshot(page, '1-login');
      await logIn(page, DEMO.username, DEMO.password);
      token = await tokenOf(page);
      // Points and counters are noted before the grab, so the final checks compare differences and
      // do not depend on what the account already had.
      pointsBefore = await pointsOf(token);
      countersBefore = await countersOf(token);
    });

    await step(
      `阅片: "立即抢" on package ${PACKAGE} gives demo a task of it, listed under 待阅`,
      async () => {
        await id('main-tab-home').click();
        await expectText(id('main-title'), '阅片');
        await waitShown(id(`grab-button-${PACKAGE}`));
        await expectText(id(`grab-button-${PACKAGE}`), '立即抢');
        await screenshot(page, '2-read-hall');
        await id(`grab-button-${PACKAGE}`).click();
        await dialogSays('领取成功', '2-grabbed');
        // The task's id is looked up in the database. Expecting exactly one row relies on demo
        // holding no task of this package beforehand.
        const held = rows<{ id: number }>(
          'SELECT id FROM tasks WHERE user_id = ? AND package_id = ? AND kind = ?',
          DEMO.id,
          PACKAGE,
          'read',
        );
        assert.equal(held.length, 1, 'one task of the package for demo');
        taskId = held[0]!.id;
        await id('read-hall-tab-1').click();
        await waitShown(id(`read-open-${taskId}`));
        await screenshot(page, '3-to-read');
      },
    );

    await step('the task opens from 待阅; "全选" and "下载" bring every picture down', async () => {
      // Listening starts before the click, and the promise is awaited only later. Started after
      // the click, it could miss a quick reply and wait until it timed out.
      const listed = page.waitForResponse('**/pictures/getPictures');
      await id(`read-open-${taskId}`).click();
      await waitShown(id('read-task'));
      pictures = ((await (await listed).json()) as { data: { items: PictureItem[] } }).data.items;
      assert.equal(pictures.length, PACKAGE_PICTURES);
      await waitUntil('the cells', async () => (await cellIds(page)).length === PACKAGE_PICTURES);
      await id('grid-right-button').click();
      await waitShown(id('action-sheet'));
      await id('sheet-download').click();
      await waitShown(id('select-bar'));
      await id('grid-select-all').click();
      await expectText(id('select-bar-count'), `已选择${PACKAGE_PICTURES}项`);
      await id('select-bar-action').click();
      // Each finished download adds one badge, so the wait ends when their number reaches that of
      // the pictures.
      await waitUntil(
        'a download badge on every cell',
        async () => (await page.locator('[data-testid^="cell-down-"]').count()) === PACKAGE_PICTURES,
        DOWNLOAD_WAIT_MS,
      );
      await screenshot(page, '4-downloaded');
    });

    /** The labels that went out for each picture, by picture id. */
    const sentLabels = new Map<number, unknown[]>();
    await step('every picture labeled with the pencil and the shape chooser, and submitted', async () => {
      // The plan follows the order of the cells in the grid, not that of the reply; each picture
      // is then found by its id, compared as text.
      const order = await cellIds(page);
      await id(`cell-${order[0]}`).click();
      await waitShown(id('openLayer-screen'));
      // Follows the shape the chooser is set to, and stands outside the loop because the setting
      // carries over between pictures. Under PLAN the chooser is used twice: before the circle on
      // the first picture and before the rectangle on the third.
      let shape: 'rect' | 'circle' = 'rect';
      for (const [index, plan] of PLAN.entries()) {
        const picture = pictures.find((item) => String(item.id) === order[index]);
        assert.ok(picture, `picture ${index + 1} is listed`);
        await waitShown(id('label-submit'), MAX_WAIT_MS);
        // Worked out anew for each picture, since the place and size on screen depend on its own
        // proportions.
        const box = await pictureBox(page, 'openLayer', picture);
        for (const [n, wanted] of plan.entries()) {
          if (wanted !== shape) {
            await id('label-shape').click();
            await id('label-shape-offer').click();
            await waitNotShown(id('label-shape-offer'));
            shape = wanted;
          }
          // The first shape runs from 0.15 to 0.40 of the picture and the second from 0.55 to
          // 0.80, so they do not overlap. A third would start at 0.95 and end at 1.20, outside the
          // picture, so a plan can hold two shapes at most.
          const from = 0.15 + n * 0.4;
          await id('label-edit').click();
          await drag(page, box, [from, from], [from + 0.25, from + 0.25]);
          // The shape's index also picks the catalog row, so a second shape takes the second row
          // where a level has one.
          await chooseDefect(page, n);
          await id('picker-confirm').click();
          await waitNotShown(id('defect-picker'));
        }
        if (index === 0) await screenshot(page, '5-labels-drawn');
        // Waits for the request, not the reply, because what the app sends is examined. As before,
        // listening starts ahead of the click.
        const sent = page.waitForRequest('**/pictures/lablePictures');
        await id('label-submit').click();
        const message = String(
          (JSON.parse((await sent).postData() ?? '{}') as { message?: unknown }).message,
        );
        // The message holds the labels separated by commas without enclosing brackets, so they are
        // added to parse it as a list. A request without a message gives the text "undefined",
        // which fails to parse.
        const labels = JSON.parse(`[${message}]`) as Array<{ shape?: string }>;
        // A label that names no shape counts as a rectangle. For the first picture the result must
        // be rect, then circle.
        assert.deepEqual(
          labels.map((label) => label.shape ?? 'rect'),
          plan,
          `picture ${index + 1}: the shapes drawn go out`,
        );
        // Kept for the last step, which compares them with the stored rows.
        sentLabels.set(picture.id, labels);
        // After each picture but the last, closing the dialog is enough to bring up the next one.
        // After the third the app returns to the grid by itself, which the wait below relies on.
        await dialogSays(index === PLAN.length - 1 ? '已是最后一张' : '提交标注成功');
      }
      await waitShown(id('read-task'));
      await waitUntil('a veil on every cell', async () => {
        const veiled = await Promise.all(order.map((cell) => id(`cell-read-${cell}`).count()));
        return veiled.every((count) => count === 1);
      });
      await screenshot(page, '6-all-labeled');
    });

    await step('"提交任务", the rating, and the wheel lands on the prize', async () => {
      await id('grid-submit').click();
      await waitShown(id('rating-window'));
      await id('rating-star-4').click();
      await screenshot(page, '7-rating');
      await id('rating-submit').click();
      await waitShown(id('lottery-start'), MAX_WAIT_MS);
      await waitUntil('the eight prize pictures', async () => {
        for (let cell = 0; cell < 8; cell++) {
          // An img that failed to load also counts as complete, but its natural width is 0, so
          // both are checked. An error while looking counts as not loaded, and the polling goes
          // on.
          const loaded = await id(`lottery-cell-${cell}-picture`)
            .locator('img')
            .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
            .catch(() => false);
          if (!loaded) return false;
        }
        return true;
      });
      await screenshot(page, '8-wheel');
      // The draw's own reply is checked as well as the dialog, so a wrong prize can be traced to
      // the back-end or to the screen.
      const answer = page.waitForResponse('**/lottery/dolottery');
      await id('lottery-start').click();
      const reply = (await (await answer).json()) as { code: number; data: { prize: { name: string } } };
      assert.equal(reply.code, 20000);
      assert.equal(reply.data.prize.name, PRIZE);
      await waitShown(id('prize-claim'), MAX_WAIT_MS);
      await expectText(id('prize-dialog'), PRIZE);
      await screenshot(page, '9-prize');
    });

    await step('the prize claimed with a new address; 确定 leads back to Main', async () => {
      // Opens a picker, takes the first option containing the text, then waits for the list to
      // close before reading the field, so the open list cannot cover the next control.
      const pick = async (picker: string, option: string) => {
        await id(picker).click();
        const list = page.locator(`[data-testid^="${picker}-list-"]`);
        await waitShown(list.first());
        await list.filter({ hasText: option }).first().click();
        await waitNotShown(id(`${picker}-list`));
        await expectText(id(`${picker}-text`), option);
      };
      await id('claim-new-address').click();
      // The form has to be empty before typing starts; a reset arriving later would wipe what had
      // been filled in.
      await waitUntil('an empty form', async () => (await id('claim-consignee').inputValue()) === '');
      await id('claim-consignee').fill(ADDRESS.consignee);
      await id('claim-mobile').fill(ADDRESS.mobile);
      await pick('claim-province-picker', ADDRESS.province);
      await pick('claim-city-picker', ADDRESS.city);
      await id('claim-address').fill(ADDRESS.detail);
      await screenshot(page, '10-new-address');
      await id('prize-claim').click();
      await dialogSays('领取成功，奖品将尽快寄出');
      await waitShown(id('main-screen'));
      await screenshot(page, '11-main');
    });

    await step('我的 and the services show the points and counters of the three pictures', async () => {
      // Three pictures at 2 points each add 6, so 100 points before the grab would become 106.
      const expected = pointsBefore + PACKAGE_PICTURES * READ_PICTURE_POINTS;
      assert.equal(await pointsOf(token), expected);
      const counters = await countersOf(token);
      // PLAN holds 2 + 1 + 1 = 4 shapes. defNum grows by these labels, while the two read counters
      // grow by the 3 pictures.
      const labels = PLAN.flat().length;
      // The strict comparison does not convert types, so the service must return these three
      // counters as numbers even though their declared type also allows text.
      assert.deepEqual(
        { rOverNum: counters.rOverNum, rTodayNum: counters.rTodayNum, defNum: counters.defNum },
        {
          rOverNum: Number(countersBefore.rOverNum) + PACKAGE_PICTURES,
          rTodayNum: Number(countersBefore.rTodayNum) + PACKAGE_PICTURES,
          defNum: Number(countersBefore.defNum) + labels,
        },
      );
      // Grabbed and all submitted: as many pictures waiting as before the grab.
      assert.equal(counters.readNum, countersBefore.readNum);
      await id('main-tab-user').click();
      await waitShown(id('user-centre'));
      await expectText(id('user-score'), `积分：${expected}`);
      // The screen is held against the reply fetched just above, so the page and the service must
      // agree on every counter listed.
      for (const name of ['readNum', 'rOverNum', 'rTodayNum', 'defNum']) {
        await expectText(id(`user-stat-${name}-value`), String(counters[name]));
      }
      await screenshot(page, '12-mine');
    });

    await step(
      "the stand-in's rows: labels per picture, the task, the rating, the draw, the claim",
      async () => {
        const stored = rows<{ id: number; labels: string; label_count: number; submitted_at: number | null }>(
          'SELECT id, labels, label_count, submitted_at FROM task_pictures WHERE task_id = ? ORDER BY seq',
          taskId,
        );
        assert.equal(stored.length, PACKAGE_PICTURES);
        // Without this count an empty map would let the loop below pass without checking anything.
        assert.equal(sentLabels.size, PACKAGE_PICTURES);
        for (const [picture, sent] of sentLabels) {
          const row = stored.find((r) => r.id === picture);
          assert.ok(row, `picture ${picture} is stored`);
          // submitted_at may be null in a row, so a picture whose labels were stored but never
          // submitted fails here.
          assert.ok(row.submitted_at, `picture ${picture} is submitted`);
          assert.equal(row.label_count, sent.length);
          // Kept as submitted: each label's text, as the picture service gives it back.
          const kept = (JSON.parse(row.labels) as unknown[]).map((label) =>
            typeof label === 'string' ? (JSON.parse(label) as unknown) : label,
          );
          assert.deepEqual(kept, sent, `picture ${picture}: the labels stored are the ones sent`);
        }
        // With no such row the variable is undefined, and the optional access below turns that
        // into a failed assert with a message.
        const [task] = rows<{ finished_at: number | null }>(
          'SELECT finished_at FROM tasks WHERE id = ?',
          taskId,
        );
        assert.ok(task?.finished_at, 'the task is finished');
        assert.equal(
          rows('SELECT 1 FROM task_ratings WHERE task_id = ?', taskId).length,
          1,
          'the task is rated',
        );
        // The left join keeps a draw that has no order, with nulls in the address columns, so a
        // missing claim shows up as wrong fields and not as a missing draw. A second order for the
        // same draw would add a row and fail the count.
        const draws = rows<Record<string, unknown>>(
          `SELECT p.name, o.receiver_name, o.mobile, o.province, o.city, o.detail, o.claimed_at
         FROM lottery_draws d JOIN lottery_prizes p ON p.id = d.prize_id
         LEFT JOIN prize_orders o ON o.draw_id = d.id
        WHERE d.task_id = ? AND d.user_id = ?`,
          taskId,
          DEMO.id,
        );
        assert.equal(draws.length, 1, 'one draw for the task');
        // The time of the claim cannot be predicted, so it is taken out and only required to be
        // set, while the other columns must match exactly.
        const { claimed_at: claimedAt, ...draw } = draws[0]!;
        assert.deepEqual(draw, {
          name: PRIZE,
          receiver_name: ADDRESS.consignee,
          mobile: ADDRESS.mobile,
          province: ADDRESS.province,
          city: ADDRESS.city,
          detail: ADDRESS.detail,
        });
        assert.ok(claimedAt, 'the order of the physical prize is claimed');
      },
    );
  },
);
