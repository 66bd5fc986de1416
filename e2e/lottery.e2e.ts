// The prize wheel after a read task: demo's task, its pictures submitted through the picture
// service, is submitted from its grid and rated; the wheel opens on the running activity, the
// highlight runs and lands on the prize the back-end drew, and the result dialog follows. The
// rules page shows the prizes and the period. A second back-end, whose draws are set in advance
// (a setting of the test mode), covers the points prize and a claim with a new address through
// the form's checks.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Response } from 'playwright-core';
import { encipherPassword } from '../server/auth';
import { loadSettings } from '../server/settings';
import {
  MAX_WAIT_MS,
  annotationPost,
  byTestId,
  expectText,
  logIn,
  newAppContext,
  passGuide,
  screenshot,
  setUpApp,
  startServer,
  steps,
  waitNotShown,
  waitShown,
  waitUntil,
  type RunningServer,
} from './harness';

/**
 * The first test runs on this shared back-end, where the draw is not set. The second borrows only
 * the browser from here and starts a server of its own.
 */
const app = setUpApp();

interface Prize {
  id: number;
  name: string;
  picture: string;
}
/**
 * The part of the wheel's reply that the tests read. The order of `prizes` matters: it gives both
 * the cell a prize sits on and the order of the lines on the rules page. Times are in
 * milliseconds, since `begin_time` goes straight into `Date`.
 */
interface Activity {
  prizes: Prize[];
  activity: Array<{ begin_time: number; end_time: number }>;
}

async function demoToken(url: string): Promise<string> {
  // The login call carries the enciphered password, not the plain one, with the key taken from the
  // settings this process loads. A back-end running with a different key could not make sense of
  // it.
  const password = encipherPassword('demo1234', loadSettings().cipherKeyHex);
  const data = await annotationPost<{ token: string }>(url, '/user/login', {
    username: 'demo',
    password,
    version: '1.0.0',
  });
  return data.token;
}

/** Submits every picture of the task that is not submitted yet, as the labeling screens do. */
async function submitPictures(url: string, taskId: number): Promise<void> {
  // This is a login over plain HTTP, apart from the browser's session, so it works before the page
  // has logged in. The user id 12 below has to stay the id of the same demo user.
  const token = await demoToken(url);
  const { items } = await annotationPost<{ items: Array<{ id: number; pid: number; status: number }> }>(
    url,
    '/pictures/getPictures',
    { taskId, userId: 12 },
    token,
  );
  // Only pictures with status 1 are sent, one after another. Pictures in another state are
  // skipped, so a task that is already partly done gets just the rest.
  for (const picture of items.filter((p) => p.status === 1)) {
    await annotationPost(
      url,
      '/pictures/lablePictures',
      {
        userName: 'demo',
        userId: 12,
        customer: 1,
        taskId,
        picturesId: picture.id,
        picImgId: picture.pid,
        message: '',
      },
      token,
    );
  }
}

/**
 * Returns the pending promise without awaiting it. Callers must take it before the click that
 * sends the request, or a quick reply could pass before anyone listens. The path is matched as a
 * substring of the URL, and the method test leaves out requests such as a CORS preflight to the
 * same address.
 */
const answerOf = (page: Page, path: string) =>
  page.waitForResponse((r: Response) => r.url().includes(path) && r.request().method() === 'POST', {
    timeout: MAX_WAIT_MS,
  });

/** From the main screen: opens the task's grid, submits it, rates it; the wheel opens. */
async function submitAndRate(page: Page, taskId: number): Promise<Activity> {
  const id = (testId: string) => byTestId(page, testId);
  await id('main-tab-home').click();
  await id('read-hall-tab-1').click();
  await waitShown(id(`read-open-${taskId}`));
  await id(`read-open-${taskId}`).click();
  await waitShown(id('grid-submit'));
  await id('grid-submit').click();
  await waitShown(id('rating-window'));
  await id('rating-star-4').click();
  // The wait is set up before the rating is submitted, because it is that click which leads to the
  // wheel's request.
  const activity = answerOf(page, '/lottery/getlottery');
  await id('rating-submit').click();
  const reply = (await (await activity).json()) as { code: number; data: Activity };
  // The outcome is read from the `code` in the body, where 20000 means success; the HTTP status is
  // not looked at.
  assert.equal(reply.code, 20000);
  await waitShown(id('lottery-start'));
  return reply.data;
}

