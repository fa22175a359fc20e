// Benchmark: reading the QR code of one 640 × 480 camera frame in headless Chromium, with the decoder the
// scan screen uses. Prints the median time per frame (the scanner reads one frame every 250 ms).
import { createServer } from 'node:http';
import { readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium } from 'playwright';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from './chromium.mjs';
import { qrFrame } from './qr-video.mjs';

const RUNS = Number(process.env.KV_BENCH_RUNS ?? 30);
const root = join(import.meta.dirname, '..');
const outDir = join(tmpdir(), `kv-bench-scan-${process.pid}`);
const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
};

// Has to finish before the page is opened, since the server below reads each requested file from
// outDir.
await build({ root, mode: 'test', logLevel: 'warn', build: { outDir, emptyOutDir: true } });

const server = createServer(async (req, res) => {
  const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
  try {
    const body = await readFile(join(outDir, path));
    res.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' });
    res.end(body);
  } catch {
    res.writeHead(404).end();
  }
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const port = server.address().port;

const CODE = 'KV7Q2M9X4T8LA';
/**
 * The frame is drawn here from a known code, so the text the page reads back can be checked
 * against it.
 */
const frame = await qrFrame(CODE, { width: 640, height: 480, module: 6 });

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/test-pages.html?page=scan-bench`);
  await page.locator('#bench-ready').waitFor();
  // evaluate hands over a single argument, so the four values travel in one array. The luma plane
  // is turned into a plain array of numbers to cross into the page.
  const r = await page.evaluate(
    ([luma, w, h, runs]) => globalThis.kvScanBench(luma, w, h, runs),
    [Array.from(frame.planes[0]), frame.width, frame.height, RUNS],
  );
  // Times of a decoder that found nothing would mean little, so a missing code stops the script
  // before any figure is printed; the finally block still cleans up.
  if (!r.read.includes(CODE)) throw new Error(`the frame was not read: ${JSON.stringify(r.read)}`);
  const sorted = [...r.durationsMs].sort((a, b) => a - b);
  // With the default 30 runs this is index 15, the upper of the two middle values.
  const median = sorted[Math.floor(sorted.length / 2)];
  console.log(`QR code of a 640 × 480 frame (${r.decoder}), ${RUNS} runs`);
  // The median is to be held against the scanner's interval: 25.0 ms would take a tenth of the 250
  // ms between two frames.
  console.log(
    `  median ${median.toFixed(1)} ms (min ${sorted[0].toFixed(1)}, max ${sorted[sorted.length - 1].toFixed(1)}) — one frame every 250 ms`,
  );
} finally {
  await browser.close();
  server.close();
  await rm(outDir, { recursive: true, force: true });
}
