import { asJsonMap } from './api-errors';

/** The back end's reply envelope: "success", "data" and "message". */
export class ApiEnvelope<T> {
  constructor(
    /** True only when the reply's "success" is the boolean true. */
    readonly success: boolean,
    /** The parsed "data"; none when the reply has no "data" or a null one. */
    readonly data: T | undefined,
    readonly message: string | undefined,
    /** Whether the reply had a non-null "data" (the parser may give undefined for one). */
    readonly hasData: boolean = data !== undefined,
  ) {}

  /** The parser is not called when "data" is absent or null. */
  static fromJson<T>(json: unknown, fromData: (data: unknown) => T): ApiEnvelope<T> {
    const map = asJsonMap(json) ?? {};
    const raw = map.data;
    const hasData = raw !== undefined && raw !== null;
    return new ApiEnvelope(
      map.success === true,
      hasData ? fromData(raw) : undefined,
      typeof map.message === 'string' ? map.message : undefined,
      hasData,
    );
  }
}
