import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** The success envelope every endpoint answers with. */
export function ok(c: Context, data?: unknown, message = 'OK', status: ContentfulStatusCode = 200) {
  const body: Record<string, unknown> = { success: true, message };
  if (data !== undefined) body.data = data;
  return c.json(body, status);
}

export interface ErrorBody {
  message: string;
  code?: string;
  errors?: unknown;
  details?: unknown;
  cooldownSeconds?: number;
  data?: unknown;
}

/** The error body: "message", "code", "errors", "details", "cooldownSeconds". */
export function fail(c: Context, status: ContentfulStatusCode, body: ErrorBody, headers?: Record<string, string>) {
  for (const [k, v] of Object.entries(headers ?? {})) c.header(k, v);
  return c.json({ success: false, ...body }, status);
}

/** The language of the reply: the first language the request prefers, English or else French. */
export function replyLanguage(c: Context): 'fr' | 'en' {
  const first = (c.req.header('accept-language') ?? '').split(',')[0] ?? '';
  return /^\s*en\b/i.test(first) ? 'en' : 'fr';
}

/** A message of the back end in the request's language. */
export function say(c: Context, fr: string, en: string): string {
  return replyLanguage(c) === 'en' ? en : fr;
}

/** Reads a JSON body; null when it is not an object. */
export async function jsonBody(c: Context): Promise<Record<string, unknown> | null> {
  try {
    const b: unknown = await c.req.json();
    return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** A text value; anything else (a number, an object, a list) is no text. */
export function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}
