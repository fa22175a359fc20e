// Geometry of the editor's crop area and of the camera's preview, in CSS pixels.
import type { EdgeRect, Size } from './photo-geometry';

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export type Corner = 'tl' | 'tr' | 'bl' | 'br';

/** Margin around the photo in the crop area. */
export const CROP_MARGIN = 24;
/** The initial rectangle is inset by this share of the displayed photo's shorter side. */
export const CROP_INSET = 0.06;
/** The smallest rectangle a drag can make. */
export const MIN_CROP_SIDE = 32;

/** Where the photo is drawn: fitted whole inside the area less its margin, centred. */
export function fitContain(area: Size, image: Size, margin = CROP_MARGIN): Box {
  const aw = Math.max(0, area.width - 2 * margin);
  const ah = Math.max(0, area.height - 2 * margin);
  if (image.width <= 0 || image.height <= 0 || aw === 0 || ah === 0)
    return { left: margin, top: margin, width: 0, height: 0 };
  const k = Math.min(aw / image.width, ah / image.height);
  const width = image.width * k;
  const height = image.height * k;
  return { left: margin + (aw - width) / 2, top: margin + (ah - height) / 2, width, height };
}

/** The displayed photo shrunk on every side by 6 % of its shorter side. */
export function initialCropRect(display: Box): Box {
  const inset = CROP_INSET * Math.min(display.width, display.height);
  return {
    left: display.left + inset,
    top: display.top + inset,
    width: display.width - 2 * inset,
    height: display.height - 2 * inset,
  };
}

/** The rectangle moved by (dx, dy), kept inside the photo. */
export function moveRect(rect: Box, dx: number, dy: number, bounds: Box): Box {
  const left = Math.min(Math.max(rect.left + dx, bounds.left), bounds.left + bounds.width - rect.width);
  const top = Math.min(Math.max(rect.top + dy, bounds.top), bounds.top + bounds.height - rect.height);
  return { ...rect, left, top };
}

/** The rectangle with one corner dragged by (dx, dy): the opposite corner stays, the photo bounds it. */
export function resizeRect(
  rect: Box,
  corner: Corner,
  dx: number,
  dy: number,
  bounds: Box,
  minSide = MIN_CROP_SIDE,
): Box {
  const min = Math.min(minSide, bounds.width, bounds.height);
  let l = rect.left;
  let t = rect.top;
  let r = rect.left + rect.width;
  let b = rect.top + rect.height;
  if (corner === 'tl' || corner === 'bl') l = Math.min(Math.max(l + dx, bounds.left), r - min);
  else r = Math.max(Math.min(r + dx, bounds.left + bounds.width), l + min);
  if (corner === 'tl' || corner === 'tr') t = Math.min(Math.max(t + dy, bounds.top), b - min);
  else b = Math.max(Math.min(b + dy, bounds.top + bounds.height), t + min);
  return { left: l, top: t, width: r - l, height: b - t };
}

/** A rectangle of the crop area in pixels of the photo. */
export function toImageRect(rect: Box, display: Box, image: Size): EdgeRect {
  const kx = image.width / display.width;
  const ky = image.height / display.height;
  return {
    left: (rect.left - display.left) * kx,
    top: (rect.top - display.top) * ky,
    right: (rect.left + rect.width - display.left) * kx,
    bottom: (rect.top + rect.height - display.top) * ky,
  };
}

/**
 * The focus point, each axis in [0, 1], for a tap at (px, py) on a preview box of `box` size that shows,
 * centred and scaled to cover it, a stream of `aspect` (width over height).
 */
export function focusPointAt(box: Size, px: number, py: number, aspect: number): { x: number; y: number } {
  const { width: W, height: H } = box;
  const fitted = W / H > aspect ? { width: H * aspect, height: H } : { width: W, height: W / aspect };
  const s = Math.max(W / fitted.width, H / fitted.height);
  const clamp01 = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0.5);
  return {
    x: clamp01((px - W / 2) / (fitted.width * s) + 0.5),
    y: clamp01((py - H / 2) / (fitted.height * s) + 0.5),
  };
}
