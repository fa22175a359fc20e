// Test page for the digest benchmark (scripts/bench-hash.mjs): writes a 50 MB file to the origin private
// file system and times its SHA-256 in the worker, watching the page's thread for long tasks meanwhile;
// then the same digest once on the page, which the benchmark slows down as a phone's processor.
import { sha256OfFile } from '@/platform/file-hasher';
import { blobSlice } from '@/platform/file-store';
import { WebFileHasher } from '@/platform/web/web-file-hasher';
import { WebFileStore } from '@/platform/web/web-file-store';

interface BenchResult {
  bytes: number;
  durationsMs: number[];
  longTasksMs: number[];
  hex: string;
}

async function run(runs: number): Promise<BenchResult> {
  const store = new WebFileStore();
  const path = `${await store.directory('temporary')}/bench_50mb.bin`;
  const bytes = new Uint8Array(50 * 1000 * 1000);
  for (let i = 0; i < bytes.length; i += 65_536) crypto.getRandomValues(bytes.subarray(i, i + 65_536));
  await store.write(path, bytes);
  const hasher = new WebFileHasher();
  const file = (await store.open(path))!;
  await hasher.sha256(file);
  const longTasksMs: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasksMs.push(e.duration);
  });
  observer.observe({ type: 'longtask' });
  const durationsMs: number[] = [];
  let hex = '';
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    hex = await hasher.sha256((await store.open(path))!);
    durationsMs.push(performance.now() - t0);
  }
  await new Promise((r) => setTimeout(r, 50));
  observer.disconnect();
  await store.delete(path);
  return { bytes: bytes.length, durationsMs, longTasksMs, hex };
}

/** The same digest of 50 MB once on the page's thread, in milliseconds. */
async function onPage(): Promise<number> {
  const bytes = new Uint8Array(50 * 1000 * 1000);
  for (let i = 0; i < bytes.length; i += 65_536) crypto.getRandomValues(bytes.subarray(i, i + 65_536));
  const file = blobSlice(new Blob([bytes]));
  const t0 = performance.now();
  await sha256OfFile(file);
  return performance.now() - t0;
}

Object.assign(globalThis, { kvHashBench: run, kvHashOnPage: onPage });

export default function HashBench() {
  return <p id="bench-ready">hash bench ready</p>;
}
