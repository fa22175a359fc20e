// Test page for the photo benchmark (scripts/bench-photo.mjs): makes a 12-megapixel JPEG and times
// its normalisation in the worker, watching the page's thread for long tasks meanwhile; then the same work
// once on the page, which the benchmark slows down as a phone's processor.
import { runImageJob } from '@/shared/camera/image-jobs';
import { normalizePhoto } from '@/shared/camera/image-ops';

interface BenchResult {
  inputBytes: number;
  durationsMs: number[];
  longTasksMs: number[];
  outputBytes: number;
}

async function photoLike(width: number, height: number): Promise<Uint8Array> {
  const c = new OffscreenCanvas(width, height);
  const ctx = c.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, width, height);
  g.addColorStop(0, '#35607a');
  g.addColorStop(0.5, '#c9a66b');
  g.addColorStop(1, '#2f4a2a');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, width, height);
  // Detail everywhere, as in a photo of a site: many small shapes of varied colours.
  let seed = 7;
  const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  for (let i = 0; i < 40000; i++) {
    ctx.fillStyle = `hsl(${Math.floor(rnd() * 360)} 50% ${Math.floor(25 + rnd() * 50)}% / 0.6)`;
    ctx.fillRect(rnd() * width, rnd() * height, 4 + rnd() * 40, 4 + rnd() * 40);
  }
  return new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer());
}

let input: Uint8Array | null = null;

async function run(runs: number): Promise<BenchResult> {
  input = await photoLike(4000, 3000);
  for (let i = 0; i < 2; i++) await normalizePhoto(input);
  const longTasksMs: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasksMs.push(e.duration);
  });
  observer.observe({ type: 'longtask' });
  const durationsMs: number[] = [];
  let out = input;
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    out = await normalizePhoto(input);
    durationsMs.push(performance.now() - t0);
  }
  await new Promise((r) => setTimeout(r, 50));
  observer.disconnect();
  return { inputBytes: input.length, durationsMs, longTasksMs, outputBytes: out.length };
}

/** The same normalisation once on the page's thread, in milliseconds. */
async function onPage(): Promise<number> {
  const bytes = input ?? (await photoLike(4000, 3000));
  const t0 = performance.now();
  await runImageJob({ op: 'normalize', bytes });
  return performance.now() - t0;
}

Object.assign(globalThis, { kvPhotoBench: run, kvPhotoOnPage: onPage });

export default function PhotoBench() {
  return <p id="bench-ready">photo bench ready</p>;
}
