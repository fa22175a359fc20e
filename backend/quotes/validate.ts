import type { StoredMaterial, StoredNode, StoredTask } from './pricing';

/** Largest amount, price or surface the back end takes. */
export const MAX_AMOUNT = 1e10;

/** A refused body: field → messages, answered as 400 "VALIDATION_ERROR". */
export class InputError extends Error {
  constructor(readonly errors: Record<string, string[]>) {
    super('invalid input');
  }
}

const refuse = (field: string, message: string): never => {
  throw new InputError({ [field]: [message] });
};

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

export function num(v: unknown, field: string, opts: { min?: number; max?: number; integer?: boolean } = {}): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) return refuse(field, 'nombre attendu');
  if (opts.integer && !Number.isInteger(v)) return refuse(field, 'nombre entier attendu');
  if (v < (opts.min ?? 0)) return refuse(field, `au moins ${opts.min ?? 0}`);
  if (v > (opts.max ?? MAX_AMOUNT)) return refuse(field, 'valeur trop élevée');
  return v;
}

export function optNum(v: unknown, field: string, opts: { min?: number; max?: number; integer?: boolean } = {}) {
  return v === undefined || v === null ? null : num(v, field, opts);
}

export function str(v: unknown, field: string, opts: { required?: boolean; max?: number } = {}): string {
  if (v === undefined || v === null) return opts.required ? refuse(field, 'requis') : '';
  if (typeof v !== 'string') return refuse(field, 'texte attendu');
  if (opts.required && v.trim() === '') return refuse(field, 'requis');
  if (v.length > (opts.max ?? 2000)) return refuse(field, 'texte trop long');
  return v;
}

