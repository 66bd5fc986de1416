// A back-end that answers late is visible: while a request of a representative operation waits
// (20 s, longer than the clients' 15-second time-out), its screen shows that it waits (the busy
// indicator, the labeling screen's submit spinner, a first page's spinner), and the sign goes
// when the request ends, answered or given up. Each road runs in a page of its own, side by
// side, under a delay rule for its own requests only (the `x-fault-client` header).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  byTestId,
  isShown,
  logIn,
  openApp,
  setFaults,
  setUpApp,
  storageWithGuideSeen,
  waitShown,
  waitUntil,
  type FaultRule,
} from './harness';

const app = setUpApp({ serverEnv: { TEAT_FAULTS: '1' } });

/** How late the back-end answers: after the 15-second time-out of all but the community service. */
const DELAY_MS = 20_000;
/** When the sign must be up: well into the wait, long after any animation. */
const CHECK_AT_MS = 3000;
const A = '/api/annotation/rest';
const COM = '/api/community/rest';

interface Road {
  name: string;
  path: string;
  /** Signs in (or not) and reaches the screen, with no rule set. */
  open: (page: Page) => Promise<void>;
  /** The user's action that sends the request. */
  act: (page: Page) => Promise<void>;
  /** What shows while the request waits. */
  sign: string;
  /** What the screen shows once the request ended (given up or answered late). */
  after: string;
}

const hook = (page: Page, route: string, params?: object) =>
  waitUntil(`the stack to open ${route}`, () =>
    page.evaluate(
      ([r, p]) =>
        (
          window as unknown as { teatTest: { navigate(route: string, params?: object): boolean } }
        ).teatTest.navigate(r as string, p as object | undefined),
      [route, params] as const,
    ),
  );

const demo = (page: Page) => logIn(page, 'demo', 'demo1234');

const ROADS: Road[] = [
  {
    name: 'the login',
    path: `${A}/user/login`,
    open: async (page) => {
      await byTestId(page, 'login-username').fill('worker2');
      await byTestId(page, 'login-password').fill('work5678');
    },
    act: async (page) => {
      await byTestId(page, 'login-submit').click();
    },
    sign: 'busy-indicator',
    after: 'toast',
  },
  {
    name: 'the read hall’s packages',
    path: `${A}/grab/task`,
    open: async (page) => {
      await demo(page);
      await byTestId(page, 'main-tab-home').click();
      await byTestId(page, 'read-hall-tab-1').click();
    },
    act: (page) => byTestId(page, 'read-hall-tab-0').click(),
    sign: 'busy-indicator',
    after: 'reload-view',
  },
  {
    name: 'a task’s pictures',
    path: `${A}/pictures/getPictures`,
    open: demo,
    act: async (page) => {
      await hook(page, 'ReadTask', { taskId: 101, taskName: '220kV 金山线 绝缘子复测 第1份' });
    },
    sign: 'busy-indicator',
    after: 'toast',
  },
  {
    name: 'an e-mail change',
    path: `${A}/user/email`,
    open: async (page) => {
      await demo(page);
      await hook(page, 'Change', { title: '邮箱', value: 'demo@example.com', type: 0 });
      await byTestId(page, 'change-field').fill('slow@example.org');
    },
    act: (page) => byTestId(page, 'change-submit').click(),
    sign: 'busy-indicator',
    after: 'toast',
  },
  {
    // The community client waits 60 s: the late answer arrives and the list is drawn.
    name: 'the feed searched anew',
    path: `${COM}/note/getNoteList`,
    open: async (page) => {
      await demo(page);
      await waitShown(page.locator('[data-testid^="feed-row-"][data-testid$="-title"]').first());
    },
    act: async (page) => {
      await byTestId(page, 'feed-search').focus();
      await byTestId(page, 'feed-search').blur();
    },
    sign: 'busy-indicator',
    after: 'feed',
  },
  {
    name: 'a post’s first page',
    path: `${COM}/note/getNote`,
    open: demo,
    act: async (page) => {
      await hook(page, 'ForumDetails', { id: 36 });
    },
    sign: 'busy-indicator',
    after: 'forum-details-post',
  },
  {
    // A picture with stored labels: submitting unlocks once they are on the page.
    name: 'a labeling submission',
    path: `${A}/pictures/lablePictures`,
    open: async (page) => {
      await demo(page);
      await byTestId(page, 'main-tab-home').click();
      await byTestId(page, 'read-hall-tab-1').click();
      await byTestId(page, 'read-open-102').click();
      await waitShown(byTestId(page, 'read-task'));
      const cell = await waitUntil('the grid’s cells', async () => {
        const ids = await page
          .locator('[data-testid^="cell-"]')
          .evaluateAll((all) => all.map((c) => c.getAttribute('data-testid') ?? ''));
        return ids.find((id) => /^cell-\d+$/.test(id)) ?? '';
      });
      await byTestId(page, cell).click();
      await waitShown(byTestId(page, 'label-submit'), 20_000);
    },
    act: (page) => byTestId(page, 'label-submit').click(),
    sign: 'label-submit-busy',
    after: 'label-submit',
  },
];

