// Benchmark: the application's start on a small phone over a slow network. A production build served by
// the local back end as `npm start` serves it; headless Chromium with the phone profile set through the
// DevTools protocol. Median of several cold starts (empty cache), of the warm second start of each, and of
// a third start with the network cut, which the offline worker answers alone.
import { readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices } from 'playwright';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from './chromium.mjs';
import { CPU_SLOWDOWN, median, NETWORK, phoneSession, PROFILE_TEXT, startServer } from './bench-phone.mjs';

const RUNS = Number(process.env.KV_BENCH_RUNS ?? 5);
const root = join(import.meta.dirname, '..');
const outDir = join(tmpdir(), `kv-bench-startup-${process.pid}`);

// Goals of a start: the sign-in form follows the first paint by the start screen's 2 s wait and the
// configuration request it then sends.
const GOAL_FIRST_PAINT_MS = 1000;
const GOAL_USABLE_MS = GOAL_FIRST_PAINT_MS + 2400;
const GOAL_WARM_BYTES = 10 * 1024;
// The third start, with the network cut, from the offline worker's files alone.
const GOAL_OFFLINE_FIRST_PAINT_MS = 600;

// Runs in the page before any of its scripts: notes when the start screen is drawn by the application
// (the root page draws its picture before), when the sign-in form first takes input, and the largest paint.
const probe = () => {
  const marks = { splash: null, usable: null, lcp: null };
  globalThis.__kvStartMarks = marks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const watch = new MutationObserver(() => {
    if (marks.splash === null && document.querySelector('[data-screen="splash"]')) marks.splash = performance.now();
    const input = document.querySelector(
      '[data-route="/login"]:not([inert]) [data-testid="login-form"] input:not([disabled])',
    );
    if (input && marks.usable === null) {
      marks.usable = performance.now();
      watch.disconnect();
    }
  });
  watch.observe(document, { subtree: true, childList: true, attributes: true });
};

/** The gzipped size of the start-up script: the entry and the chunks the root page preloads with it. */
function startupScriptBytes(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = [
    ...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\/([^"]+\.js)"/g),
  ].map((m) => m[1]);
  return { files: files.length, bytes: files.reduce((sum, f) => sum + statSync(join(dir, `${f}.gz`)).size, 0) };
}

/** One start in `context`: its timings and the bytes it received from the network, the worker's apart. */
async function measureStart(context, url, { offline = false } = {}) {
  const page = await context.newPage();
  const cdp = await phoneSession(context, page, { offline });
  let bytes = 0;
  let pending = 0;
  let lastActivity = Date.now();
  // The offline worker's own downloads (its copies of the start's files) are not the page's: counted
  // apart. The CPU and network slowdown of the page do not reach the worker.
  let workerBytes = 0;
  let workerPending = 0;
  const workerRequest = (r) => {
    if (!r.serviceWorker()) return;
    workerPending++;
    lastActivity = Date.now();
  };
  const workerDone = async (r) => {
    if (!r.serviceWorker()) return;
    const sizes = await r.sizes().catch(() => null);
    if (sizes) workerBytes += sizes.responseHeadersSize + sizes.responseBodySize;
    workerPending--;
    lastActivity = Date.now();
  };
  context.on('request', workerRequest);
  context.on('requestfinished', workerDone);
  context.on('requestfailed', workerDone);
  const fromWorker = new Set();
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.fromServiceWorker) fromWorker.add(e.requestId);
  });
  cdp.on('Network.requestWillBeSent', () => {
    pending++;
    lastActivity = Date.now();
  });
  const done = (e) => {
    pending = Math.max(0, pending - 1);
    lastActivity = Date.now();
    if (!fromWorker.has(e.requestId)) bytes += e.encodedDataLength ?? 0;
  };
  cdp.on('Network.loadingFinished', done);
  cdp.on('Network.loadingFailed', done);
  await page.addInitScript(probe);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => globalThis.__kvStartMarks?.usable != null, null, { timeout: 60_000, polling: 50 });
  // What the sign-in screen asks for once shown belongs to the start too.
  while (pending > 0 || workerPending > 0 || Date.now() - lastActivity < 1000) {
    await new Promise((r) => setTimeout(r, 100));
  }
  context.off('request', workerRequest);
  context.off('requestfinished', workerDone);
  context.off('requestfailed', workerDone);
  const marks = await page.evaluate(() => {
    const paint = (name) => performance.getEntriesByName(name)[0]?.startTime ?? null;
    const m = globalThis.__kvStartMarks;
    return {
      firstPaint: paint('first-paint'),
      fcp: paint('first-contentful-paint'),
      lcp: m.lcp,
      splash: m.splash,
      usable: m.usable,
    };
  });
  await page.close();
  return { ...marks, bytes: bytes + workerBytes, workerBytes };
}

