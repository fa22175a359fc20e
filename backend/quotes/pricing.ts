import type { CatalogProduct } from './catalog';
import { rateOf, UNRATED_LABOR_SHARE } from './scale';

// The server's arithmetic of a works quote. Money is rounded to the franc (halves away from zero) at
// each subtotal; quantities are whole units, rounded up.

export interface StoredMaterial {
  productVariantId: string;
  effectiveLayers: number | null;
  effectiveSecurityFactor: number | null;
  selected: boolean;
}

export interface StoredTask {
  protocolCode: string | null;
  procedureLabel: string;
  unit: string;
  yieldSurface: number;
  crewSize: number;
  technicianPrice: number | null;
  effectivePrice: number;
  materials: StoredMaterial[];
}

export interface StoredNode {
  kind: 'OPERATION' | 'TASK';
  name: string;
  mandatory: boolean;
  sortOrder: number;
  children: StoredNode[];
  task: StoredTask | null;
}

export interface PricingInput {
  nodes: readonly StoredNode[];
  coveringType: string;
  finishLevel: string;
  discountType: 'AMOUNT' | 'PERCENTAGE' | null;
  discountValue: number | null;
  vatRate: number;
}

export interface PricedQuote {
  nodes: Record<string, unknown>[];
  totalHt: number;
  discountAmount: number;
  vatAmount: number;
  totalTtc: number;
  costTotal: number;
  marginTotal: number;
  netGain: number;
  durationDays: number;
  guaranteeMonths: number;
}

/** Security factor applied when a material names none. */
export const DEFAULT_SECURITY_FACTOR = 0.1;
/** Square metres one worker treats in a day. */
export const M2_PER_WORKER_DAY = 40;
/** Share of the discounted total kept by the network, deducted from the margin to give the net gain. */
export const NETWORK_FEE_RATE = 0.05;
const GUARANTEE_MONTHS: Record<string, number> = { A: 24, B: 12, C: 6 };

export const roundFranc = (x: number): number => (x < 0 ? -Math.round(-x) : Math.round(x));
// Float noise (1.1 × 70 …) must not add a pot.
const ceilUnits = (x: number): number => Math.ceil(x - 1e-9);

/** Whole units to order: surface × coats × (1 + factor) / coverage; 0 when the coverage is unknown. */
export function orderedQuantity(surface: number, layers: number, factor: number, coverage: number): number {
  if (!(coverage > 0) || !(surface > 0)) return 0;
  return ceilUnits((surface * layers * (1 + factor)) / coverage);
}

export interface LaborBounds {
  /** The scale's cap for this procedure and covering; 0 when unrated. */
  basePrice: number;
  lower: number;
  upper: number | null;
}

/** What a negotiated price must respect: a floor above the cap lifts the cap; the cap limits the floor. */
export function laborBounds(basePrice: number, floor: number | null): LaborBounds {
  const f = floor !== null && floor > 0 ? floor : 0;
  if (basePrice > 0) return { basePrice, lower: f > 0 ? Math.min(f, basePrice) : 0, upper: Math.max(basePrice, f) };
  return { basePrice: 0, lower: f, upper: null };
}

/** The code refusing a negotiated price, or null when it is within the bounds (a price of 0 is an empty task). */
export function laborRefusal(
  price: number,
  bounds: LaborBounds,
): 'WORKS_QUOTE_LABOR_ABOVE_CAP' | 'WORKS_QUOTE_LABOR_BELOW_FLOOR' | null {
  if (!(price > 0)) return null;
  if (bounds.upper !== null && price > bounds.upper) return 'WORKS_QUOTE_LABOR_ABOVE_CAP';
  if (price < bounds.lower) return 'WORKS_QUOTE_LABOR_BELOW_FLOOR';
  return null;
}

/** The two levels the quote holds: root operations and their tasks, in sort order. */
export function operationsOf(nodes: readonly StoredNode[]): { op: StoredNode; tasks: StoredNode[] }[] {
  const sorted = <T extends { sortOrder: number }>(list: readonly T[]) =>
    [...list].sort((a, b) => a.sortOrder - b.sortOrder);
  return sorted(nodes.filter((n) => n.kind === 'OPERATION')).map((op) => ({
    op,
    tasks: sorted(op.children.filter((c) => c.kind === 'TASK' && c.task !== null)),
  }));
}

