// Benchmark: one PDF of four 1600-pixel camera photos (a multi-page piece) in headless Chromium, by the
// application's PDF writer (a short-lived worker). Prints the median time, the size against the photos' total and
// whether the page's thread was held over 50 ms. Goals: 300 ms, within 2 % of the photos, no task over 50 ms.
import { onPageAsPhone, phoneEstimateLine } from './bench-phone.mjs';
import { withBenchPage } from './browser-bench.mjs';

const RUNS = Number(process.env.KV_BENCH_RUNS ?? 15);

await withBenchPage('pdf-bench', async (page) => {
  const r = await page.evaluate((runs) => globalThis.kvPdfBench(runs), RUNS);
  const sorted = [...r.durationsMs].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  const longest = r.longTasksMs.length ? Math.max(...r.longTasksMs) : 0;
  const over = ((r.pdfBytes / r.photoBytes - 1) * 100).toFixed(2);
  console.log(
    `PDF of 4 photos (1600 × 1200 JPEG, ${(r.photoBytes / 1e6).toFixed(2)} MB in all), ${RUNS} runs, ${r.pages} A4 pages`,
  );
  console.log(
    `  median ${median.toFixed(0)} ms (min ${sorted[0].toFixed(0)}, max ${sorted[sorted.length - 1].toFixed(0)}) — goal 300 ms`,
  );
  console.log(`  size ${(r.pdfBytes / 1e6).toFixed(2)} MB, ${over} % over the photos — goal within 2 %`);
  console.log(
    r.longTasksMs.length === 0
      ? '  page thread: no task over 50 ms'
      : `  page thread: ${r.longTasksMs.length} task(s) over 50 ms, longest ${longest.toFixed(0)} ms`,
  );
  console.log(phoneEstimateLine(await onPageAsPhone(page, 'kvPdfOnPage')));
});
