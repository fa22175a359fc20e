// Benchmark: SHA-256 of a 50 MB file of the origin private file system in headless Chromium, in the
// short-lived worker the uploads use. Prints the throughput and whether the page's thread was held over 50 ms.
import { createServer } from 'node:http';
import { readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium } from 'playwright';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from './chromium.mjs';
import { onPageAsPhone, phoneEstimateLine } from './bench-phone.mjs';

const RUNS = Number(process.env.KV_BENCH_RUNS ?? 5);
const root = join(import.meta.dirname, '..');
/**
 * The process id keeps two benchmarks running at once from building into the same folder.
 */
const outDir = join(tmpdir(), `kv-bench-hash-${process.pid}`);
const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
};

// The output lies outside the project root, where Vite empties a folder only when told to.
await build({ root, mode: 'test', logLevel: 'warn', build: { outDir, emptyOutDir: true } });

const server = createServer(async (req, res) => {
  // The query is dropped and the leading slash does no harm to join:
  // /test-pages.html?page=hash-bench is read from test-pages.html in outDir.
  const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
  try {
    const body = await readFile(join(outDir, path));
    res.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' });
    res.end(body);
  } catch {
    res.writeHead(404).end();
  }
});
// Port 0 lets the system pick a free port, which address() can give only once the server listens.
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const port = server.address().port;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/test-pages.html?page=hash-bench`);
  await page.locator('#bench-ready').waitFor();
  // The function runs inside the page and cannot see this script's variables, so RUNS goes in as
  // an argument.
  const r = await page.evaluate((runs) => globalThis.kvHashBench(runs), RUNS);
  const sorted = [...r.durationsMs].sort((a, b) => a - b);
  // With the default 5 runs this takes index 2, the third fastest.
  const median = sorted[Math.floor(sorted.length / 2)];
  // Decimal megabytes per second: 50,000,000 bytes in 250 ms give 200. The shortest time is
  // therefore the best rate.
  const mbps = (ms) => (r.bytes / 1e6 / (ms / 1000)).toFixed(0);
  const longest = r.longTasksMs.length ? Math.max(...r.longTasksMs) : 0;
  console.log(`SHA-256 of ${(r.bytes / 1e6).toFixed(0)} MB in the worker, fed 8 MiB slices, ${RUNS} runs`);
  console.log(
    `  median ${median.toFixed(0)} ms, ${mbps(median)} MB/s (best ${mbps(sorted[0])} MB/s, worst ${mbps(sorted[sorted.length - 1])} MB/s)`,
  );
  console.log(
    r.longTasksMs.length === 0
      ? '  page thread: no task over 50 ms'
      : `  page thread: ${r.longTasksMs.length} task(s) over 50 ms, longest ${longest.toFixed(0)} ms`,
  );
  // Run after the worker's figures are taken, so the CPU slowdown it applies to the page cannot
  // touch them.
  console.log(phoneEstimateLine(await onPageAsPhone(page, 'kvHashOnPage')));
} finally {
  await browser.close();
  server.close();
  await rm(outDir, { recursive: true, force: true });
}
