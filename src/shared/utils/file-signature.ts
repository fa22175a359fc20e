// What a file is, told by its first bytes: the phone labels what it sends by them, and the back end
// stores nothing whose bytes are not of a type the route takes, whatever the sender declared.

export type FileSignatureType =
  | 'image/jpeg'
  | 'image/png'
  | 'image/webp'
  | 'image/heic'
  | 'image/heif'
  | 'video/mp4'
  | 'video/quicktime'
  | 'video/webm'
  | 'application/pdf';

const ascii = (b: Uint8Array, at: number, length: number) => String.fromCharCode(...b.subarray(at, at + length));
const startsWith = (b: Uint8Array, bytes: readonly number[], at = 0) => bytes.every((x, i) => b[at + i] === x);

// Brands of the ISO media file's "ftyp" box.
const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis']);
const HEIF_BRANDS = new Set(['mif1', 'msf1', 'heif']);
const MP4_BRANDS = new Set(['isom', 'iso2', 'iso4', 'iso5', 'iso6', 'mp41', 'mp42', 'avc1', 'M4V ', 'dash', 'mmp4']);

function isoMediaType(b: Uint8Array): FileSignatureType | null {
  if (b.length < 12 || ascii(b, 4, 4) !== 'ftyp') return null;
  const brand = ascii(b, 8, 4);
  if (HEIC_BRANDS.has(brand)) return 'image/heic';
  if (HEIF_BRANDS.has(brand)) return 'image/heif';
  if (brand === 'qt  ') return 'video/quicktime';
  return MP4_BRANDS.has(brand) ? 'video/mp4' : null;
}

/** The type the bytes are of, among those the application exchanges; null for any other. */
export function fileSignatureType(b: Uint8Array): FileSignatureType | null {
  if (startsWith(b, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (b.length >= 12 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') return 'image/webp';
  if (ascii(b, 0, 5) === '%PDF-') return 'application/pdf';
  // An EBML header whose document type is WebM (Matroska shares the header).
  if (startsWith(b, [0x1a, 0x45, 0xdf, 0xa3])) return ascii(b, 0, 64).includes('webm') ? 'video/webm' : null;
  return isoMediaType(b);
}

export const PHOTO_TYPES: readonly FileSignatureType[] = [
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/heic',
  'image/heif',
];
export const VIDEO_TYPES: readonly FileSignatureType[] = ['video/mp4', 'video/quicktime', 'video/webm'];