/** The cells lit now. */
const litCells = (page: Page) =>
  page
    .locator('[data-testid^="lottery-cell-"][data-testid$="-highlight"]')
    .evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-testid')?.split('-')[2])));

/** Taps the start cell and follows the run to its landing; hands back the prize drawn. */
async function drawAndLand(
  page: Page,
  activity: Activity,
  shot?: string,
): Promise<Prize & { order_id: number | null }> {
  const answer = answerOf(page, '/lottery/dolottery');
  await byTestId(page, 'lottery-start').click();
  const reply = (await (await answer).json()) as {
    code: number;
    data: { prize: Prize; order_id: number | null };
  };
  assert.equal(reply.code, 20000);
  const drawn = reply.data.prize;
  // A prize may be listed more than once, and the list may be longer than the wheel. The last
  // position of the id counts, folded onto eight cells: position 9 gives cell 1. An id that is not
  // in the list gives -1, and -1 % 8 is still -1, which the next assertion catches.
  const cell = activity.prizes.map((p) => p.id).lastIndexOf(drawn.id) % 8;
  assert.ok(cell >= 0, `the drawn prize ${drawn.name} is on the wheel`);
  // The highlight runs through the cells before it lands.
  const seen = new Set<number>();
  // Polling sees only samples of the run, so the set gathers cells across polls. Three different
  // ones prove movement; asking for all eight could fail merely because a poll missed some.
  await waitUntil('the highlight to go round', async () => {
    for (const c of await litCells(page)) seen.add(c);
    return seen.size >= 3;
  });
  if (shot) await screenshot(page, shot);
  // It comes to rest on the drawn prize's cell, lit alone while the dialog is not yet open.
  await waitUntil(
    `the highlight to rest on cell ${cell}`,
    async () => {
      // A single lit cell at the right place may just be the highlight passing by. The second
      // reading 250 ms later must find the same cell, still alone, before it counts as rest.
      const lit = await litCells(page);
      if (lit.length !== 1 || lit[0] !== cell) return false;
      await page.waitForTimeout(250);
      const still = await litCells(page);
      return still.length === 1 && still[0] === cell;
    },
    MAX_WAIT_MS,
  );
  await waitShown(byTestId(page, 'prize-claim'));
  // The claim button counts as shown while the dialog is still fading in, so the opacity of the
  // dialog's first child is polled until it is fully opaque. Screenshots taken by the callers then
  // show the finished dialog.
  await waitUntil('the dialog to have faded in', () =>
    byTestId(page, 'prize-dialog').evaluate(
      (el) => getComputedStyle(el.firstElementChild as Element).opacity === '1',
    ),
  );
  // With the dialog open no cell is lit any more. The check for rest therefore has to come before
  // the wait for the dialog; in the other order it would find nothing lit and time out.
  assert.deepEqual(await litCells(page), []);
  await expectText(byTestId(page, 'prize-dialog'), '恭喜您中奖了');
  await expectText(byTestId(page, 'prize-dialog'), drawn.name);
  return { ...drawn, order_id: reply.data.order_id };
}

/** A picker's option: opens the picker, picks the option at `position`. */
async function pick(page: Page, picker: string, position: number): Promise<void> {
  // Positions count from 0. The last wait, for the list to be gone, keeps an open list from
  // covering whatever the caller clicks next.
  await byTestId(page, picker).click();
  await waitShown(byTestId(page, `${picker}-list-${position}`));
  await byTestId(page, `${picker}-list-${position}`).click();
  await waitNotShown(byTestId(page, `${picker}-list`));
}

/**
 * Needs a completely filled form. It ends on the main screen, which is where `submitAndRate` has
 * to start, so another task can follow directly.
 */
async function claimAccepted(page: Page): Promise<void> {
  await byTestId(page, 'prize-claim').click();
  await waitShown(byTestId(page, 'dialog'));
  await expectText(byTestId(page, 'dialog-message'), '领取成功，奖品将尽快寄出');
  await byTestId(page, 'dialog-button-0').click();
  await waitShown(byTestId(page, 'main-screen'));
}

/**
 * Presses claim on an incomplete form and expects the complaint. Successive calls expect different
 * texts, so a toast left over from the press before cannot pass for the new one.
 */
