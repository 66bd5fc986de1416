// Every operation the screens send, against a back-end that answers it badly: a reply without
// `data`, one whose members are of the wrong types, an HTML page (a captive portal), a 500, no
// answer before the time-out, and a connection that breaks in the middle of the body. Each case
// is driven through the screen that sends the operation, by the user's own action, and ends with
// no uncaught error in the page, the busy indicator withdrawn, and what that screen shows for
// that outcome: the network toast or the reload view, the screen's own failure alert, or its
// empty view.
//
// The client of the test build waits a tenth of its time-out (TIMEOUT_SCALE), and the lanes of
// operations run side by side, one page each, every lane under fault rules of its own (the
// `x-fault-client` header), so that the whole table fits in a few minutes.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Page, Request } from 'playwright-core';
import { encipherPassword } from '../server/auth';
import { loadSettings } from '../server/settings';
import {
  ROOT,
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

const TIMEOUT_SCALE = 0.1;
const TIMEOUT_SCALE_KEY = 'teat.apiTimeoutScale';
/** How long a case may wait for its request and then for what the screen shows. */
const CASE_WAIT_MS = 12_000;
/** After the request ended, how long "nothing shown" must hold. */
const QUIET_MS = 600;

const NETWORK_TOAST = '网络链接异常，请检查网络';
const UNREADABLE = '服务器返回的数据无法识别';

const A = '/api/annotation/rest';
const MALL = '/api/integral-mall/rest';
const OP = '/api/operation/rest';
const LOT = '/api/lottery/rest';
const COM = '/api/community/rest';

// ---------------------------------------------------------------------------------------------
// The cases

type CaseName = 'no data' | 'wrong types' | 'html' | '500' | 'time-out' | 'dropped mid-body';
type Outcome = 'empty' | 'server' | 'network';

/**
 * A `data` whose members carry values of the wrong type: every member name of the reply records
 * (src/api/wireRecords.ts) as an object, and the list members as lists of one element with an id
 * and every member an object, plus a text and a number where elements should be.
 */
function wrongTypedData(): Record<string, unknown> {
  const source = fs.readFileSync(path.join(ROOT, 'src', 'api', 'wireRecords.ts'), 'utf8');
  const members = [...source.matchAll(/^\s+(\w+)\??:\s*([^;]+);/gm)];
  const names = [...new Set(members.map((m) => m[1]))];
  const lists = new Set(members.filter((m) => /\[\]|Array</.test(m[2])).map((m) => m[1]));
  const element = Object.fromEntries(names.map((name) => [name, name === 'id' ? 1 : {}]));
  return Object.fromEntries(names.map((name) => [name, lists.has(name) ? [element, 'x', 7] : {}]));
}

const WRONG_TYPES = { code: 20000, message: {}, msg: [], data: wrongTypedData() };
const SUCCESS_BODY = { code: 20000, message: '成功', data: { token: 'x', msg: '成功' } };

const CASES: { name: CaseName; outcome: Outcome; rule: Omit<FaultRule, 'path' | 'client'> }[] = [
  { name: 'no data', outcome: 'empty', rule: { body: { code: 20000, message: '成功' } } },
  { name: 'wrong types', outcome: 'empty', rule: { body: WRONG_TYPES } },
  { name: 'html', outcome: 'server', rule: { html: true } },
  { name: '500', outcome: 'server', rule: { status: 500 } },
  // Never answered in time: the route is not run, so nothing changes on the back-end.
  { name: 'time-out', outcome: 'network', rule: { delayMs: 20_000, status: 500 } },
  { name: 'dropped mid-body', outcome: 'network', rule: { dropMidBody: true, body: SUCCESS_BODY } },
];

/** The failure's own text, for the screens that show it as it is (the community board). */
const FAILURE_TEXT: Record<Exclude<CaseName, 'no data' | 'wrong types'>, string> = {
  html: UNREADABLE,
  '500': '服务器错误（500）',
  'time-out': '网络请求超时',
  'dropped mid-body': '网络连接失败',
};

// ---------------------------------------------------------------------------------------------
// What a screen shows

type Shows =
  /** An alert whose message holds the text. */
  | { dialog: string }
  /** A toast with the text. */
  | { toast: string }
  /** An element shown (a reload view, an empty picture), and no alert or toast. */
  | { view: string }
  /** Nothing: no alert, no toast. */
  | { nothing: true; view?: string };

const dialog = (text: string): Shows => ({ dialog: text });
const toast = (text: string): Shows => ({ toast: text });
const view = (testID: string): Shows => ({ view: testID });
const NOTHING: Shows = { nothing: true };

type Expect = Record<Outcome, Shows> | ((c: CaseName) => Shows);
const byOutcome = (network: Shows, server: Shows, empty: Shows): Expect => ({ network, server, empty });
/**
 * The community board's plain alert with the failure's own text; a reply without `data` is one
 * that cannot be read, and `wrongTypes` is what the screen shows for a reply read as empty.
 */
const failureAlert =
  (wrongTypes: Shows): Expect =>
  (c) =>
    c === 'wrong types' ? wrongTypes : dialog(c === 'no data' ? UNREADABLE : FAILURE_TEXT[c]);

// ---------------------------------------------------------------------------------------------
// The table

interface Operation {
  /** The API function (src/api). */
  name: string;
  path: string;
  /** Reaches the screen, ready for the action, with no rule set. */
  open: (page: Page) => Promise<void>;
  /** The user's action that sends the request. */
  act: (page: Page) => Promise<void>;
  expect: Expect;
}

interface Lane {
  name: string;
  /** Logs the page in (or not) and leaves it where the lane's first `open` can start. */
  start: (page: Page) => Promise<void>;
  operations: Operation[];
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

/** The feed's first row, whatever key the rows have reached (keys count on across reloads). */
const firstFeedRow = (page: Page, part = 'title') =>
  page.locator(`[data-testid^="feed-row-"][data-testid$="-${part}"]`).first();

/** The community tab with its rows drawn: searched anew when a failed load left it empty. */
async function feedWithRows(page: Page): Promise<void> {
  await toMain(page, 'statistical');
  if (!(await isShown(firstFeedRow(page)))) {
    await byTestId(page, 'feed-search').focus();
    await byTestId(page, 'feed-search').blur();
  }
  await waitShown(firstFeedRow(page));
}

/** Back to the main shell on the given tab. */
async function toMain(page: Page, tab?: string): Promise<void> {
  await closeDialogs(page);
  await hook(page, 'Main');
  await waitShown(byTestId(page, 'main-screen'));
  if (tab) {
    await byTestId(page, `main-tab-${tab}`).click();
    await waitShown(byTestId(page, `main-page-${tab}`));
  }
}

/** Presses the first button of every open alert, top first. */
async function closeDialogs(page: Page): Promise<void> {
  for (let i = 0; i < 5 && (await byTestId(page, 'dialog').count()) > 0; i += 1) {
    await byTestId(page, 'dialog').locator('[data-testid="dialog-button-0"]').click();
    await page.waitForTimeout(50);
  }
}

const click = (testID: string) => async (page: Page) => {
  await byTestId(page, testID).first().click();
};
const screen = (route: string, ready: string, params?: object) => async (page: Page) => {
  await toMain(page);
  await hook(page, route, params);
  await waitShown(byTestId(page, ready));
};
const nav = (route: string, params?: object) => async (page: Page) => {
  await hook(page, route, params);
};

const DEMO = { id: 12, username: 'demo', password: 'demo1234' };
const OTHER = { username: 'worker2', password: 'work5678' };

async function signedIn(page: Page): Promise<void> {
  await logIn(page, DEMO.username, DEMO.password);
  // Only now the short time-outs: the login itself may wait behind the other lanes' logins.
  await page.evaluate(([key, scale]) => localStorage.setItem(key, scale), [
    TIMEOUT_SCALE_KEY,
    String(TIMEOUT_SCALE),
  ] as const);
  await page.reload({ waitUntil: 'domcontentloaded' });
  await waitShown(byTestId(page, 'main-screen'), CASE_WAIT_MS);
}

async function fillLogin(page: Page, who: { username: string; password: string }): Promise<void> {
  await byTestId(page, 'login-username').fill(who.username);
  await byTestId(page, 'login-password').fill(who.password);
}

const LANES: Lane[] = [
  {
    name: 'login',
    start: async (page) => {
      await page.evaluate(([key, scale]) => localStorage.setItem(key, scale), [
        TIMEOUT_SCALE_KEY,
        String(TIMEOUT_SCALE),
      ] as const);
      await page.reload({ waitUntil: 'domcontentloaded' });
      await waitShown(byTestId(page, 'login-submit'));
    },
    operations: [
      {
        name: 'login',
        path: `${A}/user/login`,
        open: (page) => fillLogin(page, OTHER),
        act: click('login-submit'),
        expect: byOutcome(toast(NETWORK_TOAST), dialog('登录失败，请重试！'), dialog('登录失败，请重试！')),
      },
      {
        name: 'getInfo',
        path: `${A}/user/info`,
        open: (page) => fillLogin(page, OTHER),
        act: click('login-submit'),
        expect: byOutcome(toast(NETWORK_TOAST), dialog('登录失败，请重试！'), dialog('登录失败，请重试！')),
      },
      {
        // The shell's check at its first showing: silent whatever the answer.
        name: 'updateVersion (main shell)',
        path: `${OP}/version/update`,
        open: async (page) => {
          if (await isShown(byTestId(page, 'login-submit'))) {
            await fillLogin(page, OTHER);
            await byTestId(page, 'login-submit').click();
            await waitShown(byTestId(page, 'main-screen'));
          }
        },
        act: async (page) => {
          await page.reload({ waitUntil: 'domcontentloaded' });
          await waitShown(byTestId(page, 'main-screen'), CASE_WAIT_MS);
        },
        expect: byOutcome(NOTHING, NOTHING, NOTHING),
      },
      {
        // Not waited for: the session ends on the device whatever the answer, without a word.
        name: 'logout',
        path: `${A}/user/logout`,
        open: async (page) => {
          if (await isShown(byTestId(page, 'login-submit'))) {
            await fillLogin(page, OTHER);
            await byTestId(page, 'login-submit').click();
          }
          await waitShown(byTestId(page, 'main-screen'));
          await hook(page, 'Setting');
          await waitShown(byTestId(page, 'setting-screen'));
        },
        act: click('setting-logout'),
        expect: byOutcome(
          { nothing: true, view: 'login-submit' },
          { nothing: true, view: 'login-submit' },
          { nothing: true, view: 'login-submit' },
        ),
      },
    ],
  },
  {
    name: 'halls',
    start: signedIn,
    operations: [
      {
        name: 'getList',
        path: `${A}/grab/task`,
        open: async (page) => {
          await toMain(page, 'home');
          await byTestId(page, 'read-hall-tab-1').click();
        },
        act: click('read-hall-tab-0'),
        // A server failure leaves the tab as an empty list, as an empty answer does.
        expect: byOutcome(view('reload-view'), NOTHING, NOTHING),
      },
      {
        name: 'getReadList',
        path: `${A}/grab/readlist`,
        open: async (page) => {
          await toMain(page, 'home');
          await byTestId(page, 'read-hall-tab-0').click();
        },
        act: click('read-hall-tab-1'),
        expect: byOutcome(view('reload-view'), view('reload-view'), NOTHING),
      },
      {
        name: 'grabTask',
        path: `${A}/grab/read`,
        open: async (page) => {
          await toMain(page, 'home');
          await byTestId(page, 'read-hall-tab-1').click();
          await byTestId(page, 'read-hall-tab-0').click();
          await waitShown(byTestId(page, 'grab-item-2'));
        },
        act: click('grab-button-2'),
        expect: byOutcome(
          dialog('220kV 金山线 绝缘子专项 领取任务失败'),
          dialog('220kV 金山线 绝缘子专项 领取任务失败'),
          dialog('220kV 金山线 绝缘子专项 领取任务失败'),
        ),
      },
      {
        name: 'getExamine',
        path: `${A}/work/mobile/examine`,
        open: async (page) => {
          await toMain(page, 'examine');
          await byTestId(page, 'examine-hall-tab-1').click();
        },
        act: click('examine-hall-tab-0'),
        expect: byOutcome(view('reload-view'), NOTHING, NOTHING),
      },
      {
        name: 'gainExamine',
        path: `${A}/work/gainExamine`,
        open: async (page) => {
          await toMain(page, 'examine');
          await byTestId(page, 'examine-hall-tab-1').click();
          await byTestId(page, 'examine-hall-tab-0').click();
          await waitShown(byTestId(page, 'examine-take-204'));
        },
        act: click('examine-take-204'),
        expect: byOutcome(
          dialog('太湖线 通道巡视 审核领取失败'),
          dialog('太湖线 通道巡视 审核领取失败'),
          dialog('太湖线 通道巡视 审核领取失败'),
        ),
      },
      {
        name: 'getPictures',
        path: `${A}/pictures/getPictures`,
        open: (page) => toMain(page),
        act: nav('ReadTask', { taskId: 101, taskName: '220kV 金山线 绝缘子复测 第1份' }),
        expect: (c) =>
          c === 'time-out' || c === 'dropped mid-body'
            ? toast(NETWORK_TOAST)
            : c === 'no data' || c === 'wrong types'
              ? { nothing: true, view: 'read-task' }
              : dialog(FAILURE_TEXT[c]),
      },
      {
        name: 'updateTaskStatus',
        path: `${A}/pictures/updateTask`,
        open: screen('ReadTask', 'grid-submit', { taskId: 101, taskName: '220kV 金山线 绝缘子复测 第1份' }),
        act: click('grid-submit'),
        expect: byOutcome(
          toast(NETWORK_TOAST),
          dialog('提交任务失败，重新提交'),
          dialog('您还有未标注的图片，请先标注'),
        ),
      },
      {
        name: 'getPicturesForExamine',
        path: `${A}/pictures/getPicturesForExamine`,
        open: (page) => toMain(page),
        act: nav('ExamineTask', { taskId: 201 }),
        expect: (c) =>
          c === 'time-out' || c === 'dropped mid-body'
            ? toast(NETWORK_TOAST)
            : c === 'no data' || c === 'wrong types'
              ? { nothing: true, view: 'examine-task' }
              : dialog(FAILURE_TEXT[c]),
      },
      {
        name: 'updateExamineTaskStatus',
        path: `${A}/pictures/updateExamineTask`,
        open: screen('ExamineTask', 'grid-submit', { taskId: 201 }),
        act: click('grid-submit'),
        expect: byOutcome(
          toast(NETWORK_TOAST),
          dialog('提交任务失败，重新提交'),
          dialog('您还有未标注的图片，请先标注'),
        ),
      },
    ],
  },
  {
    name: 'user',
    start: signedIn,
    operations: [
      {
        name: 'getUserTasksNum',
        path: `${A}/user/taskStatus`,
        open: (page) => toMain(page, 'user'),
        act: click('main-tab-user'),
        expect: byOutcome(toast(NETWORK_TOAST), NOTHING, NOTHING),
      },
      {
        // Silent: the level and points stay as they were.
        name: 'getRank',
        path: `${MALL}/rank/getUser`,
        open: (page) => toMain(page, 'user'),
        act: click('main-tab-user'),
        expect: byOutcome(NOTHING, NOTHING, NOTHING),
      },
      {
        name: 'scoreRanking',
        path: `${MALL}/points/getScoreRankingList`,
        open: (page) => toMain(page),
        act: nav('ScoreGrade'),
        expect: byOutcome(view('reload-view'), NOTHING, NOTHING),
      },
      {
        name: 'updateVersion (settings)',
        path: `${OP}/version/update`,
        open: screen('Setting', 'setting-row-version'),
        act: click('setting-row-version'),
        expect: byOutcome(dialog('检测版本失败'), dialog('检测版本失败'), dialog('检测版本失败')),
      },
      {
        name: 'changeEmail',
        path: `${A}/user/email`,
        open: async (page) => {
          await screen('Change', 'change-field', { title: '邮箱', value: 'demo@example.com', type: 0 })(page);
          await byTestId(page, 'change-field').fill('sweep@example.org');
        },
        act: click('change-submit'),
        expect: byOutcome(toast(NETWORK_TOAST), dialog('修改失败'), dialog('修改失败')),
      },
      {
        name: 'changeMobile',
        path: `${A}/user/mobile`,
        open: async (page) => {
          await screen('Change', 'change-field', { title: '手机号', value: '13800138000', type: 1 })(page);
          await byTestId(page, 'change-field').fill('13912345678');
        },
        act: click('change-submit'),
        expect: byOutcome(toast(NETWORK_TOAST), dialog('修改失败'), dialog('修改失败')),
      },
      {
        // Pinned by the screen's tests: a reply without an answer in `data` shows nothing.
        name: 'changePassWord',
        path: `${A}/user/password`,
        open: async (page) => {
          await screen('ChangePass', 'change-pass-submit')(page);
          await byTestId(page, 'change-pass-oldPass').fill(DEMO.password);
          await byTestId(page, 'change-pass-newPass').fill('sweep2468');
          await byTestId(page, 'change-pass-affirmPass').fill('sweep2468');
        },
        act: click('change-pass-submit'),
        expect: (c) =>
          c === 'time-out' || c === 'dropped mid-body'
            ? toast(NETWORK_TOAST)
            : c === 'no data' || c === 'wrong types'
              ? NOTHING
              : dialog(FAILURE_TEXT[c]),
      },
      {
        name: 'submitFeedback',
        path: `${OP}/feedback/add`,
        open: async (page) => {
          await screen('Feedback', 'feedback-field')(page);
          await byTestId(page, 'feedback-field').fill('列表偶尔加载很慢。');
        },
        act: click('feedback-submit'),
        expect: byOutcome(toast(NETWORK_TOAST), dialog('提交反馈失败'), dialog('提交反馈失败')),
      },
      {
        name: 'getIntegralCondition',
        path: `${LOT}/lottery/getIntegralLottery`,
        open: (page) => toMain(page),
        act: nav('IntergralLottery'),
        // Members of the wrong type read as empty ones: the activity shows, with nothing in it.
        expect: (c) =>
          c === 'wrong types'
            ? { nothing: true, view: 'lottery-start' }
            : c === 'time-out' || c === 'dropped mid-body'
              ? dialog('网络异常，获取积分抽奖活动失败，请检查网络')
              : dialog('获取积分抽奖活动失败，请重新获取'),
      },
      {
        name: 'dolottery',
        path: `${LOT}/lottery/dolottery`,
        open: screen('IntergralLottery', 'lottery-start'),
        act: click('lottery-start'),
        expect: byOutcome(
          dialog('抽奖失败，请重新抽奖'),
          dialog('抽奖失败，请重新抽奖'),
          dialog('抽奖失败，请重新抽奖'),
        ),
      },
    ],
  },
  {
    name: 'feed',
    start: signedIn,
    operations: [
      {
        name: 'getNoteList',
        path: `${COM}/note/getNoteList`,
        open: feedWithRows,
        // The search runs when the field loses focus.
        act: async (page) => {
          await byTestId(page, 'feed-search').focus();
          await byTestId(page, 'feed-search').blur();
        },
        expect: failureAlert(NOTHING),
      },
      {
        // The like shows at once and is never taken back; a failed request is only logged.
        name: 'notePraise',
        path: `${COM}/praise/notePraise`,
        open: feedWithRows,
        act: async (page) => {
          await firstFeedRow(page, 'like').click();
        },
        expect: byOutcome(NOTHING, NOTHING, NOTHING),
      },
      {
        name: 'getNoteListByUser',
        path: `${COM}/note/getNoteListByUser`,
        open: (page) => toMain(page),
        act: nav('UserForum', { userId: 12 }),
        expect: failureAlert(NOTHING),
      },
      {
        name: 'deleteNote',
        path: `${COM}/note/deleteNote`,
        open: async (page) => {
          await screen('UserForum', 'user-forum-screen', { userId: 12 })(page);
          await waitShown(byTestId(page, 'user-forum-row-0-delete'));
        },
        // At once, without a question.
        act: click('user-forum-row-0-delete'),
        expect: failureAlert(dialog('删除成功')),
      },
      {
        name: 'addNote',
        path: `${COM}/note/addNote`,
        open: async (page) => {
          await screen('CreForum', 'cre-forum-publish')(page);
          await byTestId(page, 'cre-forum-title-input').fill('巡检小记');
          await byTestId(page, 'cre-forum-feed-input').fill('今天的线路一切正常。');
        },
        act: click('cre-forum-publish'),
        expect: failureAlert(dialog('发布成功')),
      },
    ],
  },
  {
    name: 'post',
    start: signedIn,
    operations: [
      {
        // Pinned by the screen's tests: a failed first page leaves the spinner, without an alert.
        name: 'getNote',
        path: `${COM}/note/getNote`,
        open: (page) => toMain(page),
        act: nav('ForumDetails', { id: 36 }),
        expect: byOutcome(NOTHING, NOTHING, NOTHING),
      },
      {
        // Pinned by the screen's tests: a failed comment shows nothing and keeps the text.
        name: 'postComment',
        path: `${COM}/comment/postComment`,
        open: async (page) => {
          await screen('ForumDetails', 'forum-details-box-input', { id: 36 })(page);
          await byTestId(page, 'forum-details-box-input').fill('同意楼主。');
        },
        act: click('forum-details-box-submit'),
        expect: byOutcome(NOTHING, NOTHING, NOTHING),
      },
      {
        name: 'getReplyCommentList',
        path: `${COM}/reply/getReplyCommentList`,
        open: (page) => toMain(page),
        act: async (page) => {
          await hook(page, 'ForumReply', { id: await newestComment() });
        },
        expect: byOutcome(NOTHING, NOTHING, NOTHING),
      },
      {
        name: 'replyComment',
        path: `${COM}/reply/replyComment`,
        open: async (page) => {
          await screen('ForumReply', 'forum-reply-box-input', { id: await newestComment() })(page);
          await byTestId(page, 'forum-reply-box-input').fill('收到。');
        },
        act: click('forum-reply-box-submit'),
        expect: byOutcome(NOTHING, NOTHING, NOTHING),
      },
    ],
  },
];

const sealed = (plain: string) => encipherPassword(plain, loadSettings().cipherKeyHex);

/** The newest comment of post 36 (the one with 23 replies), as the back-end lists it. */
let newestCommentId: number | null = null;
async function newestComment(): Promise<number> {
  if (newestCommentId !== null) return newestCommentId;
  const login = await fetch(`${app.url}${A}/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: DEMO.username, password: sealed(DEMO.password) }),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const reply = await fetch(`${app.url}${COM}/note/getNote`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'X-Token': token },
    body: JSON.stringify({ title_id: 36, user_id: DEMO.id, page_size: 10, current_page: 1 }),
  });
  const data = ((await reply.json()) as { data: { comment: { id: number }[] } }).data;
  newestCommentId = data.comment[0].id;
  return newestCommentId;
}

// ---------------------------------------------------------------------------------------------
// Running a case

/** The rules of every lane, sent as one list, one change after another. */
const laneRules = new Map<string, FaultRule[]>();
let sending: Promise<void> = Promise.resolve();
function setLaneRules(lane: string, rules: FaultRule[]): Promise<void> {
  laneRules.set(lane, rules);
  sending = sending.then(() => setFaults(app.url, [...laneRules.values()].flat()));
  return sending;
}

/** What came back for one request: its status and type, its body when JSON, or its failure. */
interface Arrival {
  status?: number;
  type?: string;
  body?: Promise<string | null>;
  failure?: string;
}

interface Watch {
  errors: string[];
  /** Requests of a path that ended (answered or failed), by path. */
  ended: Map<string, number>;
  /** What arrived for each path, in order. */
  arrived: Map<string, Arrival[]>;
}

const arrivals = (w: Watch, p: string) => {
  if (!w.arrived.has(p)) w.arrived.set(p, []);
  return w.arrived.get(p)!;
};

/** Whether what arrived for the case's request is what the case's rule makes of it. */
async function ruleApplied(c: CaseName, seen: Arrival[]): Promise<boolean> {
  switch (c) {
    case 'html':
      return seen.some((a) => a.status === 200 && /^text\/html/.test(a.type ?? ''));
    case '500':
      return seen.some((a) => a.status === 500);
    case 'time-out':
      return seen.some((a) => a.failure !== undefined && a.status === undefined);
    case 'dropped mid-body':
      return seen.some((a) => a.failure !== undefined);
    case 'no data':
    case 'wrong types': {
      for (const a of seen) {
        const text = a.status === 200 ? await a.body : null;
        if (!text) continue;
        const body = JSON.parse(text) as { data?: unknown };
        if (c === 'no data' ? !('data' in body) : JSON.stringify(body) === JSON.stringify(WRONG_TYPES))
          return true;
      }
      return false;
    }
  }
}

function watch(page: Page): Watch {
  const w: Watch = { errors: [], ended: new Map(), arrived: new Map() };
  page.on('pageerror', (error) => w.errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    // Chromium's own lines about failed loads are the faults this file makes, not the app's.
    if (message.type() === 'error' && !/^Failed to load resource/.test(message.text()))
      w.errors.push(`console.error: ${message.text()}`);
  });
  const end = (request: Request) => {
    const p = new URL(request.url()).pathname;
    w.ended.set(p, (w.ended.get(p) ?? 0) + 1);
  };
  // A reply with an error status is never read by the app, so it never "finishes": its headers count.
  page.on('response', (response) => {
    const type = response.headers()['content-type'] ?? '';
    const body = /json/.test(type) ? response.text().catch(() => null) : undefined;
    arrivals(w, new URL(response.url()).pathname).push({ status: response.status(), type, body });
    end(response.request());
  });
  page.on('requestfinished', end);
  page.on('requestfailed', (request) => {
    const list = arrivals(w, new URL(request.url()).pathname);
    const failure = request.failure()?.errorText ?? 'failed';
    // A body cut short fails after its headers arrived: the same request, now failed.
    const answered = list.at(-1);
    if (answered && answered.failure === undefined && answered.status === 200 && /mismatch/i.test(failure))
      answered.failure = failure;
    else list.push({ failure });
    end(request);
  });
  return w;
}

async function shownText(page: Page): Promise<{ dialog: string | null; toast: string | null }> {
  const squash = (t: string | null) => (t === null ? null : t.replace(/\s+/g, ' ').trim());
  const dialogs = byTestId(page, 'dialog-message');
  const toasts = byTestId(page, 'toast');
  return {
    dialog: (await dialogs.count()) ? squash(await dialogs.last().innerText()) : null,
    toast: (await toasts.count()) ? squash(await toasts.first().innerText()) : null,
  };
}

const expected = (op: Operation, c: (typeof CASES)[number]): Shows =>
  typeof op.expect === 'function' ? op.expect(c.name) : op.expect[c.outcome];

/** Runs one case; resolves with what went wrong (empty when nothing did). */
async function runCase(lane: Lane, page: Page, w: Watch, op: Operation, c: (typeof CASES)[number]) {
  const problems: string[] = [];
  const want = expected(op, c);
  // A toast of the case before would stand for this one's.
  await waitUntil('the last toast to go', async () => (await byTestId(page, 'toast').count()) === 0, 5000);
  await op.open(page);
  const before = w.errors.length;
  const sent = w.ended.get(op.path) ?? 0;
  const arrivedBefore = arrivals(w, op.path).length;
  await setLaneRules(lane.name, [{ path: op.path, client: lane.name, ...c.rule }]);
  try {
    await op.act(page);
    await waitUntil(`${op.name} to be sent and end`, () => (w.ended.get(op.path) ?? 0) > sent, CASE_WAIT_MS);
    try {
      await waitUntil(`the ${c.name} rule to reach ${op.name}`, () =>
        ruleApplied(c.name, arrivals(w, op.path).slice(arrivedBefore)),
      );
    } catch {
      problems.push(`the page never got the ${c.name} answer for ${op.path}`);
    }
    let seen = await shownText(page);
    if ('dialog' in want || 'toast' in want) {
      const text = 'dialog' in want ? want.dialog : want.toast;
      const where = 'dialog' in want ? 'dialog' : 'toast';
      try {
        await waitUntil(`${where} "${text}"`, async () => {
          seen = await shownText(page);
          return seen[where]?.includes(text.replace(/\s+/g, ' ')) ?? false;
        });
      } catch {
        problems.push(`wanted ${where} "${text}", saw ${JSON.stringify(seen)}`);
      }
    } else {
      const id = 'view' in want ? want.view : undefined;
      if (id) {
        try {
          await waitShown(byTestId(page, id), 5000);
        } catch {
          problems.push(`wanted ${id} shown`);
        }
      }
      await page.waitForTimeout(QUIET_MS);
      seen = await shownText(page);
      if (seen.dialog !== null || seen.toast !== null)
        problems.push(`wanted no message, saw ${JSON.stringify(seen)}`);
    }
    try {
      await waitUntil(
        'the busy indicator to go',
        async () => (await byTestId(page, 'busy-indicator').count()) === 0,
        3000,
      );
    } catch {
      problems.push('the busy indicator stayed up');
    }
  } catch (error) {
    problems.push((error as Error).message.split('\n')[0]);
  } finally {
    await setLaneRules(lane.name, []);
  }
  problems.push(...w.errors.slice(before));
  return problems;
}

test('every operation the screens send, under every bad answer, through its screen', async () => {
  const started = Date.now();
  const storage = await storageWithGuideSeen(app.browser, app.url);
  const failures: string[] = [];
  let cases = 0;
  await Promise.all(
    LANES.map(async (lane) => {
      const page = await app.newPage({ storageState: storage });
      await page.setExtraHTTPHeaders({ 'x-fault-client': lane.name });
      const w = watch(page);
      await openApp(page);
      await waitShown(byTestId(page, 'login-submit'));
      await lane.start(page);
      for (const op of lane.operations) {
        for (const c of CASES) {
          cases += 1;
          const problems = await runCase(lane, page, w, op, c).catch((error: Error) => [error.message]);
          if (problems.length > 0) {
            failures.push(`${op.name} / ${c.name}: ${problems.join('; ')}`);
            console.log(`failed: ${failures.at(-1)}`);
          }
          // Whatever the case left open, the next one starts from a closed alert.
          await closeDialogs(page).catch(() => undefined);
        }
      }
    }),
  );
  const operations = LANES.reduce((n, lane) => n + lane.operations.length, 0);
  console.log(
    `malformed sweep: ${operations} operations × ${CASES.length} cases = ${cases} runs, ` +
      `${failures.length} failures, ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  assert.deepEqual(failures, []);
});
