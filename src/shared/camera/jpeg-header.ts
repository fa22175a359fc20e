// Reads a JPEG's size and EXIF orientation from its header, without decoding it.

export interface JpegHeader {
  width: number;
  height: number;
  /** 1 to 8; 1 when there is no tag. */
  orientation: number;
}

const isSof = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

function exifOrientation(b: Uint8Array, start: number, end: number): number | null {
  // "Exif\0\0" then a TIFF header.
  if (end - start < 14 || b[start] !== 0x45 || b[start + 1] !== 0x78 || b[start + 2] !== 0x69 || b[start + 3] !== 0x66)
    return null;
  const t = start + 6;
  const little = b[t] === 0x49 && b[t + 1] === 0x49;
  if (!little && !(b[t] === 0x4d && b[t + 1] === 0x4d)) return null;
  const u16 = (o: number) => (little ? b[o]! | (b[o + 1]! << 8) : (b[o]! << 8) | b[o + 1]!);
  const u32 = (o: number) => (little ? u16(o) + u16(o + 2) * 65536 : u16(o) * 65536 + u16(o + 2));
  const ifd = t + u32(t + 4);
  if (ifd + 2 > end) return null;
  const n = u16(ifd);
  for (let i = 0; i < n; i++) {
    const e = ifd + 2 + i * 12;
    if (e + 12 > end) return null;
    if (u16(e) === 0x0112) return u16(e + 8);
  }
  return null;
}

/** The header of a baseline or progressive JPEG; null for anything else or a damaged header. */
export function readJpegHeader(b: Uint8Array): JpegHeader | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null;
  let orientation = 1;
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1]!;
    if (marker === 0xff) {
      i++;
      continue;
    }
    const len = (b[i + 2]! << 8) | b[i + 3]!;
    if (len < 2) return null;
    const start = i + 4;
    const end = Math.min(b.length, i + 2 + len);
    if (marker === 0xe1 && orientation === 1) orientation = exifOrientation(b, start, end) ?? 1;
    if (isSof(marker)) {
      if (start + 5 > b.length) return null;
      const height = (b[start + 1]! << 8) | b[start + 2]!;
      const width = (b[start + 3]! << 8) | b[start + 4]!;
      if (width === 0 || height === 0) return null;
      return { width, height, orientation: orientation >= 1 && orientation <= 8 ? orientation : 1 };
    }
    if (marker === 0xda) return null;
    i += 2 + len;
  }
  return null;
}

/** The size as shown: orientations 5 to 8 turn the picture a quarter. */
export function orientedSize(h: JpegHeader): { width: number; height: number } {
  return h.orientation >= 5 ? { width: h.height, height: h.width } : { width: h.width, height: h.height };
}
