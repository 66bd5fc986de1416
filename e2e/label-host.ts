// A small host for one drawing page on its own, as a screen would hold it: an iframe of the
// page (sandboxed to scripts only, so it runs in an opaque origin, as in the app's web build),
// messages posted into it as the
// screen's JSON texts, and the page's answers recorded. Used by the page tests and benchmark.
import type { CDPSession, Frame, Page } from 'playwright-core';
import type { LabelRecord } from '../src/labeling/labelRecord';
import { bounded, waitUntil } from './harness';

export type PageFile = 'openLayer.html' | 'examine.html';

export interface Point {
  x: number;
  y: number;
}

interface View {
  scale: number;
  tx: number;
  ty: number;
}

export interface PageState {
  frame: { width: number; height: number } | null;
  view: View;
  size: { width: number; height: number };
  shape: 'rect' | 'circle';
  drawing: boolean;
  waiting: Record<string, number | string> | null;
  chosen: string | null;
  items: Array<Record<string, unknown>>;
  /** The labels whose texts the page's last whole painting of the view wrote, by id. */
  texts: string[];
  received: number;
  imageSize: { width: number; height: number } | null;
  imageMs: number | null;
}

export interface Answer {
  type: number;
  [field: string]: unknown;
}

/** The drawing area a 412×892 phone gives the page: the window less 100 for the bar. */
export const AREA = { width: 412, height: 792 };

const HOST_PATH = '/__label-host.html';

export interface HostOptions {
  /** The drawing area (the iframe's size and message 1001). */
  area?: { width: number; height: number };
  /** Keep every text the page writes on its canvas (for texts()). Default true. */
  recordTexts?: boolean;
  /**
   * Open the page on its own as react-native-webview holds it on Android: messages in as events
   * on document, answers through window.ReactNativeWebView. Default: in the sandboxed iframe.
   */
  native?: boolean;
}

const hostHtml = (file: PageFile, area: { width: number; height: number }) =>
  '<!doctype html><html><head><meta charset="utf-8"></head><body style="margin:0;background:#222">' +
  `<iframe id="page" src="/label-pages/${file}" sandbox="allow-scripts" ` +
  `style="border:0;display:block;width:${area.width}px;height:${area.height}px"></iframe></body></html>`;

declare global {
  interface Window {
    __answers: Answer[];
    /** performance.now() of the host page when each answer came. */
    __answerTimes: number[];
    __texts: string[];
    ReactNativeWebView?: { postMessage(text: string): void };
  }
}

export class LabelHost {
  private constructor(
    readonly page: Page,
    readonly frame: Frame,
    private readonly cdp: CDPSession,
    private readonly native: boolean,
  ) {}

