// The two drawing pages on their own in Chromium, each in a small host that posts the screen's
// messages and records the page's answers: drawing by mouse and by touch, the shape that waits
// for its defect, choosing and deleting, verdicts and their colours, zoom and restore, the
// "vivo" variant, loaded labels handed back unchanged, and texts of others drawn as text.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import type { LabelRecord } from '../src/labeling/labelRecord';
import { TEST_WEB_ROOT } from '../scripts/web-test-build.mjs';
import { screenshot, setUpApp, waitUntil } from './harness';
import { LabelHost, line, randomLabels, type Point } from './label-host';

/**
 * One app serves all the tests below, and each test opens its own page in it. The subtests inside
 * a test share one host and run in order, so labels, verdicts and the chosen shape left by one are
 * the starting point of the next.
 */
const app = setUpApp();

/**
 * At the default area of 412×792 this picture is bound by its width: the scale is 412/800 = 0.515,
 * the picture takes 412×309 CSS pixels and begins at y (792 − 309)/2 = 241.5. One CSS pixel is
 * thus nearly two master pixels, which is why positions drawn by hand are compared with a
 * tolerance of 2.
 */
const MASTER = { width: 800, height: 600 };

/**
 * The data the screen sends with message 3 to give a waiting shape its defect. The texts, defect
 * ids, grade and level end up in the label; the `id` of 1 does not, since the page gives the label
 * an id of its own.
 */
const choice = (message: string, remark = '', levelId = 2) => ({
  id: 1,
  type: 1,
  message,
  messageParent: 3,
  messageId: 17,
  remark,
  grade: 2,
  levelId,
});

/**
 * x and y are the top left corner, in master pixels. Level 1 is what the page later names 一般;
 * tests that need another level spread this record and override `levelId`.
 */
const rect = (
  id: string,
  x: number,
  y: number,
  w: number,
  h: number,
  message: string,
  remark = '',
): LabelRecord => ({
  v: 1,
  id,
  shape: 'rect',
  x,
  y,
  w,
  h,
  message,
  messageParent: 3,
  messageId: 17,
  remark,
  grade: 1,
  levelId: 1,
});

/**
 * Here x and y are the centre. The parent id is a text and `messageId` is null, unlike in `rect`,
 * so comparing the labels handed back also shows that both kinds of id survive the way through the
 * page.
 */
const circle = (id: string, x: number, y: number, r: number, message: string): LabelRecord => ({
  v: 1,
  id,
  shape: 'circle',
  x,
  y,
  r,
  message,
  messageParent: 'p',
  messageId: null,
  remark: '',
  grade: 3,
  levelId: 3,
});

/**
 * Put into a document as HTML, this would create an image that cannot load and then run its
 * handler. The test looks for the handler's mark on the top window and also for any img element in
 * the frame, because the sandbox could stop the write to the top window while the markup was still
 * parsed.
 */
const MARKUP = '<img src=x onerror="window.top.__ran=1;document.title=\'ran\'">';

/**
 * The three lie apart from one another, so a tap at (150, 150), (600, 400) or (495, 125) can mean
 * just a1, b2 or c3. Shapes drawn by the tests start on free ground for the same reason. The order
 * counts too: results are compared with this list place by place.
 */
const LOADED: LabelRecord[] = [
  rect('a1', 100, 100, 200, 120, '杆塔-绝缘子/破损/严重', '螺栓松动'),
  circle('b2', 600, 400, 60, '导线/断股/一般'),
  rect('c3', 420, 80, 150, 90, '金具/锈蚀/一般', MARKUP),
];

/**
 * Opens either page in the sandboxed iframe with the default area; message 1001 has been taken by
 * the time it returns. Nothing is shown yet: the caller sends picture and labels in the order it
 * wants to test, and closes `host.page` itself where it opens several.
 */
async function openRead(file: 'openLayer.html' | 'examine.html' = 'openLayer.html') {
  const page = await app.newPage();
  const host = await LabelHost.open(page, file);
  return host;
}

/** The colours of the pixels in a box of the host page, row by row, as the screen shows them. */
async function coloursIn(
  host: LabelHost,
  clip: { x: number; y: number; width: number; height: number },
): Promise<Array<Array<[number, number, number]>>> {
  // The clip is in CSS pixels, but the picture that comes back is in device pixels, so the loops
  // below go by the bitmap's own size and not by the clip's.
  const buffer = await host.page.screenshot({ clip });
  // Decoded by the browser: a PNG of the screen, read back through a canvas of the host.
  return host.page.evaluate(async (base64) => {
    // This runs in the host page and not in the sandboxed frame. The canvas is filled from a data:
    // URL alone, so it stays readable for getImageData.
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
    ctx.drawImage(bitmap, 0, 0);
    const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    const rows: Array<Array<[number, number, number]>> = [];
    for (let y = 0; y < bitmap.height; y += 1) {
      const row: Array<[number, number, number]> = [];
      for (let x = 0; x < bitmap.width; x += 1) {
        // Four bytes a pixel, row after row: in a bitmap 10 wide, the pixel at (3, 2) starts at (2
        // × 10 + 3) × 4 = 92. The fourth byte, alpha, is left out.
        const i = (y * bitmap.width + x) * 4;
        row.push([data[i], data[i + 1], data[i + 2]]);
      }
      rows.push(row);
    }
    return rows;
  }, buffer.toString('base64'));
}

/**
 * Distance in RGB space, with room for smoothed edges and the photo shining through. The limit has
 * to stay below the distance between the level colours: #ff8a00 and #ff2d2d are about 103 apart,
 * #ffd60a and #ff8a00 about 77, so at 60 no pure level colour passes for its neighbour.
 */
const near = (c: [number, number, number], hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  const want = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  return Math.hypot(c[0] - want[0], c[1] - want[1], c[2] - want[2]) < 60;
};

/**
 * How much of a horizontal line of the host page, from `a` to `b`, shows the colour: the share
 * of its columns with the colour within two pixels above or below.
 */
async function lineCover(host: LabelHost, a: Point, b: Point, hex: string): Promise<number> {
  // The height comes from `a` alone, so the two points must lie on one level. Example: 120 master
  // pixels at 0.515 give about 62 columns; a share above 0.9 then needs at least 56 of them to
  // show the colour in one of the five rows.
  const x = Math.round(a.x);
  const rows = await coloursIn(host, { x, y: Math.round(a.y) - 2, width: Math.round(b.x) - x, height: 5 });
  const columns = rows[0].map((_, i) => rows.some((row) => near(row[i], hex)));
  return columns.filter(Boolean).length / columns.length;
}

