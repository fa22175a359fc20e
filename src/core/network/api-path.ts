import { BusinessException } from '@/core/errors/app-exceptions';

/**
 * Builds an API path from its segments, each encoded on its own, so an identifier can never add a
 * segment, a query or a host: apiPath('devis', id, 'pdf') gives "/devis/<id>/pdf". An empty, "." or
 * ".." segment is refused before any request.
 */
export function apiPath(...segments: readonly (string | number)[]): string {
  const parts = segments.map((segment) => {
    const text = String(segment);
    if (text === '' || text === '.' || text === '..') throw new BusinessException({ code: 'INVALID_PATH_SEGMENT' });
    return encodeURIComponent(text);
  });
  return `/${parts.join('/')}`;
}

// A dot segment in any spelling the URL parser folds ("%2e", "%2E", ".%2e", …).
const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;

/**
 * Whether a path may be sent with the bearer token: one leading "/", no "//host" form, no backslash or
 * control character, no dot segment that would climb out of the API, no query or fragment of its own.
 */
export function isSafeApiPath(path: string): boolean {
  if (!path.startsWith('/') || path.startsWith('//')) return false;
  // eslint-disable-next-line no-control-regex
  if (/[\\\u0000-\u001f\u007f?#]/.test(path)) return false;
  return !path
    .slice(1)
    .split('/')
    .some((segment) => DOT_SEGMENT.test(segment));
}
