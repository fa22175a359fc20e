// The image operations themselves: decode, orient, resize, cut or turn, encode. The application runs them
// in a worker (image-ops.worker.ts); only the benchmark runs one on the page, to time it as a phone would.
import { orientedSize, readJpegHeader } from './jpeg-header';
import { boundedSize, clampCropBox, coversWholeImage, PHOTO_QUALITY, type CropBox, type Size } from './photo-geometry';
import type { ImageJob } from './image-ops';

async function tryDecode(bytes: Uint8Array, resize?: Size): Promise<ImageBitmap | null> {
  try {
    // The EXIF orientation is applied to the pixels: what comes out is upright.
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    return await createImageBitmap(
      blob,
      resize
        ? {
            imageOrientation: 'from-image',
            resizeWidth: resize.width,
            resizeHeight: resize.height,
            resizeQuality: 'high',
          }
        : { imageOrientation: 'from-image' },
    );
  } catch {
    return null;
  }
}

async function encode(canvas: OffscreenCanvas): Promise<Uint8Array> {
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: PHOTO_QUALITY });
  return new Uint8Array(await blob.arrayBuffer());
}

function context(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  ctx.imageSmoothingQuality = 'high';
  return ctx;
}

async function normalize(bytes: Uint8Array): Promise<Uint8Array> {
  // A large JPEG is decoded straight to its bounded size (known from its header): far quicker than a
  // whole decode followed by a resize.
  const header = readJpegHeader(bytes);
  if (header) {
    const shown = orientedSize(header);
    const size = boundedSize(shown);
    if (size.width !== shown.width) {
      const small = await tryDecode(bytes, size);
      if (small && small.width === size.width && small.height === size.height) {
        const canvas = new OffscreenCanvas(size.width, size.height);
        context(canvas).drawImage(small, 0, 0);
        small.close();
        return encode(canvas);
      }
      small?.close();
    }
  }
  const bitmap = await tryDecode(bytes);
  if (!bitmap) return bytes;
  const size = boundedSize(bitmap);
  const canvas = new OffscreenCanvas(size.width, size.height);
  context(canvas).drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  return encode(canvas);
}

async function crop(bytes: Uint8Array, box: CropBox): Promise<Uint8Array> {
  const bitmap = await tryDecode(bytes);
  if (!bitmap) return bytes;
  const image = { width: bitmap.width, height: bitmap.height };
  const c = clampCropBox(box, image);
  if (coversWholeImage(c, image)) {
    bitmap.close();
    return bytes;
  }
  const canvas = new OffscreenCanvas(c.w, c.h);
  context(canvas).drawImage(bitmap, c.x, c.y, c.w, c.h, 0, 0, c.w, c.h);
  bitmap.close();
  return encode(canvas);
}

async function rotate(bytes: Uint8Array): Promise<Uint8Array> {
  const bitmap = await tryDecode(bytes);
  if (!bitmap) return bytes;
  const canvas = new OffscreenCanvas(bitmap.height, bitmap.width);
  const ctx = context(canvas);
  // A quarter turn clockwise: the old left column becomes the top row.
  ctx.translate(bitmap.height, 0);
  ctx.rotate(Math.PI / 2);
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  return encode(canvas);
}

export async function runImageJob(job: ImageJob): Promise<Uint8Array> {
  switch (job.op) {
    case 'normalize':
      return normalize(job.bytes);
    case 'crop':
      return crop(job.bytes, job.box);
    case 'rotate':
      return rotate(job.bytes);
  }
}