/**
 * For showing that something does not come: there is no condition to poll for then, so the test
 * lets more time pass than the page's 300 ms delay and looks afterwards.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// The steps build on one another: the rectangle drawn in the third stays in the list, and a1 is
// gone after the step that deletes it.
test('the read page: loading, drawing, choosing, deleting, zooming', async (t) => {
  const host = await openRead();
  const picture = await host.localPicture(MASTER.width, MASTER.height);

  await t.test('labels sent before the picture are shown on it and handed back unchanged', async () => {
    // The labels go first on purpose: the page has to keep them until a picture gives it a size to
    // fit, and must not drop or change them on the way.
    await host.post(6, LOADED);
    await host.showPicture(picture, MASTER);
    // On this page 11 picks the circle and 12 the rectangle. Picking a shape must leave the loaded
    // labels as they are.
    await host.post(11);
    const state = await host.state();
    assert.deepEqual(state.size, { width: 412, height: 792 });
    assert.deepEqual(state.frame, MASTER);
    // Fitted: the whole picture inside the area, centred.
    assert.ok(Math.abs(state.view.scale - 412 / 800) < 1e-9);
    assert.deepEqual(await host.submit(8), LOADED);
  });

  await t.test('texts that are not page messages change nothing', async () => {
    // `postText` resolves once the page's count of received texts has grown, so the page has to
    // count even a text it cannot use; otherwise this would end in a timeout. The list goes from
    // broken JSON through null and an array to a type that is a text and a type that is absent.
    for (const text of ['not json', 'null', '[]', '{"type":"8"}', '{"data":1}']) await host.postText(text);
    // Well formed, but with a number the page does not act on.
    await host.post(99);
    assert.deepEqual(await host.submit(8), LOADED);
  });

  await t.test('a rectangle drawn by mouse waits for its defect, then becomes a label', async () => {
    // 12 sets the shape and 0 switches drawing on. Drawing goes off again after one drag, so every
    // further shape needs its own 0; without it a drag pans the picture.
    await host.post(12);
    await host.post(0);
    // The count is taken before the action, and `answer` looks only past it. Taken afterwards, it
    // could already include the answer waited for, and the wait would run out.
    const seen = (await host.answers()).length;
    const from = await host.client({ x: 100, y: 300 });
    const to = await host.client({ x: 300, y: 450 });
    await host.mouseDrag(from, to);
    await host.answer(2, seen);
    const state = await host.state();
    assert.equal(state.drawing, false, 'one drag draws one shape');
    assert.equal(state.waiting?.shape, 'rect');
    for (const [key, want] of Object.entries({ x: 100, y: 300, w: 200, h: 150 })) {
      // The mouse points went through the view's scale and back, at about 1.94 master pixels to a
      // CSS pixel, so exact numbers cannot be expected.
      assert.ok(
        Math.abs(Number(state.waiting?.[key]) - want) <= 2,
        `${key} ${state.waiting?.[key]} ≈ ${want}`,
      );
    }
    // Message 3 turns the waiting shape into a label, which goes behind those already there. The
    // next checks rely on that order.
    await host.post(3, choice('杆塔/倾斜/严重', '新的备注'));
    const labels = (await host.submit(8)) as LabelRecord[];
    assert.equal(labels.length, LOADED.length + 1);
    assert.deepEqual(labels.slice(0, LOADED.length), LOADED);
    const added = labels[LOADED.length];
    // The id and the geometry vary from run to run and are blanked here. The strict comparison
    // counts a key holding undefined as a key, so the expected record has to name the five blanked
    // ones as well.
    assert.deepEqual(
      { ...added, id: undefined, x: undefined, y: undefined, w: undefined, h: undefined },
      {
        v: 1,
        shape: 'rect',
        message: '杆塔/倾斜/严重',
        messageParent: 3,
        messageId: 17,
        remark: '新的备注',
        grade: 2,
        levelId: 2,
        id: undefined,
        x: undefined,
        y: undefined,
        w: undefined,
        h: undefined,
      },
    );
    // The id is the page's own, not the 1 that came with the defect.
    assert.match(added.id, /^[0-9a-z]{12}$/);
    assert.ok(!LOADED.some((l) => l.id === added.id));
  });

  await t.test(
    'both shapes by mouse and by touch; 2 drops the shape, 3 without one adds nothing',
    async () => {
      const before = (await host.submit(8)) as LabelRecord[];
      // All three drags end at master (310, 500). The circles start at (250, 500), which becomes
      // the centre, and the distance of 60 the radius. The rectangle starts at (250, 460), which
      // leaves 60 × 40.
      const cases = [
        { shape: 11, by: 'touch', want: { shape: 'circle', x: 250, y: 500, r: 60 } },
        { shape: 11, by: 'mouse', want: { shape: 'circle', x: 250, y: 500, r: 60 } },
        { shape: 12, by: 'touch', want: { shape: 'rect', x: 250, y: 460, w: 60, h: 40 } },
      ] as const;
      for (const { shape, by, want } of cases) {
        await host.post(shape);
        await host.post(0);
        const seen = (await host.answers()).length;
        const from = await host.client({ x: 250, y: want.shape === 'rect' ? 460 : 500 });
        const to = await host.client({ x: 310, y: 500 });
        // `line` gives nine points, so the finger touches down, moves eight times and lifts; the
        // mouse drag is cut into eight moves as well.
        if (by === 'touch') await host.touch([line(from, to)]);
        else await host.mouseDrag(from, to);
        await host.answer(2, seen);
        const waiting = (await host.state()).waiting as Record<string, number | string>;
        assert.equal(waiting.shape, want.shape, `${want.shape} by ${by}`);
        // The shape's name was compared above; the numbers are what is left to check.
        for (const [key, value] of Object.entries(want)) {
          if (typeof value === 'number') {
            assert.ok(
              Math.abs(Number(waiting[key]) - value) <= 2,
              `${want.shape} by ${by}: ${key} ${waiting[key]}`,
            );
          }
        }
        // Message 2 drops the waiting shape, so the next round starts with none and the list of
        // labels stays as it was before the loop.
        await host.post(2);
        assert.equal((await host.state()).waiting, null);
      }
      // Nothing waits any more, so a defect sent now has no shape to go to and must not create a
      // label.
      await host.post(3, choice('x/y/z'));
      assert.deepEqual(await host.submit(8), before);
    },
  );

  await t.test('a shape dragged past the edge of the picture, or out of the page, is clamped', async () => {
    await host.post(12);
    for (const far of [
      // Below the picture, still on the page (the picture is letterboxed).
      { x: 30, y: 200 },
      // Out of the page's frame to the right and down: the shape ends where the mouse was seen last.
      { x: 200, y: 300 },
    ]) {
      // Drawing has gone off after the round before and must be switched on anew.
      await host.post(0);
      const seen = (await host.answers()).length;
      // Master (700, 500) is at about (360.5, 499) on the host page, and the picture ends at y
      // 550.5. The first target, (390.5, 699), is below the picture but inside the frame; the
      // second, (560.5, 799), is outside the frame of 412×792.
      const from = await host.client({ x: 700, y: 500 });
      await host.mouseDrag(from, { x: from.x + far.x, y: from.y + far.y });
      // Back on the page: a mouse let go outside the frame is seen to be up when it returns.
      await host.page.mouse.move(from.x, from.y);
      await host.answer(2, seen);
      const g = (await host.state()).waiting as Record<string, number>;
      // Both drags end below the picture, so the bottom edge has to be exactly the picture's
      // height. To the right only the second goes far: its moves are 25 CSS pixels apart, the last
      // one inside the frame is at x 410.5, and that is master 797, within the 20 allowed.
      assert.equal(g.y + g.h, MASTER.height, JSON.stringify(g));
      if (far.x > 100)
        assert.ok(g.x + g.w <= MASTER.width && g.x + g.w > MASTER.width - 20, JSON.stringify(g));
      await host.post(2);
    }
  });

  await t.test('a tap chooses a label and sends its texts; 9 lets it go, 7 deletes it', async () => {
    let seen = (await host.answers()).length;
    await host.tap(await host.client({ x: 600, y: 400 }));
    // Numbers mean different things in the two directions: a 3 sent to the page brings a defect, a
    // 3 from the page tells which label was chosen.
    const three = await host.answer(3, seen);
    // The whole answer is compared, so a choice by tap must carry no further field; one made by
    // message 104 or 105 also has `via`. The level comes as a word, 危急 for level 3 and 一般 for
    // level 1.
    assert.deepEqual(three, { type: 3, message: '导线/断股/一般', level: '危急', remark: '' });
    assert.equal((await host.state()).chosen, 'b2');
    // On this page 9 lets the label go; on the examine page the same number is a verdict and 11
    // lets go.
    await host.post(9);
    assert.equal((await host.state()).chosen, null);

    seen = (await host.answers()).length;
    await host.tap(await host.client({ x: 150, y: 150 }));
    assert.deepEqual(await host.answer(3, seen), {
      type: 3,
      message: '杆塔-绝缘子/破损/严重',
      level: '一般',
      remark: '螺栓松动',
    });
    await host.post(7);
    const ids = ((await host.submit(8)) as LabelRecord[]).map((l) => l.id);
    assert.ok(!ids.includes('a1'));
    assert.ok(ids.includes('b2') && ids.includes('c3'));
  });

  await t.test('a remark holding markup is written as text and runs nothing', async () => {
    const seen = (await host.answers()).length;
    await host.tap(await host.client({ x: 495, y: 125 }));
    assert.equal((await host.answer(3, seen)).remark, MARKUP);
    // `texts` holds every string written since the page started. The match is with a whole entry,
    // so the remark must have gone to the canvas in one piece, with its angle brackets and quotes
    // unchanged.
    await waitUntil('the remark to be written on the canvas', async () =>
      (await host.texts()).includes(MARKUP),
    );
    await screenshot(host.page, 'read-chosen-markup');
    // The first check looks in the frame, where markup would have been parsed; the second on the
    // host page, where its handler would have left the mark.
    assert.equal(await host.frame.evaluate(() => document.querySelectorAll('img').length), 0);
    assert.equal(await host.page.evaluate(() => (window as unknown as { __ran?: number }).__ran), undefined);
    await host.post(9);
  });

  await t.test('pinch zoom with two fingers, wheel zoom, mouse pan, and 1 restores the view', async () => {
    const fitted = (await host.state()).view;
    const c = await host.client({ x: 400, y: 300 });
    // The fingers start 80 pixels apart and end 240 apart, which asks for a zoom of 3. They move
    // evenly away from `c`, so the point between them should stay put.
    await host.touch([
      line({ x: c.x - 40, y: c.y }, { x: c.x - 120, y: c.y }, 10),
      line({ x: c.x + 40, y: c.y }, { x: c.x + 120, y: c.y }, 10),
    ]);
    const pinched = (await host.state()).view;
    assert.ok(Math.abs(pinched.scale / fitted.scale - 3) < 0.1, `pinch ×${pinched.scale / fitted.scale}`);
    // The point between the fingers stayed under them.
    const under = await host.client({ x: 400, y: 300 });
    assert.ok(Math.hypot(under.x - c.x, under.y - c.y) < 2);

    await host.page.mouse.move(c.x, c.y);
    await host.page.mouse.wheel(0, 200);
    // The wheel event reaches the page on its own time, so the new scale is waited for and not
    // read at once.
    await waitUntil('the wheel to zoom out', async () => (await host.state()).view.scale < pinched.scale);
    const wheeled = (await host.state()).view;
    // Drawing is off, so the same drag that would draw a shape moves the view: by 50 to the right
    // and 30 up, with the scale unchanged.
    await host.mouseDrag(c, { x: c.x + 50, y: c.y - 30 });
    const panned = (await host.state()).view;
    assert.equal(panned.scale, wheeled.scale);
    assert.ok(Math.abs(panned.tx - wheeled.tx - 50) < 1 && Math.abs(panned.ty - wheeled.ty + 30) < 1);

    await host.post(1);
    // Compared without tolerance: restoring has to arrive at the very numbers of the first fit,
    // however much the view was moved in between.
    assert.deepEqual((await host.state()).view, fitted);
  });
});

test('in react-native-webview: messages come as events on document, answers go to ReactNativeWebView', async () => {
  const page = await app.newPage();
  // The host opens the page as the top document here, with no iframe around it. The calls on the
  // host stay the same; it picks the way in and out by this flag.
  const host = await LabelHost.open(page, 'openLayer.html', { native: true });
  assert.equal(await page.evaluate(() => window.parent === window), true, 'the page is on its own');
  await host.post(6, LOADED.slice(0, 1));
  assert.deepEqual(await host.submit(8), LOADED.slice(0, 1));
  await page.close();
});

test('the "vivo" variant: the same screen drag lands on the same master pixels', async () => {
  // Draws one rectangle at fixed points of the screen on a fresh page and returns the label.
  // `size` is that of the picture sent, `scale` the master pixels to one of its pixels: 400×300
  // with 2 stands for the master of 800×600.
  const drawOn = async (
    size: { width: number; height: number },
    scale: { width: number; height: number },
  ) => {
    const host = await openRead();
    await host.post(6, []);
    await host.showPicture(await host.localPicture(size.width, size.height), size, scale);
    await host.post(12);
    await host.post(0);
    // The points are taken from the frame's box and not from `host.client`, which would go through
    // the page's own view and so cancel out a wrong scale.
    const box = await host.page.locator('#page').boundingBox();
    if (!box) throw new Error('no frame box');
    await host.mouseDrag({ x: box.x + 80, y: box.y + 300 }, { x: box.x + 260, y: box.y + 420 });
    // Nothing earlier on this new page can have sent a 2, so the search may start from the first
    // answer.
    await host.answer(2, 0);
    await host.post(3, choice('A/B/C'));
    const [label] = (await host.submit(8)) as LabelRecord[];
    await host.page.close();
    return label;
  };
  const master = await drawOn(MASTER, { width: 1, height: 1 });
  // Half the pixels with twice the scale must give the same fit of 0.515. The drag of 180 × 120
  // CSS pixels is then about 350 × 233 master pixels in both runs.
  const vivo = await drawOn({ width: 400, height: 300 }, { width: 2, height: 2 });
  assert.equal(master.shape, 'rect');
  for (const key of ['x', 'y', 'w', 'h'] as const) {
    assert.ok(
      Math.abs(Number(master[key as keyof LabelRecord]) - Number(vivo[key as keyof LabelRecord])) <= 1,
      key,
    );
  }
});

test('1,000 loaded labels come back unchanged from either page', async () => {
  const big = { width: 4000, height: 3000 };
  // The generator starts from a fixed seed, so both pages and every run get the same thousand
  // labels.
  const labels = randomLabels(1000, big);
  for (const [file, submit] of [
    ['openLayer.html', 8],
    ['examine.html', 10],
  ] as const) {
    const host = await openRead(file);
    await host.post(6, labels);
    // A picture of 400×300 with a scale of 10 stands for the 4000×3000 the labels were spread
    // over, without making one that large.
    await host.showPicture(
      await host.localPicture(400, 300),
      { width: 400, height: 300 },
      { width: 10, height: 10 },
    );
    // 8 asks the read page for its result, 10 the examine page. The latter adds a verdict and an
    // `added` mark to each label; labels merely loaded come back with null and false there.
    const back = await host.submit(submit);
    assert.deepEqual(
      back,
      file === 'openLayer.html' ? labels : labels.map((l) => ({ ...l, verdict: null, added: false })),
    );
    await host.page.close();
  }
});

test('in its sandbox the page loads a picture from the server under its CSP', async () => {
  const host = await openRead();
  // The app's own icons are files of the build (its pictures are inlined into the scripts).
  const icons = path.join(TEST_WEB_ROOT, 'icons');
  // The first PNG in the folder will do. Without one the name would be undefined, and the next
  // line says so plainly instead of leaving a failed download to explain.
  const picture = fs.readdirSync(icons).find((name) => name.endsWith('.png'));
  assert.ok(picture, 'the web build holds a picture');
  // The other tests hand the picture over as a data: URL; this one makes the page fetch it over
  // HTTP. The 64×64 is only the size told in message 4, and the check below asks just that an
  // image was loaded.
  await host.showPicture(`${app.url}/icons/${picture}`, { width: 64, height: 64 });
  assert.ok((await host.state()).imageSize);
  await host.page.close();
});

test('a photo larger than 4096 pixels is scaled down; labels stay in its own pixels', async () => {
  const host = await openRead();
  const big = { width: 6000, height: 4500 };
  await host.showPicture(await host.localPicture(big.width, big.height, 'image/jpeg'), big);
  const state = await host.state();
  // The longer side is cut to 4096 and the other follows: 4500 × 4096 / 6000 = 3072. The frame
  // keeps the photo's own size, so labels are not tied to the reduced bitmap.
  assert.deepEqual(state.imageSize, { width: 4096, height: 3072 });
  assert.deepEqual(state.frame, big);
  await host.post(12);
  await host.post(0);
  await host.mouseDrag(await host.client({ x: 5000, y: 3000 }), await host.client({ x: 5900, y: 4400 }));
  await host.answer(2, 0);
  const g = (await host.state()).waiting as Record<string, number>;
  // One CSS pixel is about 15 master pixels at this size.
  assert.ok(Math.abs(g.x - 5000) <= 20 && Math.abs(g.x + g.w - 5900) <= 20, JSON.stringify(g));
});

test('the examine page: verdicts and their colours, added labels, the review handed over', async (t) => {
  const host = await openRead('examine.html');
  await host.showPicture(await host.localPicture(MASTER.width, MASTER.height), MASTER);
  // On this page 13 and 14 pick the shape, as 11 and 12 do on the read page; here 7, 8, 9 and 11
  // are taken by the verdicts and by letting go.
  await host.post(13);
  await host.post(6, LOADED);

  // The verdict goes to the label that is chosen when it arrives. Waiting for the page's 3 between
  // the tap and the message keeps it from landing on a label chosen earlier, or on none.
  const judge = async (at: Point, verdict: number) => {
    const seen = (await host.answers()).length;
    await host.tap(await host.client(at));
    await host.answer(3, seen);
    await host.post(verdict);
  };

  await t.test(
    '9, 8 and 7 mark the chosen label correct, duplicate, wrong, each shown by its tag',
    async () => {
      await judge({ x: 150, y: 150 }, 7);
      await judge({ x: 600, y: 400 }, 9);
      await judge({ x: 495, y: 125 }, 8);
      // The items are read by id, so the order in which the verdicts were given does not matter.
      const verdicts = Object.fromEntries((await host.state()).items.map((i) => [i.id, i.verdict]));
      assert.deepEqual(verdicts, { a1: 'wrong', b2: 'correct', c3: 'duplicate' });
      await waitUntil('the verdicts to be written as tags', async () => {
        const texts = await host.texts();
        return ['✗错误', '✓正确', '重复'].every((tag) => texts.includes(tag));
      });
      await screenshot(host.page, 'examine-verdicts');
    },
  );

  await t.test(
    '11 lets a label go without a verdict; a label drawn here is handed over as added',
    async () => {
      const seen = (await host.answers()).length;
      // a1 has been judged wrong already. Choosing it again and letting it go must not clear that
      // verdict, which the review further down still expects.
      await host.tap(await host.client({ x: 150, y: 150 }));
      await host.answer(3, seen);
      await host.post(11);
      assert.equal((await host.state()).chosen, null);

      await host.post(14);
      await host.post(0);
      const drawn = (await host.answers()).length;
      // The rectangle covers 50–250 by 400–550, clear of the loaded labels. Its centre, (150,
      // 475), is where it is tapped after it got its defect.
      await host.mouseDrag(await host.client({ x: 50, y: 400 }), await host.client({ x: 250, y: 550 }));
      await host.answer(2, drawn);
      await host.post(3, choice('漏标/缺陷/严重', '补上'));

      // A verdict given to the reviewer's own label is not kept.
      await judge({ x: 150, y: 475 }, 7);

      const review = (await host.submit(10)) as Array<
        LabelRecord & { verdict: string | null; added: boolean }
      >;
      // Loaded labels come first, in the order they were sent, and the reviewer's own label
      // follows as the fourth.
      assert.deepEqual(review.slice(0, 3), [
        { ...LOADED[0], verdict: 'wrong', added: false },
        { ...LOADED[1], verdict: 'correct', added: false },
        { ...LOADED[2], verdict: 'duplicate', added: false },
      ]);
      assert.equal(review.length, 4);
      assert.equal(review[3].added, true);
      assert.equal(review[3].verdict, null);
      assert.equal(review[3].message, '漏标/缺陷/严重');
    },
  );

  await t.test('a stored review shown again keeps its verdicts and added labels', async () => {
    const stored = await host.submit(10);
    // The review reopened: a new page, given the stored review and then the same as a draft.
    const again = await openRead('examine.html');
    await again.showPicture(await again.localPicture(MASTER.width, MASTER.height), MASTER);
    // The stored entries carry `verdict` and `added`, which a plain label does not have. Sent
    // twice, they must neither double the labels nor lose these two fields.
    await again.post(6, stored);
    await again.post(6, stored);
    assert.deepEqual(await again.submit(10), stored);
    await again.page.close();
  });

  await t.test('a draft sent after a verdict was given keeps the verdict', async () => {
    const before = (await host.submit(10)) as Array<{ id: string; verdict: string | null }>;
    await judge({ x: 150, y: 150 }, 9);
    // These records have ids the page knows and no verdicts. They must leave the verdict just
    // given alone, and add nothing.
    await host.post(6, LOADED);
    const after = (await host.submit(10)) as Array<{ id: string; verdict: string | null }>;
    assert.deepEqual(
      after.map((e) => [e.id, e.verdict]),
      before.map((e) => [e.id, e.id === 'a1' ? 'correct' : e.verdict]),
    );
  });
});

test('the looks: a level colour each, solid until judged, dashed with the verdict once judged', async () => {
  const host = await openRead('examine.html');
  await host.showPicture(await host.localPicture(MASTER.width, MASTER.height), MASTER);
  const at = (id: string, x: number, y: number, levelId: number): LabelRecord => ({
    ...rect(id, x, y, 150, 100, `缺陷${id}`),
    levelId,
  });
  // The labels stand apart so that no edge crosses another. l3 and open3 share a level but only l3
  // gets a verdict, which shows the same colour once dashed and once solid.
  const labels = [
    at('l1', 40, 250, 1),
    at('l2', 230, 250, 2),
    at('l3', 420, 250, 3),
    at('none', 610, 250, -1),
    at('open3', 230, 420, 3),
  ];
  await host.post(6, labels);
  for (const [id, verdict] of [
    ['l1', 9],
    ['l2', 8],
    ['l3', 7],
  ] as const) {
    const label = labels.find((l) => l.id === id) as LabelRecord;
    const seen = (await host.answers()).length;
    await host.tap(await host.client({ x: label.x + 75, y: label.y + 50 }));
    await host.answer(3, seen);
    await host.post(verdict);
  }
  // The colours are read from the screen, so painting has to be finished first.
  await host.settled();
  await screenshot(host.page, 'label-looks');
  // The bottom edge of each (no text there), corners left out.
  const cover = async (l: LabelRecord, hex: string) =>
    lineCover(
      host,
      await host.client({ x: l.x + 15, y: l.y + 100 }),
      await host.client({ x: l.x + 135, y: l.y + 100 }),
      hex,
    );
  const want: Array<[string, string, 'solid' | 'dashed']> = [
    ['l1', '#ffd60a', 'dashed'],
    ['l2', '#ff8a00', 'dashed'],
    ['l3', '#ff2d2d', 'dashed'],
    ['none', '#e6e6e6', 'solid'],
    ['open3', '#ff2d2d', 'solid'],
  ];
  for (const [id, hex, line] of want) {
    const share = await cover(labels.find((l) => l.id === id) as LabelRecord, hex);
    // A solid line may lose a few columns to smoothing. A dashed one is bounded on both sides:
    // above 0.85 it would count as solid, below 0.35 the colour would hardly be there.
    if (line === 'solid') assert.ok(share > 0.9, `${id}: ${hex} on ${share} of a solid line`);
    else assert.ok(share > 0.35 && share < 0.85, `${id}: ${hex} on ${share} of a dashed line`);
  }
  // 严重 and 危急 are told apart: the orange line is not red, nor the red one orange.
  assert.ok((await cover(labels[1], '#ff2d2d')) < 0.1);
  assert.ok((await cover(labels[2], '#ff8a00')) < 0.1);
  const texts = await host.texts();
  for (const tag of ['✓正确', '重复', '✗错误']) assert.ok(texts.includes(tag), `${tag} written`);
  await host.page.close();
});

test('zoomed in 4×, only labels at least partly in view write their texts', async () => {
  const host = await openRead();
  await host.showPicture(await host.localPicture(MASTER.width, MASTER.height), MASTER);
  // Fitted (0.515 CSS px a master pixel) each is wide enough for its text; at 4× about (400, 300)
  // the view is about x 300–500, y 108–492.
  const labels = [
    rect('in', 380, 280, 80, 40, '视图中'),
    rect('edge', 260, 290, 80, 20, '跨左边'),
    rect('far-left', 20, 290, 100, 60, '左外'),
    rect('far-right', 680, 50, 100, 60, '右外'),
    rect('below', 380, 500, 80, 30, '下外'),
  ];
  await host.post(6, labels);
  // `texts` in the state tells of the last whole painting, so it is read once nothing is left to
  // paint.
  await host.settled();
  // Fitted, every label is big enough for its text, and all are in view.
  assert.deepEqual([...(await host.state()).texts].sort(), labels.map((l) => l.id).sort());
  // Four clicks of the wheel at master (400, 300).
  const c = await host.client({ x: 400, y: 300 });
  await host.page.mouse.move(c.x, c.y);
  const fitted = (await host.state()).view.scale;
  // The zoom a single turn gives is not assumed; the loop goes on until the scale is four times
  // the fitted one. The limit of 20 ends it if the wheel has no effect, and the wait after it then
  // reports the failure.
  for (let i = 0; i < 20 && (await host.state()).view.scale < 4 * fitted; i += 1) {
    await host.page.mouse.wheel(0, -100);
  }
  await waitUntil('the zoom to settle', async () => (await host.state()).view.scale >= 4 * fitted);
  await host.settled();
  const { view, size, texts } = await host.state();
  // A master point is at x × scale + tx on the screen, so the left rim, screen 0, is master −tx /
  // scale. At exactly 4× that is 300. The check allows 260 to 340, the width of the edge label, in
  // case the wheel went somewhat further.
  const left = -view.tx / view.scale;
  assert.ok(left > 260 && left < 340, `the view starts at master x ${left}, across the edge label`);
  assert.ok((size.height - view.ty) / view.scale < 500, 'the last label is below the view');
  // "in" is wholly visible and "edge" is cut by the left rim; the other three are outside. Both
  // lists are sorted because the order of painting is not the point here.
  assert.deepEqual([...texts].sort(), ['edge', 'in']);
  await screenshot(host.page, 'texts-in-view');
  await host.page.close();
});

test('the page follows every resize of its frame, after 1001 too; restore fits the size it has', async (t) => {
  // The two ways differ in what is resized: the iframe's style in one, the browser's viewport in
  // the other.
  for (const native of [false, true]) {
    await t.test(native ? 'on its own, as in the web view' : 'in its iframe', async () => {
      const page = await app.newPage();
      const host = await LabelHost.open(page, 'openLayer.html', { native });
      await host.showPicture(await host.localPicture(MASTER.width, MASTER.height), MASTER);
      await host.post(6, LOADED);
      // True when the page has the given size and shows the picture whole and centred. For 300×640
      // the scale is min(0.375, 1.067) = 0.375, tx is 0 and ty is (640 − 225) / 2 = 207.5.
      const fits = async (width: number, height: number) => {
        const { size, view } = await host.state();
        const scale = Math.min(width / MASTER.width, height / MASTER.height);
        return (
          size.width === width &&
          size.height === height &&
          Math.abs(view.scale - scale) < 1e-9 &&
          Math.abs(view.tx - (width - MASTER.width * scale) / 2) < 1e-6 &&
          Math.abs(view.ty - (height - MASTER.height * scale) / 2) < 1e-6
        );
      };
      await host.resizeFrame({ width: 300, height: 640 });
      await waitUntil('the fitted picture to fit the smaller frame', () => fits(300, 640));
      const canvasWidth = await host.frame.evaluate(() => document.querySelector('canvas')?.width);
      // The canvas must have one pixel to a device pixel at the new width, not be the old one
      // stretched by its style.
      assert.equal(canvasWidth, Math.round(300 * (await host.frame.evaluate(() => devicePixelRatio))));

      // Zoomed by the user: a resize keeps the user's view, and restore fits the new size.
      const c = await host.client({ x: 400, y: 300 });
      await host.page.mouse.move(c.x, c.y);
      await host.page.mouse.wheel(0, -200);
      // Once the view is no longer the fitted one, the zoom has arrived and the view can be noted
      // for the comparison after the resize.
      await waitUntil('the wheel to zoom in', async () => !(await fits(300, 640)));
      const zoomed = (await host.state()).view;
      await host.resizeFrame({ width: 380, height: 700 });
      // The wait goes by the size alone, since the view is expected to stay and would give no sign
      // that the resize was seen.
      await waitUntil('the size to follow', async () => (await host.state()).size.width === 380);
      assert.deepEqual((await host.state()).view, zoomed);
      await host.post(1);
      assert.ok(await fits(380, 700), 'restore fits the frame as it is now');
      await host.settled();
      await screenshot(host.page, `resized-${native ? 'native' : 'iframe'}`);
      await page.close();
    });
  }
});

test('loaded labels join those drawn before them; the chosen and the waiting stay', async () => {
  const host = await openRead();
  await host.showPicture(await host.localPicture(MASTER.width, MASTER.height), MASTER);
  // Leaves a shape waiting for its defect; the caller decides whether to send the 3.
  const drawRect = async (from: Point, to: Point) => {
    await host.post(12);
    await host.post(0);
    const seen = (await host.answers()).length;
    await host.mouseDrag(await host.client(from), await host.client(to));
    await host.answer(2, seen);
  };
  await drawRect({ x: 60, y: 380 }, { x: 260, y: 520 });
  await host.post(3, choice('先画的/缺陷/严重'));
  const drawn = (await host.state()).items[0];
  // Chosen, and a second shape waiting for its defect, when the stored labels arrive.
  const seen = (await host.answers()).length;
  await host.tap(await host.client({ x: 160, y: 450 }));
  await host.answer(3, seen);
  // Drawing a second shape must not let go of the first label: both the choice and the waiting
  // shape are looked at after the labels have come.
  await drawRect({ x: 500, y: 420 }, { x: 700, y: 560 });
  const waiting = (await host.state()).waiting;
  // One stored label has the id the drawn one was given.
  const sameId = { ...rect(String(drawn.id), 300, 20, 80, 40, '存的/同号'), levelId: 3 };
  await host.post(6, [...LOADED, sameId]);

  const state = await host.state();
  // One drawn, three loaded and the one with the same id: five. The waiting shape is not among the
  // items until it has its defect.
  assert.equal(state.items.length, 1 + LOADED.length + 1);
  const [first, ...rest] = state.items;
  assert.notEqual(first.id, drawn.id, 'the drawn label took a fresh id');
  // Apart from its id nothing of the drawn label may change. The stored one keeps the id it came
  // with, so it is the drawn one that gives way.
  assert.deepEqual({ ...first, id: drawn.id }, drawn);
  assert.deepEqual(
    rest.map((i) => ({ ...i, verdict: undefined, added: undefined })),
    [...LOADED, sameId].map((l) => ({ ...l, verdict: undefined, added: undefined })),
  );
  assert.equal(state.chosen, first.id, 'the drawn label is still the chosen one');
  assert.deepEqual(state.waiting, waiting);

  // The same labels again (a draft kept on the phone): nothing twice.
  await host.post(6, [...LOADED, sameId]);
  // The drawn label's old id now belongs to a stored label, so this second sending must find all
  // four by id and leave the list at five.
  assert.equal((await host.state()).items.length, state.items.length);

  // The waiting shape still becomes a label; 7 deletes the chosen one, by its new id.
  await host.post(3, choice('后画的/缺陷/一般'));
  // The choice followed the label to its new id, so this deletes the drawn label and not the
  // stored one that holds the old id. One label came from the waiting shape and one goes: the
  // count stays five.
  await host.post(7);
  const ids = ((await host.submit(8)) as LabelRecord[]).map((l) => l.id);
  assert.equal(ids.length, state.items.length);
  assert.ok(!ids.includes(String(first.id)));
  assert.ok(ids.includes(String(drawn.id)), 'the stored label keeps its id');
  await host.page.close();
});

test('after each change of the user the page reports its result once things are still', async (t) => {
  // The page's drafts (5) and results (1) that came after the first `after` answers, with their
  // times. It uses the `host` declared below it, so it can be called only after that.
  const reports = async (after: number) =>
    (await host.timedAnswers()).slice(after).filter((a) => a.answer.type === 5 || a.answer.type === 1);
  const host = await openRead('examine.html');
  await host.showPicture(await host.localPicture(MASTER.width, MASTER.height), MASTER);
  const chooseAt = async (p: Point) => {
    const seen = (await host.answers()).length;
    await host.tap(await host.client(p));
    await host.answer(3, seen);
  };

  await t.test('none for what the screen sends: labels, picture, size, shape, restore', async () => {
    const seen = (await host.answers()).length;
    await host.post(6, LOADED);
    await host.post(13);
    await host.post(1001, { width: 412, height: 792 });
    await host.post(1);
    // Choosing a label and letting it go changes no result either, so it must not cause a report.
    await chooseAt({ x: 150, y: 150 });
    await host.post(11);
    // The delay before a report is 300 ms; after 700 a report set off by any of these messages
    // would have come.
    await wait(700);
    assert.deepEqual(await reports(seen), []);
  });

  await t.test('verdicts in a burst: one report, 300 ms after the last, what submit hands over', async () => {
    const seen = (await host.answers()).length;
    await chooseAt({ x: 150, y: 150 });
    await host.post(7);
    // The steps between the two verdicts have to stay quick: a slow one added here could let the
    // first verdict be reported by itself.
    await chooseAt({ x: 600, y: 400 });
    // Read before the verdict is sent, on the same clock that stamps the answers. The measured
    // time therefore includes the sending, and the limit of 295 leaves a little room for the
    // timer.
    const last = await host.now();
    await host.post(9);
    const found = await waitUntil('the report', async () => {
      const all = await reports(seen);
      return all.length > 0 ? all : undefined;
    });
    const report = (found ?? [])[0];
    assert.equal(report.answer.type, 5);
    assert.ok(report.at - last >= 295, `reported ${report.at - last} ms after the last change`);
    await wait(700);
    assert.equal((await reports(seen)).length, 1, 'one report for the burst');
    // The submit comes after the reports were counted, because its own answer is a 1 and `reports`
    // would count it too.
    assert.deepEqual(report.answer.data, await host.submit(10));
  });

  await t.test('a submit asked while a report waits: the report first, then the result', async () => {
    const seen = (await host.answers()).length;
    await chooseAt({ x: 495, y: 125 });
    await host.post(8);
    await host.post(10);
    // Long enough for a second draft to show up, should the one that waited be sent again after
    // the submit.
    await wait(700);
    const found = await reports(seen);
    assert.deepEqual(
      found.map((a) => a.answer.type),
      [5, 1],
    );
    assert.deepEqual(found[0].answer.data, found[1].answer.data);
    const verdicts = (found[1].answer.data as Array<{ id: string; verdict: string | null }>).map(
      (e) => e.verdict,
    );
    // The first two verdicts are from the burst before; this step added the duplicate on c3.
    assert.deepEqual(verdicts, ['wrong', 'correct', 'duplicate']);
  });

  await t.test('on the read page: a label defined and one deleted report too', async () => {
    const read = await openRead();
    await read.showPicture(await read.localPicture(MASTER.width, MASTER.height), MASTER);
    await read.post(6, LOADED);
    await read.post(12);
    await read.post(0);
    const drawn = (await read.answers()).length;
    await read.mouseDrag(await read.client({ x: 60, y: 380 }), await read.client({ x: 260, y: 520 }));
    await read.answer(2, drawn);
    await read.post(3, choice('新的/缺陷/严重'));
    const defined = await read.answer(5, drawn);
    assert.equal((defined.data as LabelRecord[]).length, LOADED.length + 1);
    // Counted after the first draft has arrived, so the next 5 found is the one for the deletion.
    const seen = (await read.answers()).length;
    await read.tap(await read.client({ x: 150, y: 150 }));
    await read.answer(3, seen);
    await read.post(7);
    const deleted = await read.answer(5, seen);
    assert.deepEqual(
      (deleted.data as LabelRecord[]).map((l) => l.id),
      (defined.data as LabelRecord[]).map((l) => l.id).filter((id) => id !== 'a1'),
    );
    await read.page.close();
  });
  await host.page.close();
});

test('labels painted again in parts after taps and verdicts look as the whole painted anew', async () => {
  const host = await openRead('examine.html');
  await host.showPicture(await host.localPicture(MASTER.width, MASTER.height), MASTER);
  // Overlapping labels, texts over their neighbours' lines.
  const labels: LabelRecord[] = [
    { ...rect('p1', 100, 200, 220, 150, '杆塔/绝缘子/破损'), levelId: 2 },
    { ...rect('p2', 180, 170, 200, 120, '导线/断股/一般', '备注一'), levelId: 3 },
    { ...circle('p3', 300, 330, 80, '金具/锈蚀/一般'), levelId: 1 },
    { ...rect('p4', 40, 320, 160, 200, '基础/沉降'), levelId: -1 },
  ];
  await host.post(6, labels);
  const tapOn = async (p: Point) => {
    const seen = (await host.answers()).length;
    await host.tap(await host.client(p));
    await host.answer(3, seen);
  };
  // Though the labels overlap, each of the four taps hits a spot that belongs to one label: p3
  // below p1, p2 above p1's top edge, p4 near its bottom and p1 in its upper left corner. Choice
  // and verdicts change the looks of labels whose surroundings must be painted again with them.
  await tapOn({ x: 300, y: 360 });
  await tapOn({ x: 250, y: 190 });
  await host.post(9);
  await tapOn({ x: 120, y: 480 });
  await host.post(7);
  await tapOn({ x: 110, y: 210 });
  await host.post(11);
  // The last tap was let go, so nothing is chosen in the first picture or the second; what is left
  // to differ is the way they were painted.
  await host.settled();
  const box = await host.page.locator('#page').boundingBox();
  if (!box) throw new Error('no frame box');
  const shot = () => host.page.screenshot({ clip: box });
  const parts = await shot();
  // Restore on the fitted view paints all of it anew. The same to a rounding of the last bit
  // (a part's edge cutting a circle once changed its rim by up to 150 in the sum of channels).
  await host.post(1);
  await host.settled();
  const whole = await shot();
  const differing = await host.page.evaluate(
    async ([a, b]) => {
      const read = async (base64: string) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
        const canvas = document.createElement('canvas');
        canvas.width = bitmap.width;
        canvas.height = bitmap.height;
        const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
        ctx.drawImage(bitmap, 0, 0);
        return ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [x, y] = [await read(a), await read(b)];
      let count = 0;
      for (let i = 0; i < x.length; i += 4) {
        // The differences of red, green and blue are summed: 4 in each channel gives 12 and still
        // passes, 5, 4 and 4 counts as a differing pixel.
        if (Math.abs(x[i] - y[i]) + Math.abs(x[i + 1] - y[i + 1]) + Math.abs(x[i + 2] - y[i + 2]) > 12)
          count += 1;
      }
      return count;
    },
    [parts.toString('base64'), whole.toString('base64')] as const,
  );
  assert.equal(differing, 0, `${differing} pixels differ`);
  const verdicts = Object.fromEntries((await host.state()).items.map((i) => [i.id, i.verdict]));
  // Shows that the taps hit what they were meant to: p3 and p1 were chosen but got no verdict, p2
  // and p4 were judged.
  assert.deepEqual(verdicts, { p1: null, p2: 'correct', p3: null, p4: 'wrong' });
  await host.page.close();
});

/** The page's last state message (6), or null before it sent one. */
async function toldState(host: LabelHost, after = 0) {
  // With `after`, states told before that many answers are ignored, so an old one cannot pass for
  // the result of the latest change.
  const states = (await host.answers()).slice(after).filter((a) => a.type === 6);
  return (states.at(-1)?.data ?? null) as {
    zoom: number;
    canUndo: boolean;
    canRedo: boolean;
    unjudged: number;
  } | null;
}

