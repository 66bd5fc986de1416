// The drawing pages under load: 1,000 labels (rectangles and circles) on a 4000×3000 picture,
// in headless Chromium, on a laptop viewport (1280×800 at 1×) and a phone viewport (412×892 at
// 2.6×). Measured:
//  - pan and pinch frame time: a one-finger pan and a two-finger pinch driven from inside the
//    page one move per frame, with Chromium's frame rate limit off, so that the time from one
//    animation frame to the next is what painting a frame costs (main thread and raster); the
//    page's own painting time per frame is given beside it;
//  - repaint at gesture end: the frames after the fingers of a pinch are lifted, until the page
//    has painted the picture and the labels crisply again (and two frames more): the longest of
//    them per pinch, and the time until the page settled; pinches in and out by turns, so half
//    of them end on the whole picture (every label in view) and half zoomed in;
//  - tap → selection drawn: the same for a tap on a label, on the whole picture;
//    frames timed as the gestures' are, from a frame's start to the next one's, with the page's
//    longest painting time beside them;
//  - message 4 → picture drawn: from the page receiving message 4 with a local copy (a 4000×3000
//    JPEG as a data: URL, as the web build's web view hands a downloaded picture to the page) to
//    the first frame painted with it (median of 5 page loads);
//  - each built page's size, gzip -9.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser, type Frame } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/ensure-chromium.mjs';
import { ROOT, startServer } from '../e2e/harness';
import { LabelHost, randomLabels, type PageFile } from '../e2e/label-host';

const WEB_ROOT = path.join(ROOT, 'dist', 'web');
const PICTURE = { width: 4000, height: 3000 };
const LABELS = 1000;
const GESTURE_FRAMES = 240;
const IMAGE_RUNS = 5;
/** Gesture ends and taps timed per viewport. */
const EPISODES = 40;

// The laptop runs the page in the web build's sandboxed iframe; the phone runs it on its own, as
// the Android web view does (Chromium gives a sandboxed iframe, which runs in a process of its
// own, no emulated pixel ratio, so the phone's 2.6 would not be measured there).
export const VIEWPORTS = [
  { name: 'laptop 1280×800 @1, iframe', viewport: { width: 1280, height: 800 }, ratio: 1, native: false },
  { name: 'phone 412×892 @2.6, on its own', viewport: { width: 412, height: 892 }, ratio: 2.6, native: true },
] as const;

export interface Spread {
  median: number;
  p95: number;
}

export interface ViewportResult {
  name: string;
  pan: { frame: Spread; paint: Spread };
  pinch: { frame: Spread; paint: Spread };
  /** Per pinch that ends: its longest frame until the page settled, and the time until then. */
  gestureEnd: { frame: Spread; paint: Spread; settle: Spread; longest: LongestShares };
  /** Per tap on a label: the same. */
  tap: { frame: Spread; paint: Spread; settle: Spread; longest: LongestShares };
  imageMs: number[];
  imageMedianMs: number;
}

export interface LabelPagesResult {
  sizes: Array<{ file: string; bytes: number; gzipBytes: number }>;
  viewports: ViewportResult[];
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
};
const spread = (values: number[]): Spread => ({ median: quantile(values, 0.5), p95: quantile(values, 0.95) });

/**
 * Runs one gesture inside the page, one pointer move per animation frame: the time between
 * frames and the page's painting time of each frame.
 */
async function gesture(frame: Frame, kind: 'pan' | 'pinch'): Promise<{ frames: number[]; paints: number[] }> {
  return frame.evaluate(
    ({ kind: k, count }) =>
      new Promise<{ frames: number[]; paints: number[] }>((resolve) => {
        const canvas = document.querySelector('canvas') as HTMLCanvasElement;
        const times = (window as unknown as { labelPage: { frameTimes: number[] } }).labelPage.frameTimes;
        const box = canvas.getBoundingClientRect();
        const cx = box.left + box.width / 2;
        const cy = box.top + box.height / 2;
        const send = (type: string, id: number, x: number, y: number) =>
          canvas.dispatchEvent(
            new PointerEvent(type, {
              pointerId: id,
              pointerType: 'touch',
              isPrimary: id === 1,
              clientX: x,
              clientY: y,
              bubbles: true,
              cancelable: true,
            }),
          );
        const fingers = (t: number): Array<[number, number]> => {
          if (k === 'pan') {
            const a = t * Math.PI * 4;
            return [[cx + 0.3 * box.width * Math.sin(a), cy + 0.2 * box.height * (1 - Math.cos(a))]];
          }
          const d = 40 + 0.35 * box.width * (0.5 - 0.5 * Math.cos(t * Math.PI * 4));
          return [
            [cx - d, cy],
            [cx + d, cy],
          ];
        };
        fingers(0).forEach(([x, y], i) => send('pointerdown', i + 1, x, y));
        const paintsBefore = times.length;
        const frames: number[] = [];
        let last = 0;
        let i = 0;
        const step = (now: number) => {
          if (last > 0) frames.push(now - last);
          last = now;
          i += 1;
          fingers(i / count).forEach(([x, y], f) => send('pointermove', f + 1, x, y));
          if (i < count) {
            requestAnimationFrame(step);
            return;
          }
          fingers(1).forEach(([x, y], f) => send('pointerup', f + 1, x, y));
          // The first frames start the gesture (the labels' bitmap is made then): left out.
          resolve({ frames: frames.slice(3), paints: times.slice(paintsBefore + 3) });
        };
        requestAnimationFrame(step);
      }),
    { kind, count: GESTURE_FRAMES },
  );
}

