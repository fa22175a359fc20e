import type { MediaKind } from '@/features/chantiers/model/chantier-media';

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
};

/** The MIME type of a media from its name's extension, else from its kind. */
export function mimeFor(fileName: string, kind: MediaKind): string {
  const dot = fileName.lastIndexOf('.');
  const ext = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return MIME_BY_EXTENSION[ext] ?? (kind.name === 'video' ? 'video/mp4' : 'image/jpeg');
}

/** The last segment of a path; "media" when it has none. */
export function mediaFileName(path: string): string {
  const last = path.split('/').pop() ?? '';
  return last === '' ? 'media' : last;
}
