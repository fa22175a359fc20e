/*
 * Checks the pure arithmetic behind resizing and cropping with tables of numbers, no image being
 * decoded. Crop rectangles go through cropBoxOf and then clampCropBox, so the expected boxes show
 * the effect of both together.
 */
import { describe, expect, it } from 'vitest';
import { boundedSize, clampCropBox, coversWholeImage, cropBoxOf, roundHalfAway } from './photo-geometry';

describe('boundedSize', () => {
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [2000, 2000, 1600, 1600],
    [1600, 1000, 1600, 1000],
    [1000, 1600, 1000, 1600],
    [1601, 1601, 1600, 1600],
    [4032, 3024, 1600, 1200],
    [3264, 2448, 1600, 1200],
    [1601, 3, 1600, 3],
    [10000, 1, 1600, 1],
    [900, 1700, 847, 1600],
  ])('%i × %i becomes %i × %i', (width, height, w, h) => {
    // 900 × 1700 gives 900 * 1600 / 1700 = 847.06, hence 847. For 10000 × 1 the short side would
    // round to 0 and is raised to 1.
    expect(boundedSize({ width, height })).toEqual({ width: w, height: h });
  });
});

// Math.round alone would take -1.5 to -1, so the negative halves are the telling cases.
describe('roundHalfAway', () => {
  it.each([
    [0.5, 1],
    [-0.5, -1],
    [1.49, 1],
    [-1.5, -2],
    [2.5, 3],
  ])('%d rounds to %d', (n, r) => expect(roundHalfAway(n)).toBe(r));
});

describe('crop clamping on a 1000 × 800 image', () => {
  const image = { width: 1000, height: 800 };
  it.each([
    ['inside', { left: 10.4, top: 20.5, right: 110.4, bottom: 220.5 }, { x: 10, y: 21, w: 100, h: 200 }],
    ['a negative left edge starts at 0', { left: -30, top: 0, right: 100, bottom: 50 }, { x: 0, y: 0, w: 130, h: 50 }],
    ['zero width gives one pixel', { left: 300, top: 100, right: 300, bottom: 400 }, { x: 300, y: 100, w: 1, h: 300 }],
    [
      'past the right and bottom edges',
      { left: 900, top: 700, right: 2000, bottom: 2000 },
      { x: 900, y: 700, w: 100, h: 100 },
    ],
    ['starting beyond the image', { left: 5000, top: 5000, right: 6000, bottom: 6000 }, { x: 999, y: 799, w: 1, h: 1 }],
    ['inverted', { left: 500, top: 500, right: 400, bottom: 400 }, { x: 500, y: 500, w: 1, h: 1 }],
    [
      'not a number',
      { left: Number.NaN, top: 0, right: 10, bottom: Number.POSITIVE_INFINITY },
      { x: 0, y: 0, w: 1, h: 1 },
    ],
  ])('%s', (_name, rect, expected) => {
    // Width is taken before the left edge is clamped: -30 to 100 stays 130 wide, starting at 0. A
    // start at 5000 is held at column 999, leaving room for one pixel. NaN and infinity count as
    // 0, then the minimum of 1 applies to the sides.
    expect(clampCropBox(cropBoxOf(rect), image)).toEqual(expected);
  });

  it.each([
    ['the whole image', { left: 0, top: 0, right: 1000, bottom: 800 }, true],
    ['one column and row short', { left: 0, top: 0, right: 999, bottom: 799 }, true],
    ['from a negative corner over everything', { left: -5, top: -5, right: 1200, bottom: 900 }, true],
    ['two columns short', { left: 0, top: 0, right: 998, bottom: 800 }, false],
    ['from x = 1', { left: 1, top: 0, right: 1000, bottom: 800 }, false],
    ['the 6 % inset rectangle', { left: 48, top: 48, right: 952, bottom: 752 }, false],
  ])('%s covers the image: %s', (_name, rect, whole) => {
    // One missing column or row is tolerated: 999 passes for a width of 1000, 998 does not.
    expect(coversWholeImage(clampCropBox(cropBoxOf(rect), image), image)).toBe(whole);
  });
});