export function optStr(v: unknown, field: string, max = 2000): string | null {
  const s = str(v, field, { max });
  return s === '' ? null : s;
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;
export function optDate(v: unknown, field: string): string | null {
  const s = optStr(v, field, 10);
  if (s === null) return null;
  if (!ISO_DATE.test(s) || Number.isNaN(Date.parse(s))) return refuse(field, 'date AAAA-MM-JJ attendue');
  return s;
}

function material(v: unknown, at: string, known: (id: string) => boolean): StoredMaterial {
  if (!isObject(v)) return refuse(at, 'objet attendu');
  const productVariantId = str(v.productVariantId, `${at}.productVariantId`, { required: true, max: 100 });
  if (!known(productVariantId)) refuse(`${at}.productVariantId`, 'produit inconnu au catalogue');
  if (v.unitPrice !== undefined) num(v.unitPrice, `${at}.unitPrice`);
  if (v.selected !== undefined && typeof v.selected !== 'boolean') refuse(`${at}.selected`, 'booléen attendu');
  return {
    productVariantId,
    effectiveLayers: optNum(v.effectiveLayers, `${at}.effectiveLayers`, { min: 1, max: 10, integer: true }),
    effectiveSecurityFactor: optNum(v.effectiveSecurityFactor, `${at}.effectiveSecurityFactor`, { max: 1 }),
    selected: v.selected === true,
  };
}

function task(v: unknown, at: string, known: (id: string) => boolean): StoredTask {
  if (!isObject(v)) return refuse(at, 'objet attendu');
  const materials = v.materials === undefined ? [] : v.materials;
  if (!Array.isArray(materials)) return refuse(`${at}.materials`, 'liste attendue');
  if (materials.length > 20) refuse(`${at}.materials`, 'trop de matériaux');
  const technicianPrice = optNum(v.technicianPrice, `${at}.technicianPrice`);
  return {
    protocolCode: optStr(v.protocolCode, `${at}.protocolCode`, 50),
    procedureLabel: str(v.procedureLabel, `${at}.procedureLabel`, { max: 300 }),
    unit: optStr(v.unit, `${at}.unit`, 20) ?? 'm2',
    yieldSurface: num(v.yieldSurface ?? 0, `${at}.yieldSurface`),
    crewSize: num(v.crewSize ?? 1, `${at}.crewSize`, { min: 1, max: 100, integer: true }),
    technicianPrice: technicianPrice !== null && technicianPrice > 0 ? technicianPrice : null,
    effectivePrice: num(v.effectivePrice ?? 0, `${at}.effectivePrice`),
    materials: materials.map((m, k) => material(m, `${at}.materials[${k}]`, known)),
  };
}

/** The nodes body: operations at the root, tasks under them; anything else is refused. */
export function parseNodes(v: unknown, known: (id: string) => boolean): StoredNode[] {
  if (!Array.isArray(v)) return refuse('nodes', 'liste attendue');
  if (v.length > 50) refuse('nodes', 'trop d’opérations');
  return v.map((o, i) => {
    const at = `nodes[${i}]`;
    if (!isObject(o) || o.kind !== 'OPERATION') return refuse(at, 'opération attendue');
    const children = o.children === undefined ? [] : o.children;
    if (!Array.isArray(children)) return refuse(`${at}.children`, 'liste attendue');
    if (children.length > 50) refuse(`${at}.children`, 'trop de tâches');
    return {
      kind: 'OPERATION',
      name: str(o.name, `${at}.name`, { required: true, max: 200 }),
      mandatory: o.mandatory === true,
      sortOrder: num(o.sortOrder ?? 0, `${at}.sortOrder`, { max: 10_000, integer: true }),
      task: null,
      children: children.map((c, j) => {
        const cat = `${at}.children[${j}]`;
        if (!isObject(c) || c.kind !== 'TASK') return refuse(cat, 'tâche attendue');
        return {
          kind: 'TASK',
          name: str(c.name, `${cat}.name`, { required: true, max: 200 }),
          mandatory: c.mandatory === true,
          sortOrder: num(c.sortOrder ?? 0, `${cat}.sortOrder`, { max: 10_000, integer: true }),
          children: [],
          task: task(c.task, `${cat}.task`, known),
        } satisfies StoredNode;
      }),
    } satisfies StoredNode;
  });
}

export interface Financials {
  discountType: 'AMOUNT' | 'PERCENTAGE' | null;
  discountValue: number | null;
  planning: { start: string | null; end: string | null; duration: number | null; unit: string | null };
  deposits: { amount: number; date: string | null }[];
  contractNotes: string | null;
  customerHandledServices: string | null;
}

/** The financials body, checked on its own; the checks against the totals are the caller's. */
export function parseFinancials(b: Record<string, unknown>): Financials {
  const type = b.discountType ?? null;
  if (type !== null && type !== 'AMOUNT' && type !== 'PERCENTAGE') refuse('discountType', 'AMOUNT ou PERCENTAGE');
  const discountType = type as Financials['discountType'];
  const discountValue =
    discountType === null
      ? null
      : num(b.discountValue ?? 0, 'discountValue', { max: discountType === 'PERCENTAGE' ? 100 : MAX_AMOUNT });
  const p = b.planning ?? {};
  if (!isObject(p)) return refuse('planning', 'objet attendu');
  const planning = {
    start: optDate(p.start, 'planning.start'),
    end: optDate(p.end, 'planning.end'),
    duration: optNum(p.duration, 'planning.duration', { max: 10_000 }),
    unit: optStr(p.unit, 'planning.unit', 20),
  };
  if (planning.start && planning.end && planning.end < planning.start) refuse('planning.end', 'fin avant le début');
  const deposits = b.deposits ?? [];
  if (!Array.isArray(deposits)) return refuse('deposits', 'liste attendue');
  if (deposits.length > 20) refuse('deposits', 'trop d’acomptes');
  return {
    discountType,
    discountValue,
    planning,
    deposits: deposits.map((d, i) => {
      if (!isObject(d)) return refuse(`deposits[${i}]`, 'objet attendu');
      const amount = num(d.amount, `deposits[${i}].amount`);
      if (!(amount > 0)) refuse(`deposits[${i}].amount`, 'montant positif attendu');
      return { amount, date: optDate(d.date, `deposits[${i}].date`) };
    }),
    contractNotes: optStr(b.contractNotes, 'contractNotes', 4000),
    customerHandledServices: optStr(b.customerHandledServices, 'customerHandledServices', 4000),
  };
}
