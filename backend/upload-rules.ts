import type { Context } from 'hono';
import { fail, say } from './http';
import type { FileSignatureType } from '../src/shared/utils/file-signature';

export { PHOTO_TYPES, VIDEO_TYPES } from '../src/shared/utils/file-signature';
export const PDF_TYPES: readonly FileSignatureType[] = ['application/pdf'];

/** Size limits of one media, as the application states them: 15 MiB for a photo, 200 MiB for a video. */
export const PHOTO_MAX_BYTES = 15_728_640;
export const VIDEO_MAX_BYTES = 209_715_200;

/** The body limit of every route that sets none of its own: JSON, text, anything. */
export const MAX_BODY_BYTES = 1024 * 1024;
/** Room for a form's fields and part headers beside its files. */
export const FORM_ROOM_BYTES = 64 * 1024;

/** What an upload route takes: the types its files' bytes may be of, their size, the codes of its refusals. */
export interface UploadRule {
  types: readonly FileSignatureType[];
  /** The largest file taken: a file of exactly this size is, one byte more is refused. */
  maxBytes: number;
  /** Code of a file of another type; "VALIDATION_ERROR" unless told. */
  typeCode?: string;
  typeMessage?: readonly [fr: string, en: string];
  /** Code of a body or a file over the limit; "PAYLOAD_TOO_LARGE" unless told. */
  sizeCode?: string;
  sizeMessage?: readonly [fr: string, en: string];
}

export type SizeRefusal = Pick<UploadRule, 'sizeCode' | 'sizeMessage'>;

export function tooLarge(c: Context, rule?: SizeRefusal) {
  const [fr, en] = rule?.sizeMessage ?? ['Requête trop volumineuse', 'Request too large'];
  return fail(c, 413, { message: say(c, fr, en), code: rule?.sizeCode ?? 'PAYLOAD_TOO_LARGE' });
}

export function refusedType(c: Context, rule: UploadRule) {
  const [fr, en] = rule.typeMessage ?? ['Type de fichier non autorisé.', 'File type not allowed.'];
  return fail(c, 400, { message: say(c, fr, en), code: rule.typeCode ?? 'VALIDATION_ERROR' });
}

const BUSY_RETRY_AFTER_SEC = 5;

/** A body past the budget: a client tries again later. */
export function serverBusy(c: Context) {
  return fail(
    c,
    503,
    {
      message: say(
        c,
        'Le serveur reçoit trop de données en ce moment : réessayez dans quelques secondes',
        'The server is receiving too much data right now: try again in a few seconds',
      ),
      code: 'SERVER_BUSY',
    },
    { 'retry-after': String(BUSY_RETRY_AFTER_SEC) },
  );
}

export const invalidForm = (c: Context) =>
  fail(c, 400, { message: say(c, 'Formulaire invalide', 'Invalid form'), code: 'VALIDATION_ERROR' });

/** The same file part twice under one name: which one the sender meant cannot be told. */
export const fileSentTwice = (c: Context, name: string) =>
  fail(c, 400, {
    message: say(c, 'Fichier envoyé deux fois', 'File sent twice'),
    code: 'VALIDATION_ERROR',
    errors: { [name]: [say(c, 'un seul fichier attendu', 'one file expected')] },
  });

/** The server could not keep a body on its way (its disk full, no file to be opened): not the sender's fault. */
export const bodyNotKept = (c: Context) =>
  fail(c, 500, {
    message: say(
      c,
      "Le serveur n'a pas pu recevoir ce fichier : réessayez plus tard",
      'The server could not receive this file: try again later',
    ),
    code: 'INTERNAL_ERROR',
  });

/** The answer to a body cut off before its end: nobody is left to read it, and nothing is worth logging. */
export const cutOff = (c: Context) => c.body(null, 400);
