/*
 * Pins the arithmetic of both quote kinds to worked figures: totals, discount, VAT, margin,
 * duration, units to order and the limits of a negotiated labour price. A small builder turns flat
 * task descriptions into the tree that pricing reads, so a case states only what changes the sums.
 * The expected amounts rest on the seeded catalogue and the price scale, and a change to either
 * moves them.
 */
import { describe, expect, it } from 'vitest';
import { seedCatalog } from './catalog';
import { laborBounds, laborRefusal, orderedQuantity, priceDevis, priceWorksQuote, type StoredNode } from './pricing';

/**
 * Keyed by variant id, the key pricing uses to find a material's product.
 */
const catalog = new Map(seedCatalog().map((p) => [p.productVariantId, p]));

/**
 * Builds one operation holding the tasks in the order given. Layers and security factor stay null,
 * so the product's own coats and the default factor of 0.1 apply.
 */
function quote(
  tasks: {
    /**
     * Looked up in the price scale together with the covering; a code absent there makes the task
     * unrated.
     */
    code: string | null;
    surface: number;
    price: number;
    crew?: number;
    material?: string;
    /**
     * Counts only with a material: false keeps the material's line priced but out of the totals.
     */
    selected?: boolean;
  }[],
): StoredNode[] {
  return [
    {
      kind: 'OPERATION',
      name: 'Op',
      mandatory: true,
      sortOrder: 0,
      task: null,
      children: tasks.map((t, j) => ({
        kind: 'TASK',
        name: `T${j}`,
        mandatory: false,
        sortOrder: j,
        children: [],
        task: {
          protocolCode: t.code,
          procedureLabel: '',
          unit: 'm2',
          yieldSurface: t.surface,
          crewSize: t.crew ?? 1,
          technicianPrice: null,
          effectivePrice: t.price,
          materials: t.material
            ? [
                {
                  productVariantId: t.material,
                  effectiveLayers: null,
                  effectiveSecurityFactor: null,
                  selected: t.selected ?? true,
                },
              ]
            : [],
        },
      })),
    },
  ];
}

