import { AppException, BusinessException } from '@/core/errors/app-exceptions';
import { StoredFileMissingError } from '@/platform/file-store';
import { HttpTransportError } from '@/platform/http';

/** A direct PUT that the storage answered with a status other than 2xx. */
export class DirectPutRefused extends Error {
  constructor(readonly status: number) {
    super(`storage answered ${status}`);
    this.name = 'DirectPutRefused';
  }
}

/** A failure of the plain HTTP client itself: no reply, or a refusing status from the storage. */
export function isHttpClientFailure(e: unknown): boolean {
  return e instanceof HttpTransportError || e instanceof DirectPutRefused;
}

/** A file that is not there (or cannot be read): the file system's own failure, not the back end's. */
export function isFileFailure(e: unknown): boolean {
  if (e instanceof StoredFileMissingError) return true;
  // The browser's file system fails with DOMException values, Node's with errors carrying a code.
  if (e instanceof Error && (e.name === 'NotFoundError' || e.name === 'NotReadableError')) return true;
  return e instanceof Error && typeof (e as { code?: unknown }).code === 'string' && !(e instanceof AppException);
}

/**
 * What may go better on another try: the back end's failures other than a refusal, the HTTP client's
 * and the file system's. A refusal and a programming error (type, range, state) are not.
 */
export function isRecoverable(e: unknown): boolean {
  if (e instanceof BusinessException) return false;
  return e instanceof AppException || isHttpClientFailure(e) || isFileFailure(e);
}
