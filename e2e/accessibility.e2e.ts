// Keyboard and screen-reader use of the web app. First the focus road: an alert opened from
// the keyboard takes the focus to its default button, Enter presses that button (not the
// control behind again), Escape closes what the back key closes, and Tab stays inside an open
// alert or sheet. Then axe over every screen on a phone-sized window, failing on any serious
// or critical violation (README "Accessibility" lists the rules and the exclusions).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import AxeBuilder from '@axe-core/playwright';
import { SESSION_KEY } from '../web/host';
import {
  byTestId,
  expectText,
  isShown,
  logIn,
  openApp,
  passGuide,
  screenshot,
  setUpApp,
  steps,
  swipeLeft,
  waitNotShown,
  waitShown,
  waitUntil,
} from './harness';

// An update is on offer (the version row alerts), and the fault routes are there.
const app = setUpApp({ serverEnv: { TEAT_LATEST_BUILD: '2', TEAT_FAULTS: '1' } });

/** The testID of the focused element, or of the nearest element around it that has one. */
const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);

/** The part of the test build's hook this file uses (web/testHook.ts). */
interface HookWindow {
  teatTest?: { navigate(route: string, params?: object): boolean; routes(): string[] };
}

async function navigate(page: Page, route: string, params?: object): Promise<void> {
  assert.equal(
    await page.evaluate(
      ([name, given]) =>
        (window as unknown as HookWindow).teatTest!.navigate(name as string, given as object),
      [route, params] as const,
    ),
    true,
  );
}

async function openSettings(page: Page): Promise<void> {
  await byTestId(page, 'main-tab-user').click();
  await waitShown(byTestId(page, 'user-setting'));
  await byTestId(page, 'user-setting').click();
  await waitShown(byTestId(page, 'setting-screen'));
}