export function priceWorksQuote(
  input: PricingInput,
  catalog: ReadonlyMap<string, CatalogProduct>,
  idPrefix: string,
): PricedQuote {
  const nodes: Record<string, unknown>[] = [];
  let labor = 0;
  let materials = 0;
  let cost = 0;
  let workerDays = 0;
  operationsOf(input.nodes).forEach(({ op, tasks }, i) => {
    const opId = `${idPrefix}-op${i}`;
    nodes.push({
      id: opId,
      parentId: null,
      kind: 'OPERATION',
      name: op.name,
      mandatory: op.mandatory,
      sortOrder: op.sortOrder,
      active: true,
    });
    tasks.forEach((node, j) => {
      const t = node.task!;
      const rate = rateOf(t.protocolCode, input.coveringType);
      const surface = t.yieldSurface;
      const subTotal = roundFranc(surface * t.effectivePrice);
      labor += subTotal;
      const laborerPrice = rate ? rate.laborerPrice : roundFranc(t.effectivePrice * UNRATED_LABOR_SHARE);
      cost += roundFranc(surface * laborerPrice);
      if (surface > 0) workerDays += surface / (M2_PER_WORKER_DAY * Math.max(1, t.crewSize));
      const mats = t.materials.map((m, k) => {
        const p = catalog.get(m.productVariantId);
        const coverage = p?.coverage ?? 0;
        const layers = m.effectiveLayers ?? p?.numberOfCoats ?? 1;
        const factor = m.effectiveSecurityFactor ?? DEFAULT_SECURITY_FACTOR;
        const qty = orderedQuantity(surface, layers, factor, coverage);
        const unitPrice = p?.unitPrice ?? 0;
        const sub = roundFranc(qty * unitPrice);
        if (m.selected) {
          materials += sub;
          cost += roundFranc(qty * (p?.unitCost ?? 0));
        }
        return {
          id: `${idPrefix}-op${i}-t${j}-m${k}`,
          productVariantId: m.productVariantId,
          coverage,
          effectiveLayers: layers,
          effectiveSecurityFactor: factor,
          maxSecurityFactor: 1,
          orderedQuantity: qty,
          unitPrice,
          unitCost: p?.unitCost ?? 0,
          subTotal: sub,
          selected: m.selected,
        };
      });
      nodes.push({
        id: `${idPrefix}-op${i}-t${j}`,
        parentId: opId,
        kind: 'TASK',
        name: node.name,
        mandatory: node.mandatory,
        sortOrder: node.sortOrder,
        active: true,
        task: {
          id: `${idPrefix}-op${i}-t${j}-task`,
          protocolCode: t.protocolCode,
          procedureLabel: t.procedureLabel,
          unit: t.unit,
          yieldSurface: surface,
          crewSize: t.crewSize,
          basePrice: rate?.basePrice ?? 0,
          technicianPrice: t.technicianPrice ?? 0,
          effectivePrice: t.effectivePrice,
          laborerPrice,
          subTotal,
          durationHours:
            surface > 0 ? Math.round((surface / (M2_PER_WORKER_DAY * Math.max(1, t.crewSize))) * 8 * 10) / 10 : 0,
          materials: mats,
        },
      });
    });
  });
  const totalHt = labor + materials;
  const asked =
    input.discountType === 'AMOUNT'
      ? roundFranc(input.discountValue ?? 0)
      : input.discountType === 'PERCENTAGE'
        ? roundFranc((totalHt * (input.discountValue ?? 0)) / 100)
        : 0;
  // A discount saved on a larger tree never exceeds what the tree is now worth.
  const discountAmount = Math.min(Math.max(asked, 0), totalHt);
  const base = totalHt - discountAmount;
  const vatAmount = roundFranc((base * input.vatRate) / 100);
  const marginTotal = base - cost;
  return {
    nodes,
    totalHt,
    discountAmount,
    vatAmount,
    totalTtc: base + vatAmount,
    costTotal: cost,
    marginTotal,
    netGain: marginTotal - roundFranc(base * NETWORK_FEE_RATE),
    durationDays: ceilUnits(workerDays),
    guaranteeMonths: GUARANTEE_MONTHS[input.finishLevel] ?? 12,
  };
}

/** Lines of a catalogue quote and its totals: VAT on the total after discount. */
export function priceDevis(
  lines: readonly { quantity: number; unitPrice: number }[],
  discount: number,
  vatRate: number,
): { lineTotals: number[]; totalHt: number; discountAmount: number; vatAmount: number; totalTtc: number } {
  const lineTotals = lines.map((l) => roundFranc(l.quantity * l.unitPrice));
  const totalHt = lineTotals.reduce((a, b) => a + b, 0);
  const discountAmount = roundFranc(discount);
  const base = totalHt - discountAmount;
  const vatAmount = roundFranc((base * vatRate) / 100);
  return { lineTotals, totalHt, discountAmount, vatAmount, totalTtc: base + vatAmount };
}
