/*
 * Reads the identity document types the back end accepts, checks numbers against their patterns
 * and holds the wizard's current choice. Parsed types go to `IdentityDocumentSelection.setTypes`,
 * which picks one; the getters and `check` then answer from that selected type. A code may be
 * asked for before the types arrive: it is remembered and applied once by the next `setTypes`.
 * Codes are trimmed and upper-cased both when parsed and when selected, so they can be compared
 * directly.
 */
import { signal } from '@preact/signals';
import { asObject, isJsonObject, textForm } from '@/shared/models/json-reading';

export enum IdentityNumberPatternMode {
  strict = 'STRICT',
  warn = 'WARN',
}

/**
 * Any mode other than "STRICT", in whatever case, counts as a warning, so an unknown or absent
 * mode does not make a number refused.
 */
export const identityNumberPatternModeFromWire = (value: unknown): IdentityNumberPatternMode =>
  textForm(value).toUpperCase() === 'STRICT' ? IdentityNumberPatternMode.strict : IdentityNumberPatternMode.warn;

export enum IdentityNumberCheck {
  ok = 'ok',
  /** Does not match; tolerated. */
  unusual = 'unusual',
  /** Does not match; refused. */
  invalid = 'invalid',
}

/** The number without any white space, upper-cased; null when nothing is left. */
export function normalizeIdentityNumber(text: string): string | null {
  const normalized = text.replace(/\s+/g, '').toUpperCase();
  return normalized === '' ? null : normalized;
}

/**
 * The `||` turns the empty text left by a blank value into null, so that callers can fall back
 * with `??`.
 */
const trimmedOrNull = (value: unknown): string | null => textForm(value).trim() || null;

/**
 * Drops the fraction, so 2.9 gives 2; a number sent as text, such as "2", is not converted and
 * gives the fallback.
 */
function wholeNumber(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/** A kind of identity document the back end accepts, with the check of its number. */
export class IdentityDocumentType {
  // Compiled once: checks run on every change of the number field. undefined: not compiled yet.
  #pattern: RegExp | null | undefined;

  constructor(
    readonly code: string,
    readonly name: string,
    readonly nameEn: string | null = null,
    readonly isDefault = false,
    readonly sortOrder = 0,
    readonly pagesMin = 1,
    readonly pagesMax = 1,
    readonly numberPattern: string | null = null,
    readonly numberPatternMode = IdentityNumberPatternMode.warn,
    readonly numberExample: string | null = null,
    readonly numberHint: string | null = null,
    readonly numberHintEn: string | null = null,
    readonly extractionSupported = false,
  ) {}

  static fromJson(json: unknown): IdentityDocumentType {
    const m = asObject(json) ?? {};
    const code = textForm(m.code).trim().toUpperCase();
    return new IdentityDocumentType(
      code,
      trimmedOrNull(m.name) ?? code,
      trimmedOrNull(m.nameEn),
      m.isDefault === true,
      wholeNumber(m.sortOrder, 0),
      wholeNumber(m.pagesMin, 1),
      wholeNumber(m.pagesMax, 1),
      trimmedOrNull(m.numberPattern),
      identityNumberPatternModeFromWire(m.numberPatternMode),
      trimmedOrNull(m.numberExample),
      trimmedOrNull(m.numberHint),
      trimmedOrNull(m.numberHintEn),
      m.extractionSupported === true,
    );
  }

  /**
   * Null means that there is nothing to match against, and undefined that no attempt was made yet.
   * A failed compilation is stored as null as well, so a bad pattern is tried once and not at each
   * check.
   */
  #compiled(): RegExp | null {
    if (this.#pattern === undefined) {
      try {
        this.#pattern = this.numberPattern === null ? null : new RegExp(this.numberPattern);
      } catch {
        // A pattern that does not compile accepts every number.
        this.#pattern = null;
      }
    }
    return this.#pattern;
  }

  /**
   * With the pattern ^\d{9}$, "123 456 789" becomes "123456789" and is ok, while "12345678" is
   * invalid in strict mode and unusual otherwise. A blank number is ok, so this says nothing about
   * whether a number is required. The pattern sees upper-cased text and must carry its own anchors
   * to cover the whole number.
   */
  check(number: string): IdentityNumberCheck {
    const normalized = normalizeIdentityNumber(number);
    const pattern = this.#compiled();
    if (normalized === null || pattern === null || pattern.test(normalized)) return IdentityNumberCheck.ok;
    return this.numberPatternMode === IdentityNumberPatternMode.strict
      ? IdentityNumberCheck.invalid
      : IdentityNumberCheck.unusual;
  }

  /**
   * Only the exact language "en" gives the English hint; "en-GB" gets the default one, as does
   * "en" when no English hint was sent.
   */
  hint(language: string): string | null {
    return language === 'en' && this.numberHintEn !== null ? this.numberHintEn : this.numberHint;
  }

  label(language: string): string {
    return language === 'en' && this.nameEn !== null ? this.nameEn : this.name;
  }
}

