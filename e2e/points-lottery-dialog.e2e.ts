// The points lottery on a 360-wide phone, its draws set in advance to physical prizes (a setting
// of the test mode): the hint shows whole and readable; the result dialog covers the header, the
// back key only closes it, and a claim goes out; a load answered 20000 without data offers a new
// attempt. Last, the session ends while the update offer is open: the login screen stands alone.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Request, Route } from 'playwright-core';
import { encipherPassword } from '../server/auth';
import { loadSettings } from '../server/settings';
import { contrastRatio } from '../src/testing/contrast';
import {
  MAX_WAIT_MS,
  annotationPost,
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

// Test mode: the points draws land on these prizes in turn; the stand-in offers an update.
Object.assign(process.env, {
  TEAT_FAULTS: '1',
  TEAT_LOTTERY_PRIZE: '蓝牙音箱,保温杯,充电宝',
  TEAT_LATEST_BUILD: '2',
});
/**
 * Imports are evaluated before any statement of the module, so the variables set above reach only
 * code that reads them from this call onwards.
 */
const app = setUpApp();
const PHONE = { width: 360, height: 760 };

const CLAIM_PATH = '/user_order/addshipaddress';
const LOAD_PATH = '/lottery/getIntegralLottery';

/**
 * Needs the main screen with no dialog over it, so the update offer has to be declined first. Each
 * click is followed by a wait for the screen it opens.
 */
async function toLottery(page: Page): Promise<void> {
  await byTestId(page, 'main-tab-user').click();
  await waitShown(byTestId(page, 'user-centre'));
  await byTestId(page, 'user-lottery').click();
  await waitShown(byTestId(page, 'integral-lottery'));
}

/** The update offer that opens after login: only its buttons close it. */
async function declineUpdate(page: Page): Promise<void> {
  // The title is checked before the click so that button 1 is pressed on the update offer and not
  // on some other dialog with the same test ids.
  await expectText(byTestId(page, 'dialog-title'), '发现新版本', MAX_WAIT_MS);
  await byTestId(page, 'dialog-button-1').click();
  await waitNotShown(byTestId(page, 'dialog'));
}

/** The header's back button: its text "返回". */
const headerBack = (page: Page) => page.getByText('返回', { exact: true }).first();

/** What is drawn at the centre of the header's back button: the button, the dialog, or else. */
async function topmostAtBack(page: Page): Promise<string> {
  // The box is null when the button is not visible. Otherwise its coordinates are relative to the
  // viewport, the same system that elementFromPoint uses below.
  const box = await headerBack(page).boundingBox();
  if (!box) return 'no back button';
  return page.evaluate(
    ([x, y]) => {
      // Gives the element that is painted on top and takes pointer events at this point, which a
      // visibility check of the button would not tell: a covered button still counts as visible.
      const top = document.elementFromPoint(x, y);
      if (!top) return 'nothing';
      // Tested before the button, since an element inside the dialog may itself sit in something
      // with the button role and would then be reported as 'back'.
      if (top.closest('[data-testid="prize-dialog"]')) return 'dialog';
      return (top as HTMLElement).innerText?.trim() === '返回' || top.closest('[role="button"]')
        ? 'back'
        : 'other';
    },
    [box.x + box.width / 2, box.y + box.height / 2],
  );
}

// The steps share one page and each starts on the screen where the last one ended. Each draw also
// uses up one entry of the prize list: the first gives 蓝牙音箱, the second 保温杯, so an added or
// removed draw shifts the names expected later.
test(
  'the points lottery: whole hint, a dialog over the header, the back key, a claim',
  { timeout: 180_000 },
  async (t) => {
    const page = await app.newPage({ viewport: PHONE });
    const id = (testId: string) => byTestId(page, testId);
    const step = steps(t);

    await step('the hint line shows whole and reads at 4.5:1 or more', async () => {
      await passGuide(page);
      await logIn(page, 'demo', 'demo1234', 'dialog');
      await declineUpdate(page);
      await toLottery(page);
      const hint = id('integral-hint');
      // Waits for the text and not just the element, so that the measurements below are made on
      // the sentence with its number of draws.
      await waitUntil('the hint', async () => (await hint.innerText()).includes('还可抽奖'));
      const look = await hint.evaluate((e) => {
        const style = getComputedStyle(e);
        const box = e.getBoundingClientRect();
        // Scroll and client sizes are whole numbers, so one pixel of rounding is allowed: with a
        // client width of 320, a scroll width of 321 passes and 322 counts as cut.
        return {
          text: (e as HTMLElement).innerText,
          cut: e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1,
          clamped: style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '',
          ellipsis: style.textOverflow === 'ellipsis',
          left: box.left,
          right: box.right,
          color: style.color,
          background: style.backgroundColor,
        };
      });
      // White space is removed first because a wrapped line may add some.
      // "当前积分135，每次抽奖消耗20积分，还可抽奖6次" matches; the pattern fixes the cost at 20 but does not check
      // that the two other numbers agree.
      assert.match(look.text.replace(/\s/g, ''), /^当前积分\d+，每次抽奖消耗20积分，还可抽奖\d+次$/);
      assert.deepEqual([look.cut, look.clamped, look.ellipsis], [false, false, false], 'nothing cut off');
      assert.ok(look.left >= 0 && look.right <= PHONE.width, 'inside the window');
      // A computed background colour is not inherited, so this measures the colour set on the hint
      // element itself, not that of a parent behind it.
      const ratio = contrastRatio(look.color, look.background);
      assert.ok(ratio >= 4.5, `contrast ${ratio.toFixed(2)}:1`);
      await screenshot(page, '1-hint');
    });

    let claims: Request[] = [];
    // The listener stays for the life of the page and looks up the variable at each request, so a
    // later step can start a new count by assigning an empty array.
    page.on('request', (r) => {
      if (r.url().endsWith(CLAIM_PATH)) claims.push(r);
    });

    await step('a physical prize: the dialog covers the header; a tap on 返回 does not leave', async () => {
      await id('lottery-start').click();
      await waitShown(id('claim-form'), MAX_WAIT_MS);
      await expectText(id('prize-name'), '蓝牙音箱');
      assert.equal(await topmostAtBack(page), 'dialog');
      const box = await headerBack(page).boundingBox();
      assert.ok(box);
      // A raw mouse click at the coordinates is needed: a locator's click waits until its element
      // would receive the click, and would time out on a button that the dialog covers.
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await screenshot(page, '2-dialog-over-header');
      // Still on the points lottery, its dialog open: the tap fell on the dialog's dimmed layer.
      assert.equal(await isShown(id('claim-form')), true);
    });

    await step('the back key only closes the dialog; the screen stays', async () => {
      // Escape plays the back key. With the dialog open it must take away only that layer; the
      // same key pressed with no dialog open leaves the lottery at the end of the next step.
      await page.keyboard.press('Escape');
      await waitNotShown(id('claim-form'));
      assert.equal(await isShown(id('integral-lottery')), true);
      assert.equal(await topmostAtBack(page), 'back', 'the header is usable again');
    });

    await step('the next prize is claimed with a saved address, and the screen stays', async () => {
      // Drops whatever was recorded before, so that the count of one below concerns this prize
      // alone.
      claims = [];
      await id('lottery-start').click();
      await waitShown(id('claim-form'), MAX_WAIT_MS);
      await expectText(id('prize-name'), '保温杯');
      await id('claim-address-picker').click();
      await waitShown(id('claim-address-picker-list-0'));
      await id('claim-address-picker-list-0').click();
      // Choosing an address fills the form some time after the tap. Claiming before the consignee
      // is there could send empty fields.
      await waitUntil(
        'the saved address in the form',
        async () => (await id('claim-consignee').inputValue()) !== '',
      );
      await id('prize-claim').click();
      await waitShown(id('dialog'), MAX_WAIT_MS);
      // Counted only once the dialog that follows the claim is up, so the request has been
      // recorded by then. A claim sent twice would fail here.
      assert.equal(claims.length, 1);
      const form = (claims[0].postDataJSON() as { addressForm: Record<string, unknown> }).addressForm;
      // Only null and undefined are refused; the value itself is not compared with anything.
      assert.ok(form.order_id !== null && form.order_id !== undefined, 'the claim names the order');
      assert.equal(form.receiver_name, await id('claim-consignee').inputValue());
      await id('dialog-button-0').click();
      await waitNotShown(id('dialog'));
      assert.equal(await isShown(id('integral-lottery')), true);
      await page.keyboard.press('Escape');
      await waitShown(id('user-centre'));
    });

    await step('a load answered 20000 without data: the retry alert, and 确定 loads again', async () => {
      // The route handler reads this flag at each request, so the same route first gives the empty
      // answer and later lets requests through to the back end.
      let held = true;
      await page.route(`**${LOAD_PATH}`, (route: Route) =>
        held
          ? route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":20000}' })
          : route.continue(),
      );
      await id('user-lottery').click();
      await expectText(id('dialog-message'), '获取积分抽奖活动失败，请重新获取');
      // Checks the order as well as the texts: 确定 is button 0, the one pressed below.
      assert.deepEqual(await page.locator('[data-testid^="dialog-button-"]').allInnerTexts(), [
        '确定',
        '取消',
      ]);
      await screenshot(page, '3-unreadable-load');
      // Must change before the click, or the new load would get the same answer without data and
      // the alert would come back.
      held = false;
      await id('dialog-button-0').click();
      await waitUntil('the hint after the new load', async () =>
        (await id('integral-hint').innerText()).includes('还可抽奖'),
      );
      await page.unroute(`**${LOAD_PATH}`);
    });
  },
);

// Uses worker2 because the test changes the account's password to work9999 and does not put it
// back; a later login to this back end with work5678 would be refused.
test(
  'a session ended while the update offer is open: the login screen alone',
  { timeout: 120_000 },
  async (t) => {
    const page = await app.newPage({ viewport: PHONE });
    const id = (testId: string) => byTestId(page, testId);
    const step = steps(t);
    const key = loadSettings().cipherKeyHex;

    // The feed's first page is held until the session has been ended elsewhere.
    let release!: () => void;
    // A promise runs its executor at once, so release is set before the route below can need it.
    // Once resolved it stays so, and later feed requests pass without waiting.
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/note/getNoteList', async (route: Route) => {
      await released;
      await route.continue();
    });

    await step('log in; the update offer opens', async () => {
      await passGuide(page);
      await logIn(page, 'worker2', 'work5678', 'dialog');
      await expectText(id('dialog-title'), '发现新版本', MAX_WAIT_MS);
    });

    await step('the password changes elsewhere; the held request finds the session gone', async () => {
      // A login of its own, outside the page, gives the token that authorises the password change,
      // as another device would do it.
      const { token } = await annotationPost<{ token: string }>(app.url, '/user/login', {
        username: 'worker2',
        password: encipherPassword('work5678', key),
        version: '1',
      });
      const answer = await annotationPost<{ code: number }>(
        app.url,
        '/user/password',
        {
          userId: 'worker2',
          password: encipherPassword('work5678', key),
          newPassWord: encipherPassword('work9999', key),
          version: '1',
        },
        token,
      );
      // Has to hold before release() is called: a feed request let through before the change would
      // still find a valid session, and no notice would appear.
      assert.equal(answer.code, 0);
      release();
      await expectText(id('toast'), '登录已失效，请重新登录', MAX_WAIT_MS);
      await waitShown(id('login-screen'));
      // The offer was still open when the session ended and nobody pressed its buttons, so the app
      // has to take it down itself.
      await waitNotShown(id('dialog'));
      await screenshot(page, '4-session-ended');
      assert.equal(await isShown(id('main-screen')), false);
    });
  },
);