describe('works-quote arithmetic', () => {
  // Lessivage 45 m² × 550 = 24 750; Impression 45 m² × 1 100 = 49 500 with 1 coat × 1.1 / 80 m² → 1 pot of 18 500.
  const nodes = quote([
    { code: 'P-LES', surface: 45, price: 550 },
    { code: 'P-IMP', surface: 45, price: 1100, material: 'pv-imp-01' },
  ]);
  // Each row gives discount type, discount value, VAT rate and expected totals. With 10 % off,
  // 92750 − 9275 leaves 83475, whose VAT of 16068.94 is rounded to 16069.
  it.each([
    [
      'no discount, VAT 19.25 %',
      null,
      null,
      19.25,
      { totalHt: 92750, discountAmount: 0, vatAmount: 17854, totalTtc: 110604 },
    ],
    [
      '10 % off, VAT on the discounted base',
      'PERCENTAGE',
      10,
      19.25,
      { totalHt: 92750, discountAmount: 9275, vatAmount: 16069, totalTtc: 99544 },
    ],
    [
      'an amount off, VAT 0',
      'AMOUNT',
      2750,
      0,
      { totalHt: 92750, discountAmount: 2750, vatAmount: 0, totalTtc: 90000 },
    ],
    [
      'a discount above the total is held to it',
      'AMOUNT',
      1e6,
      19.25,
      { totalHt: 92750, discountAmount: 92750, vatAmount: 0, totalTtc: 0 },
    ],
    [
      'a half franc rounds away from zero',
      'PERCENTAGE',
      0.5,
      0,
      { totalHt: 92750, discountAmount: 464, vatAmount: 0, totalTtc: 92286 },
    ],
  ] as const)('%s', (_, discountType, discountValue, vatRate, expected) => {
    const p = priceWorksQuote(
      { nodes, coveringType: 'MINCE', finishLevel: 'B', discountType, discountValue, vatRate },
      catalog,
      'q',
    );
    // Only the listed fields are compared; cost, margin and nodes are left to the next test.
    expect(p).toMatchObject(expected);
  });

  // The margin is 99800 − 67056 = 32744, and the net gain takes off a further 5 % of 99800, that
  // is 4990.
  it('prices tasks, materials, cost, margin, net gain, duration and guarantee', () => {
    const p = priceWorksQuote(
      {
        nodes: quote([
          { code: 'P-LES', surface: 40, price: 500, crew: 2 },
          { code: 'P-AMO', surface: 20, price: 1000, material: 'pv-amo-01' },
          { code: 'P-IMP', surface: 40, price: 1000, material: 'pv-reb-01' },
          { code: 'P-IMP', surface: 10, price: 1000, material: 'pv-imp-01', selected: false },
        ]),
        coveringType: 'MINCE',
        finishLevel: 'A',
        discountType: null,
        discountValue: null,
        vatRate: 0,
      },
      catalog,
      'q',
    );
    // Pricing returns operations and tasks in one flat list, so the operation has to be filtered
    // out first.
    const tasks = p.nodes.filter((n) => n.kind === 'TASK').map((n) => n.task as Record<string, unknown>);
    // Undefined for the first task, which has no material.
    const mats = tasks.map((t) => (t.materials as Record<string, unknown>[])[0]);
    // Unrated anti-mousse: no cap, workers paid 55 %; a product without coverage orders nothing.
    expect(tasks.map((t) => [t.basePrice, t.subTotal])).toEqual([
      [600, 20000],
      [0, 20000],
      [1200, 40000],
      [1200, 10000],
    ]);
    // The anti-mousse needs 20 × 1.1 / 120 of a unit, rounded up to 1. The unselected pot still
    // shows its 18500 here, though the total below leaves it out.
    expect(mats.map((m) => m && [m.orderedQuantity, m.subTotal])).toEqual([undefined, [1, 9800], [0, 0], [1, 18500]]);
    // Labour 90 000 + the selected anti-mousse 9 800; cost 40×350 + 20×550 + 40×700 + 10×700 + 7 056.
    expect(p).toMatchObject({
      totalHt: 99800,
      costTotal: 67056,
      marginTotal: 32744,
      netGain: 27754,
      guaranteeMonths: 24,
    });
    // 40/(40×2) + 20/40 + 40/40 + 10/40 = 2.25 worker-days, rounded up.
    expect(p.durationDays).toBe(3);
  });

  // 100 × 2 × 1.1 / 70 = 3.14 orders 4. Exactly 70 m² must stay at one unit while 70.1 takes a
  // second, and a zero surface or coverage orders nothing.
  it.each([
    [100, 2, 0.1, 70, 4],
    [70, 1, 0, 70, 1],
    [70.1, 1, 0, 70, 2],
    [100, 2, 0.1, 0, 0],
    [0, 2, 0.1, 70, 0],
  ])('orders for %s m², %s coats, factor %s, coverage %s: %s units', (surface, layers, factor, coverage, units) => {
    expect(orderedQuantity(surface, layers, factor, coverage)).toBe(units);
  });

  // A cap of 0 means unrated, and a null floor means none. With cap 5000 and floor 7000 the
  // accepted range becomes 5000 to 7000, so 6000 passes while 4000 and 8000 are refused. A price
  // of 0 passes as an empty task.
  it.each([
    [5000, null, 6000, 'WORKS_QUOTE_LABOR_ABOVE_CAP'],
    [5000, null, 5000, null],
    [5000, 3000, 2500, 'WORKS_QUOTE_LABOR_BELOW_FLOOR'],
    [5000, 7000, 6000, null],
    [5000, 7000, 4000, 'WORKS_QUOTE_LABOR_BELOW_FLOOR'],
    [5000, 7000, 8000, 'WORKS_QUOTE_LABOR_ABOVE_CAP'],
    [0, 2000, 1500, 'WORKS_QUOTE_LABOR_BELOW_FLOOR'],
    [0, null, 99999, null],
    [5000, null, 0, null],
  ])('cap %s, floor %s: price %s gives %s', (cap, floor, price, code) => {
    expect(laborRefusal(price, laborBounds(cap, floor))).toBe(code);
  });
});

describe('catalogue-quote arithmetic', () => {
  // The first VAT is 577.5 and rounds up to 578. In the second case each line is rounded before
  // the sum, 98000 + 333, and the discount comes off before VAT.
  it.each([
    [
      [{ quantity: 1.5, unitPrice: 2000 }],
      0,
      19.25,
      { lineTotals: [3000], totalHt: 3000, vatAmount: 578, totalTtc: 3578 },
    ],
    [
      [
        { quantity: 4, unitPrice: 24500 },
        { quantity: 0.333, unitPrice: 1000 },
      ],
      5000,
      0,
      { lineTotals: [98000, 333], totalHt: 98333, vatAmount: 0, totalTtc: 93333 },
    ],
  ])('%j less %s at %s %%', (lines, discount, vat, expected) => {
    expect(priceDevis(lines, discount, vat)).toMatchObject(expected);
  });
});