const ids = async (host: LabelHost) => (await host.state()).items.map((i) => String(i.id));

test('undo and redo, zoom, pan and the next label by message, the same numbers on both pages', async (t) => {
  for (const file of ['openLayer.html', 'examine.html'] as const) {
    const examine = file === 'examine.html';
    // The numbers for shape and result differ between the pages; those for undo, zoom, pan and
    // next label, 101 to 107, are the same on both.
    const numbers = examine ? { rect: 14, submit: 10 } : { rect: 12, submit: 8 };
    const host = await openRead(file);
    const picture = await host.localPicture(MASTER.width, MASTER.height);
    await host.showPicture(picture, MASTER);
    await host.post(6, LOADED);

    await t.test(
      `${file}: a label defined, one deleted or judged; undone and redone by label id`,
      async () => {
        // The examine page tells its state as soon as there are labels to judge; the read page has
        // nothing to tell before the first change.
        assert.deepEqual(
          await toldState(host),
          examine ? { zoom: 1, canUndo: false, canRedo: false, unjudged: 3 } : null,
        );
        assert.equal(await host.frame.locator('[data-testid="page-undo"]').isVisible(), false);
        await host.post(numbers.rect);
        await host.post(0);
        let seen = (await host.answers()).length;
        await host.mouseDrag(await host.client({ x: 60, y: 380 }), await host.client({ x: 260, y: 520 }));
        await host.answer(2, seen);
        await host.post(3, choice('新画的/缺陷/严重'));
        const drawn = (await ids(host)).at(-1) as string;
        seen = (await host.answers()).length;
        await host.tap(await host.client({ x: 150, y: 150 }));
        await host.answer(3, seen);
        // Delete on the read page, "wrong" on the examine page.
        await host.post(7);
        const changed = await ids(host);
        // The same 7 leaves all labels in place on the examine page and takes a1 out on the read
        // page.
        assert.deepEqual(changed, examine ? ['a1', 'b2', 'c3', drawn] : ['b2', 'c3', drawn]);
        if (examine) assert.equal((await host.state()).items[0].verdict, 'wrong');
        // Two unjudged on the examine page: b2 and c3. a1 has its verdict, and the reviewer's own
        // label does not count. The read page tells 0 throughout.
        assert.deepEqual(await toldState(host), {
          zoom: 1,
          canUndo: true,
          canRedo: false,
          unjudged: examine ? 2 : 0,
        });
        assert.equal(await host.frame.locator('[data-testid="page-undo"]').isVisible(), true);

        // Labels that arrive late join; undoing keeps them.
        const late = rect('late', 500, 200, 60, 60, '后到的/缺陷');
        await host.post(6, [late]);
        seen = (await host.answers()).length;
        // 106 takes back the latest change of the user, here the deletion or verdict on a1, and
        // not the arrival of the late label. On the read page a1 returns to its old first place,
        // not to the end.
        await host.post(106);
        if (examine) assert.equal((await host.state()).items[0].verdict, null);
        else assert.deepEqual(await ids(host), ['a1', 'b2', 'c3', drawn, 'late']);
        // The second undo takes back the drawing. Four labels stay, and on the examine page all
        // four are unjudged, a1 again among them.
        await host.post(106);
        assert.deepEqual(await ids(host), ['a1', 'b2', 'c3', 'late']);
        assert.deepEqual(await toldState(host, seen), {
          zoom: 1,
          canUndo: false,
          canRedo: true,
          unjudged: examine ? 4 : 0,
        });
        // An undone change is reported as a draft like any other.
        const report = await host.answer(5, seen);
        assert.equal((report.data as unknown[]).length, 4);
        await host.post(107);
        // The redone label goes back before the late one, so the drawing order is the one it had.
        assert.deepEqual(await ids(host), ['a1', 'b2', 'c3', drawn, 'late']);
        // The page's own redo button.
        await host.frame.locator('[data-testid="page-redo"]').click();
        assert.deepEqual(
          await ids(host),
          examine ? ['a1', 'b2', 'c3', drawn, 'late'] : ['b2', 'c3', drawn, 'late'],
        );
        // Both changes are in place again, so there is nothing left to redo and the button goes.
        assert.equal(await host.frame.locator('[data-testid="page-redo"]').isVisible(), false);
        assert.equal(
          await host.frame.locator('[data-testid="page-undo"]').getAttribute('aria-label'),
          '撤销',
        );
        const handed = (await host.submit(numbers.submit)) as Array<{ id: string }>;
        assert.equal(handed.length, examine ? 5 : 4);
      },
    );

    await t.test(
      `${file}: zoom about the centre, pan, the zoom told relative to the fitted view`,
      async () => {
        const before = (await host.state()).view;
        // (206, 396) is the middle of the area of 412×792; this is the master point that lies
        // there before the zoom.
        const centre = { x: (206 - before.tx) / before.scale, y: (396 - before.ty) / before.scale };
        await host.post(101);
        await host.post(101);
        const zoomed = (await host.state()).view;
        // Each 101 multiplies the scale by 1.25, and 1.25 × 1.25 = 1.5625. The state message
        // rounds it to two places, 1.56.
        assert.ok(Math.abs(zoomed.scale / before.scale - 1.5625) < 1e-9);
        // The master point at the centre stays there.
        assert.ok(Math.abs(centre.x * zoomed.scale + zoomed.tx - 206) < 1e-6);
        assert.equal((await toldState(host))?.zoom, 1.56);
        await host.post(103, { dx: 40, dy: -30 });
        const panned = (await host.state()).view;
        // The shift is in screen pixels and does not depend on the zoom.
        assert.deepEqual([panned.tx - zoomed.tx, panned.ty - zoomed.ty], [40, -30]);
        await host.post(102);
        await host.post(102);
        assert.equal((await toldState(host))?.zoom, 1);
      },
    );

    await t.test(
      `${file}: 104 and 105 choose in drawing order on from the label chosen last, told as by key`,
      async () => {
        await host.post(1);
        const { items } = await host.state();
        // The list differs by now: five labels on the examine page, with c3 in place 2, and four
        // on the read page, where a1 is deleted and c3 is in place 1.
        const order = items.map((i) => i.id);
        const n = order.length;
        // c3 tapped: the keys go on from it, round past either end.
        const tapped = (await host.answers()).length;
        await host.tap(await host.client({ x: 495, y: 125 }));
        await host.answer(3, tapped);
        const at = order.indexOf('c3');
        const seen = (await host.answers()).length;
        const chosen: unknown[] = [];
        for (const type of [104, 104, 104, 105, 105, 105, 105]) {
          await host.post(type);
          chosen.push((await host.state()).chosen);
        }
        // The sums are the steps away from c3 after each message. With five labels and c3 at 2 the
        // places are 3, 4, 0, 4, 3, 2, 1. Adding 2n keeps the number positive, since % keeps the
        // sign in JavaScript.
        const places = [1, 2, 3, 2, 1, 0, -1].map((d) => (at + d + 2 * n) % n);
        assert.deepEqual(
          chosen,
          places.map((i) => order[i]),
        );
        const told = (await host.answers()).slice(seen).filter((a) => a.type === 3);
        assert.deepEqual(
          told.map((a) => [a.message, a.via]),
          places.map((i) => [items[i].message, 'key']),
        );
        // Zoomed in far, with the picture moved out of view: the next label is centred.
        for (let i = 0; i < 8; i++) await host.post(101);
        // Far more than the area's size, so the label to be chosen next cannot be in view by
        // chance.
        await host.post(103, { dx: 3000, dy: 3000 });
        await host.post(104);
        const now = await host.state();
        const next = (places.at(-1)! + 1) % n;
        assert.equal(now.chosen, order[next]);
        const g = items[next] as { shape: string; x: number; y: number; w: number; h: number };
        // A rectangle is stored by its corner and a circle by its centre, so the middle is worked
        // out differently for the two.
        const centre = g.shape === 'rect' ? { x: g.x + g.w / 2, y: g.y + g.h / 2 } : { x: g.x, y: g.y };
        const cx = centre.x * now.view.scale + now.view.tx;
        const cy = centre.y * now.view.scale + now.view.ty;
        assert.ok(Math.abs(cx - 206) < 1 && Math.abs(cy - 396) < 1, `centred at ${cx}, ${cy}`);
        // The screen's number for a choice comes back with it.
        const numbered = (await host.answers()).length;
        await host.post(105, { pick: 9 });
        // The `pick` sent along has to come back in the answer, which lets a sender match an
        // answer to its request.
        assert.equal((await host.answer(3, numbered)).pick, 9);
        await host.post(1);
      },
    );

    await t.test(
      `${file}: keys are forwarded as message 7; only the screen's keys are kept from the browser`,
      async () => {
        // This listener is added after the page's own have been set up and notes the keys whose
        // default has been prevented by the time it runs.
        await host.frame.evaluate(() => {
          (window as unknown as { __prevented: string[] }).__prevented = [];
          window.addEventListener('keydown', (e) => {
            if (e.defaultPrevented) (window as unknown as { __prevented: string[] }).__prevented.push(e.key);
          });
        });
        const seen = (await host.answers()).length;
        const chosenBefore = (await host.state()).chosen;
        // A click where no label lies gives the page the focus.
        const empty = await host.client({ x: 20, y: 590 });
        // Key presses go to the document that has the focus, so without this click they could miss
        // the frame.
        await host.page.mouse.click(empty.x, empty.y);
        for (const key of ['Tab', 'x', 'Control+z', 'Shift+?', 'F2']) await host.page.keyboard.press(key);
        // Five presses make seven messages: in a combination the modifier goes down first and is
        // told as a key of its own, with its flag already set.
        const expected = [
          ['Tab', false, false],
          ['x', false, false],
          ['Control', true, false],
          ['z', true, false],
          ['Shift', false, true],
          ['?', false, true],
          ['F2', false, false],
        ];
        const keys = await waitUntil('the keys', async () => {
          const found = (await host.answers()).slice(seen).filter((a) => a.type === 7);
          return found.length >= expected.length ? found : undefined;
        });
        assert.deepEqual(
          (keys ?? []).map((k) => {
            const d = k.data as { key: string; ctrl: boolean; shift: boolean };
            return [d.key, d.ctrl, d.shift];
          }),
          expected,
        );
        // x, F2 and the bare modifiers are told to the screen but left to the browser; Tab, Ctrl+Z
        // and ? are kept from it.
        assert.deepEqual(
          await host.frame.evaluate(() => (window as unknown as { __prevented: string[] }).__prevented),
          ['Tab', 'z', '?'],
        );
        // The page acts on none of them itself.
        assert.equal((await host.state()).chosen, chosenBefore);
      },
    );

    await t.test(`${file}: another picture starts a new history`, async () => {
      assert.equal((await toldState(host))?.canUndo, true);
      await host.showPicture(await host.localPicture(400, 300), { width: 400, height: 300 });
      // The steps recorded so far belong to the picture before, so neither the state nor the
      // button may offer to undo them.
      assert.deepEqual((await toldState(host))?.canUndo, false);
      assert.equal(await host.frame.locator('[data-testid="page-undo"]').isVisible(), false);
    });
    await host.page.close();
  }
});
