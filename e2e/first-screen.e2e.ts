// The login screen comes with the page itself: on a weak link a visitor who has seen the guide
// types while the app's scripts are still on their way, and what was typed (the field, the
// caret, a press of "登 录") is carried over when the app draws its own screen. Someone the app
// would show another screen (the guide, a kept session's main screen) never sees it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  MAX_WAIT_MS,
  appDrawn,
  byTestId,
  onSlowLink,
  screenshot,
  setUpApp,
  steps,
  storageWithGuideSeen,
  waitShown,
} from './harness';

const app = setUpApp();
const DEMO = { username: 'demo', password: 'demo1234' };

/**
 * The page's screen and the app's use the same test ids, so this attribute is what tells them
 * apart.
 */
const pageScreen = (page: Page) => page.locator('[data-first-screen]');
/**
 * Counts at once instead of waiting. Called after typing, it shows that the input went to the
 * page's own screen and not to the app's.
 */
const stillThePagesScreen = (page: Page) =>
  pageScreen(page)
    .count()
    .then((n) => n === 1);

/**
 * The link is slowed before the navigation starts. Waiting only for 'commit' hands control back as
 * soon as the document begins to arrive; the default would wait for the load event, and the
 * scripts with it, leaving no time to type before the app.
 */
async function visitOnSlowLink(page: Page): Promise<void> {
  await onSlowLink(page);
  await page.goto('/', { waitUntil: 'commit', timeout: MAX_WAIT_MS });
}

test('on a weak link the login is typed and pressed before the app has come, and goes through', async (t) => {
  const step = steps(t);
  const storageState = await storageWithGuideSeen(app.browser, app.url);
  const page = await app.newPage({ storageState });
  await visitOnSlowLink(page);

  await step('the page shows its login screen and takes typing', async () => {
    await pageScreen(page)
      .locator('[data-testid="login-submit"]')
      .waitFor({ state: 'visible', timeout: MAX_WAIT_MS });
    await screenshot(page, 'page-login-phone');
    await byTestId(page, 'login-username').pressSequentially(DEMO.username);
    // Enter moves on to the password, as in the app.
    await page.keyboard.press('Enter');
    // Typed at whatever has the focus, with no field named, so the text reaches the password only
    // if Enter moved the focus there.
    await page.keyboard.type(DEMO.password);
    await page.keyboard.press('Enter');
    assert.equal(await stillThePagesScreen(page), true, 'the app came before the press: nothing was tested');
    // The press is marked as waiting for the app, which the next step sees carried out.
    assert.equal(await byTestId(page, 'login-submit').getAttribute('aria-busy'), 'true');
  });

  await step('the app carries the press out: the main screen', async () => {
    // Nothing is clicked in this step, so the main screen can come only from the Enter pressed on
    // the page's screen.
    await waitShown(byTestId(page, 'main-screen'), MAX_WAIT_MS);
    assert.equal(await pageScreen(page).count(), 0);
  });
});

