/*
 * Describes the accepted shape of a quote's body and turns it into the stored form that pricing
 * uses. Small builders for numbers, texts and dates are combined into materials, then tasks, then
 * operations, with the catalogue lookup handed down from the node list to each material. Checks
 * come before the transforms, which fill in defaults and drop what is not stored. The financial
 * part is a separate shape that needs no lookup.
 */
import { requiredText, textValue, v, words } from '../shape';
import type { StoredMaterial, StoredNode, StoredTask } from './pricing';

/** Largest amount, price or surface the back end takes. */
export const MAX_AMOUNT = 1e10;

/** A refused body: field → messages, answered as 400 "VALIDATION_ERROR". */
export class InputError extends Error {
  /**
   * The message is a fixed text; the details are in `errors`, which a handler has to read to tell
   * the user which field was refused.
   */
  constructor(readonly errors: Record<string, string[]>) {
    super('invalid input');
  }
}

/**
 * Used for the upper bound in `num` and for a percentage above 100, so both refusals read the
 * same.
 */
const TOO_HIGH = words('valeur trop élevée', 'value too high');
const WHOLE = words('nombre entier attendu', 'whole number expected');

/** A number from `min` (0) to `max` (the largest amount). */
export function num(opts: { min?: number; max?: number; integer?: boolean } = {}) {
  // Without a `min`, negative numbers are refused.
  const min = opts.min ?? 0;
  const max = opts.max ?? MAX_AMOUNT;
  // Both bounds are inclusive. With min 1, max 10 and integer set, 1 and 10 pass, while 0, 11 and
  // 2.5 are refused.
  return v.pipe(
    v.number(),
    v.check((n) => !opts.integer || Number.isInteger(n), WHOLE),
    v.check((n) => n >= min, words(`au moins ${min}`, `at least ${min}`)),
    v.check((n) => n <= max, TOO_HIGH),
  );
}

/** A number that may be absent or null, read as null then. */
export const optNum = (opts: Parameters<typeof num>[0] = {}) => v.nullish(num(opts), null);

/** A text of at most `max` characters, read as null when absent, null or empty. */
export function optStr(max = 2000) {
  // The empty text becomes null only after the length check, so later steps have a single "no
  // value" to test for.
  return v.pipe(
    textValue({ max }),
    v.transform((s) => (s === '' ? null : s)),
  );
}

/**
 * Fixes the width and order of the parts, which Date.parse alone would not, as it takes other
 * notations too. planningShape relies on this to compare dates as strings.
 */
const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Null passes first, so a date may be left out. '2027-13-01' fits the pattern but does not parse,
 * and is refused.
 */
const optDate = v.pipe(
  optStr(10),
  v.check(
    (s) => s === null || (ISO_DATE.test(s) && !Number.isNaN(Date.parse(s))),
    words('date AAAA-MM-JJ attendue', 'date YYYY-MM-DD expected'),
  ),
);

/**
 * The lookup comes in as an argument, so these shapes hold no catalogue of their own.
 */
const known = (isKnown: (id: string) => boolean) =>
  v.check(isKnown, words('produit inconnu au catalogue', 'product not in the catalogue'));

/**
 * The transform names the fields it keeps, so a sent unitPrice is checked and then dropped.
 * `selected` is true only when sent as true.
 */
const materialShape = (isKnown: (id: string) => boolean) =>
  v.pipe(
    v.object({
      productVariantId: v.pipe(requiredText({ max: 100, trim: true }), known(isKnown)),
      // The catalogue's price is taken; one sent must still be a sound amount.
      unitPrice: v.optional(num()),
      selected: v.optional(v.boolean()),
      effectiveLayers: optNum({ min: 1, max: 10, integer: true }),
      effectiveSecurityFactor: optNum({ max: 1 }),
    }),
    v.transform((m): StoredMaterial => ({
      productVariantId: m.productVariantId,
      effectiveLayers: m.effectiveLayers,
      effectiveSecurityFactor: m.effectiveSecurityFactor,
      selected: m.selected === true,
    })),
  );

/**
 * A technicianPrice of 0 is stored as null, so a number found there is above zero. An absent
 * effectivePrice, by contrast, becomes 0, and an absent crewSize 1.
 */
