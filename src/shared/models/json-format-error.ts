/**
 * A reply whose JSON has a value of the wrong type where a model needs a given one. It is not an
 * `AppException`: the back end answered, but not what the application understands, so callers treat it
 * as unexpected.
 */
export class JsonFormatError extends Error {
  constructor(
    readonly key: string,
    readonly expected: string,
  ) {
    super(`"${key}": ${expected} attendu`);
    this.name = 'JsonFormatError';
  }
}

const kindOf = (value: unknown) => (Array.isArray(value) ? 'list' : value === null ? 'null' : typeof value);

/** The JSON object behind the data, else the format error. */
export function requireObject(value: unknown, key: string): Record<string, unknown> {
  if (kindOf(value) !== 'object') throw new JsonFormatError(key, 'objet');
  return value as Record<string, unknown>;
}

/** A text member: absent and null give none; another type is a format error. */
export function strictText(json: Record<string, unknown>, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new JsonFormatError(key, 'texte');
  return value;
}

/** A whole-number member: absent and null give none; a text or any other type is a format error. */
export function strictInt(json: Record<string, unknown>, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new JsonFormatError(key, 'entier');
  return Math.trunc(value);
}

/** A list member: absent and null give none; another type is a format error. */
export function strictList(json: Record<string, unknown>, key: string): readonly unknown[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new JsonFormatError(key, 'liste');
  return value;
}
