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

const app = setUpApp();

const MASTER = { width: 800, height: 600 };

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

const MARKUP = '<img src=x onerror="window.top.__ran=1;document.title=\'ran\'">';

const LOADED: LabelRecord[] = [
  rect('a1', 100, 100, 200, 120, '杆塔-绝缘子/破损/严重', '螺栓松动'),
  circle('b2', 600, 400, 60, '导线/断股/一般'),
  rect('c3', 420, 80, 150, 90, '金具/锈蚀/一般', MARKUP),
];

async function openRead(file: 'openLayer.html' | 'examine.html' = 'openLayer.html') {
  const page = await app.newPage();
  const host = await LabelHost.open(page, file);
  return host;
}

/** The colours of the pixels around a host point, as the screen shows them. */
async function coloursNear(host: LabelHost, p: Point, reach = 3): Promise<Array<[number, number, number]>> {
  const side = 2 * reach + 1;
  const buffer = await host.page.screenshot({
    clip: { x: Math.round(p.x) - reach, y: Math.round(p.y) - reach, width: side, height: side },
  });
  // Decoded by the browser: a PNG of the screen, read back through a canvas of the host.
  return host.page.evaluate(async (base64) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
    ctx.drawImage(bitmap, 0, 0);
    const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    const out: Array<[number, number, number]> = [];
    for (let i = 0; i < data.length; i += 4) out.push([data[i], data[i + 1], data[i + 2]]);
    return out;
  }, buffer.toString('base64'));
}

const near = (c: [number, number, number], hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  const want = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  return Math.hypot(c[0] - want[0], c[1] - want[1], c[2] - want[2]) < 60;
};

