/*
 * Feeds hand-built byte arrays to readJpegHeader and compares the size and orientation it returns,
 * then passes that header to orientedSize to check the size as shown. Each array holds just the
 * segments the parser walks through, with no image data.
 */
import { describe, expect, it } from 'vitest';
import { exifOrientationSegment } from '../../../e2e/fixtures/exif-orientation';
import { orientedSize, readJpegHeader } from './jpeg-header';

const SOI = [0xff, 0xd8];
/**
 * The length 7 counts its own two bytes plus five of payload, so the parser lands exactly on the
 * next segment.
 */
const app0 = [0xff, 0xe0, 0x00, 0x07, 0x4a, 0x46, 0x49, 0x46, 0x00];
/**
 * Height is written before width, high byte first: 4000 becomes 0x0f, 0xa0.
 */
const sof = (marker: number, w: number, h: number) => [
  0xff,
  marker,
  0x00,
  0x0b,
  0x08,
  h >> 8,
  h & 0xff,
  w >> 8,
  w & 0xff,
  0x01,
  0x01,
  0x11,
  0x00,
];
// The same orientation tag written little-endian ("II").
const littleExif = (o: number) => [
  0xff,
  0xe1,
  0x00,
  0x22,
  0x45,
  0x78,
  0x69,
  0x66,
  0x00,
  0x00,
  0x49,
  0x49,
  0x2a,
  0x00,
  0x08,
  0x00,
  0x00,
  0x00,
  0x01,
  0x00,
  0x12,
  0x01,
  0x03,
  0x00,
  0x01,
  0x00,
  0x00,
  0x00,
  o,
  0x00,
  0x00,
  0x00,
  0x00,
  0x00,
  0x00,
  0x00,
];

describe('readJpegHeader', () => {
  it.each([
    [
      'baseline, no EXIF',
      [...SOI, ...app0, ...sof(0xc0, 4000, 3000)],
      { width: 4000, height: 3000, orientation: 1 },
      '4000x3000',
    ],
    [
      'progressive, big-endian orientation 6',
      [...SOI, ...exifOrientationSegment(6), ...sof(0xc2, 4000, 3000)],
      { width: 4000, height: 3000, orientation: 6 },
      '3000x4000',
    ],
    [
      'little-endian orientation 8 after APP0',
      [...SOI, ...app0, ...littleExif(8), ...sof(0xc0, 640, 480)],
      { width: 640, height: 480, orientation: 8 },
      '480x640',
    ],
    [
      'orientation 3 keeps the size',
      [...SOI, ...exifOrientationSegment(3), ...sof(0xc0, 10, 20)],
      { width: 10, height: 20, orientation: 3 },
      '10x20',
    ],
    [
      'an orientation out of range counts as none',
      [...SOI, ...exifOrientationSegment(42), ...sof(0xc0, 10, 20)],
      { width: 10, height: 20, orientation: 1 },
      '10x20',
    ],
  ])('%s', (_n, bytes, header, shown) => {
    const h = readJpegHeader(new Uint8Array(bytes));
    expect(h).toEqual(header);
    const s = orientedSize(h!);
    // Orientations 6 and 8 swap the sides, so 4000 by 3000 is shown as 3000x4000.
    expect(`${s.width}x${s.height}`).toBe(shown);
  });

  // The cut header has 14 bytes and its last segment starts at 11; the loop needs four bytes
  // there, so it ends with null.
  it.each([
    ['a PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]],
    ['a header cut short', [...SOI, ...app0, 0xff, 0xc0, 0x00]],
    ['a zero width', [...SOI, ...sof(0xc0, 0, 3000)]],
    ['scan data before any frame', [...SOI, 0xff, 0xda, 0x00, 0x02]],
    ['garbage between segments', [...SOI, 0x12, 0x34, ...sof(0xc0, 10, 10)]],
    ['nothing', []],
  ])('gives nothing for %s', (_n, bytes) => expect(readJpegHeader(new Uint8Array(bytes))).toBeNull());
});