const seconds = (ms) => (ms == null ? '—' : `${(ms / 1000).toFixed(2)} s`);
const kib = (n) => (n == null ? '—' : `${(n / 1024).toFixed(1)} KiB`);

await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const startup = startupScriptBytes(outDir);
const server = await startServer(outDir);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
try {
  const url = `http://127.0.0.1:${server.port}/`;
  const cold = [];
  const warm = [];
  const offline = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'fr-FR', timezoneId: 'Africa/Douala' });
    cold.push(await measureStart(context, url));
    warm.push(await measureStart(context, url));
    offline.push(await measureStart(context, url, { offline: true }));
    await context.close();
  }
  const cell = (runs, pick, format) => format(median(runs.map(pick))).padStart(10);
  const row = (label, pick, format) =>
    `  ${label.padEnd(28)}${cell(cold, pick, format)}${cell(warm, pick, format)}${cell(offline, pick, format)}`;
  const afterSplash = (r) => (r.usable != null && r.splash != null ? r.usable - r.splash : null);
  console.log(`Start on a phone profile (${PROFILE_TEXT}), median of ${RUNS} runs`);
  console.log(`  ${''.padEnd(28)}${'cold'.padStart(10)}${'warm'.padStart(10)}${'offline'.padStart(10)}`);
  console.log(row('first paint', (r) => r.firstPaint, seconds));
  console.log(row('first contentful paint', (r) => r.fcp, seconds));
  console.log(row('largest paint', (r) => r.lcp, seconds));
  console.log(row('start screen drawn by script', (r) => r.splash, seconds));
  console.log(row('sign-in form takes input', (r) => r.usable, seconds));
  console.log(row('  after the start screen', afterSplash, seconds));
  console.log(row('bytes transferred', (r) => r.bytes, kib));
  console.log(row('  of which the offline worker', (r) => r.workerBytes, kib));
  console.log(`  start-up script: ${kib(startup.bytes)} gzipped in ${startup.files} file(s)`);
  console.log(
    `  the offline worker's downloads are counted, but neither the ${NETWORK.latency} ms round trip nor the ${CPU_SLOWDOWN}× CPU reaches them`,
  );
  const checks = [
    [
      `cold first contentful paint ≤ ${seconds(GOAL_FIRST_PAINT_MS)}`,
      median(cold.map((r) => r.fcp)) <= GOAL_FIRST_PAINT_MS,
    ],
    [`cold sign-in form usable ≤ ${seconds(GOAL_USABLE_MS)}`, median(cold.map((r) => r.usable)) <= GOAL_USABLE_MS],
    [`warm start transfers ≤ ${kib(GOAL_WARM_BYTES)}`, median(warm.map((r) => r.bytes)) <= GOAL_WARM_BYTES],
    [
      `offline start: first paint ≤ ${seconds(GOAL_OFFLINE_FIRST_PAINT_MS)}`,
      median(offline.map((r) => r.firstPaint)) <= GOAL_OFFLINE_FIRST_PAINT_MS,
    ],
    [`offline start: nothing from the network`, median(offline.map((r) => r.bytes)) === 0],
  ];
  for (const [goal, met] of checks) console.log(`  goal ${goal}: ${met ? 'met' : 'NOT met'}`);
} finally {
  await browser.close();
  server.stop();
  rmSync(outDir, { recursive: true, force: true });
}