test('the read page: loading, drawing, choosing, deleting, zooming', async (t) => {
  const host = await openRead();
  const picture = await host.localPicture(MASTER.width, MASTER.height);

  await t.test('labels sent before the picture are shown on it and handed back unchanged', async () => {
    await host.post(6, LOADED);
    await host.showPicture(picture, MASTER);
    await host.post(11);
    const state = await host.state();
    assert.deepEqual(state.size, { width: 412, height: 792 });
    assert.deepEqual(state.frame, MASTER);
    // Fitted: the whole picture inside the area, centred.
    assert.ok(Math.abs(state.view.scale - 412 / 800) < 1e-9);
    assert.deepEqual(await host.submit(8), LOADED);
  });

  await t.test('texts that are not page messages change nothing', async () => {
    for (const text of ['not json', 'null', '[]', '{"type":"8"}', '{"data":1}']) await host.postText(text);
    await host.post(99);
    assert.deepEqual(await host.submit(8), LOADED);
  });

  await t.test('a rectangle drawn by mouse waits for its defect, then becomes a label', async () => {
    await host.post(12);
    await host.post(0);
    const seen = (await host.answers()).length;
    const from = await host.client({ x: 100, y: 300 });
    const to = await host.client({ x: 300, y: 450 });
    await host.mouseDrag(from, to);
    await host.answer(2, seen);
    const state = await host.state();
    assert.equal(state.drawing, false, 'one drag draws one shape');
    assert.equal(state.waiting?.shape, 'rect');
    for (const [key, want] of Object.entries({ x: 100, y: 300, w: 200, h: 150 })) {
      assert.ok(
        Math.abs(Number(state.waiting?.[key]) - want) <= 2,
        `${key} ${state.waiting?.[key]} ≈ ${want}`,
      );
    }
    await host.post(3, choice('杆塔/倾斜/严重', '新的备注'));
    const labels = (await host.submit(8)) as LabelRecord[];
    assert.equal(labels.length, LOADED.length + 1);
    assert.deepEqual(labels.slice(0, LOADED.length), LOADED);
    const added = labels[LOADED.length];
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
    assert.match(added.id, /^[0-9a-z]{12}$/);
    assert.ok(!LOADED.some((l) => l.id === added.id));
  });

  await t.test(
    'both shapes by mouse and by touch; 2 drops the shape, 3 without one adds nothing',
    async () => {
      const before = (await host.submit(8)) as LabelRecord[];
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
        if (by === 'touch') await host.touch([line(from, to)]);
        else await host.mouseDrag(from, to);
        await host.answer(2, seen);
        const waiting = (await host.state()).waiting as Record<string, number | string>;
        assert.equal(waiting.shape, want.shape, `${want.shape} by ${by}`);
        for (const [key, value] of Object.entries(want)) {
          if (typeof value === 'number') {
            assert.ok(
              Math.abs(Number(waiting[key]) - value) <= 2,
              `${want.shape} by ${by}: ${key} ${waiting[key]}`,
            );
          }
        }
        await host.post(2);
        assert.equal((await host.state()).waiting, null);
      }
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
      await host.post(0);
      const seen = (await host.answers()).length;
      const from = await host.client({ x: 700, y: 500 });
      await host.mouseDrag(from, { x: from.x + far.x, y: from.y + far.y });
      // Back on the page: a mouse let go outside the frame is seen to be up when it returns.
      await host.page.mouse.move(from.x, from.y);
      await host.answer(2, seen);
      const g = (await host.state()).waiting as Record<string, number>;
      assert.equal(g.y + g.h, MASTER.height, JSON.stringify(g));
      if (far.x > 100)
        assert.ok(g.x + g.w <= MASTER.width && g.x + g.w > MASTER.width - 20, JSON.stringify(g));
      await host.post(2);
    }
  });

  await t.test('a tap chooses a label and sends its texts; 9 lets it go, 7 deletes it', async () => {
    let seen = (await host.answers()).length;
    await host.tap(await host.client({ x: 600, y: 400 }));
    const three = await host.answer(3, seen);
    assert.deepEqual(three, { type: 3, message: '导线/断股/一般', level: '危急', remark: '' });
    assert.equal((await host.state()).chosen, 'b2');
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
    await waitUntil('the remark to be written on the canvas', async () =>
      (await host.texts()).includes(MARKUP),
    );
    await screenshot(host.page, 'read-chosen-markup');
    assert.equal(await host.frame.evaluate(() => document.querySelectorAll('img').length), 0);
    assert.equal(await host.page.evaluate(() => (window as unknown as { __ran?: number }).__ran), undefined);
    await host.post(9);
  });

  await t.test('pinch zoom with two fingers, wheel zoom, mouse pan, and 1 restores the view', async () => {
    const fitted = (await host.state()).view;
    const c = await host.client({ x: 400, y: 300 });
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
    await waitUntil('the wheel to zoom out', async () => (await host.state()).view.scale < pinched.scale);
    const wheeled = (await host.state()).view;
    await host.mouseDrag(c, { x: c.x + 50, y: c.y - 30 });
    const panned = (await host.state()).view;
    assert.equal(panned.scale, wheeled.scale);
    assert.ok(Math.abs(panned.tx - wheeled.tx - 50) < 1 && Math.abs(panned.ty - wheeled.ty + 30) < 1);

    await host.post(1);
    assert.deepEqual((await host.state()).view, fitted);
  });
});

test('in react-native-webview: messages come as events on document, answers go to ReactNativeWebView', async () => {
  const page = await app.newPage();
  const host = await LabelHost.open(page, 'openLayer.html', { native: true });
  assert.equal(await page.evaluate(() => window.parent === window), true, 'the page is on its own');
  await host.post(6, LOADED.slice(0, 1));
  assert.deepEqual(await host.submit(8), LOADED.slice(0, 1));
  await page.close();
});