  /** Opens the page in the host, waits until it has loaded and sends 1001 as a screen does. */
  static async open(page: Page, file: PageFile, options: HostOptions = {}): Promise<LabelHost> {
    const area = options.area ?? AREA;
    const native = options.native ?? false;
    await page.route(`**${HOST_PATH}`, (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: hostHtml(file, area) }),
    );
    // The test's compiler names functions through a helper the browser does not have.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.addInitScript(
      ({ recordTexts, inFrame }) => {
        const record = (text: string) => {
          window.__answers.push(JSON.parse(text) as Answer);
          window.__answerTimes.push(performance.now());
        };
        if (window === window.top) {
          window.__answers = [];
          window.__answerTimes = [];
          if (inFrame) {
            window.addEventListener('message', (event) => {
              const frame = document.getElementById('page') as HTMLIFrameElement | null;
              if (event.source === frame?.contentWindow && typeof event.data === 'string') record(event.data);
            });
          } else {
            window.ReactNativeWebView = { postMessage: record };
          }
        }
        if (recordTexts && (window !== window.top || !inFrame)) {
          // In the page: every text it writes on its canvas is kept for the test to read.
          window.__texts = [];
          const fill = CanvasRenderingContext2D.prototype.fillText;
          CanvasRenderingContext2D.prototype.fillText = function (text: string, x: number, y: number) {
            window.__texts.push(String(text));
            return fill.call(this, text, x, y);
          };
        }
      },
      { recordTexts: options.recordTexts ?? true, inFrame: !native },
    );
    let frame: Frame;
    if (native) {
      await page.goto(`/label-pages/${file}`, { waitUntil: 'load' });
      frame = page.mainFrame();
    } else {
      await page.goto(HOST_PATH, { waitUntil: 'load' });
      frame = (await waitUntil('the page frame', () =>
        page.frames().find((f) => f.url().endsWith(`/${file}`)),
      )) as Frame;
    }
    await waitUntil('the page to start', () => frame.evaluate(() => 'labelPage' in window));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    const host = new LabelHost(page, frame, cdp, native);
    await host.post(1001, area);
    return host;
  }

  /** Posts one message as the screen's createMessage writes it; resolves once the page took it. */
  async post(type: number, data: unknown = null): Promise<void> {
    await this.postText(JSON.stringify({ type, data, platform: 'android' }));
  }

  /** Posts a text (also one that is not a page message); resolves once the page took it. */
  async postText(text: string): Promise<void> {
    const before = (await this.state()).received;
    await this.page.evaluate(
      ([t, native]) => {
        if (native) document.dispatchEvent(new MessageEvent('message', { data: t }));
        else (document.getElementById('page') as HTMLIFrameElement).contentWindow?.postMessage(t, '*');
      },
      [text, this.native] as const,
    );
    await waitUntil('the page to take the message', async () => (await this.state()).received > before);
  }

  async answers(): Promise<Answer[]> {
    return this.page.evaluate(() => window.__answers);
  }

  /** The answers with the host page's performance.now() of their arrival. */
  async timedAnswers(): Promise<Array<{ answer: Answer; at: number }>> {
    return this.page.evaluate(() =>
      window.__answers.map((answer, i) => ({ answer, at: window.__answerTimes[i] })),
    );
  }

  /** The host page's performance.now(), to compare with the answers' times. */
  async now(): Promise<number> {
    return this.page.evaluate(() => performance.now());
  }

  /** Resizes what holds the page (the iframe, or the window when on its own). */
  async resizeFrame(size: { width: number; height: number }): Promise<void> {
    if (this.native) {
      await this.page.setViewportSize(size);
      return;
    }
    await this.page.evaluate(({ width, height }) => {
      const frame = document.getElementById('page') as HTMLIFrameElement;
      frame.style.width = `${width}px`;
      frame.style.height = `${height}px`;
    }, size);
  }

  /** Waits until the page has painted all it has to (no frame on its way, no bitmap in steps). */
  async settled(): Promise<void> {
    await waitUntil('the page to settle', () =>
      this.frame.evaluate(() => !(window as unknown as { labelPage: { busy(): boolean } }).labelPage.busy()),
    );
  }

  /** Waits for the next answer of `type` after the `seen` first answers. */
  async answer(type: number, seen: number): Promise<Answer> {
    const found = await waitUntil(`the page to answer with ${type}`, async () =>
      (await this.answers()).slice(seen).find((a) => a.type === type),
    );
    return found as Answer;
  }

  /** Sends `type` and waits for the page's next message 1: the result it hands over. */
  async submit(type: number): Promise<unknown> {
    const seen = (await this.answers()).length;
    await this.post(type);
    return (await this.answer(1, seen)).data;
  }

  async state(): Promise<PageState> {
    return this.frame.evaluate(() =>
      (window as unknown as { labelPage: { state(): PageState } }).labelPage.state(),
    );
  }

  async texts(): Promise<string[]> {
    return this.frame.evaluate(() => window.__texts);
  }

  /**
   * Makes a picture of `width` × `height` in the host and hands it back as a data: URL, the way
   * the app's web view hands a downloaded local copy to the sandboxed page. A grid of colours, so
   * that a misplaced image shows.
   */
  async localPicture(width: number, height: number, type = 'image/png'): Promise<string> {
    return bounded(
      'making a picture',
      this.page.evaluate(
        async ([w, h, t]) => {
          const canvas = document.createElement('canvas');
          canvas.width = w;
          canvas.height = h;
          const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
          const cell = Math.max(8, Math.round(w / 16));
          for (let y = 0; y < h; y += cell) {
            for (let x = 0; x < w; x += cell) {
              ctx.fillStyle = `hsl(${(x * 7 + y * 3) % 360},35%,${30 + (((x + y) / cell) % 3) * 8}%)`;
              ctx.fillRect(x, y, cell, cell);
            }
          }
          const blob = await new Promise<Blob>((resolve) =>
            canvas.toBlob((b) => resolve(b as Blob), t, 0.85),
          );
          return new Promise<string>((resolve, reject) => {
            const reader = new FileReader();
            reader.onload = () => resolve(String(reader.result));
            reader.onerror = () => reject(reader.error);
            reader.readAsDataURL(blob);
          });
        },
        [width, height, type] as const,
      ),
    );
  }

  /** Sends 4 for a picture of the master size, or its smaller variant on a "vivo" phone. */
  async showPicture(
    url: string,
    size: { width: number; height: number },
    scale = { width: 1, height: 1 },
  ): Promise<void> {
    await this.post(4, {
      id: 1,
      master_azure_path: 'p.jpg',
      width: size.width,
      height: size.height,
      scaleWidth: scale.width,
      scaleHeight: scale.height,
      imgFile: url,
    });
    await waitUntil('the picture to be drawn', async () => (await this.state()).imageMs !== null);
  }

  /** Where a master pixel is on the host page now. */
  async client(p: Point): Promise<Point> {
    const box = this.native ? { x: 0, y: 0 } : await this.page.locator('#page').boundingBox();
    if (!box) throw new Error('the page frame has no box');
    const { view } = await this.state();
    return { x: box.x + p.x * view.scale + view.tx, y: box.y + p.y * view.scale + view.ty };
  }

  /** A mouse drag between two host points, in steps. */
  async mouseDrag(from: Point, to: Point, steps = 8): Promise<void> {
    await this.page.mouse.move(from.x, from.y);
    await this.page.mouse.down();
    await this.page.mouse.move(to.x, to.y, { steps });
    await this.page.mouse.up();
  }

  /** Touches with the given fingers: each finger a list of host points it goes through. */
  async touch(paths: Point[][]): Promise<void> {
    const steps = Math.max(...paths.map((p) => p.length));
    const at = (i: number) =>
      paths.map((path, id) => ({
        ...path[Math.min(i, path.length - 1)],
        id,
        radiusX: 1,
        radiusY: 1,
        force: 1,
      }));
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    for (let i = 1; i < steps; i += 1) {
      await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
    }
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  async tap(p: Point): Promise<void> {
    await this.page.mouse.click(p.x, p.y);
  }
}

