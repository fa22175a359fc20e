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

/** The 400 "VALIDATION_ERROR" naming each wrong field with its messages. */
export function invalidFields(c: Context, errors: Record<string, string[]>): Response {
  return fail(c, 400, { message: say(c, 'Requête invalide', 'Invalid request'), code: 'VALIDATION_ERROR', errors });
}

/** A JSON body that is not one: the 400 under the field "body". */
const badBody = (c: Context, fr: string, en: string) => invalidFields(c, { body: [say(c, fr, en)] });

/**
 * The JSON body as an object, or the answer refusing it: malformed JSON or a value that is not an object is a
 * 400, and so is a body that never arrived whole, so that no handler runs on a part of one. No bytes (or only
 * blanks) is an empty object, which the route's own shape then judges.
 */
export async function jsonBody(c: Context): Promise<Record<string, unknown> | Response> {
  let raw: string;
  try {
    raw = await c.req.text();
  } catch {
    // The connection closed or failed before the end of the body: nobody is left to read this answer.
    return badBody(c, 'corps incomplet', 'incomplete body');
  }
  if (raw.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return badBody(c, 'JSON invalide', 'invalid JSON');
  }
  return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
    ? (parsed as Record<string, unknown>)
    : badBody(c, 'objet JSON attendu', 'JSON object expected');
}

/** A text value; anything else (a number, an object, a list) is no text. */
export function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}
