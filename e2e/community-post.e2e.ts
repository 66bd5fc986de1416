// A post from the community feed: its details with photos and comments, a comment, the replies
// to a comment and a reply; then a new post with two photos chosen through the file input,
// found at the top of the feed with its photo.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { encode as encodeJpeg } from 'jpeg-js';
import {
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

/** A small JPEG file of one colour with a stripe, written to a temporary folder. */
function photoFile(name: string, rgb: [number, number, number]): string {
  const width = 320;
  const height = 240;
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const stripe = Math.floor(i / width) % 40 < 8;
    data[i * 4] = stripe ? 255 : rgb[0];
    data[i * 4 + 1] = stripe ? 255 : rgb[1];
    data[i * 4 + 2] = stripe ? 255 : rgb[2];
    data[i * 4 + 3] = 255;
  }
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'teat-photo-')), name);
  fs.writeFileSync(file, encodeJpeg({ width, height, data }, 85).data);
  return file;
}

test(
  'a worker reads a post, comments, replies and publishes a post with two photos',
  { timeout: 180_000 },
  async (t) => {
    const page = await app.newPage();
    const id = (testId: string) => byTestId(page, testId);
    const step = steps(t);
    const stamp = Date.now().toString(36);

    await step('log in: the feed is the first tab', async () => {
      await passGuide(page);
      await logIn(page, 'demo', 'demo1234');
      await waitShown(page.locator('[data-testid^="feed-row-"][data-testid$="-open"]').first());
    });

    await step('open the first post: its text, photos and comments', async () => {
      await page.locator('[data-testid^="feed-row-"][data-testid$="-title"]').first().click();
      await waitShown(id('forum-details-post'));
      await waitShown(id('forum-details-post-title'));
      await screenshot(page, '1-details');
    });

    const comment = `评论 ${stamp}`;
    await step('a comment is sent and listed', async () => {
      await id('forum-details-box-input').fill(comment);
      await id('forum-details-box-submit').click();
      await waitUntil('the comment to be listed', async () =>
        (await id('forum-details-list').innerText()).includes(comment),
      );
      await screenshot(page, '2-commented');
    });

    const reply = `回复 ${stamp}`;
    await step("a comment's replies open, and a reply is sent and listed", async () => {
      await page.locator('[data-testid^="forum-comment-"][data-testid$="-reply"]').first().click();
      await waitShown(id('forum-reply-comment'));
      await id('forum-reply-box-input').fill(reply);
      await id('forum-reply-box-submit').click();
      await waitUntil('the reply to be listed', async () =>
        (await id('forum-reply-list').innerText()).includes(reply),
      );
      await screenshot(page, '3-replied');
    });

    await step('back twice leads to the feed', async () => {
      await page.keyboard.press('Escape');
      await waitShown(id('forum-details-post'));
      await page.keyboard.press('Escape');
      await waitShown(id('feed-new-post'));
    });

    const title = `新帖 ${stamp}`;
    await step('a new post with two photos from the file input', async () => {
      await id('feed-new-post').click();
      await waitShown(id('cre-forum-screen'));
      await id('cre-forum-title-input').fill(title);
      await id('cre-forum-feed-input').fill('塔身螺栓松动，已拍照留存。');
      const files = [photoFile('a.jpg', [40, 110, 200]), photoFile('b.jpg', [200, 90, 40])];
      for (const [index, file] of files.entries()) {
        await id(`cre-forum-photo-${index}`).click();
        await waitShown(id('dialog'));
        await expectText(id('dialog'), '选择图片');
        await id('dialog-button-1').click();
        await page.locator('[data-testid="image-picker-input"]').setInputFiles(file);
        await waitShown(id(`cre-forum-photo-image-${index}`));
      }
      await screenshot(page, '4-new-post');
      await id('cre-forum-publish').click();
      await waitShown(id('dialog'));
      await screenshot(page, '5-published');
      await id('dialog-button-0').click();
    });

    await step('the new post is at the top of the feed, with its photo', async () => {
      const first = page.locator('[data-testid^="feed-row-"][data-testid$="-title"]').first();
      await waitUntil('the new post to lead the feed', async () => (await first.innerText()) === title);
      const photo = page.locator('[data-testid^="feed-row-"][data-testid$="-photo"]').first();
      assert.equal(await isShown(photo), true);
      await waitUntil('its photo to load', () =>
        photo.evaluate((element) => {
          const img = element.tagName === 'IMG' ? element : element.querySelector('img');
          return img instanceof HTMLImageElement ? img.complete && img.naturalWidth > 0 : false;
        }),
      );
      await screenshot(page, '6-feed-with-new-post');
    });
  },
);
