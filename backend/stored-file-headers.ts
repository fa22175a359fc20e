/** A stored file is never a page of ours: no script, no plugin, no form, whatever it holds. */
export const STORED_FILE_POLICY = "default-src 'none'; sandbox";

/** The headers of every answer that serves a stored file, refusals included. */
export function storedFileHeaders(type?: string): Record<string, string> {
  const headers: Record<string, string> = {
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': STORED_FILE_POLICY,
  };
  if (type) {
    headers['Content-Type'] = type;
    headers['Content-Disposition'] = /^(image|video)\/|^application\/pdf$/.test(type) ? 'inline' : 'attachment';
  }
  return headers;
}
