import type { DetectedCode } from '@/platform/code-scanner';

/** Reads the codes of one frame. */
export type FrameDecoder = (frame: ImageData) => Promise<DetectedCode[]>;

interface BarcodeDetectorLike {
  detect(image: ImageData): Promise<{ rawValue: string; format: string }[]>;
}
interface BarcodeDetectorCtor {
  new (options?: { formats?: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

// zxing names its formats "QRCode", "EAN-13"…; the browser's detector "qr_code", "ean_13".
const wireFormat = (format: string) =>
  format
    .replace(/[^A-Za-z0-9]+/g, '_')
    .replace(/([a-z])([A-Z])/g, '$1_$2')
    .toLowerCase();

async function browserDetector(): Promise<FrameDecoder | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorCtor }).BarcodeDetector;
  if (!Detector) return null;
  try {
    const formats = await Detector.getSupportedFormats();
    if (!formats.includes('qr_code')) return null;
    const detector = new Detector({ formats });
    return async (frame) => (await detector.detect(frame)).map((c) => ({ rawValue: c.rawValue, format: c.format }));
  } catch {
    return null;
  }
}

// The reader and its .wasm come from our own bundle, loaded only when a scan screen needs them: the
// library's default would fetch the .wasm from a CDN.
async function zxingDecoder(): Promise<FrameDecoder> {
  const [{ prepareZXingModule, readBarcodes }, { default: wasmUrl }] = await Promise.all([
    import('zxing-wasm/reader'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  await prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: true,
  });
  return async (frame) =>
    (await readBarcodes(frame, { formats: [], tryHarder: true, maxNumberOfSymbols: 4 }))
      .filter((r) => r.isValid && r.text !== '')
      .map((r) => ({ rawValue: r.text, format: wireFormat(r.format) }));
}

let shared: Promise<FrameDecoder> | null = null;

/** The browser's own code detector where it reads QR codes, else the bundled zxing reader; made once. */
export function frameDecoder(): Promise<FrameDecoder> {
  shared ??= browserDetector()
    .then((d) => d ?? zxingDecoder())
    .catch((e: unknown) => {
      shared = null;
      throw e;
    });
  return shared;
}
