import type { Context } from 'hono';
import { fail, say } from './http';
import { ReceivedFile } from './form-reader';
import { refusedType, tooLarge, type UploadRule } from './upload-rules';
import { fileSignatureType, type FileSignatureType } from '../src/shared/utils/file-signature';

/** The type the bytes are of when the rule takes it; null otherwise. */
export function acceptedType(bytes: Uint8Array, types: readonly FileSignatureType[]): FileSignatureType | null {
  const type = fileSignatureType(bytes);
  return type && types.includes(type) ? type : null;
}

export interface CheckedFile {
  bytes: Uint8Array<ArrayBuffer>;
  /** Told by the bytes, never by the sender. */
  type: FileSignatureType;
  name: string;
}

/** A form's file as the rule takes it, or the reply refusing it (missing, empty, too large, another type). */
export async function checkedFile(
  c: Context,
  value: unknown,
  rule: UploadRule,
  field = 'file',
): Promise<CheckedFile | Response> {
  if (!(value instanceof File) || value.size === 0)
    return fail(c, 400, {
      message: say(c, 'Fichier manquant ou vide', 'File missing or empty'),
      code: 'VALIDATION_ERROR',
      errors: { [field]: [say(c, 'fichier non vide requis', 'non-empty file required')] },
    });
  if (value.size > rule.maxBytes) return tooLarge(c, rule);
  // A received file's bytes are its own already: taken as is, not copied again.
  const bytes = value instanceof ReceivedFile ? value.data : new Uint8Array(await value.arrayBuffer());
  const type = acceptedType(bytes, rule.types);
  if (!type) return refusedType(c, rule);
  return { bytes, type, name: safeFileName(value.name) };
}

const MAX_NAME_LENGTH = 120;

/**
 * A name to keep and show: its last path segment, without control, direction or quoting characters and
 * leading dots, cut to a reasonable length with its extension kept.
 */
export function safeFileName(name: string, fallback = 'file'): string {
  const base = name.split(/[/\\]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  let clean = base.replace(/[\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069"<>:|?*]/g, '').replace(/^[.\s]+/, '');
  clean = clean.trim();
  if (clean.length > MAX_NAME_LENGTH) {
    const dot = clean.lastIndexOf('.');
    const extension = dot > 0 && clean.length - dot <= 10 ? clean.slice(dot) : '';
    clean = clean.slice(0, MAX_NAME_LENGTH - extension.length) + extension;
  }
  return clean || fallback;
}
