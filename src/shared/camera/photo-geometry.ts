// The arithmetic of the image operations, apart from any codec so that it runs anywhere.

/** The longest side a kept photo may have. */
export const MAX_PHOTO_SIDE = 1600;
/** JPEG quality of every photo the application produces. */
export const PHOTO_QUALITY = 0.82;

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A rectangle in image pixels, by its edges. */
export interface EdgeRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** What the crop worker is given: left, top, width and height. */
export interface CropBox {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/** The size a photo is brought to: unchanged up to 1600 on its longest side, else that side made 1600. */
export function boundedSize(size: Size, max = MAX_PHOTO_SIDE): Size {
  const { width, height } = size;
  const longest = width > height ? width : height;
  if (longest <= max) return { width, height };
  if (width < height) return { width: Math.max(1, Math.round((width * max) / height)), height: max };
  return { width: max, height: Math.max(1, Math.round((height * max) / width)) };
}

/** Rounds to the nearest integer, halves away from zero. */
export function roundHalfAway(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

export function cropBoxOf(rect: EdgeRect): CropBox {
  return { x: rect.left, y: rect.top, w: rect.right - rect.left, h: rect.bottom - rect.top };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
// A number that is not finite would cut nothing sensible: it counts as 0.
const whole = (v: number) => (Number.isFinite(v) ? roundHalfAway(v) : 0);

/** The box rounded and held inside the image, at least one pixel each way. */
export function clampCropBox(box: CropBox, image: Size): CropBox {
  const x = clamp(whole(box.x), 0, image.width - 1);
  const y = clamp(whole(box.y), 0, image.height - 1);
  const w = clamp(whole(box.w), 1, image.width - x);
  const h = clamp(whole(box.h), 1, image.height - y);
  return { x, y, w, h };
}

/** A clamped box that covers the image (give or take its last row and column): nothing to cut. */
export function coversWholeImage(box: CropBox, image: Size): boolean {
  return box.x === 0 && box.y === 0 && box.w >= image.width - 1 && box.h >= image.height - 1;
}