test('the "vivo" variant: the same screen drag lands on the same master pixels', async () => {
  const drawOn = async (
    size: { width: number; height: number },
    scale: { width: number; height: number },
  ) => {
    const host = await openRead();
    await host.post(6, []);
    await host.showPicture(await host.localPicture(size.width, size.height), size, scale);
    await host.post(12);
    await host.post(0);
    const box = await host.page.locator('#page').boundingBox();
    if (!box) throw new Error('no frame box');
    await host.mouseDrag({ x: box.x + 80, y: box.y + 300 }, { x: box.x + 260, y: box.y + 420 });
    await host.answer(2, 0);
    await host.post(3, choice('A/B/C'));
    const [label] = (await host.submit(8)) as LabelRecord[];
    await host.page.close();
    return label;
  };
  const master = await drawOn(MASTER, { width: 1, height: 1 });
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
  const labels = randomLabels(1000, big);
  for (const [file, submit] of [
    ['openLayer.html', 8],
    ['examine.html', 10],
  ] as const) {
    const host = await openRead(file);
    await host.post(6, labels);
    await host.showPicture(
      await host.localPicture(400, 300),
      { width: 400, height: 300 },
      { width: 10, height: 10 },
    );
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
  const assets = path.join(TEST_WEB_ROOT, 'assets');
  const picture = fs.readdirSync(assets).find((name) => name.endsWith('.svg'));
  assert.ok(picture, 'the web build holds a picture');
  await host.showPicture(`${app.url}/assets/${picture}`, { width: 64, height: 64 });
  assert.ok((await host.state()).imageSize);
  await host.page.close();
});

test('a photo larger than 4096 pixels is scaled down; labels stay in its own pixels', async () => {
  const host = await openRead();
  const big = { width: 6000, height: 4500 };
  await host.showPicture(await host.localPicture(big.width, big.height, 'image/jpeg'), big);
  const state = await host.state();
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
  await host.post(13);
  await host.post(6, LOADED);

  const judge = async (at: Point, verdict: number) => {
    const seen = (await host.answers()).length;
    await host.tap(await host.client(at));
    await host.answer(3, seen);
    await host.post(verdict);
  };

  await t.test('9, 8 and 7 mark the chosen label correct, duplicate, wrong: blue, orange, red', async () => {
    await judge({ x: 150, y: 150 }, 7);
    await judge({ x: 600, y: 400 }, 9);
    await judge({ x: 495, y: 125 }, 8);
    const verdicts = Object.fromEntries((await host.state()).items.map((i) => [i.id, i.verdict]));
    assert.deepEqual(verdicts, { a1: 'wrong', b2: 'correct', c3: 'duplicate' });
    await waitUntil('the labels to be painted in their colours', async () => {
      const wrong = await coloursNear(host, await host.client({ x: 200, y: 100 }));
      const correct = await coloursNear(host, await host.client({ x: 600, y: 340 }));
      const duplicate = await coloursNear(host, await host.client({ x: 495, y: 170 }));
      return (
        wrong.some((c) => near(c, '#ff3b30')) &&
        correct.some((c) => near(c, '#1e6fff')) &&
        duplicate.some((c) => near(c, '#ff9500'))
      );
    });
    await screenshot(host.page, 'examine-verdicts');
  });

  await t.test(
    '11 lets a label go without a verdict; a label drawn here is handed over as added',
    async () => {
      const seen = (await host.answers()).length;
      await host.tap(await host.client({ x: 150, y: 150 }));
      await host.answer(3, seen);
      await host.post(11);
      assert.equal((await host.state()).chosen, null);

      await host.post(14);
      await host.post(0);
      const drawn = (await host.answers()).length;
      await host.mouseDrag(await host.client({ x: 50, y: 400 }), await host.client({ x: 250, y: 550 }));
      await host.answer(2, drawn);
      await host.post(3, choice('漏标/缺陷/严重', '补上'));

      // A verdict given to the reviewer's own label is not kept.
      await judge({ x: 150, y: 475 }, 7);

      const review = (await host.submit(10)) as Array<
        LabelRecord & { verdict: string | null; added: boolean }
      >;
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
    await host.post(6, stored);
    assert.deepEqual(await host.submit(10), stored);
  });
});