test('alerts and sheets from the keyboard: focus in, Enter, Escape, Tab', { timeout: 180_000 }, async (t) => {
  const page = await app.newPage();
  const id = (testId: string) => byTestId(page, testId);
  const step = steps(t);
  let versionChecks = 0;
  page.on('request', (request) => {
    if (request.url().includes('/version/')) versionChecks += 1;
  });

  await step('the update offer at login holds the focus on its last button, "取消"', async () => {
    await passGuide(page);
    await logIn(page, 'demo', 'demo1234', 'dialog');
    await expectText(id('dialog-title'), '发现新版本');
    await waitUntil('the focus on "取消"', async () => (await focusedTestId(page)) === 'dialog-button-1');
    await page.keyboard.press('Enter');
    await waitNotShown(id('dialog'));
    await waitShown(id('main-screen'));
  });

  await step(
    'Enter on "版本检测" opens one alert; Enter presses its button and the row stays put',
    async () => {
      await openSettings(page);
      const row = id('setting-row-version');
      await row.focus();
      const before = versionChecks;
      await page.keyboard.press('Enter');
      await waitShown(id('dialog'));
      await expectText(id('dialog-title'), '发现新版本');
      assert.equal(await focusedTestId(page), 'dialog-button-1', 'the alert took the focus');
      // A modal dialog, named by its title.
      const named = await id('dialog-box').evaluate((box) => ({
        role: box.getAttribute('role'),
        modal: box.getAttribute('aria-modal'),
        name: document.getElementById(box.getAttribute('aria-labelledby') ?? '')?.textContent,
      }));
      assert.deepEqual(named, { role: 'dialog', modal: 'true', name: '发现新版本' });
      await screenshot(page, 'focus-alert-phone');
      await page.keyboard.press('Enter');
      await waitNotShown(id('dialog'));
      // A second press of the row would ask again and open the alert again.
      await new Promise((resolve) => setTimeout(resolve, 600));
      assert.equal(await isShown(id('dialog')), false, 'no alert opened again');
      assert.equal(versionChecks - before, 1, 'the version was asked once');
      assert.equal(await focusedTestId(page), 'setting-row-version', 'the focus came back to the row');
    },
  );

  await step('Tab and Shift+Tab cycle among the buttons of the alert; Escape closes it', async () => {
    await page.keyboard.press('Enter');
    await waitShown(id('dialog'));
    await waitUntil('the focus on "取消"', async () => (await focusedTestId(page)) === 'dialog-button-1');
    const seen: (string | null)[] = [];
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      seen.push(await focusedTestId(page));
    }
    assert.deepEqual(seen, ['dialog-button-0', 'dialog-button-1', 'dialog-button-0', 'dialog-button-1']);
    await page.setViewportSize({ width: 1280, height: 800 });
    await screenshot(page, 'focus-alert-laptop');
    await page.setViewportSize({ width: 412, height: 892 });
    await page.keyboard.press('Escape');
    await waitNotShown(id('dialog'));
    await waitShown(id('setting-screen'));
    assert.equal(await focusedTestId(page), 'setting-row-version');
  });

  await step('an alert that only its button closes stays on Escape and closes on Enter', async () => {
    await navigate(page, 'CreForum');
    await waitShown(id('cre-forum-screen'));
    await id('cre-forum-publish').focus();
    await page.keyboard.press('Enter');
    await waitShown(id('dialog'));
    await expectText(id('dialog-message'), '请填写标题');
    await page.keyboard.press('Escape');
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.equal(await isShown(id('dialog')), true, 'Escape leaves it');
    assert.equal(await focusedTestId(page), 'dialog-button-0');
    await page.keyboard.press('Enter');
    await waitNotShown(id('dialog'));
    assert.equal(await focusedTestId(page), 'cre-forum-publish');
    await page.keyboard.press('Escape');
    await waitShown(id('setting-screen'));
  });

  await step(
    "the read task's sheet: focus inside, Tab stays among its entries, Escape closes it",
    async () => {
      await page.keyboard.press('Escape');
      await waitShown(id('main-screen'));
      await id('main-tab-home').click();
      await id('read-hall-tab-1').click();
      await waitShown(id('read-open-101'));
      await id('read-open-101').click();
      await waitShown(id('read-task'));
      await id('grid-right-button').focus();
      await page.keyboard.press('Enter');
      await waitShown(id('action-sheet'));
      await waitUntil('the focus in the sheet', async () => (await focusedTestId(page)) === 'sheet-double');
      const seen: (string | null)[] = [];
      for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab']) {
        await page.keyboard.press(key);
        seen.push(await focusedTestId(page));
      }
      assert.deepEqual(seen, ['sheet-download', 'sheet-cancel', 'sheet-double', 'sheet-cancel']);
      await page.keyboard.press('Escape');
      await waitNotShown(id('action-sheet'));
      assert.equal(await isShown(id('read-task')), true, 'Escape closed the sheet, not the screen');
      assert.equal(await focusedTestId(page), 'grid-right-button');
    },
  );
});

/** The rules axe runs: WCAG 2.0 and 2.1, levels A and AA. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const IMPACTS = ['critical', 'serious', 'moderate', 'minor'] as const;
/** The rules about a control's or a picture's name, left to the labeling screens' own work. */
const NAME_RULES = new Set([
  'button-name',
  'image-alt',
  'link-name',
  'label',
  'aria-command-name',
  'role-img-alt',
  'input-button-name',
  'svg-img-alt',
  'frame-title',
]);

/**
 * Elements whose colours the product fixes exactly, kept out of the contrast check only (README
 * "Accessibility" lists them with their reasons).
 */
const FIXED_COLOURS: string[] = [
  // White on the header blue #257FD7 (4.1:1): the blue of the title bars and the status bar is
  // given exactly, and the blue buttons are drawn in it (large titles on it pass as they are).
  ...[
    'grid-submit',
    'rating-submit',
    'setting-logout',
    'change-submit',
    'change-pass-submit',
    'feedback-submit',
  ].map((testId) => `[data-testid="${testId}"]`),
  '[data-testid^="read-open-"]',
  '[data-testid^="examine-open-"]',
  '[data-testid$="-box-submit"]',
];

interface ScreenAudit {
  screen: string;
  counts: Record<(typeof IMPACTS)[number], number>;
  /** Serious and critical violations: rule, and the first elements it found. */
  failing: string[];
}

const audits: ScreenAudit[] = [];

/**
 * Runs axe over the page as it stands and keeps what it found under `screen`. On the labeling
 * screens (`namesPending`) the rules about names are reported, not failed.
 */
