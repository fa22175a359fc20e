/*
 * Runs the image operations in their real workers, on pictures drawn by the test itself, so it
 * needs a browser with OffscreenCanvas and image decoding. A two-coloured picture goes in, and the
 * result is decoded again to read its size and the colour at chosen points. The two halves show
 * which way the pixels were turned or cut, which a size alone cannot tell.
 */
import { describe, expect, it } from 'vitest';
import { withExifOrientation } from '../../../e2e/fixtures/exif-orientation';
import { cropPhoto, normalizePhoto, rotatePhotoClockwise } from './image-ops';

/** A picture whose left half is red and right half blue, encoded as `type`. */
async function picture(width: number, height: number, type = 'image/jpeg'): Promise<Uint8Array> {
  const c = new OffscreenCanvas(width, height);
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = '#ff0000';
  ctx.fillRect(0, 0, Math.ceil(width / 2), height);
  ctx.fillStyle = '#0000ff';
  // The width reaches past the right edge, where the canvas clips it. With the rounding up of the
  // first half, an odd width leaves no unpainted column.
  ctx.fillRect(Math.ceil(width / 2), 0, width, height);
  return new Uint8Array(await (await c.convertToBlob({ type, quality: 0.95 })).arrayBuffer());
}

async function decode(bytes: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
}

/** 'red', 'blue' or 'other' at a point given as fractions of the size. */
async function colourAt(bytes: Uint8Array, fx: number, fy: number): Promise<string> {
  const b = await decode(bytes);
  const c = new OffscreenCanvas(b.width, b.height);
  const ctx = c.getContext('2d')!;
  ctx.drawImage(b, 0, 0);
  // Scaling by the size less one keeps a fraction of 1 on the last pixel: 0.1 of an 800 px width
  // reads column 79.
  const [r, g, bl] = ctx.getImageData(Math.floor(fx * (b.width - 1)), Math.floor(fy * (b.height - 1)), 1, 1).data;
  // JPEG is lossy, so a colour is accepted within a tolerance instead of being compared exactly.
  if (r! > 200 && g! < 60 && bl! < 60) return 'red';
  if (bl! > 200 && r! < 60 && g! < 60) return 'blue';
  return `other(${r},${g},${bl})`;
}

const isJpeg = (b: Uint8Array) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
const size = async (b: Uint8Array) => {
  const bm = await decode(b);
  return `${bm.width}x${bm.height}`;
};

describe('normalizePhoto', () => {
  it.each([
    [4000, 3000, 'image/jpeg', '1600x1200'],
    [3000, 4000, 'image/png', '1200x1600'],
    [2000, 2000, 'image/jpeg', '1600x1600'],
    [1600, 1000, 'image/png', '1600x1000'],
  ])('%i × %i (%s) becomes a JPEG of %s', async (w, h, type, expected) => {
    const input = await picture(w, h, type);
    const out = await normalizePhoto(input);
    expect(isJpeg(out)).toBe(true);
    expect(await size(out)).toBe(expected);
    // This matters for the 1600 × 1000 PNG, which already fits the limit: it must still be encoded
    // again as a JPEG.
    expect(out).not.toEqual(input);
  });

  // Orientations 6 and 8 swap the sides, so the limit applies to the size as shown: 4000 × 3000
  // stored is 3000 × 4000 upright, hence 1200 × 1600.
  it.each([
    // Stored landscape, turned a quarter clockwise for display: the stored left (red) ends on top.
    [6, '1200x1600', [0.5, 0.1, 'red'], [0.5, 0.9, 'blue']],
    // A quarter anticlockwise: the stored left ends at the bottom.
    [8, '1200x1600', [0.5, 0.1, 'blue'], [0.5, 0.9, 'red']],
    // Upside down: red moves to the right.
    [3, '1600x1200', [0.1, 0.5, 'blue'], [0.9, 0.5, 'red']],
  ] as const)('applies EXIF orientation %i to the pixels', async (orientation, expected, a, b) => {
    const input = withExifOrientation(await picture(4000, 3000), orientation);
    const out = await normalizePhoto(input);
    expect(await size(out)).toBe(expected);
    expect(await colourAt(out, a[0], a[1])).toBe(a[2]);
    expect(await colourAt(out, b[0], b[1])).toBe(b[2]);
    // Upright now, and no tag left to turn it again.
    expect(await size(await normalizePhoto(out))).toBe(expected);
  });

  it('gives undecodable bytes back unchanged', async () => {
    const junk = new Uint8Array([1, 2, 3, 4, 5]);
    expect(await normalizePhoto(junk)).toEqual(junk);
  });
});

describe('cropPhoto and rotatePhotoClockwise', () => {
  it.each([
    ['the whole image', { left: 0, top: 0, right: 800, bottom: 600 }],
    ['one pixel short on each side', { left: 0, top: 0, right: 799, bottom: 599 }],
    ['beyond the image from a negative corner', { left: -3, top: -3, right: 900, bottom: 700 }],
  ])('returns the very same bytes for %s', async (_n, rect) => {
    const input = await picture(800, 600);
    // The bytes have been through a worker, so the array is another one and its content is
    // compared. A second encoding would change that content.
    expect(await cropPhoto(input, rect)).toEqual(input);
  });

  // The cut from −50 to 200 keeps its full width of 250 although it starts outside the image, and
  // an empty width is raised to one pixel.
  it.each([
    ['the right half', { left: 400, top: 0, right: 800, bottom: 600 }, '400x600', 'blue'],
    ['a negative left edge', { left: -50, top: 100, right: 200, bottom: 300 }, '250x200', 'red'],
    ['a zero width', { left: 100, top: 0, right: 100, bottom: 600 }, '1x600', 'red'],
  ])('cuts %s', async (_n, rect, expected, colour) => {
    const out = await cropPhoto(await picture(800, 600), rect);
    expect(isJpeg(out)).toBe(true);
    expect(await size(out)).toBe(expected);
    expect(await colourAt(out, 0.5, 0.5)).toBe(colour);
  });

  it('turns a quarter clockwise, and four turns bring the photo back upright', async () => {
    let bytes = await picture(800, 600);
    bytes = await rotatePhotoClockwise(bytes);
    expect(await size(bytes)).toBe('600x800');
    expect(await colourAt(bytes, 0.5, 0.1)).toBe('red');
    // Each turn encodes the JPEG again, so the end state is checked by size and colour and not by
    // comparing bytes.
    for (let i = 0; i < 3; i++) bytes = await rotatePhotoClockwise(bytes);
    expect(await size(bytes)).toBe('800x600');
    expect(await colourAt(bytes, 0.1, 0.5)).toBe('red');
    expect(await colourAt(bytes, 0.9, 0.5)).toBe('blue');
  });

  it('gives undecodable bytes back unchanged', async () => {
    // Decoding fails before the rectangle is looked at, so a valid rectangle still gives the input
    // back.
    const junk = new Uint8Array([9, 9, 9]);
    expect(await cropPhoto(junk, { left: 1, top: 1, right: 2, bottom: 2 })).toEqual(junk);
    expect(await rotatePhotoClockwise(junk)).toEqual(junk);
  });
});
