// The main shell and the task halls: the title bar rules, grabbing a read package, taking an
// examine task, and the forced password change after a digits-only login.
import { test } from 'node:test';
import assert from 'node:assert/strict';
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

const app = setUpApp();

/**
 * Cuts the prefix off by length and does not check that it is there, so the caller must pass the
 * prefix its locator selected on: 'grab-button-7' with 'grab-button-' gives '7'. A missing
 * attribute gives an empty string.
 */
const idOf = async (locator: import('playwright-core').Locator, prefix: string) =>
  ((await locator.getAttribute('data-testid')) ?? '').slice(prefix.length);

// The steps share one page, and each starts on the screen where the one before ended, so their
// order matters.
test('a worker grabs a read package and takes an examine task', { timeout: 150_000 }, async (t) => {
  const page = await app.newPage();
  const id = (testId: string) => byTestId(page, testId);
  const step = steps(t);

  await step('after login the title bar reads 社区', async () => {
    await passGuide(page);
    await logIn(page, 'demo', 'demo1234');
    await expectText(id('main-title'), '社区');
    await screenshot(page, '1-main');
  });

  await step('阅片: grabbing a package says 领取成功 and moves its bar', async () => {
    await id('main-tab-home').click();
    await expectText(id('main-title'), '阅片');
    // The first packages are ones the worker already holds a task of; the last is free to grab.
    const button = page.locator('[data-testid^="grab-button-"]').last();
    await waitShown(button);
    // The locator is resolved again at each use, so "last" may mean another button after the
    // click. Reading the id first ties the progress bar to the package that is really grabbed.
    const pkg = await idOf(button, 'grab-button-');
    const rate = id(`grab-rate-${pkg}`);
    // Must be read before the click, because the last check of this step compares against it. A
    // missing attribute counts as 0.
    const before = Number(await rate.getAttribute('aria-valuenow'));
    await button.click();
    await waitShown(id('dialog'));
    await expectText(id('dialog'), '领取成功');
    await screenshot(page, '2-grabbed');
    await id('dialog-button-0').click();
    await waitNotShown(id('dialog'));
    // Polled, since the bar need not have moved by the time the dialog closes. Any rise passes, so
    // the test does not depend on the package's size.
    await waitUntil('the bar to move', async () => Number(await rate.getAttribute('aria-valuenow')) > before);
  });

  await step('the grabbed task is listed under 待阅', async () => {
    await id('read-hall-tab-1').click();
    await waitShown(page.locator('[data-testid^="read-item-"]').first());
    await screenshot(page, '3-read-list');
  });

  await step('审片: taking a task moves it to 待审', async () => {
    await id('main-tab-examine').click();
    await expectText(id('main-title'), '审片');
    const take = page.locator('[data-testid^="examine-take-"]').first();
    await waitShown(take);
    // Taken before the tap for the same reason as the package id: once this task leaves the list,
    // "first" would point at a different one.
    const task = await idOf(take, 'examine-take-');
    await take.click();
    await waitShown(id('dialog'));
    await expectText(id('dialog'), '领取成功');
    await id('dialog-button-0').click();
    await id('examine-hall-tab-1').click();
    // Looks for the id remembered above, so another task already waiting under this tab cannot
    // satisfy the check.
    await waitShown(id(`examine-open-${task}`));
    await screenshot(page, '4-examine-taken');
  });

  await step('我的 blanks the title bar', async () => {
    await id('main-tab-user').click();
    await waitUntil('the title to empty', async () => (await id('main-title').textContent()) === '');
    // The computed style comes back in rgb() form however the colour was written in the style
    // sheet, hence the exact string below.
    const colour = await id('main-title-bar').evaluate((el) => getComputedStyle(el).backgroundColor);
    assert.equal(colour, 'rgb(255, 255, 255)');
    await screenshot(page, '5-mine');
  });
});

// Uses an account of its own, so the password change does not disturb the demo login of the test
// above.
test(
  'a digits-only password must be changed at once, and the new one logs in',
  { timeout: 150_000 },
  async (t) => {
    const page = await app.newPage();
    const id = (testId: string) => byTestId(page, testId);
    const step = steps(t);

    await step('the change-password screen opens at once, without a back arrow', async () => {
      await passGuide(page);
      await logIn(page, 'digits', '12345678', 'change-pass-screen');
      await expectText(id('toast'), '密码必须是8-16位数字和字母，请修改密码');
      // isShown is asked once here, so this comes after the toast has been seen, when the screen
      // is already up.
      assert.equal(await isShown(id('change-pass-back')), false, 'no back arrow on a forced change');
      await screenshot(page, '6-forced-change');
    });

    await step('a new valid password is accepted with 修改密码成功', async () => {
      await id('change-pass-oldPass').fill('12345678');
      // Ten characters with both letters and digits, which meets the 8-16 rule quoted in the
      // toast.
      await id('change-pass-newPass').fill('Digits2026');
      await id('change-pass-affirmPass').fill('Digits2026');
      await id('change-pass-submit').click();
      await waitShown(id('dialog'));
      await expectText(id('dialog'), '修改密码成功');
      await id('dialog-button-0').click();
      // Closing the dialog leads straight to the main screen, with no second login in between.
      await waitNotShown(id('change-pass-screen'));
      await waitShown(id('main-screen'));
    });

    await step('logging in again with the new password works', async () => {
      // Relies on the step before: the account now has the new password, and this page goes
      // through the guide and the login form from the start.
      const fresh = await app.newPage();
      await passGuide(fresh);
      await logIn(fresh, 'digits', 'Digits2026');
      assert.equal(
        await isShown(byTestId(fresh, 'change-pass-screen')),
        false,
        'a letter-and-digit password is not forced to change',
      );
      await screenshot(fresh, '7-new-password-login');
    });
  },
);
