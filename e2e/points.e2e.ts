// The user centre and the score ranking against the stand-in: the values shown are the ones the
// back-end computes from the stored work, and they move when a picture is submitted.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { encipherPassword } from '../server/auth';
import { loadSettings } from '../server/settings';
import { READ_PICTURE_POINTS } from '../server/points/rules';
import {
  MAX_WAIT_MS,
  annotationPost,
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
} from './harness';

// Every points draw of this file's back-end lands on one points prize (test mode only).
Object.assign(process.env, { TEAT_FAULTS: '1', TEAT_LOTTERY_PRIZE: '10积分' });
const app = setUpApp();

const DEMO = { id: 12, customer: 1, username: 'demo', password: 'demo1234' };
/**
 * Each name serves twice: as a key in the reply of /user/taskStatus and as part of the test id
 * user-stat-…-value. A name added here must exist in both places.
 */
const COUNTERS = [
  'readNum',
  'examineNum',
  'rTodayNum',
  'eTodayNum',
  'rOverNum',
  'eOverNum',
  'defNum',
  'accuracy',
];

/**
 * A counter may come as a number or as text, so comparisons turn it into one kind first.
 */
type Counters = Record<string, number | string>;
interface Rank {
  level: string;
  current: number;
}
interface Entry {
  full_name: string;
  total: number;
}

/**
 * Checks the HTTP status only. The body is returned as it came, cast to T without a check, so a
 * code or a data field inside it is for the caller to look at.
 */
