/*
 * Reads a sector from untyped JSON and writes it back under the same three keys; where asObject
 * yields null or undefined, an empty object is read instead.
 */
import { asObject, textForm } from './json-reading';

/** A sector the user may work in. */
export class SectorRef {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly code: string,
  ) {}

  static readonly fromJson = (json: unknown): SectorRef => {
    const m = asObject(json) ?? {};
    return new SectorRef(textForm(m.id), textForm(m.name), textForm(m.code));
  };

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name, code: this.code };
  }
}
