// A new user's first visit: the guide pages, the login screen's checks, a wrong password, the
// right one, and a reload that keeps the session.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  byTestId,
  expectText,
  isInViewport,
  isShown,
  openApp,
  screenshot,
  steps,
  swipeLeft,
  setUpApp,
  waitNotShown,
  waitShown,
  waitUntil,
} from './harness';

/**
 * The steps below share one page and build on each other: the session and the remembered login
 * that one step leaves are what the next starts from, so their order matters.
 */
const app = setUpApp();

test(
  'a new user goes through the guide, logs in and stays logged in after a reload',
  { timeout: 150_000 },
  async (t) => {
    const page = await app.newPage();
    const id = (testId: string) => byTestId(page, testId);
    const step = steps(t);

    await step('the guide shows three pages and starts on the first', async () => {
      await openApp(page);
      await waitShown(id('guide-pager'));
      // Asks only for presence in the document, because the second and third pages lie outside the
      // window at this point. Which page is in view is checked separately.
      for (const n of [1, 2, 3]) await id(`guide-page-${n}`).waitFor({ state: 'attached' });
      await waitUntil('the first guide page to be in view', () => isInViewport(id('guide-page-1')));
      assert.equal(await isInViewport(id('guide-page-3')), false, 'the third page starts off screen');
      assert.equal(await isShown(id('login-submit')), false, 'the login screen must not show over the guide');
      await screenshot(page, '1-guide-first-page');
    });

    await step('swiping to the last page and tapping 立即开启 opens the login screen', async () => {
      await swipeLeft(page, id('guide-pager'));
      // The second swipe waits until the second page is in view, so it cannot start while the
      // pager is still settling from the first.
      await waitUntil('the second guide page to be in view', () => isInViewport(id('guide-page-2')));
      await swipeLeft(page, id('guide-pager'));
      await waitUntil('the third guide page to be in view', () => isInViewport(id('guide-page-3')));
      await expectText(id('guide-start'), '立即开启');
      await screenshot(page, '2-guide-last-page');
      await id('guide-start').click();
      await waitShown(id('login-submit'));
      await waitNotShown(id('guide-pager'));
    });

    await step('the login screen has its fields, and empty fields are refused', async () => {
      await waitShown(id('login-username'));
      await waitShown(id('login-password'));
      assert.equal(
        await id('login-password').getAttribute('type'),
        'password',
        'the password must be masked',
      );
      await waitShown(id('login-remember'));
      await page.getByText('记住密码').first().waitFor({ state: 'visible' });
      await expectText(id('login-submit'), '登 录');
      await screenshot(page, '3-login');

      // With nothing remembered the fields are empty and the button stays disabled until both
      // hold text.
      assert.equal(await id('login-submit').isEnabled(), false, 'empty fields disable the button');
      // One field filled and the other empty must still leave the button disabled.
      await id('login-username').fill('demo');
      assert.equal(await id('login-submit').isEnabled(), false, 'one empty field keeps it disabled');
      await id('login-username').fill('');
    });

    await step('a wrong password shows the reason the back-end gave', async () => {
      await id('login-username').fill('demo');
      // Wrong but not empty, so the button can be pressed and the refusal has to come from the
      // back-end.
      await id('login-password').fill('wrongpass1');
      await id('login-submit').click();
      await waitShown(id('dialog'));
      await expectText(id('dialog'), '账号或密码错误');
      await screenshot(page, '5-login-wrong-password');
      await id('dialog-button-0').click();
      await waitNotShown(id('dialog'));
      await waitShown(id('login-submit'));
      // Read once, without waiting, so it means something only after the dialog has shown the
      // refusal and gone again.
      assert.equal(await isShown(id('main-screen')), false, 'a wrong password must not get in');
    });

    await step('the right password lands on the main screen', async () => {
      // fill replaces the whole value, so nothing typed in the failed attempt is left in either
      // field.
      await id('login-username').fill('demo');
      await id('login-password').fill('demo1234');
      await id('login-submit').click();
      await waitShown(id('main-screen'));
      await waitNotShown(id('login-submit'));
      assert.equal(await isShown(id('dialog')), false, 'no dialog after a good login');
      await screenshot(page, '6-main');
    });

    await step('a reload goes straight back to the main screen', async () => {
      // Returns when the document is parsed, possibly before the app has drawn. The wait for the
      // main screen comes first, since the two absence checks would also pass on a blank page.
      await page.reload({ waitUntil: 'domcontentloaded' });
      await waitShown(id('main-screen'));
      assert.equal(await isShown(id('login-submit')), false, 'the login screen must not come back');
      assert.equal(await isShown(id('guide-pager')), false, 'the guide must not come back');
      await screenshot(page, '7-main-after-reload');
    });
    await step(
      'remembered credentials: pressing 登 录 before they are read is refused, then the form fills',
      async () => {
        // A later launch without a session (what logout leaves): the token is gone, the remembered
        // account and password are not. Their reads are held back until the button was pressed.
        await page.evaluate(() => {
          // Only the token is overwritten; the spread keeps the other stored fields. With nothing
          // stored, an object holding just the token is written.
          const raw = localStorage.getItem('teat.host.session');
          const saved = raw ? JSON.parse(raw) : {};
          localStorage.setItem('teat.host.session', JSON.stringify({ ...saved, token: '' }));
        });
        // An init script runs in each new document before the page's own scripts, so the gate is
        // in place when the reloaded app first decrypts. A patch made with evaluate would be lost
        // in the reload.
        await page.addInitScript(() => {
          const w = window as unknown as { releaseReads?: () => void };
          // The promise callback runs at once, so releaseReads is set before any of the page's
          // scripts start.
          const gate = new Promise<void>((resolve) => (w.releaseReads = resolve));
          // The original is taken before it is replaced, or the wrapper would call itself. It is
          // bound because the browser rejects decrypt when called without its SubtleCrypto object.
          const decrypt = crypto.subtle.decrypt.bind(crypto.subtle);
          crypto.subtle.decrypt = (async (...args: Parameters<typeof decrypt>) => {
            await gate;
            return decrypt(...args);
          }) as typeof crypto.subtle.decrypt;
        });
        await page.reload({ waitUntil: 'domcontentloaded' });
        await waitShown(id('login-submit'));
        // Playwright's click waits for an enabled button, so this also shows that the button is
        // not disabled while the reads are pending, unlike on the first visit's empty form.
        await id('login-submit').click();
        await waitShown(id('dialog'));
        await expectText(id('dialog'), '账号或密码不能为空');
        await screenshot(page, '8-login-pressed-before-reads');
        await id('dialog-button-0').click();
        await waitNotShown(id('dialog'));
        // Opens the gate: the held calls go on to the real decrypt, and later calls pass straight
        // through, as the promise stays resolved.
        await page.evaluate(() => (window as unknown as { releaseReads: () => void }).releaseReads());
        // Both fields are polled together because they need not fill at the same moment. The
        // password expected is the one that logged in, not the wrong one tried before it.
        await waitUntil(
          'the remembered account to fill the form',
          async () =>
            (await id('login-username').inputValue()) === 'demo' &&
            (await id('login-password').inputValue()) === 'demo1234',
        );
        assert.equal(
          await id('login-password').getAttribute('type'),
          'password',
          'the password stays hidden',
        );
        assert.equal(await id('login-submit').isEnabled(), true, 'both fields filled enable the button');
        await screenshot(page, '9-login-remembered');
      },
    );
  },
);
