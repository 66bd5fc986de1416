// `npm run bench`: the numbers we keep an eye on, against their targets. A miss is reported,
// never turned into a failure; a measurement that cannot be taken says why.
//
//   web JS, initial   gzip -9 size of the scripts dist/web/index.html loads up front
//   login ready       navigation → usable login screen in headless Chromium (median of 5)
//   slow link         the web app on an emulated weak mobile link (bench/slow-link.ts): first
//                     and second visit to a usable login screen and what it transferred, login
//                     → main screen, a task tapped → grid drawn and thumbnails loaded
//   Android bundle    size of build/android/index.android.bundle
//   download queue    wall time of 200 queued downloads on loopback ÷ the bound its pacing sets
//   picture database  insertDateList of 2,000 pictures and selectData of them (Node file, OPFS)
//   back-end load     20 clients for 20 s on loopback (logins, task lists, pictures): p50/p99 and
//                     errors; how long an unrelated request waits while 20 logins run
//   feed painted      feed list reply → first feed row drawn, after demo's login in headless
//                     Chromium (median of 5)
//   new post sent     four 800×800 JPEG photos in one new post on loopback: request size and time
//                     to the reply (median of 5)
//   drawing pages     1,000 labels on a 4000×3000 picture in headless Chromium, laptop and phone
//                     viewports: pan and pinch frame time, the longest frame after a pinch ends
//                     and after a tap on a label, message 4 → picture drawn from a local copy
//                     (median of 5); each page's gzip size
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { measureWebSize } from '../bench/web-size.mjs';
import { measureAndroidBundle } from '../bench/android-size.mjs';
import { findChromium } from './ensure-chromium.mjs';
import { buildWebForTests } from './web-test-build.mjs';

/**
 * Paths are built from where this script lies, not from the working directory, so the benchmark
 * finds the same builds wherever it is started. npmRun uses the same folder as its working
 * directory.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const WEB_ROOT = path.join(ROOT, 'dist', 'web');
const ANDROID_BUNDLE = path.join(ROOT, 'build', 'android', 'index.android.bundle');

/**
 * Targets are compared with the measured value before it is rounded for display, so a value can
 * print as equal to its target and still be marked over: 250.04 KB prints as "250.0 KB" against a
 * target of 250.
 */
const WEB_INITIAL_TARGET_KB = 250;
const LOGIN_READY_TARGET_MS = 500;
const LOGIN_READY_RUNS = 5;
const FEED_PAINTED_TARGET_MS = 250;
const COMMUNITY_RUNS = 5;

/**
 * A KB is 1024 bytes throughout, in the printed values and in the comparisons with targets.
 */
const kb = (bytes) => bytes / 1024;
/**
 * Shared by the sections: each adds its results as it goes, and the table is printed from here
 * once they have all run. Rows keep the order in which they were added.
 */
const rows = [];
/**
 * All four values must be strings, since the table at the end takes their `length` and pads them.
 * The status is 'ok', 'over', 'info' for a number without a target, or the reason why nothing was
 * measured.
 */
const row = (metric, value, target, status) => rows.push({ metric, value, target, status });
/**
 * The reason ends up in a table cell, so only the first line of a message is kept; a line break
 * inside a cell would pull the columns apart. Thrown values that are not errors are turned into
 * text first.
 */
const firstLine = (error) => (error instanceof Error ? error.message : String(error)).split('\n')[0];

/**
 * Runs an npm script and waits for it to end, its output going straight to this terminal. A
 * failure is thrown, so that the calling section's catch turns it into a "not measured" row and
 * the remaining sections still run.
 */
