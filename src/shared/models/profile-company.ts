/*
 * Reads a company leniently from JSON and writes it back; a missing id gives an empty one, which
 * the profile reader filters out.
 */
import { asObject, optionalText, textForm } from './json-reading';

/** A company the user may act for. */
export class ProfileCompany {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly secteurId: string | null = null,
  ) {}

  static readonly fromJson = (json: unknown): ProfileCompany => {
    const m = asObject(json) ?? {};
    return new ProfileCompany(textForm(m.id), textForm(m.name), optionalText(m.secteurId));
  };

  toJson(): Record<string, unknown> {
    // A null secteurId is left out, not written as null.
    return { id: this.id, name: this.name, ...(this.secteurId !== null ? { secteurId: this.secteurId } : {}) };
  }
}