/** One pointer event: type, pointer id, canvas point (CSS px from its top left). */
type Step = Array<[type: string, id: number, x: number, y: number]>;

/** Idle frames before each episode. */
const IDLE_FRAMES = 4;
/** Frames timed after the page has settled (what it painted last may be rasterised then). */
const AFTER_SETTLED = 2;

export interface Episodes {
  /** Per episode: the longest frame from its last step until the page settled. */
  frames: number[];
  /** Per episode: the page's longest painting time in that stretch. */
  paints: number[];
  /** Per episode: from the frame after its last step to the frame in which it settled. */
  settle: number[];
  /**
   * Per episode: which frame was the longest: 'first' the first after its last step, 'last'
   * the one before the page was found settled (after a gesture, the one that put the new bitmap
   * on the canvas), 'settled' that one (which took the motion canvas away) or a later one,
   * 'between' any other (after a gesture, one that painted a part of the new bitmap).
   */
  longest: Array<'first' | 'between' | 'last' | 'settled'>;
}

/** Per kind of frame, the share of episodes whose longest frame it was (percent). */
export type LongestShares = Record<Episodes['longest'][number], number>;

const sharesOf = (longest: Episodes['longest']): LongestShares => {
  const shares: LongestShares = { first: 0, between: 0, last: 0, settled: 0 };
  for (const kind of longest) shares[kind] += 100 / Math.max(1, longest.length);
  return shares;
};

/**
 * Runs each episode inside the page, one step of pointer events per animation frame, and times
 * the frames that follow its last step until the page has settled (no frame requested, no
 * bitmap being painted in steps) and AFTER_SETTLED frames more: the longest of them, from a
 * frame's start to the next one's, is the episode's figure. A speck beside the canvas changes
 * every frame, so that frames follow each other as fast as they can also when nothing else
 * changes (Chromium waits for the display's rate otherwise).
 */
async function timedEpisodes(frame: Frame, episodes: Step[][]): Promise<Episodes> {
  return frame.evaluate(
    ({ list, idleFrames, afterSettled }) =>
      new Promise<Episodes>((resolve) => {
        const page = (
          window as unknown as {
            labelPage: { frameTimes: number[]; busy?: () => boolean; painted?: () => number };
          }
        ).labelPage;
        const times = page.frameTimes;
        // Frames painted so far (the list of their times is kept short).
        const count = () => (page.painted ? page.painted() : times.length);
        const busy = () => (page.busy ? page.busy() : false);
        const canvas = document.querySelector('canvas') as HTMLCanvasElement;
        const box = canvas.getBoundingClientRect();
        const speck = document.createElement('div');
        speck.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;pointer-events:none';
        document.body.appendChild(speck);
        const send = (type: string, id: number, x: number, y: number) =>
          canvas.dispatchEvent(
            new PointerEvent(type, {
              pointerId: id,
              pointerType: 'touch',
              isPrimary: id === 1,
              clientX: box.left + x,
              clientY: box.top + y,
              bubbles: true,
              cancelable: true,
            }),
          );
        const out: Episodes = { frames: [], paints: [], settle: [], longest: [] };
        let episode = 0;
        let at = 0;
        let last = 0;
        let start = 0;
        let worst = 0;
        let worstAt = 0;
        let painted = 0;
        let settledAt = -1;
        let settledTime = 0;
        let flip = false;
        const next = (now: number) => {
          flip = !flip;
          speck.style.background = flip ? '#010101' : '#020202';
          const steps = list[episode];
          const after = at - idleFrames - steps.length;
          if (at >= idleFrames && after < 0) {
            for (const [type, id, x, y] of steps[at - idleFrames]) send(type, id, x, y);
            painted = count();
          } else if (after === 0) {
            start = now;
            worst = 0;
            worstAt = 0;
            settledAt = -1;
          } else if (after > 0) {
            // The time from the last frame's start to this one's: the last frame's length.
            if (now - last > worst) {
              worst = now - last;
              worstAt = after - 1;
            }
            if (settledAt < 0 && !busy()) {
              settledAt = after;
              settledTime = now - start;
            }
            if (settledAt >= 0 && after >= settledAt + afterSettled) {
              out.frames.push(worst);
              // The page painted for the last time in the frame in which it was found settled.
              out.longest.push(
                worstAt === 0
                  ? 'first'
                  : worstAt >= settledAt
                    ? 'settled'
                    : worstAt === settledAt - 1
                      ? 'last'
                      : 'between',
              );
              out.paints.push(Math.max(0, ...times.slice(times.length - (count() - painted))));
              out.settle.push(settledTime);
              episode += 1;
              at = -1;
            }
          }
          last = now;
          at += 1;
          if (episode < list.length) requestAnimationFrame(next);
          else {
            speck.remove();
            resolve(out);
          }
        };
        requestAnimationFrame(next);
      }),
    { list: episodes, idleFrames: IDLE_FRAMES, afterSettled: AFTER_SETTLED },
  );
}