test('typing and the remember box go on when the app takes over; an empty press is not carried out', async (t) => {
  const step = steps(t);
  const storageState = await storageWithGuideSeen(app.browser, app.url);
  const page = await app.newPage({ storageState });
  await visitOnSlowLink(page);

  await step(
    'the button tapped with the password empty, then half the account typed on the page',
    async () => {
      await pageScreen(page)
        .locator('[data-testid="login-username"]')
        .waitFor({ state: 'visible', timeout: MAX_WAIT_MS });
      await byTestId(page, 'login-submit').click();
      // Not taken as waiting: the app's button does nothing while a field is empty.
      assert.equal(await byTestId(page, 'login-submit').getAttribute('aria-busy'), null);
      const remember = byTestId(page, 'login-remember');
      // The box starts ticked, so a single click unticks it. The app must later show this changed
      // state and not the starting one.
      await remember.click();
      assert.equal(await remember.getAttribute('aria-checked'), 'false');
      await screenshot(page, 'page-login-unticked');
      await byTestId(page, 'login-username').pressSequentially('de');
      // Puts the caret between "d" and "e". The X typed after the takeover then gives "dXe"; a
      // caret moved to the end would give "deX", and a lost focus would leave "de".
      await byTestId(page, 'login-username').press('ArrowLeft');
      assert.equal(await stillThePagesScreen(page), true, 'the app came too early: nothing was tested');
    },
  );

  await step('the app has the text, the focus and the caret, and "记住密码" unticked', async () => {
    await appDrawn(page);
    // Goes through the keyboard without touching the field first, because a click or fill would
    // set the focus and hide that it had been lost.
    await page.keyboard.type('X');
    assert.equal(await byTestId(page, 'login-username').inputValue(), 'dXe');
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
      'login-username',
    );
    assert.equal(await byTestId(page, 'login-remember').getAttribute('aria-checked'), 'false');
  });

  await step('the press with an empty password did nothing; the login works from here', async () => {
    assert.equal(await byTestId(page, 'main-screen').count(), 0);
    // fill replaces the "dXe" left by the caret check.
    await byTestId(page, 'login-username').fill(DEMO.username);
    await byTestId(page, 'login-password').fill(DEMO.password);
    await byTestId(page, 'login-submit').click();
    await waitShown(byTestId(page, 'main-screen'), MAX_WAIT_MS);
  });
});

test('the page keeps its login screen only for a visitor the app starts on it', async (t) => {
  const step = steps(t);

  await step("a first visit starts on the guide, without the page's login screen", async () => {
    const page = await app.newPage();
    await visitOnSlowLink(page);
    // The count is taken once the document is parsed and before the app's screen is waited for.
    // Later it would prove little, since the app's takeover removes the page's screen anyway.
    await page.waitForLoadState('domcontentloaded');
    assert.equal(await pageScreen(page).count(), 0);
    assert.equal(await byTestId(page, 'login-submit').count(), 0);
    await waitShown(byTestId(page, 'guide-pager'), MAX_WAIT_MS);
  });

  await step('with a kept session the main screen comes without it', async () => {
    const storageState = await storageWithGuideSeen(app.browser, app.url);
    const page = await app.newPage({ storageState });
    // This visit runs at normal speed and serves only to log in and leave a session in the page's
    // storage.
    await page.goto('/');
    await appDrawn(page);
    await byTestId(page, 'login-username').fill(DEMO.username);
    await byTestId(page, 'login-password').fill(DEMO.password);
    await byTestId(page, 'login-submit').click();
    await waitShown(byTestId(page, 'main-screen'), MAX_WAIT_MS);
    // The same page is used again, so the session just stored is there when the document loads
    // over the slow link.
    await visitOnSlowLink(page);
    await page.waitForLoadState('domcontentloaded');
    assert.equal(await pageScreen(page).count(), 0);
    assert.equal(await byTestId(page, 'login-submit').count(), 0);
    await waitShown(byTestId(page, 'main-screen'), MAX_WAIT_MS);
  });

  await step("a wide window: the page's screen stands in the centred column, as the app's does", async () => {
    const storageState = await storageWithGuideSeen(app.browser, app.url);
    const page = await app.newPage({ storageState, viewport: { width: 1280, height: 800 } });
    await visitOnSlowLink(page);
    const submit = pageScreen(page).locator('[data-testid="login-submit"]');
    await submit.waitFor({ state: 'visible', timeout: MAX_WAIT_MS });
    // Measured on the page's screen, before the app draws. The later measure takes the app's
    // button by its test id alone.
    const before = await submit.boundingBox();
    await screenshot(page, 'page-login-desktop');
    await appDrawn(page);
    const after = await byTestId(page, 'login-submit').boundingBox();
    await screenshot(page, 'app-login-desktop');
    // Compares x, y, width and height exactly, so even a shift of a fraction of a pixel fails.
    assert.deepEqual(before, after, 'the button moved when the app took over');
  });
});
