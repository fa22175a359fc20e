// Benchmark: the screens after sign-in on a small phone over a slow network, from the tap to the content
// drawn. A production build served by the local back end with its test surface (for the sign-in code and
// the long lists); headless Chromium with the phone profile. Each run is a new browser context (nothing
// cached); the figures are the median of the runs, with their range.
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices } from 'playwright';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from './chromium.mjs';
import { median, phoneSession, PROFILE_TEXT, startServer } from './bench-phone.mjs';

const RUNS = Number(process.env.KV_BENCH_RUNS ?? 5);
const root = join(import.meta.dirname, '..');
const outDir = join(tmpdir(), `kv-bench-screens-${process.pid}`);
const PHONE = '699123456';
const PASSWORD = 'Korvalent#2026';
// The long lists: 300 work sites, and décharges of which about 300 are paid.
const LONG = { chantiers: 300, decharges: 600 };

// Runs in the page before its scripts: `__kvTap.arm(selector)` notes the next tap's time, the frame in
// which `selector` first matches a drawn element, and the frame in which no list is still filling its
// screen; the long tasks are kept meanwhile. Looked at in animation frames: a look from the tap's own task
// would lay the page out there, and so make that task longer than the page does by itself.
const probe = () => {
  const longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  let armed = null;
  addEventListener('pointerdown', (e) => armed && armed.tap === null && (armed.tap = e.timeStamp), true);
  const drawn = (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  const look = () => {
    if (!armed || armed.settled !== null) return;
    if (armed.tap !== null) {
      if (armed.shown === null && [...document.querySelectorAll(armed.selector)].some(drawn)) {
        armed.shown = performance.now();
      }
      if (armed.shown !== null && !document.querySelector('ul[aria-busy="true"]')) armed.settled = performance.now();
    }
    requestAnimationFrame(look);
  };
  globalThis.__kvTap = {
    arm(selector) {
      armed = { selector, tap: null, shown: null, settled: null };
      requestAnimationFrame(look);
    },
    result() {
      if (!armed || armed.settled === null) return null;
      const during = longTasks.filter((t) => t.start + t.duration > armed.tap && t.start < armed.settled);
      return { ms: armed.shown - armed.tap, longestTask: Math.max(0, ...during.map((t) => t.duration)) };
    },
  };
};

/** The page's requests to the application's files and to the API, and whether any is under way. */
function watchRequests(page) {
  const seen = { files: 0, api: [], pending: 0, last: Date.now() };
  const counted = (r) => {
    const path = new URL(r.url()).pathname;
    return path.startsWith('/assets/') || path.startsWith('/api/');
  };
  page.on('request', (r) => {
    if (!counted(r)) return;
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/')) seen.api.push(`${r.method()} ${url.pathname}${url.search}`);
    else seen.files++;
    seen.pending++;
    seen.last = Date.now();
  });
  const settle = (r) => {
    if (!counted(r)) return;
    seen.pending--;
    seen.last = Date.now();
  };
  page.on('requestfinished', settle);
  page.on('requestfailed', settle);
  return seen;
}

const quiet = async (seen) => {
  while (seen.pending > 0 || Date.now() - seen.last < 1000) await new Promise((r) => setTimeout(r, 100));
};

/** Taps `target` and measures until `shown` is drawn and the network is quiet again. */
async function tap(page, seen, target, shown) {
  await quiet(seen);
  const files = seen.files;
  const api = seen.api.length;
  await page.evaluate((s) => globalThis.__kvTap.arm(s), shown);
  await target.tap();
  const r = await page.waitForFunction(() => globalThis.__kvTap.result(), null, { timeout: 60_000, polling: 50 });
  const timing = await r.jsonValue();
  await quiet(seen);
  const calls = seen.api.slice(api);
  const repeated = [...new Set(calls.filter((c, i) => calls.indexOf(c) !== i))];
  return { ...timing, files: seen.files - files, api: calls.length, repeated };
}

async function newPhone(browser) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    locale: 'fr-FR',
    timezoneId: 'Africa/Douala',
    // The offline worker's copies would be fetched alongside the screens measured.
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await phoneSession(context, page);
  await page.addInitScript(probe);
  return { context, page, seen: watchRequests(page) };
}

const login = (page) => page.locator('[data-route="/login"]:not([inert])');
const bar = (shell, label) => shell.getByTestId('scan-nav-bar').getByRole('button', { name: label, exact: true });
const route = (name) => `[data-route="${name}"]:not([aria-hidden="true"])`;

/** To the code screen with the code the back end sent. */
async function toCodeScreen(page, base) {
  await page.goto(base);
  const form = login(page).locator('[data-testid="login-form"]');
  await form.locator('input').first().fill(PHONE, { timeout: 60_000 });
  await login(page).locator('input[autocomplete="current-password"]').fill(PASSWORD);
  await login(page).getByRole('button', { name: 'Se connecter' }).tap();
  const otp = page.locator(route('/otp'));
  await otp.getByTestId('otp-code-input').waitFor({ timeout: 60_000 });
  const sent = await (await page.request.get(`${base}/__test/last-code`)).json();
  // Typed as a person types a code read from an SMS, not all at once.
  await otp.getByTestId('otp-code-input').pressSequentially(sent.code, { delay: 300 });
  return otp.getByRole('button', { name: 'Vérifier' });
}

