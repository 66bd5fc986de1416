// The app in a desktop browser: Escape and the browser's back button as the back key, the
// read hall while the back-end is away and after it is back, the centred column on a wide
// window, and the guide pages turned by mouse and keyboard.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import {
  byTestId,
  expectText,
  isInViewport,
  isShown,
  logIn,
  openApp,
  passGuide,
  screenshot,
  setUpApp,
  steps,
  waitNotShown,
  waitShown,
  waitUntil,
} from './harness';

/**
 * The tests share this app and run one after another. The second one stops the back-end, and the
 * tests after it rely on its last step having started it again.
 */
const app = setUpApp();

const PHONE = { width: 390, height: 844 };
const DESK = { width: 1280, height: 800 };
const COLUMN = 600;

/** A short while in which something that should not happen would have. */
const settleMs = (page: Page) => page.waitForTimeout(600);

/** The mark the app keeps in history.state on its own entry ("top"). */
const historyMark = (page: Page) =>
  page.evaluate(() => (history.state as Record<string, unknown> | null)?.teatBack ?? null);

test("Escape and the browser's back button go back like the back key, and never leave the app", async (t) => {
  const page = await app.newPage({ viewport: PHONE });
  const id = (testId: string) => byTestId(page, testId);
  const step = steps(t);
  let appUrl = '';

  await step('a digits-only login opens the change-password screen above Main', async () => {
    await passGuide(page);
    await logIn(page, 'digits', '12345678', 'change-pass-screen');
    // The address is noted once the app is past the login, and the later steps compare with it
    // after each way of going back.
    appUrl = page.url();
    await screenshot(page, '1-phone-change-pass');
  });

  await step("the browser's back button returns to Main", async () => {
    await page.goBack();
    await waitNotShown(id('change-pass-screen'));
    await waitShown(id('main-screen'));
    // Going back uses up the app's own history entry, and the app puts it back a little later. The
    // steps below press back again, which needs that entry in place to be caught.
    await waitUntil(
      'the app to stand on its own history entry again',
      async () => (await historyMark(page)) === 'top',
    );
    assert.equal(page.url(), appUrl, 'the address does not change');
  });

  await step('Escape on Main does not show the login screen', async () => {
    await page.keyboard.press('Escape');
    await settleMs(page);
    assert.equal(await isShown(id('main-screen')), true, 'Main stays');
    // Main staying and the login screen staying hidden are separate checks, since one screen can
    // be laid over another.
    assert.equal(await isShown(id('login-screen')), false, 'the login screen stays hidden');
  });

  await step("the browser's back button on Main does not leave the app", async () => {
    // Two rounds show that the entry is put back after each press and not just once. Waiting
    // within the round keeps the second press from coming before the entry is there.
    for (let i = 0; i < 2; i++) {
      await page.goBack();
      await waitUntil('the app entry to be put back', async () => (await historyMark(page)) === 'top');
    }
    await settleMs(page);
    assert.equal(page.url(), appUrl);
    assert.equal(await isShown(id('main-screen')), true, 'Main stays');
    assert.equal(await isShown(id('login-screen')), false, 'the login screen stays hidden');
    await screenshot(page, '2-phone-main-after-back');
  });
});

/** True once the picture has loaded and has a size. */
async function pictureLoaded(picture: Locator): Promise<boolean> {
  // No image element yet gives false, so a caller that polls simply goes on. An image that failed
  // is complete too, but has a natural width of 0.
  return picture.evaluate((element) => {
    const img = element.querySelector('img');
    return img !== null && img.complete && img.naturalWidth > 0;
  });
}

test('without the back-end the read hall shows the network-error picture, and "重新加载" brings the list back', async (t) => {
  const page = await app.newPage({ viewport: PHONE });
  const id = (testId: string) => byTestId(page, testId);
  const step = steps(t);

  await step('log in, then the back-end stops', async () => {
    await passGuide(page);
    await logIn(page, 'demo', 'demo1234');
    // The login needs the back-end, so it is stopped only after that and before the read hall is
    // opened.
    await app.stopServer();
  });

  await step('阅片 shows the network-error picture and 重新加载', async () => {
    await id('main-tab-home').click();
    // The hall's load makes the community feed reload too, which says that it failed.
    await expectText(id('dialog-message'), '网络连接失败');
    // The dialog stands over the hall and has to be closed before the reload button can be
    // reached.
    await id('dialog-button-0').click();
    await waitShown(id('reload-button'));
    await expectText(id('reload-button'), '重新加载');
    await waitUntil('the network-error picture to show', () => pictureLoaded(id('reload-picture')));
    await screenshot(page, '3-phone-network-error');
  });

  await step('with the back-end started again, 重新加载 brings the list back', async () => {
    // The server must be up before the click, or the reload would run into the same network error.
    await app.restartServer();
    await id('reload-button').click();
    await waitShown(page.locator('[data-testid^="grab-item-"]').first());
    // The first list item is already shown here, so the answer has arrived and the error view
    // should have given way to it.
    assert.equal(await isShown(id('reload-view')), false);
    await screenshot(page, '4-phone-list-back');
  });
});