const toastSays = async (page: Page, text: string) => {
  await byTestId(page, 'prize-claim').click();
  await expectText(byTestId(page, 'toast'), text);
};

test(
  'after a rated read task the wheel lands on the drawn prize, and the prize is claimed',
  { timeout: 240_000 },
  async (t) => {
    const page = await app.newPage();
    const id = (testId: string) => byTestId(page, testId);
    const step = steps(t);
    // Filled by the first step and read by the later ones, so the steps depend on running in this
    // order.
    let activity: Activity = { prizes: [], activity: [] };

    await step('the task, its pictures submitted, is submitted and rated: the wheel opens', async () => {
      await submitPictures(app.url, 101);
      await passGuide(page);
      await logIn(page, 'demo', 'demo1234');
      activity = await submitAndRate(page, 101);
      assert.ok(activity.prizes.length >= 8);
      await waitUntil('the eight prize pictures to load', async () => {
        for (let cell = 0; cell < 8; cell++) {
          // `complete` is also true for an image that failed to load, hence the test of
          // `naturalWidth`. An error while reading the image, for instance because it is not there
          // yet, counts as not loaded and leads to another poll.
          const loaded = await id(`lottery-cell-${cell}-picture`)
            .locator('img')
            .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
            .catch(() => false);
          if (!loaded) return false;
        }
        return true;
      });
      await waitUntil('a notice line', async () =>
        (await id('notice-marquee-line').first().innerText()).startsWith('恭喜'),
      );
      await screenshot(page, '1-wheel');
    });

    await step('the rules page lists the prizes and the period', async () => {
      await id('lottery-rules').click();
      await waitShown(id('regulation'));
      const lines = await id('regulation-prize').allInnerTexts();
      // Cuts each line down to the prize name, so "一等奖：X" becomes "X", and compares the names with
      // the reply in order and in number.
      assert.deepEqual(
        lines.map((l) => l.replace(/^.*等奖：/, '')),
        activity.prizes.map((p) => p.name),
      );
      assert.match(lines[0], /^一等奖：/);
      const begin = new Date(activity.activity[0].begin_time);
      // The browser runs in China Standard Time.
      const cst = new Date(begin.getTime() + 8 * 3600_000);
      const text = `${cst.getUTCFullYear()}年${cst.getUTCMonth() + 1}月${cst.getUTCDate()}日 ${cst.getUTCHours()}:${cst.getUTCMinutes()}-`;
      await expectText(id('regulation-period'), text);
      await screenshot(page, '2-rules');
      await page.keyboard.press('Escape');
      await waitShown(id('lottery-start'));
    });

    let drawn: Prize & { order_id: number | null } = { id: 0, name: '', picture: '', order_id: null };
    await step('the highlight runs, rests on the drawn prize, and the dialog opens', async () => {
      drawn = await drawAndLand(page, activity, '3-wheel-running');
      await screenshot(page, '4-dialog');
    });

    await step(
      'the prize is claimed (a saved address for a physical prize) and 确定 leads to Main',
      async () => {
        // The draw is left to the back-end here, so both kinds of prize must pass. A points prize
        // has no address form, and its button goes straight to the main screen.
        if (drawn.name.includes('积分')) {
          await waitShown(id('points-prize'));
          await id('prize-claim').click();
          await waitShown(id('main-screen'));
          return;
        }
        assert.ok(drawn.order_id !== null);
        await pick(page, 'claim-address-picker', 0);
        // Picking an address fills the form with some delay. Once the consignee is there, the
        // other fields can be checked.
        await waitUntil(
          'the form to fill',
          async () => (await id('claim-consignee').inputValue()) === '演示用户',
        );
        await expectText(id('claim-province-picker-text'), '吉林');
        await expectText(id('claim-city-picker-text'), '长春');
        assert.equal(await id('claim-consignee').isEditable(), false);
        await screenshot(page, '5-form-saved-address');
        await claimAccepted(page);
      },
    );
  },
);