async function signedInRun(browser, base) {
  const { context, page, seen } = await newPhone(browser);
  try {
    const verify = await toCodeScreen(page, base);
    const home = await tap(page, seen, verify, `${route('/home')} [data-testid="wallet-card"]`);
    const shell = page.locator(route('/home'));
    await tap(page, seen, bar(shell, 'Chantiers'), `${route('/home')} [data-testid="chantier-card"]`);
    const card = () => shell.getByTestId('chantier-card').filter({ hasText: 'Villa Bastos' });
    const details = `${route('/chantiers/detail')} [data-testid="details"]`;
    const detailFirst = await tap(page, seen, card(), details);
    await page.goBack();
    await shell.getByTestId('chantier-card').first().waitFor();
    const detailAgain = await tap(page, seen, card(), details);
    await page.goBack();
    const wizard = await tap(
      page,
      seen,
      shell.getByRole('button', { name: 'Créer un chantier' }),
      '[data-step="0"] [data-testid="field-name"]',
    );
    return { home, detailFirst, detailAgain, wizard };
  } finally {
    await context.close();
  }
}

async function phoneCheckRun(browser, base) {
  const { context, page, seen } = await newPhone(browser);
  try {
    await page.goto(base);
    const link = login(page).getByRole('button', { name: 'Créer / activer mon compte technicien' });
    await link.waitFor({ timeout: 60_000 });
    return await tap(page, seen, link, '[data-route="/technicians/self-onboarding/otp"] input');
  } finally {
    await context.close();
  }
}

async function longListsRun(browser, base) {
  const { context, page, seen } = await newPhone(browser);
  try {
    await page.request.post(`${base}/__test/bulk`, { data: LONG });
    const verify = await toCodeScreen(page, base);
    await verify.tap();
    const shell = page.locator(route('/home'));
    await shell.getByTestId('wallet-card').first().waitFor({ timeout: 60_000 });
    const sites = await tap(page, seen, bar(shell, 'Chantiers'), `${route('/home')} [data-testid="chantier-card"]`);
    await tap(page, seen, bar(shell, 'Décharges'), `${route('/home')} [role="tab"][data-filter]`);
    const paid = await tap(
      page,
      seen,
      shell.getByRole('tab', { name: 'Payée' }),
      // A card of the paid ones: the list's cards once its tab is the one chosen.
      `${route('/home')} [data-screen="decharges-tab"]:has([aria-selected="true"][data-filter="paid"]) [data-testid="decharge-card"]`,
    );
    return { sites, paid };
  } finally {
    await context.close();
  }
}

const ms = (v) => (v == null ? '—' : `${Math.round(v)} ms`);
const range = (vs) => `${ms(Math.min(...vs))}–${ms(Math.max(...vs))}`;

function row(label, runs, goal) {
  const t = runs.map((r) => r.ms);
  const task = runs.map((r) => r.longestTask);
  const calls = runs.map((r) => r.api);
  const repeated = [...new Set(runs.flatMap((r) => r.repeated))];
  const met = goal.ms === undefined || median(t) <= goal.ms;
  const taskMet = goal.task === undefined || median(task) <= goal.task;
  const callsMet = !goal.once || repeated.length === 0;
  console.log(
    `  ${label.padEnd(34)}${ms(median(t)).padStart(9)} (${range(t)})${String(median(runs.map((r) => r.files))).padStart(6)}` +
      `${String(median(calls)).padStart(6)}${ms(median(task)).padStart(9)}   ${goal.text}: ${met && taskMet && callsMet ? 'met' : 'NOT met'}`,
  );
  if (repeated.length > 0) console.log(`    sent more than once: ${repeated.join(', ')}`);
}

await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const server = await startServer(outDir, { test: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
const base = `http://127.0.0.1:${server.port}`;
try {
  const runs = { signedIn: [], phoneCheck: [], lists: [] };
  for (let i = 0; i < RUNS; i++) {
    await browser.newContext().then(async (c) => {
      await c.request.post(`${base}/__test/reset`, { data: {} });
      await c.close();
    });
    runs.signedIn.push(await signedInRun(browser, base));
    runs.phoneCheck.push(await phoneCheckRun(browser, base));
    runs.lists.push(await longListsRun(browser, base));
  }
  const pick = (list, key) => list.map((r) => r[key]);
  console.log(`Screens on a phone profile (${PROFILE_TEXT}), tap → content drawn, median of ${RUNS} runs (range)`);
  console.log(
    `  ${''.padEnd(34)}${'time'.padStart(9)} ${'(range)'.padEnd(15)}${'files'.padStart(6)}${'API'.padStart(6)}${'longest'.padStart(9)}`,
  );
  row('"Vérifier" → home\'s wallet card', pick(runs.signedIn, 'home'), {
    ms: 1200,
    once: true,
    text: 'goal ≤ 1200 ms, each call once',
  });
  row('work-site detail, first open', pick(runs.signedIn, 'detailFirst'), {
    ms: 700,
    once: true,
    text: 'goal ≤ 700 ms, each call once',
  });
  row('work-site detail, again', pick(runs.signedIn, 'detailAgain'), { ms: 150, once: true, text: 'goal ≤ 150 ms' });
  row('sign-up phone check', runs.phoneCheck, { ms: 600, text: 'goal ≤ 600 ms' });
  row(`work-sites tab, ${LONG.chantiers} sites`, pick(runs.lists, 'sites'), {
    ms: 300,
    task: 100,
    text: 'goal ≤ 300 ms, no task over 100 ms',
  });
  row('décharges "Payée", ~300', pick(runs.lists, 'paid'), {
    ms: 300,
    task: 100,
    text: 'goal ≤ 300 ms, no task over 100 ms',
  });
  row('work-site wizard, first step', pick(runs.signedIn, 'wizard'), { once: true, text: 'goal: each call once' });
  console.log(
    '  files and API: requests from the tap until the network is quiet for 1 s; longest: longest task on the page' +
      ' from the tap until its lists have filled the screen',
  );
} finally {
  await browser.close();
  server.stop();
  rmSync(outDir, { recursive: true, force: true });
}
