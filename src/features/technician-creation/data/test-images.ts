// Pictures for tests that run without a browser: JPEG headers the PDF writer can size and embed.

/** A JPEG of that size as far as a reader of its header can tell (SOF0, three components). */
export function fakeJpeg(width: number, height: number): Uint8Array {
  const app0 = [
    0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00,
  ];
  const sof0 = [
    0xff,
    0xc0,
    0x00,
    0x11,
    0x08,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    0x03,
    0x01,
    0x22,
    0x00,
    0x02,
    0x11,
    0x01,
    0x03,
    0x11,
    0x01,
  ];
  return Uint8Array.from([0xff, 0xd8, ...app0, ...sof0, 0xff, 0xd9]);
}

/** The head of a phone's "high efficiency" photo: an ISO box "ftyp" of brand "heic". */
export const HEIC_HEAD = Uint8Array.from([
  0x00,
  0x00,
  0x00,
  0x18,
  ...Array.from('ftypheic', (c) => c.charCodeAt(0)),
  0x00,
  0x00,
  0x00,
  0x00,
  ...Array.from('mif1heic', (c) => c.charCodeAt(0)),
]);
