/** A product of the quote catalogue; coverage is m² per unit and coat, 0 when unknown. */
export interface CatalogProduct {
  productVariantId: string;
  code: string;
  designation: string;
  unitPrice: number;
  unitCost: number;
  coverage: number;
  /**
   * Null when coats mean nothing for the product; pricing then counts one coat.
   */
  numberOfCoats: number | null;
}

/**
 * Prices are those of a variant with factor 1. The two families without coats also have coverage
 * 0, so no quantity is worked out for them.
 */
const FAMILIES: { code: string; designation: string; price: number; coverage: number; coats: number | null }[] = [
  { code: 'IMP', designation: 'Impression acrylique', price: 18500, coverage: 80, coats: 1 },
  { code: 'ACM', designation: 'Peinture acrylique mate', price: 24500, coverage: 70, coats: 2 },
  { code: 'ACS', designation: 'Peinture acrylique satinée', price: 27500, coverage: 65, coats: 2 },
  { code: 'GLY', designation: 'Laque glycéro brillante', price: 32000, coverage: 55, coats: 2 },
  { code: 'FAC', designation: 'Peinture façade pliolite', price: 38500, coverage: 45, coats: 2 },
  { code: 'END', designation: 'Enduit de lissage', price: 12500, coverage: 25, coats: 1 },
  { code: 'REB', designation: 'Enduit de rebouchage', price: 6500, coverage: 0, coats: null },
  { code: 'AMO', designation: 'Traitement anti-mousse', price: 9800, coverage: 120, coats: 1 },
  { code: 'ACC', designation: 'Kit rouleaux et bâches', price: 3500, coverage: 0, coats: null },
];
/**
 * The position gives the number in ids and codes: pv-acm-01 is the Blanc one. Seeded quotes and
 * tests name products by these ids, so new variants belong at the end.
 */
const VARIANTS = [
  { name: 'Blanc', factor: 1 },
  { name: 'Ivoire', factor: 1 },
  { name: 'Gris perle', factor: 1.05 },
  { name: 'Sable', factor: 1.05 },
  { name: 'Bleu ciel', factor: 1.1 },
];

/** 45 products: nine families in five variants; some without coverage, so no quantity can be computed. */
export function seedCatalog(): CatalogProduct[] {
  return FAMILIES.flatMap((f) =>
    VARIANTS.map((v, i) => {
      const n = String(i + 1).padStart(2, '0');
      // Rounded to the hundred: 18500 × 1.05 = 19425 gives 19400. The cost is taken from this
      // rounded price, here 13968.
      const unitPrice = Math.round((f.price * v.factor) / 100) * 100;
      return {
        productVariantId: `pv-${f.code.toLowerCase()}-${n}`,
        code: `KV-${f.code}-${n}`,
        designation: `${f.designation} ${v.name}`,
        unitPrice,
        unitCost: Math.round(unitPrice * 0.72),
        coverage: f.coverage,
        numberOfCoats: f.coats,
      };
    }),
  );
}

/** The lookup's form of a product. */
export function catalogItemJson(p: CatalogProduct): Record<string, unknown> {
  // Cost, coverage and coats stay out of the lookup's answer.
  return { productVariantId: p.productVariantId, code: p.code, designation: p.designation, unitPrice: p.unitPrice };
}

/** Case- and accent-insensitive search on code and designation. */
export function searchCatalog(products: readonly CatalogProduct[], search: string): CatalogProduct[] {
  // NFD splits an accented letter into its base and a combining mark, and the marks are then
  // dropped: "Façade" becomes "facade".
  const fold = (t: string) => t.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
  // A blank search leaves no words, and every() on an empty list is true, so the whole catalogue
  // comes back.
  const words = fold(search)
    .split(/\s+/)
    .filter((w) => w !== '');
  return products.filter((p) => {
    const hay = fold(`${p.code} ${p.designation}`);
    // Each word may match anywhere and in any order: "gris imp" finds KV-IMP-03.
    return words.every((w) => hay.includes(w));
  });
}