/** Pinches about the canvas centre, in by 1.5×, 3× or 6× and out again by turns. */
function pinchEpisodes(area: { width: number; height: number }): Step[][] {
  const cx = area.width / 2;
  const cy = area.height / 2;
  const factors = [1.5, 3, 6];
  return Array.from({ length: EPISODES }, (_, i) => {
    const f = factors[Math.floor(i / 2) % factors.length];
    const [d0, d1] = i % 2 ? [30 * f, 30] : [30, 30 * f];
    const steps: Step[] = [
      [
        ['pointerdown', 1, cx - d0, cy],
        ['pointerdown', 2, cx + d0, cy],
      ],
    ];
    for (let s = 1; s <= 6; s += 1) {
      const d = d0 + ((d1 - d0) * s) / 6;
      steps.push([
        ['pointermove', 1, cx - d, cy],
        ['pointermove', 2, cx + d, cy],
      ]);
    }
    steps.push([
      ['pointerup', 1, cx - d1, cy],
      ['pointerup', 2, cx + d1, cy],
    ]);
    return steps;
  });
}

/** Taps on the centres of labels in view, a different label each time. */
async function tapEpisodes(host: LabelHost): Promise<Step[][]> {
  const { items, view, size } = await host.state();
  const centres = items
    .map((l) => {
      const x = Number(l.x) + (l.shape === 'rect' ? Number(l.w) / 2 : 0);
      const y = Number(l.y) + (l.shape === 'rect' ? Number(l.h) / 2 : 0);
      return { x: x * view.scale + view.tx, y: y * view.scale + view.ty };
    })
    .filter((p) => p.x > 10 && p.y > 10 && p.x < size.width - 10 && p.y < size.height - 10);
  const stride = Math.max(1, Math.floor(centres.length / EPISODES));
  return Array.from({ length: EPISODES }, (_, i) => {
    const p = centres[(i * stride) % centres.length];
    return [
      [
        ['pointerdown', 1, p.x, p.y],
        ['pointerup', 1, p.x, p.y],
      ],
    ];
  });
}