/** The types of a reply: a list, or one under "items" (else "data"); sorted by `sortOrder`. */
export function parseIdentityDocumentTypes(data: unknown): IdentityDocumentType[] {
  const m = asObject(data);
  // "data" is read only when "items" is null or absent; an "items" of the wrong kind gives an
  // empty list even if "data" holds one.
  const list = m ? (m.items ?? m.data) : data;
  if (!Array.isArray(list)) return [];
  // The filters make a new array, so the sort does not reorder the caller's data; types with equal
  // `sortOrder` keep the order of the reply.
  return list
    .filter(isJsonObject)
    .map((t) => IdentityDocumentType.fromJson(t))
    .filter((t) => t.code !== '')
    .sort((a, b) => a.sortOrder - b.sortOrder);
}

const wantedCode = (code: string | null | undefined): string | null => {
  const c = (code ?? '').trim().toUpperCase();
  return c === '' ? null : c;
};

/** The wizard's identity document: the loaded types and the selected one. */
export class IdentityDocumentSelection {
  readonly types = signal<readonly IdentityDocumentType[]>([]);
  readonly selected = signal<IdentityDocumentType | null>(null);
  #pendingCode: string | null = null;

  /**
   * The choice falls through in order: the code asked for earlier, else the one now selected, then
   * the default type, "CNI", the first type, and null for an empty list. Reloading the list thus
   * keeps the user's choice as long as its code is still there.
   */
  setTypes(types: readonly IdentityDocumentType[]): void {
    // `peek` reads the signal without subscribing, so an effect that calls this method does not
    // rerun because of this read.
    const wanted = this.#pendingCode ?? this.selected.peek()?.code ?? null;
    this.#pendingCode = null;
    this.types.value = types;
    this.selected.value =
      types.find((t) => t.code === wanted) ??
      types.find((t) => t.isDefault) ??
      types.find((t) => t.code === 'CNI') ??
      types[0] ??
      null;
  }

  /**
   * A blank code is ignored. While no types are loaded the code is stored, the latest one
   * replacing any before it; afterwards an unknown code leaves the selection unchanged.
   */
  selectCode(code: string | null | undefined): void {
    const c = wantedCode(code);
    if (c === null) return;
    const types = this.types.peek();
    if (types.length === 0) {
      this.#pendingCode = c;
      return;
    }
    const match = types.find((t) => t.code === c);
    if (match) this.selected.value = match;
  }

  get isAvailable(): boolean {
    return this.types.value.length > 0;
  }

  get wireCode(): string | null {
    return this.isAvailable ? (this.selected.value?.code ?? null) : null;
  }

  /** Offered before the list arrives; then as the selected type says. */
  get extractionSupported(): boolean {
    if (!this.isAvailable) return true;
    return this.selected.value?.extractionSupported ?? false;
  }

  /**
   * Without a selected type there is no pattern to apply, so any number is accepted.
   */
  check(number: string): IdentityNumberCheck {
    return this.selected.value?.check(number) ?? IdentityNumberCheck.ok;
  }
}
