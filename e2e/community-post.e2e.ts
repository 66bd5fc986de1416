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

/**
 * Both tests below use this one app, and each opens a page of its own in it, so posts written by
 * the first are still the server's while the second runs.
 */
const app = setUpApp();

/** A small JPEG file of one colour with a stripe, written to a temporary folder. */
function photoFile(name: string, rgb: [number, number, number]): string {
  const width = 320;
  const height = 240;
  // Four bytes a pixel in the order red, green, blue, alpha: 320 × 240 × 4 = 307200 bytes. Pixel i
  // starts at byte i * 4.
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    // The division gives the row of pixel i. Rows 0 to 7 of each group of 40 are white: pixel 2559
    // lies in row 7 and is white, pixel 2560 opens row 8 and takes the colour. With 240 rows that
    // makes six white bands.
    const stripe = Math.floor(i / width) % 40 < 8;
    data[i * 4] = stripe ? 255 : rgb[0];
    data[i * 4 + 1] = stripe ? 255 : rgb[1];
    data[i * 4 + 2] = stripe ? 255 : rgb[2];
    // JPEG stores no alpha, but the encoder's input still has a fourth byte for each pixel.
    data[i * 4 + 3] = 255;
  }
  // A fresh folder for each call keeps files of the same name apart; both tests ask for a.jpg and
  // b.jpg.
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
    // The time in base 36 goes into the comment, the reply and the title, so finding one of them
    // on the page means this run wrote it, not the seed.
    const stamp = Date.now().toString(36);

    await step('log in: the feed is the first tab', async () => {
      await passGuide(page);
      await logIn(page, 'demo', 'demo1234');
      // The middle part of a row's test id is not known here, so the selector fixes just its start
      // and end and takes the first match.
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
      // The text reaches the list some time after the click, so the list is polled. Only its
      // presence is checked, not its place among the other comments.
      await waitUntil('the comment to be listed', async () =>
        (await id('forum-details-list').innerText()).includes(comment),
      );
      await screenshot(page, '2-commented');
    });

    const reply = `回复 ${stamp}`;
    await step("a comment's replies open, and a reply is sent and listed", async () => {
      // This opens the first comment in the list, whichever it is, and not necessarily the one
      // just sent.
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
      // The replies stand above the details, and those above the feed. Waiting for the details
      // between the two presses makes the second Escape act on the right screen.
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
        // Slots are numbered from 0, so the first round fills slot 0 and the second slot 1.
        await id(`cre-forum-photo-${index}`).click();
        await waitShown(id('dialog'));
        await expectText(id('dialog'), '选择图片');
        await id('dialog-button-1').click();
        // The file goes straight to the input element, so no file chooser of the operating system
        // has to be handled.
        await page.locator('[data-testid="image-picker-input"]').setInputFiles(file);
        // The thumbnail must be in place before the next round clicks the slot after it.
        await waitShown(id(`cre-forum-photo-image-${index}`));
      }
      await screenshot(page, '4-new-post');
      await id('cre-forum-publish').click();
      await waitShown(id('dialog'));
      await screenshot(page, '5-published');
      await id('dialog-button-0').click();
    });

    await step('the new post is at the top of the feed, with its photo', async () => {
      // A locator is looked up again at each use, so the polling below reads whichever row is
      // first at that moment, including one that arrives after a refresh.
      const first = page.locator('[data-testid^="feed-row-"][data-testid$="-title"]').first();
      await waitUntil('the new post to lead the feed', async () => (await first.innerText()) === title);
      const photo = page.locator('[data-testid^="feed-row-"][data-testid$="-photo"]').first();
      assert.equal(await isShown(photo), true);
      await waitUntil('its photo to load', () =>
        photo.evaluate((element) => {
          // The test id may sit on the image itself or on an element around it. A picture that
          // failed to load also counts as complete, so its natural width must be above 0 as well.
          const img = element.tagName === 'IMG' ? element : element.querySelector('img');
          return img instanceof HTMLImageElement ? img.complete && img.naturalWidth > 0 : false;
        }),
      );
      await screenshot(page, '6-feed-with-new-post');
    });
  },
);

