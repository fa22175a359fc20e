// Test page for the PDF benchmark (scripts/bench-pdf.mjs): draws four camera-like 1600-pixel photos and
// times their assembly into one A4 PDF by the application's writer, watching the page's thread for long tasks meanwhile.
import { buildPdfBytesFromImages } from '@/features/technician-creation';
import { readPdf } from '@/platform/fake/pdf-reading';
import { createWebPlatform } from '@/platform/web/web-platform';
import { WebPdfWriter } from '@/platform/web/web-pdf-writer';

interface BenchResult {
  photoBytes: number;
  pdfBytes: number;
  pages: number;
  durationsMs: number[];
  longTasksMs: number[];
}

/** A photo with a photo's entropy: gradients under fine noise, JPEG at the capture's quality. */
async function photo(seed: number): Promise<Uint8Array> {
  const c = new OffscreenCanvas(1600, 1200);
  const g = c.getContext('2d')!;
  const grad = g.createLinearGradient(0, 0, 1600, 1200);
  grad.addColorStop(0, `hsl(${seed * 80}, 60%, 55%)`);
  grad.addColorStop(1, `hsl(${seed * 80 + 140}, 50%, 35%)`);
  g.fillStyle = grad;
  g.fillRect(0, 0, 1600, 1200);
  const noise = g.getImageData(0, 0, 1600, 1200);
  for (let i = 0; i < noise.data.length; i += 4) {
    const n = (Math.random() - 0.5) * 40;
    noise.data[i] = noise.data[i]! + n;
    noise.data[i + 1] = noise.data[i + 1]! + n;
    noise.data[i + 2] = noise.data[i + 2]! + n;
  }
  g.putImageData(noise, 0, 0);
  const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.82 });
  return new Uint8Array(await blob.arrayBuffer());
}

let photos: Uint8Array[] = [];

async function run(runs: number): Promise<BenchResult> {
  photos = await Promise.all([0, 1, 2, 3].map(photo));
  // The application's writer, as the capture uses it.
  const writer = createWebPlatform().pdfWriter;
  // The first document loads the PDF library: not counted.
  let pdf = await buildPdfBytesFromImages(writer, photos);
  const longTasksMs: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasksMs.push(e.duration);
  });
  observer.observe({ type: 'longtask' });
  const durationsMs: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    pdf = await buildPdfBytesFromImages(writer, photos);
    durationsMs.push(performance.now() - t0);
    await new Promise((r) => setTimeout(r, 20));
  }
  await new Promise((r) => setTimeout(r, 50));
  observer.disconnect();
  return {
    photoBytes: photos.reduce((n, p) => n + p.length, 0),
    pdfBytes: pdf.length,
    pages: readPdf(pdf).pages.length,
    durationsMs,
    longTasksMs,
  };
}

/** The same document once on the page's thread (jsPDF loaded first), in milliseconds. */
async function onPage(): Promise<number> {
  const writer = new WebPdfWriter();
  await buildPdfBytesFromImages(writer, photos.slice(0, 1));
  const t0 = performance.now();
  await buildPdfBytesFromImages(writer, photos);
  return performance.now() - t0;
}

Object.assign(globalThis, { kvPdfBench: run, kvPdfOnPage: onPage });

export default function PdfBench() {
  return <p id="bench-ready">pdf bench ready</p>;
}