async function audit(page: Page, screen: string, namesPending = false): Promise<void> {
  // Let a screen's or a dialog's entrance animation end: axe reads the colours as drawn.
  await page.waitForTimeout(400);
  // Two runs: every rule but contrast on the whole page, then contrast without the elements of
  // fixed colours.
  const rest = await new AxeBuilder({ page }).withTags(TAGS).disableRules(['color-contrast']).analyze();
  let contrast = new AxeBuilder({ page }).withTags(TAGS).withRules(['color-contrast']);
  for (const selector of FIXED_COLOURS) contrast = contrast.exclude(selector);
  const violations = [...rest.violations, ...(await contrast.analyze()).violations];
  const counts = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  const failing: string[] = [];
  for (const violation of violations) {
    const impact = (violation.impact ?? 'minor') as keyof typeof counts;
    counts[impact] += 1;
    if (impact !== 'critical' && impact !== 'serious') continue;
    // For contrast, the colours found (what to change); otherwise the first elements.
    const colours = new Set(
      violation.nodes.flatMap((node) =>
        node.any.flatMap((check) => {
          const data = check.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | null;
          return data?.fgColor ? [`${data.fgColor} on ${data.bgColor} = ${data.contrastRatio}`] : [];
        }),
      ),
    );
    const where = [...colours, ...violation.nodes.slice(0, 3).map((node) => node.target.join(' '))].join(
      ' | ',
    );
    const line = `${violation.id} (${impact}, ${violation.nodes.length}×): ${where}`;
    if (namesPending && NAME_RULES.has(violation.id))
      console.log(`  ${screen}: left to the labeling work: ${line}`);
    else failing.push(line);
  }
  console.log(
    `axe ${screen}: ${IMPACTS.map((impact) => `${counts[impact]} ${impact}`).join(', ')}` +
      (failing.length ? `\n    ${failing.join('\n    ')}` : ''),
  );
  audits.push({ screen, counts, failing });
}

/** The session token the page holds, for asking the back-end what a screen is opened with. */
const tokenOf = (page: Page) =>
  page.evaluate(
    (key) => (JSON.parse(localStorage.getItem(key) ?? '{}') as { token?: string }).token ?? '',
    SESSION_KEY,
  );