function npmRun(script) {
  console.log(`$ npm run ${script}`);
  const result = spawnSync('npm', ['run', '--silent', script], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  // The status is null when a signal ended the process; the signal's name is shown in its place
  // then.
  if (result.status !== 0) throw new Error(`npm run ${script} failed (${result.status ?? result.signal})`);
}

function section(title) {
  console.log(`\n── ${title}`);
}

// (a) ----------------------------------------------------------------------------------------
section('web JS size');
/**
 * Later sections read this too: those that need the built app throw at once when it is false. A
 * build that already exists is measured as it stands, so run build:web first to measure changed
 * sources.
 */
let webReady = fs.existsSync(path.join(WEB_ROOT, 'index.html'));
try {
  // Set only after npmRun has returned: a failed build throws past the assignment and leaves the
  // flag false. A failure in the size measurement further down leaves it true, so the other
  // sections can still use the build.
  if (!webReady) {
    npmRun('build:web');
    webReady = true;
  }
  const size = measureWebSize(WEB_ROOT);
  for (const file of size.files) console.log(`  ${file.file}: ${kb(file.gzipBytes).toFixed(1)} KB gzip`);
  const initialKb = kb(size.initialBytes);
  // Only the scripts loaded up front are held to a target; the total of all chunks in the next row
  // is for information.
  row(
    'web JS, initial (gzip -9)',
    `${initialKb.toFixed(1)} KB`,
    `≤ ${WEB_INITIAL_TARGET_KB} KB`,
    initialKb <= WEB_INITIAL_TARGET_KB ? 'ok' : 'over',
  );
  row('web JS, all chunks (gzip -9)', `${kb(size.allJsBytes).toFixed(1)} KB`, '—', 'info');
} catch (error) {
  console.log(`  not measured: ${firstLine(error)}`);
  // Uses the same metric name and target as the measured row, so the table shows what is missing
  // and what it would have been held to.
  row(
    'web JS, initial (gzip -9)',
    'n/a',
    `≤ ${WEB_INITIAL_TARGET_KB} KB`,
    `not measured: ${firstLine(error)}`,
  );
}

// (b) ----------------------------------------------------------------------------------------
section(`login screen ready (median of ${LOGIN_READY_RUNS})`);
// A missing prerequisite is thrown rather than tested with a branch, so it takes the same way into
// the table as a measurement that fails halfway.
try {
  if (!webReady) throw new Error('no web build');
  if (!findChromium()) throw new Error('no Chromium (node scripts/ensure-chromium.mjs)');
  // The TypeScript module is loaded here, inside the try, and not with the imports at the top: if
  // it cannot be loaded, this section alone goes unmeasured. The path is made a file URL because
  // an absolute Windows path is not a valid module specifier.
  const { measureLoginReady } = await tsImport(
    pathToFileURL(path.join(ROOT, 'bench', 'login-ready.ts')).href,
    import.meta.url,
  );
  const { samplesMs, medianMs } = await measureLoginReady(LOGIN_READY_RUNS);
  // Each run is printed so that the spread can be seen; the table holds the median alone, which
  // one slow run hardly moves.
  console.log(`  runs: ${samplesMs.map((ms) => `${ms.toFixed(0)} ms`).join(', ')}`);
  row(
    'login ready after navigation',
    `${medianMs.toFixed(0)} ms`,
    `≤ ${LOGIN_READY_TARGET_MS} ms`,
    medianMs <= LOGIN_READY_TARGET_MS ? 'ok' : 'over',
  );
} catch (error) {
  console.log(`  not measured: ${firstLine(error)}`);
  row(
    'login ready after navigation',
    'n/a',
    `≤ ${LOGIN_READY_TARGET_MS} ms`,
    `not measured: ${firstLine(error)}`,
  );
}

// (b2) ---------------------------------------------------------------------------------------
const SLOW_RUNS = 3;
// The link's speed and delay are only text here. measureSlowLink is given nothing but the number
// of runs, so editing this heading does not change what is emulated.
section(`weak mobile link: 50 KB/s down and up, 400 ms round trip (median of ${SLOW_RUNS}, cold profile)`);
/**
 * Names ending in Ms are milliseconds and loginKb is in KB of 1024 bytes, so 150 allows 153,600
 * bytes. The times are turned into seconds only for display.
 */
const SLOW_TARGETS = {
  loginMs: 2500,
  loginKb: 150,
  warmLoginMs: 400,
  mainMs: 1400,
  gridMs: 1500,
  thumbsMs: 4000,
};
try {
  if (!webReady) throw new Error('no web build');
  if (!findChromium()) throw new Error('no Chromium (node scripts/ensure-chromium.mjs)');
  const { measureSlowLink } = await tsImport(
    pathToFileURL(path.join(ROOT, 'bench', 'slow-link.ts')).href,
    import.meta.url,
  );
  // The medians carry the same field names as a single run, so `m.loginMs` is the middle value of
  // the runs' `loginMs`.
  const { runs, median: m } = await measureSlowLink(SLOW_RUNS);
  // Takes milliseconds and prints seconds: 2500 becomes "2.50 s".
  const s = (ms) => `${(ms / 1000).toFixed(2)} s`;
  for (const r of runs) {
    console.log(
      `  login ${s(r.loginMs)} (${kb(r.loginBytes).toFixed(0)} KB), ` +
        `app's login ${s(r.appLoginMs)} (${kb(r.appLoginBytes).toFixed(0)} KB), background ${s(r.backgroundMs)} ` +
        `(${kb(r.backgroundBytes).toFixed(0)} KB), warm ${s(r.warmLoginMs)} (${kb(r.warmBytes).toFixed(1)} KB), ` +
        `main ${s(r.mainMs)}, ` +
        `grid ${s(r.gridMs)}, thumbnails ${s(r.thumbsMs)} (${kb(r.gridBytes).toFixed(0)} KB)`,
    );
  }
  // The file lists come from the first run only; they explain the byte counts and take no part in
  // the medians.
  console.log('  the login screen needed:');
  for (const f of runs[0].loginFiles) console.log(`    ${f.url}: ${kb(f.bytes).toFixed(1)} KB`);
  console.log("  the app's own login screen needed:");
  for (const f of runs[0].appLoginFiles) console.log(`    ${f.url}: ${kb(f.bytes).toFixed(1)} KB`);
  // Compares in milliseconds and prints in seconds, so 1404 ms against a target of 1400 reads
  // "1.40 s" beside "≤ 1.40 s" and is still over.
  const timed = (metric, ms, target) => row(metric, s(ms), `≤ ${s(target)}`, ms <= target ? 'ok' : 'over');
  // The page's own login screen takes typing and keeps a press for the app.
  timed("slow link: first visit → login usable (the page's own screen)", m.loginMs, SLOW_TARGETS.loginMs);
  // Both login screens, the page's own and the app's, are held to the same limit, `loginKb`.
  const bytesRow = (metric, bytes) =>
    row(
      metric,
      `${kb(bytes).toFixed(0)} KB`,
      `≤ ${SLOW_TARGETS.loginKb} KB`,
      kb(bytes) <= SLOW_TARGETS.loginKb ? 'ok' : 'over',
    );
  bytesRow('slow link: what the login screen needs (as sent)', m.loginBytes);
  row(
    "slow link: first visit → the app's own login screen (a press acts at once)",
    s(m.appLoginMs),
    '—',
    'info',
  );
  bytesRow("slow link: what the app's own login screen needs (as sent)", m.appLoginBytes);
  // The time and the bytes share one cell, and the row has no target: it shows what is still
  // loading behind a login screen that is already drawn.
  row(
    'slow link: login drawn → rest of the app and engine loaded',
    `${s(m.backgroundMs)} (${kb(m.backgroundBytes).toFixed(0)} KB)`,
    '—',
    'info',
  );
  timed('slow link: second visit, warm → login usable', m.warmLoginMs, SLOW_TARGETS.warmLoginMs);
  row('slow link: what the warm visit fetched (as sent)', `${kb(m.warmBytes).toFixed(1)} KB`, '—', 'info');
  timed('slow link: login → main screen', m.mainMs, SLOW_TARGETS.mainMs);
  timed('slow link: task tapped → grid drawn (12 pictures)', m.gridMs, SLOW_TARGETS.gridMs);
  timed('slow link: task tapped → all 12 thumbnails', m.thumbsMs, SLOW_TARGETS.thumbsMs);
  row('slow link: what the task grid fetched (as sent)', `${kb(m.gridBytes).toFixed(0)} KB`, '—', 'info');
} catch (error) {
  console.log(`  not measured: ${firstLine(error)}`);
  // One row stands for the section when it fails. Rows added before the error stay in the table,
  // so this one can follow some measured values.
  row('slow link', 'n/a', '—', `not measured: ${firstLine(error)}`);
}

// (c) ----------------------------------------------------------------------------------------
section('Android bundle');
try {
  // An existing bundle is measured as it is; delete it, or run bundle:android, to measure changed
  // sources.
  if (!fs.existsSync(ANDROID_BUNDLE)) {
    // The folders have to be there before the bundling script runs. With `recursive`,
    // build/android is made along with res, and folders that already exist are no error.
    fs.mkdirSync(path.join(path.dirname(ANDROID_BUNDLE), 'res'), { recursive: true });
    npmRun('bundle:android');
  }
  const { bytes, gzipBytes } = measureAndroidBundle(ANDROID_BUNDLE);
  row(
    'Android bundle',
    `${(bytes / 1024 / 1024).toFixed(2)} MB (${(gzipBytes / 1024).toFixed(0)} KB gzip)`,
    '—',
    'info',
  );
} catch (error) {
  console.log(`  not measured: ${firstLine(error)}`);
  row('Android bundle', 'n/a', '—', `not measured: ${firstLine(error)}`);
}

// (d) ----------------------------------------------------------------------------------------
section('download queue pacing (200 pictures on loopback)');
try {
  const { measureDownloadQueue } = await tsImport(
    pathToFileURL(path.join(ROOT, 'bench', 'download-queue.ts')).href,
    import.meta.url,
  );
  const q = await measureDownloadQueue(200);
  console.log(
    `  wall ${q.wallMs.toFixed(0)} ms, mean transfer ${q.meanTransferMs.toFixed(1)} ms, bound ${q.boundMs.toFixed(0)} ms`,
  );
  // The ratio has no unit: 1.05 lets the queue take 5 % longer than the bound, for instance 10,500
  // ms where the bound is 10,000 ms.
  row('download queue ÷ pacing bound', q.ratio.toFixed(3), '≤ 1.05', q.ratio <= 1.05 ? 'ok' : 'over');
} catch (error) {
  console.log(`  not measured: ${firstLine(error)}`);
  row('download queue ÷ pacing bound', 'n/a', '≤ 1.05', `not measured: ${firstLine(error)}`);
}

// (e) ----------------------------------------------------------------------------------------
section('picture database (2,000 pictures in one transaction)');
// The browser half runs on the probe page, which only the test web build has.
let testWebReady = false;
// Has its own try because only the browser measurements need this build. When it fails, the flag
// stays false and the Node half below still runs. The flag is also handed to reportGrid at the
// end.
try {
  buildWebForTests();
  testWebReady = true;
} catch (error) {
  console.log(`  ${firstLine(error)}`);
}
const DB_OP_TARGET_MS = 100;
// Each pair is a label and the name of the function to call in bench/sqlite.ts. The label does
// more than name the rows: one that starts with "browser" also brings in the checks for the test
// build and Chromium, so keep that beginning when rewording it.
for (const [where, measure] of [
  ['Node, file', 'measureNodeSqlite'],
  ['browser, OPFS', 'measureBrowserSqlite'],
]) {
  // The try is inside the loop, so a browser that cannot be measured does not cost the Node
  // results, or the other way round.
  try {
    if (where.startsWith('browser') && !testWebReady) throw new Error('no test web build');
    if (where.startsWith('browser') && !findChromium()) throw new Error('no Chromium');
    const sqliteBench = await tsImport(
      pathToFileURL(path.join(ROOT, 'bench', 'sqlite.ts')).href,
      import.meta.url,
    );
    const r = await sqliteBench[measure](2000);
    // A time is worth reporting only if every picture written was read back. A different count is
    // treated as a failed measurement, not as a fast or slow one.
    if (r.rowsSelected !== r.pictures) throw new Error(`selectData found ${r.rowsSelected} rows`);
    console.log(
      `  ${where}: open ${r.openMs.toFixed(0)} ms, insertDateList ${r.insertListMs.toFixed(0)} ms ` +
        `(${(r.insertListMs / r.pictures).toFixed(2)} ms a picture), selectData ${r.selectMs.toFixed(0)} ms`,
    );
    // Inserting and selecting are judged separately against the same limit. For 2,000 pictures,
    // 100 ms comes to 0.05 ms a picture.
    const status = (ms) => (ms <= DB_OP_TARGET_MS ? 'ok' : 'over');
    row(
      `insertDateList ×2000 (${where})`,
      `${r.insertListMs.toFixed(0)} ms`,
      `≤ ${DB_OP_TARGET_MS} ms`,
      status(r.insertListMs),
    );
    row(
      `selectData 2000 rows (${where})`,
      `${r.selectMs.toFixed(0)} ms`,
      `≤ ${DB_OP_TARGET_MS} ms`,
      status(r.selectMs),
    );
  } catch (error) {
    console.log(`  ${where}: not measured: ${firstLine(error)}`);
    row(
      `insertDateList ×2000 (${where})`,
      'n/a',
      `≤ ${DB_OP_TARGET_MS} ms`,
      `not measured: ${firstLine(error)}`,
    );
  }
}

// (f) ----------------------------------------------------------------------------------------
section('back-end under load (20 clients for 20 s on 127.0.0.1)');
const LOAD_P99_TARGET_MS = 200;
const UNRELATED_WAIT_TARGET_MS = 20;
try {
  const load = await tsImport(
    pathToFileURL(path.join(ROOT, 'bench', 'server-load.ts')).href,
    import.meta.url,
  );
  // Called without arguments: the clients, the duration and the address named in the heading are
  // not set from here.
  const r = await load.measureServerLoad();
  const ms = (v) => `${v.toFixed(1)} ms`;
  for (const [kind, samples] of Object.entries(r.samples)) {
    const p50 = load.percentile(samples, 50);
    const p99 = load.percentile(samples, 99);
    console.log(`  ${kind}: ${samples.length} requests, p50 ${ms(p50)}, p99 ${ms(p99)}`);
    // The p50 is shown for comparison, but only the p99 decides the status.
    row(
      `load: ${kind} p50 / p99`,
      `${ms(p50)} / ${ms(p99)}`,
      `p99 ≤ ${LOAD_P99_TARGET_MS} ms`,
      p99 <= LOAD_P99_TARGET_MS ? 'ok' : 'over',
    );
  }
  // A single failed request is enough to mark this row over, whatever the response times were.
  row('load: errors', `${r.errors} of ${r.requests}`, '0', r.errors === 0 ? 'ok' : 'over');
  // The slowest request is judged, not the median, since one long wait is exactly what this
  // measurement looks for. The limit is strict, unlike most others here: 20 ms itself counts as
  // over.
  const worst = Math.max(...r.unrelatedWaitMs);
  console.log(
    `  unrelated request during 20 logins: ${r.unrelatedWaitMs.map((v) => v.toFixed(1)).join(', ')} ms`,
  );
  row(
    'unrelated request during 20 logins (worst of 10)',
    ms(worst),
    `< ${UNRELATED_WAIT_TARGET_MS} ms`,
    worst < UNRELATED_WAIT_TARGET_MS ? 'ok' : 'over',
  );
} catch (error) {
  console.log(`  not measured: ${firstLine(error)}`);
  row('back-end load', 'n/a', '—', `not measured: ${firstLine(error)}`);
}

// (f2) ---------------------------------------------------------------------------------------
section('back-end under pressure (photo posts, the 2,000-picture list; 127.0.0.1)');
const PRESSURE_P99_TARGET_MS = 50;
const PRESSURE_MAX_TARGET_MS = 200;
try {
  const pressure = await tsImport(
    pathToFileURL(path.join(ROOT, 'bench', 'server-pressure.ts')).href,
    import.meta.url,
  );
  const r = await pressure.measureServerPressure();
  const ms = (v) => `${v.toFixed(1)} ms`;
  // Response times of the task list while the photo posts are being handled. Both the p99 and the
  // maximum are taken from it, as a single long stall can vanish from a percentile when there are
  // many requests.
  const w = r.listWhilePostingMs;
  const p99 = pressure.percentile(w, 99);
  const max = Math.max(...w);
  console.log(
    `  three posts of four 4096×4096 JPEGs (${(r.photoBytes / 1024).toFixed(0)} KB each, ${(r.requestBytes / 1024 / 1024).toFixed(1)} MB a post): ` +
      r.posts.map((p) => `${p.code} ${p.msg} in ${ms(p.ms)}`).join('; '),
  );
  console.log(
    `  task list meanwhile: ${w.length} requests, p50 ${ms(pressure.percentile(w, 50))}, p99 ${ms(p99)}, max ${ms(max)}`,
  );
  // Three things must hold for 'ok': the p99, the maximum, and a reply code of 20000 for every
  // post. A p99 of 30 ms with a maximum of 210 ms is over, and so are good times when a post was
  // refused. The codes are in the line printed above, not in the table.
  row(
    'task list while three posts of four 4096×4096 photos run: p99 / max',
    `${ms(p99)} / ${ms(max)}`,
    `p99 ≤ ${PRESSURE_P99_TARGET_MS} ms, max ≤ ${PRESSURE_MAX_TARGET_MS} ms`,
    p99 <= PRESSURE_P99_TARGET_MS && max <= PRESSURE_MAX_TARGET_MS && r.posts.every((p) => p.code === 20000)
      ? 'ok'
      : 'over',
  );
  row(
    'back-end memory (RSS) during those posts: before / peak / after',
    `${r.rssBeforeMb.toFixed(0)} / ${r.rssPeakMb.toFixed(0)} / ${r.rssAfterMb.toFixed(0)} MB`,
    '—',
    'info',
  );
  // A second load within the same result: its own samples, request rate and error count, separate
  // from the posts above.
  const b = r.bigList;
  const listP99 = pressure.percentile(b.samplesMs, 99);
  console.log(
    `  2,000-picture list, 20 clients: ${b.samplesMs.length} requests (${b.perSecond.toFixed(0)}/s), errors ${b.errors}, p50 ${ms(pressure.percentile(b.samplesMs, 50))}, p99 ${ms(listP99)}`,
  );
  // Errors also turn this row to over, though the row does not show them; look at the printed line
  // when the p99 is within its target and the status is not 'ok'.
  row(
    '2,000-picture list, 20 clients: p50 / p99 (requests/s)',
    `${ms(pressure.percentile(b.samplesMs, 50))} / ${ms(listP99)} (${b.perSecond.toFixed(0)}/s)`,
    `p99 ≤ ${PRESSURE_P99_TARGET_MS} ms`,
    listP99 <= PRESSURE_P99_TARGET_MS && b.errors === 0 ? 'ok' : 'over',
  );
} catch (error) {
  console.log(`  not measured: ${firstLine(error)}`);
  row('back-end under pressure', 'n/a', '—', `not measured: ${firstLine(error)}`);
}

// (g) ----------------------------------------------------------------------------------------
section(`community feed painted after its reply (median of ${COMMUNITY_RUNS})`);
try {
  if (!webReady) throw new Error('no web build');
  if (!findChromium()) throw new Error('no Chromium (node scripts/ensure-chromium.mjs)');
  const { measureFeedPainted } = await tsImport(
    pathToFileURL(path.join(ROOT, 'bench', 'community.ts')).href,
    import.meta.url,
  );
  // The feed and the new post below come from the same module and use the same number of runs, but
  // each has its own try, so one can fail without the other.
  const { samplesMs, medianMs } = await measureFeedPainted(COMMUNITY_RUNS);
  console.log(`  runs: ${samplesMs.map((ms) => `${ms.toFixed(0)} ms`).join(', ')}`);
  row(
    'feed: first row drawn after the list reply',
    `${medianMs.toFixed(0)} ms`,
    `≤ ${FEED_PAINTED_TARGET_MS} ms`,
    medianMs <= FEED_PAINTED_TARGET_MS ? 'ok' : 'over',
  );
} catch (error) {
  console.log(`  not measured: ${firstLine(error)}`);
  row(
    'feed: first row drawn after the list reply',
    'n/a',
    `≤ ${FEED_PAINTED_TARGET_MS} ms`,
    `not measured: ${firstLine(error)}`,
  );
}

section(`new post with four 800×800 photos on 127.0.0.1 (median of ${COMMUNITY_RUNS})`);
try {
  // Only the web build is required here; Chromium is not checked for, as it is for the feed above.
  if (!webReady) throw new Error('no web build');
  const { measureNewPost } = await tsImport(
    pathToFileURL(path.join(ROOT, 'bench', 'community.ts')).href,
    import.meta.url,
  );
  const r = await measureNewPost(COMMUNITY_RUNS);
  console.log(`  photos: ${r.photoBytes.map((bytes) => `${kb(bytes).toFixed(0)} KB`).join(', ')}`);
  console.log(`  runs: ${r.samplesMs.map((ms) => `${ms.toFixed(0)} ms`).join(', ')}`);
  row('new post, 4 photos: request size', `${kb(r.requestBytes).toFixed(0)} KB`, '—', 'info');
  row('new post, 4 photos: time to the reply', `${r.medianMs.toFixed(0)} ms`, '—', 'info');
} catch (error) {
  console.log(`  not measured: ${firstLine(error)}`);
  // Stands in for both the size row and the time row.
  row('new post, 4 photos', 'n/a', '—', `not measured: ${firstLine(error)}`);
}

// (h) ----------------------------------------------------------------------------------------
section('drawing pages: 1,000 labels on a 4000×3000 picture (headless Chromium)');
const PAGE_FRAME_TARGET_MS = 8;
try {
  if (!webReady) throw new Error('no web build');
  const pages = await tsImport(
    pathToFileURL(path.join(ROOT, 'bench', 'label-pages.ts')).href,
    import.meta.url,
  );
  // Comes before the check for Chromium on purpose of order: page sizes need no browser, so they
  // are in the table even when the gestures cannot be measured.
  for (const size of pages.measurePageSizes()) {
    row(`drawing page ${size.file} (gzip -9)`, `${kb(size.gzipBytes).toFixed(1)} KB`, '—', 'info');
  }
  if (!findChromium()) throw new Error('no Chromium (node scripts/ensure-chromium.mjs)');
  const r = await pages.measureLabelPages();
  const ms = (v) => `${v.toFixed(1)} ms`;
  // Gives four gesture rows and one picture row for each viewport.
  for (const v of r.viewports) {
    // pan and pinch: every frame of the gesture; gesture end and tap: the longest frame of each
    // until the page settled.
    for (const gesture of ['pan', 'pinch', 'gestureEnd', 'tap']) {
      // `settle` is not there for every gesture and is printed only when present. Painting and
      // settling times go to the console alone; the table judges the frame times.
      const { frame, paint, settle } = v[gesture];
      console.log(
        `  ${v.name} ${gesture}: frame ${ms(frame.median)} (p95 ${ms(frame.p95)}), ` +
          `painting ${ms(paint.median)} (p95 ${ms(paint.p95)})` +
          (settle ? `, settled after ${ms(settle.median)} (p95 ${ms(settle.p95)})` : ''),
      );
      // Median and p95 must both keep to the limit: a median of 5 ms with a p95 of 9 ms is over,
      // because the slow frames are the ones seen as a stutter.
      row(
        `drawing page ${gesture}, ${v.name}: frame median / p95`,
        `${ms(frame.median)} / ${ms(frame.p95)}`,
        `≤ ${PAGE_FRAME_TARGET_MS} ms`,
        frame.median <= PAGE_FRAME_TARGET_MS && frame.p95 <= PAGE_FRAME_TARGET_MS ? 'ok' : 'over',
      );
    }
    console.log(`  ${v.name} message 4 → drawn: ${v.imageMs.map((t) => `${t.toFixed(0)} ms`).join(', ')}`);
    row(
      `drawing page, message 4 → picture drawn (${v.name})`,
      `${v.imageMedianMs.toFixed(0)} ms`,
      '—',
      'info',
    );
  }
} catch (error) {
  console.log(`  not measured: ${firstLine(error)}`);
  row('drawing pages', 'n/a', `≤ ${PAGE_FRAME_TARGET_MS} ms`, `not measured: ${firstLine(error)}`);
}

// (i) the read task grid of 2,000 pictures (bench/workspace.ts prints its own section and rows)
await (
  await tsImport(pathToFileURL(path.join(ROOT, 'bench', 'workspace.ts')).href, import.meta.url)
).reportGrid({ section, row, testWebReady, hasChromium: Boolean(findChromium()) });

// --------------------------------------------------------------------------------------------
const table = [
  ['metric', 'value', 'target', 'status'],
  ...rows.map((r) => [r.metric, r.value, r.target, r.status]),
];
/**
 * The width of a column is its longest cell, the heading included: a status column holding only
 * "ok" and "over" is 6 wide because of "status". A cell that is not a string has no `length` and
 * would make the width NaN.
 */
const widths = table[0].map((_, col) => Math.max(...table.map((cells) => cells[col].length)));
console.log('');
for (const [i, cells] of table.entries()) {
  // Padding lines the columns up, two spaces apart. The last column is padded as well, and
  // `trimEnd` takes those spaces off again.
  console.log(
    cells
      .map((cell, col) => cell.padEnd(widths[col]))
      .join('  ')
      .trimEnd(),
  );
  // The rule goes under the headings only, cut into one piece a column by the same widths and gaps
  // as the cells.
  if (i === 0) console.log(widths.map((w) => '─'.repeat(w)).join('  '));
}