test(
  'several photos per opening of the gallery: three at once, then two more of which one is dropped',
  { timeout: 120_000 },
  async (t) => {
    const page = await app.newPage();
    const id = (testId: string) => byTestId(page, testId);
    const step = steps(t);
    // Five different colours give five different files, which lets the test tell the thumbnails
    // apart and compare their order.
    const colours: [number, number, number][] = [
      [40, 110, 200],
      [200, 90, 40],
      [60, 160, 80],
      [150, 60, 170],
      [90, 90, 90],
    ];
    const files = colours.map((rgb, i) => photoFile(`${'abcde'[i]}.jpg`, rgb));
    /** Opens the gallery from the last slot and hands it `chosen` in one go. */
    const chooseAtOnce = async (chosen: string[]) => {
      // Thumbnails share the slots' prefix and are left out by the word "image" in their ids. With
      // three photos in place there are four slots, 0 to 3, and the click goes to slot 4 - 1 = 3,
      // the empty one.
      const slots = await page
        .locator('[data-testid^="cre-forum-photo-"]:not([data-testid*="image"])')
        .count();
      await id(`cre-forum-photo-${slots - 1}`).click();
      await waitShown(id('dialog'));
      await id('dialog-button-1').click();
      const input = page.locator('[data-testid="image-picker-input"]');
      // Playwright refuses several files for an input that lacks the multiple attribute, so this
      // check gives the clearer failure.
      assert.equal(await input.evaluate((element) => (element as HTMLInputElement).multiple), true);
      await input.setInputFiles(chosen);
    };
    /** The Base64 data of the thumbnails, in the order shown. */
    const shown = () =>
      page
        .locator('[data-testid^="cre-forum-photo-image-"] img')
        .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));

    await step('log in and open a new post', async () => {
      await passGuide(page);
      await logIn(page, 'worker2', 'work5678');
      await waitShown(id('feed-new-post'));
      await id('feed-new-post').click();
      await waitShown(id('cre-forum-screen'));
      await id('cre-forum-title-input').fill('三张加两张');
      await id('cre-forum-feed-input').fill('一次选了三张，又选了两张。');
    });

    let firstThree: string[] = [];
    await step('three photos chosen at once fill three slots in the order chosen', async () => {
      await chooseAtOnce(files.slice(0, 3));
      // Index 2 is the third slot. Once its picture is up, the thumbnails can be read as a
      // complete set of three.
      await waitShown(id('cre-forum-photo-image-2'));
      firstThree = await shown();
      assert.equal(firstThree.length, 3);
      assert.equal(new Set(firstThree).size, 3, 'three different photos');
    });

    await step('two more: the first is taken, the second dropped without a message', async () => {
      await chooseAtOnce(files.slice(3, 5));
      await waitShown(id('cre-forum-photo-image-3'));
      const four = await shown();
      assert.deepEqual(four.slice(0, 3), firstThree, 'the first three stay in their places');
      assert.equal(four.length, 4);
      // This looks once, without waiting, so it comes after the fourth thumbnail has appeared and
      // the choice has been handled.
      assert.equal(await isShown(id('dialog')), false);
      assert.equal(await id('cre-forum-photo-4').count(), 0, 'no fifth slot');
      await screenshot(page, 'multi-new-post-phone');
      // The wide window serves the second screenshot alone; the phone size is set again before the
      // next step goes on.
      await page.setViewportSize({ width: 1280, height: 800 });
      await screenshot(page, 'multi-new-post-laptop');
      await page.setViewportSize({ width: 412, height: 892 });
    });

    await step('the post is sent with the four photos and accepted', async () => {
      // The wait is set up before the click and awaited after it, so a request sent at once is not
      // missed.
      const sent = page.waitForRequest('**/note/addNote');
      await id('cre-forum-publish').click();
      const body = (await sent).postDataJSON() as { pictures: { uri: string }[] };
      assert.equal(body.pictures.length, 4);
      // The thumbnails have to be read before the dialog is closed, because closing it leads back
      // to the main screen.
      const four = await shown();
      assert.deepEqual(
        body.pictures.map((picture) => picture.uri),
        four,
        'the photos sent are those shown, in order',
      );
      await waitShown(id('dialog'));
      await id('dialog-button-0').click();
      await waitShown(id('main-screen'));
    });
  },
);
