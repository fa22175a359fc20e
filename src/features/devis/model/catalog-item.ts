import { asObject, objectList, parseDecimal, textForm } from '@/shared/models/json-reading';

type Json = Record<string, unknown>;
const wholeNumber = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0);

/** One product of the catalogue offered for quotes. */
export class CatalogItem {
  constructor(
    readonly productVariantId: string,
    readonly code: string,
    readonly designation: string,
    readonly unitPrice: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(m: Json): CatalogItem {
    return new CatalogItem(
      textForm(m.productVariantId),
      textForm(m.code),
      textForm(m.designation),
      parseDecimal(m.unitPrice),
    );
  }

  /** The designation, else the code. */
  get label(): string {
    return this.designation !== '' ? this.designation : this.code;
  }
}

/** One page of the catalogue lookup. */
export class CatalogPage {
  constructor(
    readonly items: readonly CatalogItem[],
    readonly total: number,
    readonly page: number,
  ) {
    Object.freeze(this);
  }

  /** A missing or non-object reply reads as an empty page. */
  static fromJson(data: unknown): CatalogPage {
    const m = asObject(data) ?? {};
    return new CatalogPage(objectList(m.items).map(CatalogItem.fromJson), wholeNumber(m.total), wholeNumber(m.page));
  }
}
