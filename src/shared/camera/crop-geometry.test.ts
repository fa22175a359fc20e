/*
 * Checks the crop and focus arithmetic on rectangles worked out by hand, with no page and no
 * image. The crop cases follow the order of use: fit the photo into its area, lay the first
 * rectangle inside it, drag that rectangle, then turn it into photo pixels. The move and resize
 * tables share one photo box and one starting rectangle, which stay intact because the functions
 * return new objects.
 */
import { describe, expect, it } from 'vitest';
import { fitContain, focusPointAt, initialCropRect, moveRect, resizeRect, toImageRect } from './crop-geometry';

describe('crop area', () => {
  it('insets the first rectangle by 6 % of the shorter displayed side', () => {
    const display = { left: 24, top: 24, width: 1000, height: 800 };
    expect(initialCropRect(display)).toEqual({ left: 72, top: 72, width: 904, height: 704 });
  });

  // The first case leaves 364 × 652 inside the margins, so the scale is min(364/1600, 652/1200) =
  // 0.2275, the height 273 and the top 24 + (652 − 273) / 2 = 213.5.
  it.each([
    [
      'a landscape photo in a tall area',
      { width: 412, height: 700 },
      { width: 1600, height: 1200 },
      { left: 24, top: 213.5, width: 364, height: 273 },
    ],
    [
      'a portrait photo in a tall area',
      { width: 412, height: 700 },
      { width: 1200, height: 1600 },
      { left: 24, top: 107.3333, width: 364, height: 485.3333 },
    ],
    [
      'a square photo in a wide area',
      { width: 800, height: 300 },
      { width: 1600, height: 1600 },
      { left: 274, top: 24, width: 252, height: 252 },
    ],
    [
      'an area smaller than its margins',
      { width: 40, height: 700 },
      { width: 1200, height: 1600 },
      { left: 24, top: 24, width: 0, height: 0 },
    ],
  ])('fits %s', (_n, area, image, expected) => {
    const box = fitContain(area, image);
    for (const k of ['left', 'top', 'width', 'height'] as const) expect(box[k]).toBeCloseTo(expected[k], 3);
  });

  const bounds = { left: 24, top: 100, width: 400, height: 300 };
  const rect = { left: 100, top: 150, width: 200, height: 100 };

  // The furthest left is 24 + 400 − 200 = 224 and the furthest top 100 + 300 − 100 = 300; the size
  // never changes.
  it.each([
    ['inside', 10, 20, { left: 110, top: 170 }],
    ['held at the left and top', -500, -500, { left: 24, top: 100 }],
    ['held at the right and bottom', 500, 500, { left: 224, top: 300 }],
  ])('moves %s', (_n, dx, dy, expected) => {
    expect(moveRect(rect, dx, dy, bounds)).toEqual({ ...rect, ...expected });
  });

  // The opposite corner stays put: for tl it is (300, 250), so the 32 px minimum stops the drag at
  // (268, 218).
  it.each([
    ['br grows', 'br', 50, 30, { left: 100, top: 150, width: 250, height: 130 }],
    ['br held by the photo', 'br', 900, 900, { left: 100, top: 150, width: 324, height: 250 }],
    ['tl shrinks down to the smallest side', 'tl', 500, 500, { left: 268, top: 218, width: 32, height: 32 }],
    ['tl held by the photo', 'tl', -900, -900, { left: 24, top: 100, width: 276, height: 150 }],
    ['tr', 'tr', 10, -10, { left: 100, top: 140, width: 210, height: 110 }],
    ['bl', 'bl', -10, 10, { left: 90, top: 150, width: 210, height: 110 }],
  ] as const)('resizes by a corner: %s', (_n, corner, dx, dy, expected) => {
    expect(resizeRect(rect, corner, dx, dy, bounds)).toEqual(expected);
  });

  it('gives the rectangle in photo pixels', () => {
    const display = { left: 24, top: 100, width: 400, height: 300 };
    expect(
      toImageRect({ left: 24, top: 100, width: 400, height: 300 }, display, { width: 1600, height: 1200 }),
    ).toEqual({
      left: 0,
      top: 0,
      right: 1600,
      bottom: 1200,
    });
    // The inset is 0.06 × 300 = 18 display pixels, and the photo is drawn at a quarter of its
    // size, which makes 72 photo pixels.
    expect(toImageRect(initialCropRect(display), display, { width: 1600, height: 1200 })).toEqual({
      left: 72,
      top: 72,
      right: 1528,
      bottom: 1128,
    });
  });
});

describe('focus point', () => {
  const box = { width: 400, height: 800 };
  // A 3:4 stream covering 400 × 800 is drawn 600 × 800, so a tap on the left edge gives 0.5 −
  // 200/600 and not 0. In the case beyond the box, y reaches 1.125 before it is held at 1.
  it.each([
    ['the centre', 200, 400, 3 / 4, 0.5, 0.5],
    ['the top left corner', 0, 0, 3 / 4, 0.5 - 200 / 600, 0],
    ['the bottom right corner', 400, 800, 3 / 4, 0.5 + 200 / 600, 1],
    ['beyond the box', -50, 900, 3 / 4, 0.5 - 250 / 600, 1],
    ['a landscape stream, top left', 0, 0, 4 / 3, 0.5 - 200 / (800 * (4 / 3)), 0],
  ])('%s', (_n, px, py, aspect, fx, fy) => {
    const p = focusPointAt(box, px, py, aspect);
    expect(p.x).toBeCloseTo(fx, 6);
    expect(p.y).toBeCloseTo(fy, 6);
    expect(p.x).toBeGreaterThanOrEqual(0);
    expect(p.x).toBeLessThanOrEqual(1);
  });
});