async function measureViewport(
  browser: Browser,
  url: string,
  file: PageFile,
  vp: (typeof VIEWPORTS)[number],
  imageRuns: number,
): Promise<ViewportResult> {
  const context = await browser.newContext({
    baseURL: url,
    viewport: vp.viewport,
    deviceScaleFactor: vp.ratio,
  });
  try {
    const area = { width: vp.viewport.width, height: vp.viewport.height - 100 };
    const imageMs: number[] = [];
    let pan = { frames: [] as number[], paints: [] as number[] };
    let pinch = { frames: [] as number[], paints: [] as number[] };
    let gestureEnd: Episodes = { frames: [], paints: [], settle: [], longest: [] };
    let tap: Episodes = { frames: [], paints: [], settle: [], longest: [] };
    for (let run = 0; run < imageRuns; run += 1) {
      const page = await context.newPage();
      const host = await LabelHost.open(page, file, { area, recordTexts: false, native: vp.native });
      const picture = await host.localPicture(PICTURE.width, PICTURE.height, 'image/jpeg');
      await host.post(6, randomLabels(LABELS, PICTURE));
      await host.showPicture(picture, PICTURE);
      imageMs.push(Number((await host.state()).imageMs));
      if (run === 0) {
        const ratio = await host.frame.evaluate(() => devicePixelRatio);
        if (Math.abs(ratio - vp.ratio) > 0.01)
          throw new Error(`the page ran at a pixel ratio of ${ratio}, not ${vp.ratio}`);
        pan = await gesture(host.frame, 'pan');
        pinch = await gesture(host.frame, 'pinch');
        await host.post(1);
        gestureEnd = await timedEpisodes(host.frame, pinchEpisodes(area));
        await host.post(1);
        tap = await timedEpisodes(host.frame, await tapEpisodes(host));
      }
      await page.close();
    }
    return {
      name: vp.name,
      pan: { frame: spread(pan.frames), paint: spread(pan.paints) },
      pinch: { frame: spread(pinch.frames), paint: spread(pinch.paints) },
      gestureEnd: {
        frame: spread(gestureEnd.frames),
        paint: spread(gestureEnd.paints),
        settle: spread(gestureEnd.settle),
        longest: sharesOf(gestureEnd.longest),
      },
      tap: {
        frame: spread(tap.frames),
        paint: spread(tap.paints),
        settle: spread(tap.settle),
        longest: sharesOf(tap.longest),
      },
      imageMs,
      imageMedianMs: quantile(imageMs, 0.5),
    };
  } finally {
    await context.close();
  }
}

export function measurePageSizes(root = WEB_ROOT): LabelPagesResult['sizes'] {
  return (['openLayer.html', 'examine.html'] as const).map((file) => {
    const data = fs.readFileSync(path.join(root, 'label-pages', file));
    return { file, bytes: data.length, gzipBytes: zlib.gzipSync(data, { level: 9 }).length };
  });
}

export interface MeasureOptions {
  file?: PageFile;
  /** Only the viewports whose name holds this. */
  viewport?: string;
  /** Page loads timed for message 4 (the gestures run on the first). */
  imageRuns?: number;
}

export async function measureLabelPages(options: MeasureOptions = {}): Promise<LabelPagesResult> {
  const { file = 'openLayer.html', viewport = '', imageRuns = IMAGE_RUNS } = options;
  const sizes = measurePageSizes();
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium (node scripts/ensure-chromium.mjs)');
  const server = await startServer('bench-label-pages', { webRoot: WEB_ROOT });
  try {
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      // Frames as fast as they can be made, rather than at the display's rate.
      args: [...CHROMIUM_ARGS, '--disable-frame-rate-limit', '--disable-gpu-vsync'],
    });
    try {
      const viewports: ViewportResult[] = [];
      for (const vp of VIEWPORTS.filter((v) => v.name.includes(viewport))) {
        viewports.push(await measureViewport(browser, server.url, file, vp, imageRuns));
      }
      return { sizes, viewports };
    } finally {
      await browser.close();
    }
  } finally {
    await server.stop();
  }
}

// `npx tsx bench/label-pages.ts [phone|laptop] [RUNS] [examine]`: this benchmark alone, against
// the web build in dist/web (`npm run build:web` first).
if (require.main === module) {
  const args = process.argv.slice(2);
  measureLabelPages({
    viewport: args.find((a) => a === 'phone' || a === 'laptop') ?? '',
    imageRuns: Number(args.find((a) => /^\d+$/.test(a)) ?? IMAGE_RUNS),
    file: args.includes('examine') ? 'examine.html' : 'openLayer.html',
  }).then(
    (r) => {
      const ms = (v: number) => v.toFixed(1);
      for (const v of r.viewports) {
        for (const k of ['pan', 'pinch', 'gestureEnd', 'tap'] as const) {
          const { frame, paint } = v[k];
          const episodes = k === 'gestureEnd' || k === 'tap' ? v[k] : null;
          const longest = episodes
            ? Object.entries(episodes.longest)
                .map(([kind, share]) => `${kind} ${share.toFixed(0)}%`)
                .join(', ')
            : '';
          console.log(
            `${v.name} ${k}: frame ${ms(frame.median)} / p95 ${ms(frame.p95)} ms, ` +
              `painting ${ms(paint.median)} / p95 ${ms(paint.p95)} ms` +
              (episodes
                ? `, settled after ${ms(episodes.settle.median)} / p95 ${ms(episodes.settle.p95)} ms` +
                  ` (longest frame: ${longest})`
                : ''),
          );
        }
        console.log(`${v.name} message 4 → drawn: ${v.imageMs.map(ms).join(', ')} ms`);
      }
      for (const s of r.sizes) console.log(`${s.file}: ${(s.gzipBytes / 1024).toFixed(1)} KB gzip`);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