test(
  'with the draws set in advance: a points prize, a new address through the checks, a saved address',
  { timeout: 240_000 },
  async (t) => {
    let server: RunningServer | null = null;
    // Holds the earlier values, with undefined for a variable that was not set, so that both cases
    // can be restored.
    const saved = {
      TEAT_FAULTS: process.env.TEAT_FAULTS,
      TEAT_LOTTERY_PRIZE: process.env.TEAT_LOTTERY_PRIZE,
    };
    // The names are drawn in this order, one per step below: points first, then the two physical
    // prizes. Reordering the steps or drawing once more would break their assertions on the name.
    Object.assign(process.env, { TEAT_FAULTS: '1', TEAT_LOTTERY_PRIZE: '100积分,蓝牙耳机,晴雨伞' });
    try {
      server = await startServer('lottery-set-prizes');
    } finally {
      // The variables are put back as soon as the server has started or failed to start. An unset
      // one has to be deleted, since assigning undefined to `process.env` would store the text
      // "undefined".
      for (const [name, value] of Object.entries(saved)) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    }
    const context = await newAppContext(app.browser, server.url);
    const page = await context.newPage();
    const id = (testId: string) => byTestId(page, testId);
    const step = steps(t);
    try {
      await step('a points prize congratulates, and its button leads to Main', async () => {
        await submitPictures(server!.url, 101);
        await passGuide(page);
        await logIn(page, 'demo', 'demo1234');
        const activity = await submitAndRate(page, 101);
        const drawn = await drawAndLand(page, activity);
        assert.equal(drawn.name, '100积分');
        await waitShown(id('points-prize'));
        await screenshot(page, '6-points-prize');
        await id('prize-claim').click();
        await waitShown(id('main-screen'));
      });

      await step('"新增地址" empties the form; the checks come in order; the claim is accepted', async () => {
        // The page is still logged in and on the main screen from the step before. Each step uses
        // a task of its own, because submitting a task is what leads to the wheel.
        await submitPictures(server!.url, 102);
        const activity = await submitAndRate(page, 102);
        const drawn = await drawAndLand(page, activity);
        assert.equal(drawn.name, '蓝牙耳机');
        await pick(page, 'claim-address-picker', 1);
        await waitUntil(
          'the saved address',
          async () => (await id('claim-consignee').inputValue()) === '王师傅',
        );
        await expectText(id('claim-province-picker-text'), '北京');
        await expectText(id('claim-city-picker-text'), '朝阳');
        assert.equal(await id('claim-mobile').isEditable(), false);
        await id('claim-new-address').click();
        await waitUntil('an empty form', async () => (await id('claim-consignee').inputValue()) === '');
        await expectText(id('claim-province-picker-text'), '请选择省份');
        assert.equal(await id('claim-consignee').isEditable(), true);
        // The form is filled one field at a time, with a press of claim before each. Each press
        // must name the first field still missing: consignee, phone, region, then street address.
        await toastSays(page, '请填写收货人');
        await id('claim-consignee').fill('赵六');
        await toastSays(page, '请填写电话号');
        await id('claim-mobile').fill('13700001111');
        await toastSays(page, '请填写地区信息');
        // The province goes first, as the city expected at position 0 belongs to it.
        await pick(page, 'claim-province-picker', 2);
        await pick(page, 'claim-city-picker', 0);
        await expectText(id('claim-city-picker-text'), '广州');
        await toastSays(page, '请填写详细地址信息');
        await id('claim-address').fill('天河路1号');
        await screenshot(page, '7-form-new-address');
        await claimAccepted(page);
      });

      await step('a saved address fills and locks the form, and its claim is accepted', async () => {
        await submitPictures(server!.url, 103);
        const activity = await submitAndRate(page, 103);
        const drawn = await drawAndLand(page, activity);
        assert.equal(drawn.name, '晴雨伞');
        await pick(page, 'claim-address-picker', 0);
        await waitUntil(
          'the default address',
          async () => (await id('claim-consignee').inputValue()) === '演示用户',
        );
        await expectText(id('claim-province-picker-text'), '吉林');
        await expectText(id('claim-city-picker-text'), '长春');
        assert.equal(await id('claim-address').inputValue(), '人民大街1000号');
        assert.equal(await id('claim-consignee').isEditable(), false);
        await screenshot(page, '8-form-saved-address');
        await claimAccepted(page);
      });
    } finally {
      // Also runs after a failed step, to keep a picture of the last state. Its own failure is
      // swallowed so that it neither hides the test's error nor skips closing the context and
      // stopping the server.
      await screenshot(page, 'last-set-prizes').catch(() => undefined);
      await context.close();
      await server.stop();
    }
  },
);