async function mallPost<T>(apiPath: string, body: unknown, token: string): Promise<T> {
  const response = await fetch(`${app.url}/api/integral-mall/rest${apiPath}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'X-Token': token },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(MAX_WAIT_MS),
  });
  assert.equal(response.status, 200, `${apiPath} answers HTTP 200`);
  return (await response.json()) as T;
}

interface Scores {
  ltyCount: number;
  ltyHint: string;
  current: number;
}

/**
 * Reads the points activity without drawing, so it can be called before and after a draw to
 * compare the two states.
 */
async function pointsScores(token: string): Promise<Scores> {
  const response = await fetch(`${app.url}/api/lottery/rest/lottery/getIntegralLottery`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'X-Token': token },
    body: JSON.stringify({
      customer_id: DEMO.customer,
      user: DEMO.id,
      accuracy: 0,
      rank_id: 0,
      version: '1',
    }),
    signal: AbortSignal.timeout(MAX_WAIT_MS),
  });
  const envelope = (await response.json()) as { code: number; data: { scores: Scores } };
  // The code is checked before data is touched, so a refusal fails with this message and not with
  // an error about a property of undefined.
  assert.equal(envelope.code, 20000, 'the points activity runs');
  return envelope.data.scores;
}

/** What the stand-in says about demo right now. */
async function serverView(token: string): Promise<{ counters: Counters; rank: Rank }> {
  // The view is put together from two calls, counters first and then rank, so it is consistent
  // only while no work is submitted and no draw is made in between.
  const counters = await annotationPost<Counters>(
    app.url,
    '/user/taskStatus',
    { id: DEMO.id, customer: DEMO.customer },
    token,
  );
  const reply = await mallPost<{ data: { userRank: Rank[] } }>('/rank/getUser', { user_id: DEMO.id }, token);
  return { counters, rank: reply.data.userRank[0] };
}

/**
 * Compares the page with a view taken earlier and fetches nothing itself, so the caller must take
 * the view after the last change. Counters are compared as text, a 5 as "5".
 */
async function expectCentre(page: Page, view: { counters: Counters; rank: Rank }) {
  await expectText(byTestId(page, 'user-level'), `等级：${view.rank.level}`);
  await expectText(byTestId(page, 'user-score'), `积分：${view.rank.current}`);
  for (const name of COUNTERS) {
    await expectText(byTestId(page, `user-stat-${name}-value`), String(view.counters[name]));
  }
}

/** The names of the ranking shown, top to bottom. */
const shownNames = (page: Page) => page.locator('[data-testid^="grade-name-"]').allInnerTexts();

test(
  'demo sees the points of its work, they move with a submitted picture, and the rankings',
  { timeout: 180_000 },
  async (t) => {
    const page = await app.newPage();
    const id = (testId: string) => byTestId(page, testId);
    const step = steps(t);
    let token = '';
    // Filled by the first step and used as the baseline of the second, so the steps cannot be
    // reordered or run alone.
    let before: { counters: Counters; rank: Rank } | null = null;

    await step('我的 shows the name, level, points and counters as the stand-in computes them', async () => {
      const login = await annotationPost<{ token: string }>(app.url, '/user/login', {
        username: DEMO.username,
        password: encipherPassword(DEMO.password, loadSettings().cipherKeyHex),
        version: '1',
      });
      // This token stays in use after the page logs in as the same user, so the test relies on
      // both sessions being valid side by side.
      token = login.token;
      before = await serverView(token);
      assert.ok(before.rank.current > 0, 'the seeded work has earned points');

      await passGuide(page);
      await logIn(page, DEMO.username, DEMO.password);
      await id('main-tab-user').click();
      await waitShown(id('user-centre'));
      await expectText(id('user-name'), '演示用户');
      await expectCentre(page, before);
      await screenshot(page, '1-user-centre');
    });

    await step('a labeled and submitted picture moves the counters and the points', async () => {
      const { items } = await annotationPost<{
        items: { id: number; pid: number; task: number; status: number }[];
      }>(app.url, '/pictures/getPictures', { taskId: 101, userId: DEMO.id, version: 1 }, token);
      // Status 1 marks a picture still to be labeled; the first one found is used, and a task with
      // none left fails on the next line.
      const open = items.find((p) => p.status === 1);
      assert.ok(open, 'task 101 has a picture to label');
      const label = {
        v: 1,
        id: 'e2e-points',
        shape: 'rect',
        x: 40,
        y: 60,
        w: 120,
        h: 90,
        message: '杆塔/塔材/锈蚀',
        messageParent: null,
        messageId: null,
        remark: '',
        grade: 1,
        levelId: 1,
      };
      // Sent straight to the back end, so the open page knows nothing of it and shows the old
      // values until it is reloaded. The label travels as JSON text inside the message field, and
      // the picture is named by both its id and its pid.
      await annotationPost(
        app.url,
        '/pictures/lablePictures',
        {
          userName: '演示用户',
          userId: DEMO.id,
          customer: DEMO.customer,
          taskId: open.task,
          picturesId: open.id,
          picImgId: open.pid,
          message: JSON.stringify(label),
        },
        token,
      );
      const after = await serverView(token);
      assert.ok(before);
      assert.equal(after.rank.current, before.rank.current + READ_PICTURE_POINTS);
      // One picture moves from one counter to the other: 7 to read and 3 done become 6 and 4. Only
      // the earlier values are converted, so the later ones must already be numbers.
      assert.equal(after.counters.rOverNum, Number(before.counters.rOverNum) + 1);
      assert.equal(after.counters.readNum, Number(before.counters.readNum) - 1);

      // Selecting the tab that is shown reloads the page.
      await id('main-tab-user').click();
      await expectCentre(page, after);
      await screenshot(page, '2-after-submit');
    });

    await step(
      '积分抽奖 shows the draws left, a draw lands, and 我的 shows the points after it',
      async () => {
        // A fresh baseline that hides the outer one, which dates from before the submitted picture
        // and lacks its points.
        const before = await pointsScores(token);
        assert.ok(before.ltyCount > 0, 'the points pay for a draw');
        await id('user-lottery').click();
        await waitShown(id('integral-lottery'));
        await expectText(id('integral-hint'), before.ltyHint);
        await screenshot(page, '3-lottery');
        await id('lottery-start').click();
        await waitShown(id('points-prize'), MAX_WAIT_MS);
        await expectText(id('prize-name'), '10积分');
        const after = await pointsScores(token);
        // The prize is already credited when the draw lands, before it is claimed: 150 points
        // become 140. The same figure is expected again after the claim, so claiming must not add
        // the 10 a second time.
        assert.equal(after.current, before.current - 20 + 10, 'one draw cost 20 and won 10');
        await expectText(id('integral-hint'), after.ltyHint);
        await screenshot(page, '4-lottery-landed');
        await id('prize-claim').click();
        await waitNotShown(id('points-prize'));
        await page.keyboard.press('Escape');
        await waitShown(id('user-centre'));
        await expectText(id('user-score'), `积分：${after.current}`);
        const { rank } = await serverView(token);
        // The ranking service must report the same points as the lottery service, which is where
        // the figure came from.
        assert.equal(rank.current, after.current);
      },
    );

    await step(
      '积分排行 shows the hint on the first visit, the medals and three different rankings',
      async () => {
        const replies: Entry[][] = [];
        // Registered before the ranking is opened, otherwise the answer for the first tab could be
        // missed.
        page.on('response', async (response) => {
          if (!response.url().endsWith('/points/getScoreRankingList')) return;
          // A body that cannot be parsed becomes null and is skipped; a rejection thrown inside
          // this listener would have nobody to catch it.
          const body = (await response.json().catch(() => null)) as { ScoreRankingList?: Entry[] } | null;
          if (body?.ScoreRankingList) replies.push(body.ScoreRankingList);
        });
        await id('user-grade').click();
        await waitShown(id('grade-hint'));
        await screenshot(page, '5-grade-hint');
        await id('grade-hint-know').click();
        await waitNotShown(id('grade-hint'));

        const orders: string[][] = [];
        for (const tab of [0, 1, 2]) {
          // Tab 0 is already showing when the screen opens, and a click on it could send a further
          // request and upset the count below.
          if (tab > 0) await id(`grade-tab-${tab}`).click();
          await waitShown(id(`grade-list-${tab}`));
          await waitShown(id('grade-row-3'));
          // Ties each answer to its tab: after tab 1 there must be exactly two, and replies[1] is
          // the one compared with its rows.
          assert.equal(replies.length, tab + 1, 'one request per tab shown');
          const names = await shownNames(page);
          assert.deepEqual(
            names,
            replies[tab].map((e) => e.full_name),
            'the rows are the answer, in its order',
          );
          // At least four rows are needed, because the first three carry medals and row 3, counted
          // from zero, is the first checked for a number, 4.
          assert.ok(names.length > 3);
          for (const medal of [0, 1, 2]) assert.ok(await isShown(id(`grade-medal-${medal}`)));
          await expectText(id('grade-rank-3'), '4');
          orders.push(names);
          await screenshot(page, `6-grade-tab-${tab}`);
        }
        // Each order is joined into one string, so the same people in another order count as
        // different: "A,B,C" and "B,A,C" are two entries. Any two equal rankings would leave fewer
        // than three.
        assert.equal(new Set(orders.map((o) => o.join())).size, 3, 'the three rankings differ');
      },
    );

    await step('a second visit shows no hint', async () => {
      await id('grade-back').click();
      await waitShown(id('user-centre'));
      await id('user-grade').click();
      // Waits for the list before looking for the hint; checked earlier, its absence could merely
      // mean that the screen was not drawn yet.
      await waitShown(id('grade-list-0'));
      assert.equal(await isShown(id('grade-hint')), false);
    });
  },
);