/** Points from `a` to `b` in `n` equal steps (both ends included). */
export function line(a: Point, b: Point, n = 8): Point[] {
  return Array.from({ length: n + 1 }, (_, i) => ({
    x: a.x + ((b.x - a.x) * i) / n,
    y: a.y + ((b.y - a.y) * i) / n,
  }));
}

const REMARKS = ['螺栓松动', '绝缘子表面有"放电"痕迹', '', '鸟巢 🐦，需清理', '第二基塔\n右侧'];

/**
 * `count` labels spread over a picture of `size`, rectangles and circles by turns, each inside
 * it, with every field of the record filled (Chinese texts, numeric and text defect ids).
 */
export function randomLabels(
  count: number,
  size: { width: number; height: number },
  seed = 7,
): LabelRecord[] {
  let s = seed;
  const random = () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
  return Array.from({ length: count }, (_, i): LabelRecord => {
    const base = {
      v: 1 as const,
      id: `l${i.toString(36)}${Math.floor(random() * 1e6).toString(36)}`,
      message: `${i % 4 ? '' : '大号侧-'}杆塔/绝缘子/破损${i}`,
      messageParent: i % 3 ? 3 + (i % 7) : `p${i}`,
      messageId: i % 5 ? i : null,
      remark: REMARKS[i % REMARKS.length],
      grade: i % 4,
      levelId: i % 4 === 0 ? -1 : i % 4,
    };
    const side = 20 + Math.floor(random() * 200);
    const x = Math.floor(random() * (size.width - 2 * side)) + side;
    const y = Math.floor(random() * (size.height - 2 * side)) + side;
    return i % 2
      ? { ...base, shape: 'rect', x, y, w: side, h: Math.floor(side * 0.7) }
      : { ...base, shape: 'circle', x, y, r: Math.floor(side / 2) };
  });
}
