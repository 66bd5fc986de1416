// The community feed on the 社区 tab and a user's posts: paging by scrolling, a title search, a
// like that the service keeps, and deleting one's own post; another worker sees no delete
// control on those posts and the service refuses the deletion.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { encipherPassword } from '../server/auth';
import { loadSettings } from '../server/settings';
import {
  MAX_WAIT_MS,
  annotationPost,
  byTestId,
  expectText,
  logIn,
  passGuide,
  screenshot,
  setUpApp,
  steps,
  waitShown,
  waitUntil,
} from './harness';

const app = setUpApp();

/**
 * Matches test ids by beginning and end, so the prefix "feed" finds feed-row-0-title but not
 * user-forum-row-0-title. It reads what is there at that moment and gives an empty array when
 * there are no rows, so callers poll when they expect a change.
 */
const rowTitles = (page: Page, prefix: string) =>
  page.locator(`[data-testid^="${prefix}-row-"][data-testid$="-title"]`).allTextContents();

/** Sends a community request as another client would and hands back the whole envelope. */
async function communityPost(apiPath: string, body: unknown, token: string) {
  const response = await fetch(`${app.url}/api/community/rest${apiPath}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'X-Token': token },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(MAX_WAIT_MS),
  });
  // A refusal by the service also comes with HTTP status 200; its outcome is in the envelope's
  // code, which the caller has to check.
  assert.equal(response.status, 200);
  return (await response.json()) as { code: number; data: { msg?: string } };
}

// The steps share one page and the variables below, so their order matters: the scroll step needs
// the count taken in the first, and the two steps after the own-posts one need the title it
// stored.
test(
  'the feed pages, searches and likes; a worker deletes an own post, and only an own one',
  { timeout: 180_000 },
  async (t) => {
    const page = await app.newPage();
    const id = (testId: string) => byTestId(page, testId);
    const step = steps(t);
    let demoPostId = '';
    let deletedTitle = '';
    let shown = 0;

    await step('社区 opens on the first five posts', async () => {
      await passGuide(page);
      await logIn(page, 'demo', 'demo1234');
      await waitShown(id('feed-row-0-title'));
      // The first page, and the second when the first does not fill two screen heights.
      await waitUntil('the first page', async () => (await rowTitles(page, 'feed')).length >= 5);
      // Taken as a baseline because the number is not fixed: with five posts a page it can be 5 or
      // already 10. The next step then waits for at least 10 or 15.
      shown = (await rowTitles(page, 'feed')).length;
      await screenshot(page, '1-feed');
    });

    await step('scrolling to the end loads the second page', async () => {
      // Wheel events go to whatever lies under the pointer, so the pointer must be over the list
      // before scrolling.
      await id('feed-list').hover();
      await waitUntil('a second page', async () => {
        // Scrolls again on each poll, since one turn of the wheel may not reach the end of the
        // list.
        await page.mouse.wheel(0, 1500);
        return (await rowTitles(page, 'feed')).length >= shown + 5;
      });
      await screenshot(page, '2-second-page');
    });

    await step('a title search lists the three posts of 鸟巢; an empty search lists all again', async () => {
      await id('feed-search').fill('鸟巢');
      await id('feed-search').press('Enter');
      // Both conditions are needed: the count rules out the longer unfiltered list, and the title
      // check rules out three unrelated rows.
      await waitUntil('three results', async () => {
        const titles = await rowTitles(page, 'feed');
        return titles.length === 3 && titles.every((title) => title.includes('鸟巢'));
      });
      await screenshot(page, '3-search');
      await id('feed-search').fill('');
      await id('feed-search').press('Enter');
      // The search left three rows, so a count of five or more cannot be met by the old results.
      await waitUntil('all posts again', async () => (await rowTitles(page, 'feed')).length >= 5);
    });

    await step('a like moves the count at once, and the service keeps it', async () => {
      // The label shows "赞" in place of a zero: "赞" gives 0 and "7" gives 7. Any other text
      // becomes NaN, which fails the difference check below.
      const count = async () => {
        const text = (await id('feed-row-0-like-text').textContent()) ?? '';
        return text === '赞' ? 0 : Number(text);
      };
      const icon = () => id('feed-row-0-like-icon').locator('img').getAttribute('src');
      const before = await count();
      const iconBefore = await icon();
      await id('feed-row-0-like').click();
      // Read right after the tap with no polling, so the row has to change its count at once.
      const after = await count();
      // The post may already carry demo's like, in which case the tap withdraws it: from 3 the
      // count may go to 4 or to 2, and both are accepted.
      assert.equal(Math.abs(after - before), 1);
      assert.notEqual(await icon(), iconBefore);
      await screenshot(page, '4-liked');
      // A reload asks the service again.
      await id('feed-search').focus();
      await id('feed-search').press('Enter');
      await waitUntil('the kept count after a reload', async () => (await count()) === after);
      // Had the tap withdrawn a like, the next one likes again: the badge shows over the row.
      if (after < before) {
        await id('feed-row-0-like').click();
        // The badge lets taps through, so it is never the element under its own centre.
        await id('feed-row-0-badge').waitFor({ state: 'visible', timeout: 1000 });
        await screenshot(page, '4-badge');
      }
    });

    await step("the own-posts image opens demo's posts, each with a delete control", async () => {
      await id('feed-own-posts').click();
      await expectText(id('user-forum-title'), '个人社区主页');
      await waitShown(id('user-forum-row-0-delete'));
      const titles = await rowTitles(page, 'user-forum');
      // Pages follow one another while they do not fill the screen: demo has 12 posts.
      assert.ok(titles.length >= 5);
      // One control per title. The selector spans the whole page, so a delete control outside
      // these rows would break the equality.
      assert.equal(await page.locator('[data-testid$="-delete"]').count(), titles.length);
      // Row 0 is the one deleted next; its title is how the later steps recognise that the post is
      // gone.
      deletedTitle = titles[0];
      await screenshot(page, '5-own-posts');
    });

    await step('a tap on the delete control deletes at once and the list reloads', async () => {
      await id('user-forum-row-0-delete').click();
      await expectText(id('dialog-message'), '删除成功');
      await screenshot(page, '6-deleted');
      await id('dialog-button-0').click();
      // The minimum of five matters: a list that is empty while reloading would also lack the
      // title and end the wait too soon.
      await waitUntil('the post gone', async () => {
        const titles = await rowTitles(page, 'user-forum');
        return titles.length >= 5 && !titles.includes(deletedTitle);
      });
    });

    await step('the back control returns to the feed, which has reloaded without the post', async () => {
      await id('user-forum-back').click();
      await waitShown(id('feed-row-0-title'));
      await waitUntil(
        'the feed without the post',
        async () => !(await rowTitles(page, 'feed')).includes(deletedTitle),
      );
    });

    await step(
      "worker2 sees demo's posts without delete controls; the service refuses a deletion",
      async () => {
        const other = await app.newPage();
        const by = (testId: string) => byTestId(other, testId);
        await passGuide(other);
        await logIn(other, 'worker2', 'work5678');
        await waitShown(by('feed-row-0-name'));
        const names = await other
          .locator('[data-testid^="feed-row-"][data-testid$="-name"]')
          .allTextContents();
        // The position among the names serves as the row number in the test id, which relies on
        // rows being numbered from 0 in page order. With no match it is -1, and the assertion
        // lists the names that were found.
        const demoRow = names.findIndex((name) => name === '演示用户');
        assert.ok(demoRow >= 0, `a post of demo among ${names.join(', ')}`);
        await by(`feed-row-${demoRow}-name`).click();
        await expectText(by('user-forum-title'), '个人社区主页');
        // Waits for a row before counting, because an empty screen would have no delete controls
        // either.
        await waitShown(by('user-forum-row-0-title'));
        assert.equal(await other.locator('[data-testid$="-delete"]').count(), 0);
        await screenshot(other, '7-others-posts');

        // The screen offers worker2 no way to delete, so the refusal is provoked by a direct
        // request with worker2's own token.
        const key = loadSettings().cipherKeyHex;
        const { token } = await annotationPost<{ token: string }>(app.url, '/user/login', {
          username: 'worker2',
          password: encipherPassword('work5678', key),
          version: '1',
        });
        // demoUserId is declared after the steps; function declarations are hoisted, so it can be
        // called here.
        const demoId = await demoUserId(token);
        const list = await communityPost(
          '/note/getNoteListByUser',
          { user_id: demoId, page_size: 5, current_page: 1 },
          token,
        );
        // The list gives the id as a number, while the deletion request sends it as a string.
        demoPostId = String((list.data as { list: { id: number }[] }).list[0].id);
        const refused = await communityPost('/note/deleteNote', { title_id: demoPostId }, token);
        assert.equal(refused.code, 500);
        assert.equal(refused.data.msg, '只能删除自己发布的帖子');
      },
    );

    /** The id of demo, the author of a post in the feed as worker2 sees it. */
    async function demoUserId(token: string) {
      // An empty title filters nothing, so this takes the first twenty posts of the feed; one by
      // demo must be among them.
      const feed = await communityPost(
        '/note/getNoteList',
        { title: '', page_size: 20, current_page: 1 },
        token,
      );
      const posts = (feed.data as { list: { user_id: number; user_name: string }[] }).list;
      const post = posts.find((p) => p.user_name === '演示用户');
      assert.ok(post, 'a post of demo in the feed');
      return post.user_id;
    }
  },
);