test('on a wide window the halls stand in a centred column', async (t) => {
  const page = await app.newPage({ viewport: DESK });
  const id = (testId: string) => byTestId(page, testId);
  const step = steps(t);

  const assertColumn = async (locator: Locator, what: string) => {
    // The box is null for an element that is not visible, which the next check reports by name.
    // Positions are rounded because layout may give fractions of a pixel.
    const box = await locator.boundingBox();
    assert.ok(box, `${what} has a box`);
    assert.equal(Math.round(box.width), COLUMN, `${what} is ${COLUMN} wide`);
    // The free width is split evenly: (1280 - 600) / 2 = 340, so a centred column starts at x =
    // 340.
    assert.equal(Math.round(box.x), (DESK.width - COLUMN) / 2, `${what} is centred`);
  };

  await step('the guide pages and the login screen stand in the column', async () => {
    await openApp(page);
    await waitShown(id('guide-pager'));
    await assertColumn(id('guide-pager'), 'the guide pages');
    await screenshot(page, '5-desk-guide');
    await passGuide(page);
    await assertColumn(id('login-screen'), 'the login screen');
    await screenshot(page, '6-desk-login');
  });

  await step('the title bar, pages and tab bar of Main stand in the column', async () => {
    await logIn(page, 'demo', 'demo1234');
    for (const [tab, hall] of [
      ['main-tab-home', 'read-hall'],
      ['main-tab-examine', 'examine-hall'],
    ]) {
      await id(tab).click();
      await waitShown(id(hall));
      await assertColumn(id('main-title-bar'), 'the title bar');
      await assertColumn(id(hall), hall);
      // The tab is one button of the bar, so the step up to its parent measures the bar itself.
      await assertColumn(id(tab).locator('..'), 'the tab bar');
    }
    await screenshot(page, '7-desk-examine-hall');
    await id('main-tab-home').click();
    await waitShown(page.locator('[data-testid^="grab-item-"]').first());
    await screenshot(page, '8-desk-read-hall');
  });

  await step('the change-password screen stands in the column, its header included', async () => {
    // This login ends on another screen than demo's, so it gets a second page and leaves the first
    // one as it is.
    const other = await app.newPage({ viewport: DESK });
    await passGuide(other);
    await logIn(other, 'digits', '12345678', 'change-pass-screen');
    const header = other.getByText('修改密码', { exact: true });
    await waitShown(header);
    await assertColumn(byTestId(other, 'change-pass-screen'), 'the change-password screen');
    const title = await header.boundingBox();
    // The middle of the title may lie up to 2 pixels from 640, the middle of the window. A title
    // 80 wide at x = 600 has its middle at exactly 640.
    assert.ok(title && Math.abs(title.x + title.width / 2 - DESK.width / 2) <= 2, 'its title is centred');
    await screenshot(other, '10-desk-change-pass');
  });
});

test('the guide pages move by mouse drag, wheel and arrow keys', async (t) => {
  const page = await app.newPage({ viewport: DESK });
  const id = (testId: string) => byTestId(page, testId);
  const step = steps(t);

  /** Waits until page n of the guide fills the pager, and checks no other is half in view. */
  const onPage = async (n: number) => {
    await waitUntil(`guide page ${n} to be in view`, () => isInViewport(id(`guide-page-${n}`)));
    await waitUntil(`the pager to come to rest on page ${n}`, async () => {
      const [left, width] = await id('guide-pager').evaluate((el) => [el.scrollLeft, el.clientWidth]);
      // Page n begins at (n - 1) times the pager's width: in a pager 600 wide, page 3 rests at
      // 1200. One pixel of tolerance allows for fractional scroll positions.
      return Math.abs(left - (n - 1) * width) <= 1;
    });
  };
  const centre = async () => {
    const box = await id('guide-pager').boundingBox();
    assert.ok(box);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  const drag = async (dx: number) => {
    const { x, y } = await centre();
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Eight steps produce moves between press and release, as a hand would. A positive dx pulls
    // the content to the right, towards the page before.
    await page.mouse.move(x + dx, y, { steps: 8 });
    await page.mouse.up();
  };
  const wheel = async (dy: number) => {
    const { x, y } = await centre();
    // The browser sends wheel events to whatever lies under the pointer, so it is first moved onto
    // the pager.
    await page.mouse.move(x, y);
    await page.mouse.wheel(0, dy);
  };

  await step('the arrow keys turn the pages, stopping at the first', async () => {
    await openApp(page);
    await waitShown(id('guide-pager'));
    await page.keyboard.press('ArrowLeft');
    await onPage(1);
    await page.keyboard.press('ArrowRight');
    await onPage(2);
  });

  await step('the wheel turns one page per turn, stopping at the last', async () => {
    await wheel(120);
    await onPage(3);
    // The gap lets the next wheel event arrive as a turn of its own.
    await page.waitForTimeout(300);
    await wheel(120);
    // Page 3 is already in view when this wheel turn is sent, so the check would pass at once; the
    // wait gives a wrong move time to show.
    await settleMs(page);
    await onPage(3);
    await screenshot(page, '9-desk-guide-last');
  });

  await step('a mouse drag turns back, and a short one springs back', async () => {
    // The moves run 3 to 2 by a drag of 200, stay on 2 after one of 20, go to 1 by the left arrow,
    // and return to 2 by a drag of 200 the other way.
    await drag(200);
    await onPage(2);
    await drag(-20);
    await onPage(2);
    await page.keyboard.press('ArrowLeft');
    await onPage(1);
    await drag(-200);
    await onPage(2);
  });
});
