// Time from navigation to a login screen a person can use, for someone who has already seen the
// guide: from the start of page.goto('/') until the login button is visible, the account field
// has taken a typed character and the app has drawn its own login screen (the page's own, which
// comes first, takes the typing until then) with that character in it. Headless Chromium against the back-end on loopback, each run in
// a fresh browser context (empty cache) that starts from the storage left by going through the
// guide once.
import path from 'node:path';
import {
  ROOT,
  appDrawn,
  byTestId,
  launchBrowser,
  newAppContext,
  startServer,
  storageWithGuideSeen,
} from '../e2e/harness';

export interface LoginReadyResult {
  samplesMs: number[];
  medianMs: number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export async function measureLoginReady(runs = 5): Promise<LoginReadyResult> {
  // The production build, as a visitor gets it (the test build differs by the probe page).
  const server = await startServer('bench-server', { webRoot: path.join(ROOT, 'dist', 'web') });
  try {
    const browser = await launchBrowser();
    try {
      // Go through the guide once and keep what the app stored for it.
      const storageState = await storageWithGuideSeen(browser, server.url);

      const samplesMs: number[] = [];
      // One run more than asked for: the first warms up Chromium's renderer and is dropped.
      for (let run = 0; run <= runs; run += 1) {
        const context = await newAppContext(browser, server.url, { storageState });
        const tab = await context.newPage();
        const started = performance.now();
        await tab.goto('/', { waitUntil: 'commit' });
        await byTestId(tab, 'login-submit').waitFor({ state: 'visible' });
        const username = byTestId(tab, 'login-username');
        await username.pressSequentially('d');
        await appDrawn(tab, { testId: 'login-submit', polling: 'raf' });
        const value = await username.inputValue();
        const elapsed = performance.now() - started;
        await context.close();
        if (value !== 'd') throw new Error(`the account field held "${value}" after typing "d"`);
        if (run > 0) samplesMs.push(elapsed);
      }
      return { samplesMs, medianMs: median(samplesMs) };
    } finally {
      await browser.close();
    }
  } finally {
    await server.stop();
  }
}
