/*
 * Attaches a drawing pad to a canvas and exports its ink as a cropped PNG. The library is imported
 * on the first attach and shared by later ones. Each pad keeps its own listener set and resize
 * observer, both let go by `dispose`. The end of a stroke and `clear` call the listeners, while
 * the redraw after a resize does not.
 */
import type { SignaturePad, SignaturePadOptions, SignaturePads } from '@/platform/signature-pad';

const EXPORT_MARGIN_PX = 3;

type PadLib = typeof import('signature_pad').default;
let loading: Promise<PadLib> | null = null;

function loadPadLib(): Promise<PadLib> {
  loading ??= import('signature_pad').then(
    (m) => m.default,
    (e: unknown) => {
      // A failed import is forgotten, so the next attach tries again instead of getting the same
      // rejection.
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** Signature pads over `signature_pad`, the canvas kept at the screen's pixel density. */
export class WebSignaturePads implements SignaturePads {
  async attach(canvas: HTMLCanvasElement, options: SignaturePadOptions): Promise<SignaturePad> {
    const Lib = await loadPadLib();
    const pad = new Lib(canvas, { penColor: options.penColor, backgroundColor: 'rgba(0,0,0,0)' });
    const listeners = new Set<() => void>();
    const changed = () => listeners.forEach((l) => l());
    pad.addEventListener('endStroke', changed);

    // A canvas resized is a canvas cleared: the strokes are drawn again at the new size.
    const fit = () => {
      const ratio = Math.max(window.devicePixelRatio || 1, 1);
      const w = Math.round(canvas.clientWidth * ratio);
      const h = Math.round(canvas.clientHeight * ratio);
      if (w === canvas.width && h === canvas.height) return;
      // Taken before the clear below, which empties the pad's stroke data.
      const data = pad.toData();
      canvas.width = w;
      canvas.height = h;
      // Setting the size resets the context's transform, so the scale is applied afresh: at
      // density 2, an element 200 pixels wide has 400 canvas pixels but is still drawn on in 0 to
      // 200.
      canvas.getContext('2d')?.scale(ratio, ratio);
      pad.clear();
      pad.fromData(data);
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(canvas);

    return {
      clear() {
        pad.clear();
        changed();
      },
      isEmpty: () => pad.isEmpty(),
      onChange(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      toPng: () => (pad.isEmpty() ? Promise.resolve(null) : croppedPng(canvas)),
      dispose() {
        observer.disconnect();
        pad.off();
        listeners.clear();
      },
    };
  }
}

/** The drawn pixels' bounds plus a margin, as a PNG on a transparent background; null when blank. */
async function croppedPng(canvas: HTMLCanvasElement): Promise<Uint8Array | null> {
  const ctx = canvas.getContext('2d');
  if (!ctx || canvas.width === 0 || canvas.height === 0) return null;
  const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height);
  // Starts inverted, so the first inked pixel sets all four bounds and `maxX` stays -1 when there
  // is none.
  let [minX, minY, maxX, maxY] = [width, height, -1, -1];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * 4 + 3]! === 0) continue;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
  }
  if (maxX < 0) return null;
  const left = Math.max(0, minX - EXPORT_MARGIN_PX);
  const top = Math.max(0, minY - EXPORT_MARGIN_PX);
  // The right and bottom edges are exclusive, hence the + 1: ink in columns 40 to 159 of 200 gives
  // left 37 and right 163, a width of 126. Clamping shortens the margin where ink lies near an
  // edge.
  const right = Math.min(width, maxX + 1 + EXPORT_MARGIN_PX);
  const bottom = Math.min(height, maxY + 1 + EXPORT_MARGIN_PX);
  const out = document.createElement('canvas');
  out.width = right - left;
  out.height = bottom - top;
  out.getContext('2d')!.drawImage(canvas, left, top, out.width, out.height, 0, 0, out.width, out.height);
  const blob = await new Promise<Blob | null>((resolve) => out.toBlob(resolve, 'image/png'));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}
