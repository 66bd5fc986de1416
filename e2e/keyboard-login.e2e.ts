// A reviewer at a desk: the login and the forced password change done with the keyboard alone
// (Tab, typing, Enter), then the screens drawn with the shared widgets at a phone's size.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  byTestId,
  expectText,
  isShown,
  passGuide,
  screenshot,
  setUpApp,
  steps,
  waitShown,
  waitUntil,
} from './harness';

/**
 * Registers the before and after hooks, so it has to run at module level; app.newPage() throws
 * until the before hook has started the back-end and browser. Both tests share that back-end and
 * its database but log in with different accounts, so the password changed in the second test does
 * not affect the first one's login.
 */
const app = setUpApp();

const PHONE = { width: 390, height: 844 };

/** The testID of the element that has the keyboard focus ('' for none). */
const focused = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? '');

/**
 * Polls for up to 2 seconds, since the app may move the focus a moment after the key press. On a
 * timeout the focus is read again for the message. The id compared is that of the nearest element
 * with a testID, so focus on an inner node without one counts for its parent.
 */
async function expectFocus(page: Page, testId: string): Promise<void> {
  await waitUntil(`the focus on ${testId}`, async () => (await focused(page)) === testId, 2000).catch(
    async () => assert.fail(`the focus should be on ${testId}, it is on "${await focused(page)}"`),
  );
}

/** A new phone-sized page on the login screen. */
async function loginPage(): Promise<Page> {
  const page = await app.newPage();
  // Overrides the harness's default window before the app loads, so the guide pager is laid out
  // and swiped at this width from the start.
  await page.setViewportSize(PHONE);
  await passGuide(page);
  return page;
}

/** Tab into the account field and type it, Enter to the password field and type that. */
async function typeCredentials(page: Page, account: string, password: string): Promise<void> {
  await page.keyboard.press('Tab');
  await expectFocus(page, 'login-username');
  await page.keyboard.type(account);
  await page.keyboard.press('Enter');
  // Typing goes to whatever has the focus: without this wait the password could end up in the
  // account field.
  await expectFocus(page, 'login-password');
  await page.keyboard.type(password);
}

test(
  'keyboard only: Tab walks the login form, Enter moves on and logs in',
  { timeout: 150_000 },
  async (t) => {
    const page = await loginPage();
    const id = (testId: string) => byTestId(page, testId);
    const step = steps(t);

    await step('Tab reaches the account field first; Enter moves to the password', async () => {
      await typeCredentials(page, 'demo', 'demo1234');
      await waitShown(id('login-eye'));
      await screenshot(page, '1-login-filled');
    });

    await step('the clear and eye buttons are passed over: password → 记住密码 → 登 录', async () => {
      // The focus is still on the password from the previous step. Going back one field lets the
      // loop also cover the way from the account to the password, where the clear button is passed
      // over.
      await page.keyboard.press('Shift+Tab');
      await expectFocus(page, 'login-username');
      for (const next of ['login-password', 'login-remember', 'login-submit']) {
        await page.keyboard.press('Tab');
        await expectFocus(page, next);
      }
    });

    await step('Enter in an emptied password field does nothing', async () => {
      // The previous step ended on login-submit, so two steps back lead over login-remember to the
      // password.
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Shift+Tab');
      await expectFocus(page, 'login-password');
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.press('Backspace');
      assert.equal(await id('login-submit').isEnabled(), false, 'an empty password disables 登 录');
      await page.keyboard.press('Enter');
      // The absence of something cannot be polled for: checked at once, a dialog or busy indicator
      // that was about to appear would be missed.
      await page.waitForTimeout(500);
      assert.equal(await isShown(id('dialog')), false, 'no dialog while the button is disabled');
      assert.equal(await isShown(id('busy-indicator')), false, 'no request while the button is disabled');
      assert.equal(await isShown(id('login-screen')), true);
    });

    await step('Enter in the password field logs in and lands on Main', async () => {
      // The step before left this field empty, so the typed text is the whole password.
      await id('login-password').focus();
      await page.keyboard.type('demo1234');
      await page.keyboard.press('Enter');
      await waitShown(id('main-screen'));
      assert.equal(await isShown(id('login-screen')), false);
    });

    await step('the halls as a user sees them', async () => {
      await id('main-tab-home').click();
      await expectText(id('main-title'), '阅片');
      await waitShown(page.locator('[data-testid^="grab-item-"]').first());
      await screenshot(page, '2-read-hall-grab');
      await id('read-hall-tab-1').click();
      await waitShown(page.locator('[data-testid^="read-item-"]').first());
      await screenshot(page, '3-read-hall-read');
      await id('main-tab-examine').click();
      await waitShown(page.locator('[data-testid^="examine-item-"]').first());
      await screenshot(page, '4-examine-hall');
    });
  },
);

test(
  'keyboard only: Enter walks the change-password form and submits it',
  { timeout: 150_000 },
  async (t) => {
    const page = await loginPage();
    const id = (testId: string) => byTestId(page, testId);
    const step = steps(t);

    await step('a digits-only login by keyboard opens the change-password screen', async () => {
      await typeCredentials(page, 'digits', '12345678');
      await page.keyboard.press('Enter');
      await waitShown(id('change-pass-screen'));
      await screenshot(page, '5-change-pass');
    });

    await step(
      'Enter moves from the current to the new password to the confirmation, then submits',
      async () => {
        await id('change-pass-oldPass').focus();
        await page.keyboard.type('12345678');
        await page.keyboard.press('Enter');
        await expectFocus(page, 'change-pass-newPass');
        await page.keyboard.type('Keys2026x');
        await page.keyboard.press('Enter');
        await expectFocus(page, 'change-pass-affirmPass');
        await page.keyboard.type('Keys2026x');
        await screenshot(page, '6-change-pass-filled');
        await page.keyboard.press('Enter');
        // Any dialog satisfies this wait; the text check after it tells success from an error
        // message.
        await waitShown(id('dialog'));
        await expectText(id('dialog'), '修改密码成功');
      },
    );
  },
);