/** The rules of every road, sent as one list, one change after another. */
const roadRules = new Map<string, FaultRule[]>();
let sending: Promise<void> = Promise.resolve();
function setRoadRules(client: string, rules: FaultRule[]): Promise<void> {
  roadRules.set(client, rules);
  sending = sending.then(() => setFaults(app.url, [...roadRules.values()].flat()));
  return sending;
}

test('a slow back-end: each screen shows that its request waits, and the sign goes when it ends', async () => {
  const storage = await storageWithGuideSeen(app.browser, app.url);
  const problems: string[] = [];
  await Promise.all(
    ROADS.map(async (road, index) => {
      const client = `road-${index}`;
      const page = await app.newPage({ storageState: storage });
      await page.setExtraHTTPHeaders({ 'x-fault-client': client });
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      try {
        await openApp(page);
        await waitShown(byTestId(page, 'login-submit'));
        await road.open(page);
        await setRoadRules(client, [{ path: road.path, client, delayMs: DELAY_MS }]);
        let ended = false;
        const sent = page.waitForRequest((request) => new URL(request.url()).pathname === road.path);
        void sent.then((request) =>
          request.response().then(
            () => (ended = true),
            () => (ended = true),
          ),
        );
        const settle = new Promise<void>((resolve) => {
          const done = (request: { url(): string }) => {
            if (new URL(request.url()).pathname === road.path) resolve();
          };
          page.on('requestfinished', done);
          page.on('requestfailed', done);
          page.on('response', (response) => done(response.request()));
        });
        await road.act(page);
        await sent;
        await page.waitForTimeout(CHECK_AT_MS);
        if (ended) problems.push(`${road.name}: the request ended before ${CHECK_AT_MS} ms`);
        if (!(await isShown(byTestId(page, road.sign))))
          problems.push(`${road.name}: no ${road.sign} while the request waits`);
        await setRoadRules(client, []);
        await settle;
        // Attached, not necessarily on top: a toast lets taps through, and an alert may cover the rest.
        await waitUntil(
          `${road.after} after the end`,
          async () => (await byTestId(page, road.after).count()) > 0,
          10_000,
        ).catch(() => problems.push(`${road.name}: no ${road.after} once the request ended`));
        await waitUntil(
          `${road.sign} to go`,
          async () => !(await isShown(byTestId(page, road.sign))),
          5000,
        ).catch(() => problems.push(`${road.name}: ${road.sign} stayed after the request ended`));
      } catch (error) {
        problems.push(`${road.name}: ${(error as Error).message.split('\n')[0]}`);
      }
      problems.push(...errors.map((e) => `${road.name}: page error ${e}`));
    }),
  );
  assert.deepEqual(problems, []);
});
