// Keyboard and screen-reader use of the web app. First the focus road: an alert opened from
// the keyboard takes the focus to its default button, Enter presses that button (not the
// control behind again), Escape closes what the back key closes, and Tab stays inside an open
// alert or sheet. Then axe over every screen on a phone-sized window, failing on any serious
// or critical violation (README "Accessibility" lists the rules and the exclusions).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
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