test('axe finds nothing serious or critical on any screen', { timeout: 280_000 }, async (t) => {
  const page = await app.newPage();
  const id = (testId: string) => byTestId(page, testId);
  const step = steps(t);
  const back = async (lands: string) => {
    await page.keyboard.press('Escape');
    await waitShown(id(lands));
  };
  const cells = () =>
    page
      .locator('[data-testid^="cell-"]')
      .evaluateAll((all) =>
        all.map((cell) => cell.getAttribute('data-testid') ?? '').filter((name) => /^cell-\d+$/.test(name)),
      );

  await step('the guide pages and the login screen', async () => {
    await openApp(page);
    await waitShown(id('guide-pager'));
    await audit(page, 'guide page 1');
    for (let i = 0; i < 2; i++) await swipeLeft(page, id('guide-pager'));
    await waitShown(id('guide-start'));
    await audit(page, 'guide page 3');
    await id('guide-start').click();
    await waitShown(id('login-submit'));
    await audit(page, 'login');
  });

  await step('an open alert: the update offer after the login', async () => {
    await logIn(page, 'demo', 'demo1234', 'dialog');
    await audit(page, 'alert (update offer)');
    await id('dialog-button-1').click();
    await waitShown(id('main-screen'));
  });

  await step('the halls, the feed and "我的"', async () => {
    await waitShown(page.locator('[data-testid^="feed-row-"][data-testid$="-open"]').first());
    await audit(page, 'community feed');
    await id('main-tab-home').click();
    await id('read-hall-tab-1').click();
    await waitShown(id('read-open-101'));
    await audit(page, 'read hall');
    await id('main-tab-examine').click();
    await id('examine-hall-tab-1').click();
    await waitShown(id('examine-open-201'));
    await audit(page, 'examine hall');
    await id('main-tab-user').click();
    await waitShown(id('user-setting'));
    await audit(page, '我的');
  });

  await step('a read task, its sheet, its labeling screen and the remark editor', async () => {
    await id('main-tab-home').click();
    await id('read-hall-tab-1').click();
    await id('read-open-101').click();
    await waitShown(id('read-task'));
    await waitUntil('the cells', async () => (await cells()).length > 0);
    await audit(page, 'read task');
    await id('grid-right-button').click();
    await waitShown(id('sheet-cancel'));
    await audit(page, 'sheet (read task)');
    await id('sheet-cancel').click();
    await waitNotShown(id('action-sheet'));
    const [first] = await cells();
    await id(first).click();
    await waitShown(id('openLayer-screen'));
    await waitShown(id('label-ring'));
    await audit(page, 'read labeling', true);
    await navigate(page, 'RemarkLabel', { type: 2, message: '绝缘子破损', level: '严重', remark: '' });
    await waitShown(id('remark-screen'));
    await audit(page, 'remark editor', true);
    await back('openLayer-screen');
    await back('read-task');
    await back('main-screen');
  });

  await step('an examine task and its labeling screen', async () => {
    await id('main-tab-examine').click();
    await id('examine-open-201').click();
    await waitShown(id('examine-task'));
    await waitUntil('the cells', async () => (await cells()).length > 0);
    await audit(page, 'examine task');
    const [first] = await cells();
    await id(first).click();
    await waitShown(id('examine-screen'));
    await audit(page, 'examine labeling', true);
    await back('examine-task');
    await back('main-screen');
  });

  await step('the prize wheel and its rules, opened with what the back-end offers', async () => {
    const response = await fetch(`${app.url}/api/lottery/rest/lottery/getlottery`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'X-Token': await tokenOf(page) },
      body: JSON.stringify({ customer_id: '1', accuracy: 0, rank_id: 0 }),
      signal: AbortSignal.timeout(10_000),
    });
    const lottery = ((await response.json()) as { data: object }).data;
    await navigate(page, 'LuckLottery', { lottery });
    await waitShown(id('lottery-start'));
    await audit(page, 'prize wheel');
    await id('lottery-rules').click();
    await waitShown(id('regulation'));
    await audit(page, 'lottery rules');
    await back('lottery-start');
    await back('main-screen');
  });

  await step('the points lottery and the ranking', async () => {
    await id('main-tab-user').click();
    await id('user-lottery').click();
    await waitShown(id('integral-lottery'));
    await audit(page, 'points lottery');
    await back('main-screen');
    await id('user-grade').click();
    await waitShown(id('grade-screen'));
    await audit(page, 'ranking');
    await back('main-screen');
  });

  await step("a post, its replies, a user's posts and a new post", async () => {
    await id('main-tab-statistical').click();
    await page.locator('[data-testid^="feed-row-"][data-testid$="-title"]').first().click();
    await waitShown(id('forum-details-post'));
    await audit(page, 'post details');
    await page.locator('[data-testid^="forum-comment-"][data-testid$="-reply"]').first().click();
    await waitShown(id('forum-reply-comment'));
    await audit(page, 'replies');
    await back('forum-details-post');
    await back('main-screen');
    await id('feed-own-posts').click();
    await waitShown(id('user-forum-screen'));
    await audit(page, "a user's posts");
    await back('main-screen');
    await id('feed-new-post').click();
    await waitShown(id('cre-forum-screen'));
    await audit(page, 'new post');
    await back('main-screen');
  });

  await step('the account screens', async () => {
    await openSettings(page);
    await audit(page, 'settings');
    for (const [row, screen, lands] of [
      ['password', 'change password', 'change-pass-screen'],
      ['email', 'e-mail change', 'change-screen'],
      ['mobile', 'mobile change', 'change-screen'],
      ['feedback', 'feedback', 'feedback-screen'],
    ]) {
      await id(`setting-row-${row}`).click();
      await waitShown(id(lands));
      await audit(page, screen);
      await back('setting-screen');
    }
    await navigate(page, 'AddressManage');
    await waitShown(id('address-manage-screen'));
    await audit(page, 'address list');
    await id('address-new').click();
    await waitShown(id('address-editing-screen'));
    await audit(page, 'address editing');
  });

  const failing = audits.filter((a) => a.failing.length > 0);
  assert.deepEqual(
    failing.map((a) => `${a.screen}: ${a.failing.join('; ')}`),
    [],
    'serious or critical violations',
  );
});