const taskShape = (isKnown: (id: string) => boolean) =>
  v.pipe(
    v.object({
      protocolCode: optStr(50),
      procedureLabel: textValue({ max: 300 }),
      unit: optStr(20),
      yieldSurface: v.nullish(num(), 0),
      crewSize: v.nullish(num({ min: 1, max: 100, integer: true }), 1),
      technicianPrice: optNum(),
      effectivePrice: v.nullish(num(), 0),
      materials: v.optional(
        v.pipe(v.array(materialShape(isKnown)), v.maxLength(20, words('trop de matériaux', 'too many materials'))),
        () => [],
      ),
    }),
    v.transform((t): StoredTask => ({
      ...t,
      unit: t.unit ?? 'm2',
      technicianPrice: t.technicianPrice !== null && t.technicianPrice > 0 ? t.technicianPrice : null,
    })),
  );

/**
 * Shared by both kinds of node. `mandatory` may still be null or absent here; each transform
 * settles it to a boolean.
 */
const nodeFields = {
  name: requiredText({ max: 200, trim: true }),
  mandatory: v.nullish(v.boolean()),
  sortOrder: v.nullish(num({ max: 10_000, integer: true }), 0),
};

/**
 * A task always gets an empty `children`, written after the spread, so the tree stops at this
 * level.
 */
const taskNode = (isKnown: (id: string) => boolean) =>
  v.pipe(
    v.object({
      kind: v.literal('TASK', words('tâche attendue', 'task expected')),
      ...nodeFields,
      task: taskShape(isKnown),
    }),
    v.transform((n): StoredNode => ({ ...n, mandatory: n.mandatory === true, children: [] }) satisfies StoredNode),
  );

/**
 * The mirror of taskNode: `task` is null and the children must be tasks, so an operation nested in
 * another is refused by the literal kind.
 */
const operationNode = (isKnown: (id: string) => boolean) =>
  v.pipe(
    v.object({
      kind: v.literal('OPERATION', words('opération attendue', 'operation expected')),
      ...nodeFields,
      children: v.optional(
        v.pipe(v.array(taskNode(isKnown)), v.maxLength(50, words('trop de tâches', 'too many tasks'))),
        () => [],
      ),
    }),
    v.transform((n): StoredNode => ({ ...n, mandatory: n.mandatory === true, task: null }) satisfies StoredNode),
  );

/** The nodes list: operations at the root, tasks under them; anything else is refused. */
export const nodeList = (isKnown: (id: string) => boolean) =>
  v.pipe(v.array(operationNode(isKnown)), v.maxLength(50, words('trop d’opérations', 'too many operations')));

/**
 * As financialsShape yields it, discountValue is null exactly when discountType is null, even if a
 * value was sent. With a type and no value it is 0. A percentage may reach 100; an amount is bound
 * only by the general maximum.
 */
export interface Financials {
  discountType: 'AMOUNT' | 'PERCENTAGE' | null;
  discountValue: number | null;
  planning: { start: string | null; end: string | null; duration: number | null; unit: string | null };
  deposits: { amount: number; date: string | null }[];
  contractNotes: string | null;
  customerHandledServices: string | null;
}

/**
 * Strings of the form YYYY-MM-DD sort as their dates do, so '2027-01-04' is before '2027-01-05'.
 * The same day for both passes, as does a plan with one date missing. The error is forwarded to
 * `end`, so it shows at that field.
 */
const planningShape = v.pipe(
  v.object({ start: optDate, end: optDate, duration: optNum({ max: 10_000 }), unit: optStr(20) }),
  v.forward(
    v.check((p) => !(p.start && p.end && p.end < p.start), words('fin avant le début', 'end before the start')),
    ['end'],
  ),
);

/** The financials, checked on their own; the checks against the totals are the caller's. */
export const financialsShape = v.pipe(
  v.object({
    discountType: v.nullish(
      v.picklist(['AMOUNT', 'PERCENTAGE'], words('AMOUNT ou PERCENTAGE', 'AMOUNT or PERCENTAGE')),
      null,
    ),
    discountValue: v.nullish(num(), 0),
    planning: v.nullish(planningShape, () => ({})),
    deposits: v.nullish(
      v.pipe(
        v.array(
          v.object({
            amount: v.pipe(
              num(),
              v.check((a) => a > 0, words('montant positif attendu', 'positive amount expected')),
            ),
            date: optDate,
          }),
        ),
        v.maxLength(20, words('trop d’acomptes', 'too many deposits')),
      ),
      () => [],
    ),
    contractNotes: optStr(4000),
    customerHandledServices: optStr(4000),
  }),
  v.forward(
    v.check((b) => b.discountType !== 'PERCENTAGE' || b.discountValue <= 100, TOO_HIGH),
    ['discountValue'],
  ),
  v.transform((b): Financials => ({ ...b, discountValue: b.discountType === null ? null : b.discountValue })),
);
