// A session that the back-end has ended: the next request the app sends is refused with 401, and
// the app says so once and shows the login screen alone, filled from the remembered credentials.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { encipherPassword } from '../server/auth';
import { loadSettings } from '../server/settings';
import {
  annotationPost,
  byTestId,
  expectText,
  isShown,
  logIn,
  passGuide,
  screenshot,
  setUpApp,
  steps,
  waitShown,
  waitUntil,
} from './harness';

const app = setUpApp();

const post = <T>(apiPath: string, body: unknown, token?: string) =>
  annotationPost<T>(app.url, apiPath, body, token);

// The steps share one page and one account and run in order: each starts from the session,
// password and screen that the one before it left.
test(
  'an ended session shows 登录已失效，请重新登录 and the login screen alone',
  { timeout: 120_000 },
  async (t) => {
    const page = await app.newPage();
    const id = (testId: string) => byTestId(page, testId);
    const step = steps(t);
    // The form takes the plain password, but requests posted directly from the test must carry it
    // enciphered with this key.
    const key = loadSettings().cipherKeyHex;

    await step('log in as demo in the browser', async () => {
      await passGuide(page);
      await logIn(page, 'demo', 'demo1234');
    });

    await step('elsewhere the password is changed, which ends the other sessions', async () => {
      // This second login gets a token of its own and leaves the page's session alone. The change
      // is then made under that token, so the page's session is one of the others that it ends,
      // and the page hears nothing of it yet.
      const { token } = await post<{ token: string }>('/user/login', {
        username: 'demo',
        password: encipherPassword('demo1234', key),
        version: '1',
      });
      const answer = await post<{ code: number }>(
        '/user/password',
        {
          userId: 'demo',
          password: encipherPassword('demo1234', key),
          newPassWord: encipherPassword('demo5678', key),
          version: '1',
        },
        token,
      );
      // A refused change would leave the page's session alive, and the test would fail only later,
      // at the missing toast.
      assert.equal(answer.code, 0);
    });

    await step('the next request: the toast, then the login screen alone, filled in', async () => {
      // Opening this tab makes the app send a request, which still carries the ended session.
      await id('main-tab-home').click();
      await expectText(id('toast'), '登录已失效，请重新登录');
      await screenshot(page, '1-session-ended');
      await waitShown(id('login-screen'));
      // Polled, because the main screen may go a little after the login screen shows.
      await waitUntil('the main screen to be gone', async () => !(await isShown(id('main-screen'))));
      assert.equal(await id('login-username').inputValue(), 'demo');
      // No alert of the hall's own on top of it.
      assert.equal(await isShown(id('dialog')), false);
    });

    await step('the back key does not lead back into the ended session', async () => {
      await page.keyboard.press('Escape');
      await waitShown(id('login-screen'));
      assert.equal(await isShown(id('main-screen')), false);
    });

    await step('logging in with the new password works', async () => {
      // Only the password is typed: the name field still holds demo, and the remembered demo1234
      // no longer works.
      await id('login-password').fill('demo5678');
      await id('login-submit').click();
      await waitShown(id('main-screen'));
    });
  },
);
