// Test page for the scan benchmark (scripts/bench-scan.mjs): times the reading of one camera frame by
// the decoder the scan screen uses (the browser's code detector, else the bundled zxing reader).
import { frameDecoder } from '@/platform/web/web-code-decoder';

interface ScanBenchResult {
  decoder: string;
  read: string[];
  durationsMs: number[];
}

/** `luma`: the frame's grey levels, row by row. */
async function run(luma: number[], width: number, height: number, runs: number): Promise<ScanBenchResult> {
  const rgba = new Uint8ClampedArray(width * height * 4);
  luma.forEach((v, i) => rgba.set([v, v, v, 255], i * 4));
  const frame = new ImageData(rgba, width, height);
  const decode = await frameDecoder();
  const read = (await decode(frame)).map((c) => c.rawValue);
  const durationsMs: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await decode(frame);
    durationsMs.push(performance.now() - t);
  }
  const decoder = 'BarcodeDetector' in globalThis ? 'BarcodeDetector or zxing' : 'zxing-wasm';
  return { decoder, read, durationsMs };
}

(globalThis as unknown as { kvScanBench: typeof run }).kvScanBench = run;

export default function ScanBenchPage() {
  return <p id="bench-ready">scan bench</p>;
}
