// Turns a ticket code into a QR code drawn on a video file for Chromium's fake camera
// (--use-file-for-fake-video-capture=FILE.y4m): `node scripts/qr-video.mjs CODE OUT.y4m`.
// The picture is a ticket-like white card holding the code, still over a grey background.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';

const require = createRequire(import.meta.url);
let prepared = false;

// The writer's .wasm is read from the installed package: the library would fetch it from a CDN otherwise.
function prepare() {
  if (prepared) return;
  const file = readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm'));
  const wasmBinary = file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength);
  prepareZXingModule({ overrides: { wasmBinary } });
  prepared = true;
}

/** The QR code's modules: a width × width grid, true for dark. */
export async function qrModules(code) {
  prepare();
  const r = await writeBarcode(code, { format: 'QRCode', scale: 1, addQuietZones: false });
  if (r.error || !r.symbol) throw new Error(`cannot encode ${code}: ${r.error}`);
  const { data, width, height } = r.symbol;
  return { width, height, dark: (x, y) => data[y * width + x] === 0 };
}

/** One 4:2:0 frame as Y4M planes, the code at the centre, `module` pixels per QR module. */
export async function qrFrame(code, { width = 640, height = 480, module = 8 } = {}) {
  const qr = await qrModules(code);
  const luma = new Uint8Array(width * height).fill(96);
  const quiet = 4 * module;
  const side = qr.width * module + 2 * quiet;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const mx = Math.floor((x - quiet) / module);
      const my = Math.floor((y - quiet) / module);
      const inCode = mx >= 0 && my >= 0 && mx < qr.width && my < qr.height;
      luma[(top + y) * width + left + x] = inCode && qr.dark(mx, my) ? 16 : 235;
    }
  }
  const chroma = new Uint8Array((width / 2) * (height / 2)).fill(128);
  return { width, height, planes: [luma, chroma, chroma] };
}

/** Writes a short still video of the code; Chromium plays it in a loop. */
export async function writeQrVideo(code, path, options = {}) {
  const frame = await qrFrame(code, options);
  const header = Buffer.from(`YUV4MPEG2 W${frame.width} H${frame.height} F10:1 Ip A1:1 C420jpeg\n`);
  const one = Buffer.concat([Buffer.from('FRAME\n'), ...frame.planes.map((p) => Buffer.from(p))]);
  writeFileSync(path, Buffer.concat([header, one, one]));
  return path;
}

if (process.argv[1] && import.meta.filename === (await import('node:fs')).realpathSync(process.argv[1])) {
  const [code, out] = process.argv.slice(2);
  if (!code || !out) {
    console.error('usage: node scripts/qr-video.mjs CODE OUT.y4m');
    process.exit(2);
  }
  console.log(await writeQrVideo(code, out));
}
