// Benchmark: normalisation of a 12-megapixel JPEG (4000 × 3000) in headless Chromium, in its worker,
// as the application runs it. Prints the median time and whether the page's thread was held over 50 ms.
import { createServer } from 'node:http';
import { readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium } from 'playwright';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from './chromium.mjs';
import { onPageAsPhone, phoneEstimateLine } from './bench-phone.mjs';

const RUNS = Number(process.env.KV_BENCH_RUNS ?? 15);
const root = join(import.meta.dirname, '..');
const outDir = join(tmpdir(), `kv-bench-photo-${process.pid}`);
const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
};

await build({ root, mode: 'test', logLevel: 'warn', build: { outDir, emptyOutDir: true } });

/**
 * Serves the built files from disk; a read that fails, for a missing file or a folder, ends in the
 * 404 below.
 */
const server = createServer(async (req, res) => {
  const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
  try {
    const body = await readFile(join(outDir, path));
    // The type follows the extension, because a browser refuses a module script that is not sent
    // as JavaScript. Unlisted extensions go out as plain bytes.
    res.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' });
    res.end(body);
  } catch {
    res.writeHead(404).end();
  }
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const port = server.address().port;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/test-pages.html?page=photo-bench`);
  // The benchmark function is called only once the page shows its ready mark; the end of goto
  // alone does not promise that.
  await page.locator('#bench-ready').waitFor();
  const r = await page.evaluate((runs) => globalThis.kvPhotoBench(runs), RUNS);
  // Compared as numbers: the default sort compares text and would put 100 before 90. The copy
  // leaves the order of the runs intact.
  const sorted = [...r.durationsMs].sort((a, b) => a - b);
  // With the default 15 runs this is index 7, with seven runs on either side.
  const median = sorted[Math.floor(sorted.length / 2)];
  // Math.max() of an empty list is -Infinity, hence the 0 when no long task was seen.
  const longest = r.longTasksMs.length ? Math.max(...r.longTasksMs) : 0;
  console.log(
    `normalizePhoto, 4000 × 3000 JPEG of ${(r.inputBytes / 1e6).toFixed(1)} MB → ${(r.outputBytes / 1e3).toFixed(0)} kB, ${RUNS} runs`,
  );
  console.log(
    `  median ${median.toFixed(0)} ms (min ${sorted[0].toFixed(0)}, max ${sorted[sorted.length - 1].toFixed(0)}) — goal 300 ms`,
  );
  console.log(
    r.longTasksMs.length === 0
      ? '  page thread: no task over 50 ms'
      : `  page thread: ${r.longTasksMs.length} task(s) over 50 ms, longest ${longest.toFixed(0)} ms`,
  );
  console.log(phoneEstimateLine(await onPageAsPhone(page, 'kvPhotoOnPage')));
} finally {
  await browser.close();
  server.close();
  // Removed last, after the browser and the server that read from it; force accepts a folder that
  // is already gone.
  await rm(outDir, { recursive: true, force: true });
}
