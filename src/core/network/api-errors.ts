import type { HttpMethod, HttpResponse } from '@/platform/http';
import { BusinessException, NetworkException, UnauthorizedException } from '@/core/errors/app-exceptions';
import { asObject } from '@/shared/models/json-reading';

export type JsonMap = Record<string, unknown>;

/** Codes whose error body carries its details under "data". */
const DETAILS_IN_DATA = new Set(['INVALID_CREDENTIALS', 'ACCOUNT_LOCKED', 'DISTRICT_EXISTS_IN_OTHER_CITY']);
const MAX_DETAIL_LINES = 3;

export function asJsonMap(value: unknown): JsonMap | undefined {
  return (asObject(value) as JsonMap | null) ?? undefined;
}

/**
 * A failed HTTP exchange of `ApiClient`: no reply at all (`status` none), or a reply outside 2xx.
 * Error interceptors see it before it is mapped to an `AppException`.
 */
export class ApiHttpFailure extends Error {
  #errorMap: JsonMap | undefined | null = null;

  constructor(
    readonly method: HttpMethod,
    readonly path: string,
    /** None when no reply came (connection failure, time-out, cancellation). */
    readonly response: HttpResponse | undefined,
    options?: { cause?: unknown },
  ) {
    super(response ? `HTTP ${response.status} on ${method} ${path}` : `no reply on ${method} ${path}`, options);
    this.name = 'ApiHttpFailure';
  }

  get status(): number | undefined {
    return this.response?.status;
  }

  /** The reply's body when it is a JSON object. */
  get errorMap(): JsonMap | undefined {
    if (this.#errorMap === null) this.#errorMap = errorMapOf(this.response?.body);
    return this.#errorMap;
  }
}

/** The body decoded as strict UTF-8 then JSON, kept when it is an object. */
export function errorMapOf(body: Uint8Array | undefined): JsonMap | undefined {
  if (!body || body.byteLength === 0) return undefined;
  try {
    return asJsonMap(JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body)));
  } catch {
    return undefined;
  }
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const textOrNone = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** At most three lines of validation messages joined with " · ", or none. */
export function validationDetails(errors: unknown): string | undefined {
  const pairs: [string, string][] = [];
  if (Array.isArray(errors)) {
    for (const e of errors) {
      const item = asJsonMap(e);
      if (item) pairs.push([textOf(item.field).trim(), textOf(item.message).trim()]);
    }
  } else {
    const map = asJsonMap(errors);
    if (!map) return undefined;
    for (const [key, value] of Object.entries(map)) {
      const text = Array.isArray(value) ? value.map(textOf).join(', ') : textOf(value).trim();
      pairs.push([key.trim(), text]);
    }
  }
  const lines = pairs
    .map(([name, message]) => (name === '' ? message : message === '' ? name : `${name} : ${message}`))
    .filter((line) => line !== '')
    .slice(0, MAX_DETAIL_LINES);
  return lines.length > 0 ? lines.join(' · ') : undefined;
}

/** The server's message, followed by the validation details when there are some. */
export function messageFrom(map: JsonMap | undefined): string | undefined {
  if (!map) return undefined;
  const message = textOrNone(map.message);
  const details = validationDetails(map.errors);
  if (details === undefined) return message;
  return message ? `${message} — ${details}` : details;
}

export function codeFrom(map: JsonMap | undefined): string | undefined {
  return textOrNone(map?.code);
}

/** Per-field messages of an object-shaped "errors"; never an empty map. */
export function fieldsFrom(map: JsonMap | undefined): Record<string, string[]> | undefined {
  const errors = asJsonMap(map?.errors);
  if (!errors) return undefined;
  const fields: Record<string, string[]> = {};
  for (const [key, value] of Object.entries(errors)) {
    const name = key.trim();
    if (name === '') continue;
    const texts = Array.isArray(value) ? value.map((v) => textOf(v).trim()) : [textOf(value).trim()];
    fields[name] = texts.filter((t) => t !== '');
  }
  return Object.keys(fields).length > 0 ? fields : undefined;
}

/** An integer of at least 1 read from a number or a decimal text; anything else none. */
export function asPositiveInt(value: unknown): number | undefined {
  let n: number | undefined;
  if (typeof value === 'number' && Number.isFinite(value)) n = Math.round(value);
  else if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) n = Number.parseInt(value, 10);
  return n !== undefined && n >= 1 ? n : undefined;
}

/** The first cooldown found: the body's, then the details', then (423 only) the "retry-after" header. */
export function cooldownFrom(
  map: JsonMap | undefined,
  status: number | undefined,
  headers: Readonly<Record<string, string>> | undefined,
): number | undefined {
  const candidates: (() => unknown)[] = [
    () => map?.cooldownSeconds,
    () => asJsonMap(map?.details)?.cooldownSeconds,
    () => (status === 423 ? headers?.['retry-after']?.split(',')[0]?.trim() : undefined),
  ];
  for (const candidate of candidates) {
    const seconds = asPositiveInt(candidate());
    if (seconds !== undefined) return seconds;
  }
  return undefined;
}

export function detailsFrom(map: JsonMap | undefined): Record<string, unknown> | undefined {
  if (!map) return undefined;
  const details = asJsonMap(map.details);
  if (details) return details;
  if (Array.isArray(map.details)) return { items: map.details };
  const code = codeFrom(map);
  const data = asJsonMap(map.data);
  return code !== undefined && DETAILS_IN_DATA.has(code) && data ? data : undefined;
}

/** A refusal of the server (4xx) with everything its error body says. */
export function businessFrom(failure: ApiHttpFailure): BusinessException {
  const map = failure.errorMap;
  return new BusinessException({
    message: messageFrom(map),
    code: codeFrom(map),
    fields: fieldsFrom(map),
    cooldownSeconds: cooldownFrom(map, failure.status, failure.response?.headers),
    details: detailsFrom(map),
  });
}

export function networkFrom(failure: ApiHttpFailure): NetworkException {
  const map = failure.errorMap;
  return new NetworkException({ message: messageFrom(map), code: codeFrom(map) });
}

export function unauthorizedFrom(failure: ApiHttpFailure): UnauthorizedException {
  const map = failure.errorMap;
  return new UnauthorizedException({ message: messageFrom(map), code: codeFrom(map), details: detailsFrom(map) });
}
