// The account settings road on the built web app: demo opens the settings from "我的", sees the
// profile, changes the e-mail and the mobile number, sends feedback, checks the version (the
// stand-in offers build 2), clears the picture cache (the table and the files in OPFS, read back
// through the page), changes the password and logs out, which ends the session on the back-end
// and deletes the sealed token; the next login takes the new password.
// The address screens, which no screen leads to, are opened through the test build's hook.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { encipherPassword } from '../server/auth';
import { loadSettings } from '../server/settings';
import type { PictureRecord } from '../src/core/PictureRecord';
import { SEALED_ENTRY_PREFIX } from '../src/platform/credentials/sealed';
import { SESSION_KEY } from '../web/host';
import {
  annotationPost,
  bounded,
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

// The stand-in offers a newer build than the web build's own (1).
process.env.TEAT_LATEST_BUILD = '2';

/**
 * Imports run before any statement of the module, so the assignment above takes effect for
 * whatever runs from this call on, but not for code that reads the variable while its module
 * loads. Keep the two in this order.
 */
const app = setUpApp();

/** The profile request of a token, straight to the back-end. */
const userInfo = (token: string) =>
  fetch(`${app.url}/api/annotation/rest/user/info?version=1`, {
    headers: { 'X-Token': token },
    signal: AbortSignal.timeout(10_000),
  });

/**
 * The password holds until the "修改密码" step; after it only NEW_PASSWORD is used. The id goes out as
 * userId when the picture list is requested from the back-end.
 */
const DEMO = { username: 'demo', password: 'demo1234', id: 12 };
const NEW_PASSWORD = 'Road2026x';
/** A read task that demo holds in the seed. */
const READ_TASK = 102;

/**
 * What selectData hands to its callback; raw() gives the records as an array, which tableRows
 * spreads into its own.
 */
interface Rows {
  raw(): PictureRecord[];
}
/** The part of the test build's hook this file uses (web/testHook.ts). */
interface HookWindow {
  /**
   * Optional because an ordinary window has no such property. The steps assert it with "!", so on
   * a build without the hook they fail with a TypeError inside the page.
   */
  teatTest?: {
    navigate(route: string, params?: object): boolean;
    routes(): string[];
    SQLiteStorage: {
      getInstantiation(): {
        /**
         * Returns nothing to wait on, so a caller that needs the rows written awaits whenSettled()
         * afterwards.
         */
        insertDateList(list: unknown[], annType: number): void;
        selectData(task: number, annType: number, callback: (rows: Rows) => void): void;
        whenSettled(): Promise<void>;
      };
    };
    DownloadQueue: { getInstantiation(): { detectionDownStatus(): void } };
  };
}

/** The rows of the read task in the page's picture table. */
function tableRows(page: Page): Promise<PictureRecord[]> {
  return bounded(
    'reading the table',
    page.evaluate(async (task) => {
      // The function given to evaluate is serialised and runs in the browser, where this module's
      // variables do not exist. That is why the task number comes in as an argument; HookWindow
      // may be named because types are erased.
      const storage = (window as unknown as HookWindow).teatTest!.SQLiteStorage.getInstantiation();
      const rows: PictureRecord[] = [];
      // The second argument, 1, is the same annType that the cache step passes to insertDateList;
      // with different values the two would not speak of the same kind of rows.
      storage.selectData(task, 1, (answer) => rows.push(...answer.raw()));
      // The rows arrive through the callback, so returning before the storage has settled could
      // give an empty array although the table holds rows.
      await storage.whenSettled();
      return rows;
    }, READ_TASK),
  );
}

/** Names of the files in the OPFS directory of the pictures. */
function picturesInOpfs(page: Page): Promise<string[]> {
  return bounded(
    'listing the files',
    page.evaluate(async () => {
      type Dir = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
      const root = await navigator.storage.getDirectory();
      let dir: Dir;
      try {
        // Without the create option this rejects when the directory does not exist. The catch
        // turns that into an empty list, so the check after clearing the cache holds whether the
        // directory was emptied or removed.
        dir = (await root.getDirectoryHandle('pictures')) as Dir;
      } catch {
        return [];
      }
      const names: string[] = [];
      for await (const name of dir.keys()) names.push(name);
      // Directory iteration promises no order; sorting makes the result the same from run to run.
      return names.sort();
    }),
  );
}

// The steps form one chain on a single page: each starts from the screen and the account data that
// the step before left behind. The password step, for instance, needs the settings screen to which
// the address step returns, and the last login needs the changed e-mail, mobile number and
// password. A step can therefore not be moved or run alone.
test(
  'account settings: profile, e-mail, mobile, feedback, version, cache, password, logout',
  { timeout: 240_000 },
  async (t) => {
    const page = await app.newPage();
    const id = (testId: string) => byTestId(page, testId);
    const step = steps(t);
    // The exact match keeps a short label such as "确定" from also matching a longer text in the
    // dialog that contains it.
    const dialogButton = (text: string) => id('dialog').getByText(text, { exact: true });
    // Reads the row once, with no retry on its content. Where a value may change a little later
    // than the screen appears, the steps wrap this in waitUntil.
    const value = (row: string) => id(`setting-value-${row}`).innerText();

    // Needs the main screen's tabs to be reachable, so any dialog over them must be closed first;
    // both callers dismiss the build offer before calling.
    const openSettings = async () => {
      // "我的", then the settings button of the user centre.
      await id('main-tab-user').click();
      await waitShown(id('user-setting'));
      await id('user-setting').click();
      await waitShown(id('setting-screen'));
    };

    await step('demo logs in; the shell offers build 2 and "取消" closes the offer', async () => {
      await passGuide(page);
      await logIn(page, DEMO.username, DEMO.password, 'dialog');
      await expectText(id('dialog-title'), '发现新版本');
      await dialogButton('取消').click();
      await waitShown(id('main-screen'));
    });

    await step('the settings show the profile saved at login', async () => {
      await openSettings();
      assert.equal(await value('name'), '演示用户');
      assert.equal(await value('company'), '华东电网巡检中心');
      // E-mail and mobile number are checked for shape only: an "@", and eleven digits beginning
      // with 1, as in 13912345678. The next two steps replace both with known values.
      assert.match(await value('email'), /@/);
      assert.match(await value('mobile'), /^1\d{10}$/);
      await screenshot(page, 'account-1-settings');
    });

    await step('a new e-mail shows in its row after "确定"', async () => {
      await id('setting-row-email').click();
      await waitShown(id('change-screen'));
      await id('change-field').fill('road.test@example.org');
      await id('change-submit').click();
      await expectText(id('dialog-message'), '修改成功');
      await dialogButton('确定').click();
      await waitShown(id('setting-screen'));
      // The settings screen can be visible before its row has taken the new value, so the row is
      // polled rather than read once.
      await waitUntil(
        'the new e-mail in its row',
        async () => (await value('email')) === 'road.test@example.org',
      );
    });

    await step('a new mobile number likewise', async () => {
      await id('setting-row-mobile').click();
      await waitShown(id('change-screen'));
      await id('change-field').fill('13912345678');
      await screenshot(page, 'account-2-change-mobile');
      await id('change-submit').click();
      await expectText(id('dialog-message'), '修改成功');
      await dialogButton('确定').click();
      await waitUntil('the new mobile in its row', async () => (await value('mobile')) === '13912345678');
    });

    await step('feedback is sent and "确定" returns to the settings', async () => {
      await id('setting-row-feedback').click();
      await waitShown(id('feedback-screen'));
      // Submitting the untouched field first checks the refusal of empty feedback. The form must
      // stay open after that dialog, as the same field is filled next.
      await id('feedback-submit').click();
      await expectText(id('dialog-message'), '提交的反馈不能为空');
      await dialogButton('确定').click();
      await id('feedback-field').fill('拍照页面偶尔卡顿，希望能优化。');
      await screenshot(page, 'account-3-feedback');
      await id('feedback-submit').click();
      await expectText(id('dialog-title'), '提示');
      // A pattern instead of the whole text, so the message may say more than "提交成功".
      assert.match(await id('dialog-message').innerText(), /提交成功/);
      await dialogButton('确定').click();
      await waitShown(id('setting-screen'));
    });

    await step('"版本检测" shows the offer of build 2, which "取消" closes', async () => {
      await id('setting-row-version').click();
      await expectText(id('dialog-title'), '发现新版本');
      await screenshot(page, 'account-4-version');
      await dialogButton('取消').click();
      await waitNotShown(id('dialog'));
    });

    await step('"清除缓存" empties the picture table and the picture files in OPFS', async () => {
      // A separate login gives the test a token of its own for direct requests; the API takes the
      // password enciphered with the key from the settings. It must not end the page's session,
      // since the logout step still expects the page's token to answer 200.
      const login = await annotationPost<{ token: string }>(app.url, '/user/login', {
        username: DEMO.username,
        password: encipherPassword(DEMO.password, loadSettings().cipherKeyHex),
        version: '1',
      });
      const { items } = await annotationPost<{ items: unknown[] }>(
        app.url,
        '/pictures/getPictures',
        { taskId: READ_TASK, userId: DEMO.id, version: 1 },
        login.token,
      );
      // Three pictures are queued below and exactly three are awaited, so a shorter list would
      // otherwise surface only as a timeout.
      assert.ok(items.length >= 3, 'the read task lists pictures');
      // The pictures go on the download list as the task's picture list does it, and the queue
      // fetches them into OPFS.
      await bounded(
        'listing the pictures for download',
        page.evaluate(
          async (list) => {
            const hook = (window as unknown as HookWindow).teatTest!;
            const storage = hook.SQLiteStorage.getInstantiation();
            storage.insertDateList(list, 1);
            // The insert has to settle before the queue is started, or the queue could look at the
            // table before the rows are there.
            await storage.whenSettled();
            hook.DownloadQueue.getInstantiation().detectionDownStatus();
          },
          items.slice(0, 3),
        ),
      );
      // Starting the queue does not wait for the downloads, hence the polling with a limit of its
      // own. The counts are exact: three rows of type 1 and three files. A fourth file left in the
      // directory would keep this from being met.
      await waitUntil(
        'three pictures downloaded',
        async () =>
          (await tableRows(page)).filter((row) => row.type === 1).length === 3 &&
          (await picturesInOpfs(page)).length === 3,
        20_000,
      );

      await id('setting-row-clearCache').click();
      await expectText(id('toast'), '清除缓存成功');
      // The toast alone proves neither deletion, so the table and the directory are each read back
      // until empty.
      await waitUntil('the table to be empty', async () => (await tableRows(page)).length === 0);
      await waitUntil(
        'the OPFS picture files to be gone',
        async () => (await picturesInOpfs(page)).length === 0,
      );
      await screenshot(page, 'account-5-cache-cleared');
    });

    await step('the address list, opened through the hook, and its form', async () => {
      // navigate answers with a boolean; asserting it separates a refused route from a screen that
      // opened but did not show.
      assert.equal(
        await page.evaluate(() => (window as unknown as HookWindow).teatTest!.navigate('AddressManage')),
        true,
      );
      await waitShown(id('address-manage-screen'));
      assert.equal(await id('address-first').getByText('默认').count(), 1);
      assert.equal(await id('address-second').getByText('dffd').count(), 1);
      await screenshot(page, 'account-5b-addresses');
      await id('address-new').click();
      await waitShown(id('address-editing-screen'));
      await id('address-field-receiver').fill('张三');
      await screenshot(page, 'account-5c-address-form');
      // The form is left without being submitted. The first Escape goes back to the address list
      // and the second to the settings, where the next step begins.
      await page.keyboard.press('Escape');
      await waitShown(id('address-manage-screen'));
      await page.keyboard.press('Escape');
      await waitShown(id('setting-screen'));
    });

    await step('"修改密码" changes the password', async () => {
      await id('setting-row-password').click();
      await waitShown(id('change-pass-screen'));
      await id('change-pass-oldPass').fill(DEMO.password);
      await id('change-pass-newPass').fill(NEW_PASSWORD);
      await id('change-pass-affirmPass').fill(NEW_PASSWORD);
      await id('change-pass-submit').click();
      await expectText(id('dialog-message'), '修改密码成功');
      await dialogButton('确定').click();
      // Changing the password leaves the user logged in: the next step finds a token in storage
      // that must still answer 200.
      await waitShown(id('setting-screen'));
    });

    await step(
      '"退出登录": the session ended on the server, the sealed token gone, the login screen with the account filled; the browser\'s back stays there',
      async () => {
        // Reads both places where the token is kept: inside the session's JSON entry and in the
        // sealed entry. The key names are passed in because the page cannot see this module's
        // imports. A missing session gives an empty token, a missing sealed entry gives null.
        const stored = () =>
          page.evaluate(
            ([sessionKey, tokenKey]) => ({
              token: (JSON.parse(localStorage.getItem(sessionKey) ?? '{}') as { token?: string }).token ?? '',
              sealed: localStorage.getItem(tokenKey),
            }),
            [SESSION_KEY, `${SEALED_ENTRY_PREFIX}token`],
          );
        // Must be taken before logout, which deletes the sealed entry; the old token is needed
        // afterwards to ask the back-end about it.
        const before = await stored();
        assert.match(before.token, /^[0-9a-f]{64}$/);
        assert.notEqual(before.sealed, null, 'the token is kept sealed while logged in');
        // The 200 here gives the later 401 its meaning: the token worked until logout ended it.
        assert.equal((await userInfo(before.token)).status, 200);

        await id('setting-logout').click();
        await waitShown(id('login-screen'));
        // The login screen may appear before the back-end has ended the session, so the status is
        // polled.
        await waitUntil('the token to answer 401', async () => (await userInfo(before.token)).status === 401);
        await waitUntil('the sealed token to be deleted', async () => (await stored()).sealed === null);
        // Looks at every key ending in "token", not just the known one, so a copy under another
        // prefix would show up too.
        assert.deepEqual(
          await page.evaluate(() => Object.keys(localStorage).filter((k) => k.endsWith('token'))),
          [],
        );
        await waitUntil('the settings to be gone', async () => !(await isShown(id('setting-screen'))));
        // With Login as the only route there is no settings screen beneath it to which going back
        // could lead.
        assert.deepEqual(await page.evaluate(() => (window as unknown as HookWindow).teatTest!.routes()), [
          'Login',
        ]);
        await waitUntil(
          'the account filled',
          async () => (await id('login-username').inputValue()) === DEMO.username,
        );
        await screenshot(page, 'account-6-logged-out');
        const appUrl = page.url();
        await page.goBack();
        assert.equal(page.url(), appUrl, 'the browser stays on the app');
        await waitShown(id('login-screen'));
        assert.equal(await isShown(id('setting-screen')), false);
        assert.deepEqual(await page.evaluate(() => (window as unknown as HookWindow).teatTest!.routes()), [
          'Login',
        ]);
      },
    );

    await step('the next login takes the new password and the profile holds the new e-mail', async () => {
      // Only the password is typed; the account name is the one the login screen kept after
      // logout.
      await id('login-password').fill(NEW_PASSWORD);
      await id('login-submit').click();
      // "取消" closed the offer only for the earlier login, so it comes up again here and has to be
      // dismissed before the tabs can be used.
      await expectText(id('dialog-title'), '发现新版本');
      await dialogButton('取消').click();
      await waitShown(id('main-screen'));
      await openSettings();
      await waitUntil(
        'the new e-mail in its row',
        async () => (await value('email')) === 'road.test@example.org',
      );
      assert.equal(await value('mobile'), '13912345678');
    });
  },
);
