/*
 * Defines what is stored for works quotes and catalogue quotes, and builds the seeded set of both
 * with the catalogue and templates they draw on. Works quotes grow from a template: its flat nodes
 * become a tree, tasks are filled in by name, and quotes past the draft stage lose the tasks
 * without a surface. All seeded dates are offsets from a single clock reading. Quotes keep the
 * inputs of the arithmetic, while their totals are worked out by the pricing code.
 */
import { familyState, type State } from '../store';
import { seedCatalog, type CatalogProduct } from './catalog';
import type { StoredNode } from './pricing';
import type { Financials } from './validate';
import { seedTemplates, type Template } from './templates';

/**
 * The discount, planning, deposits and contract fields of Financials sit at the same level as the
 * quote's own.
 */
export interface StoredWorksQuote extends Financials {
  id: string;
  code: string;
  ownerId: string;
  /**
   * The VAT rate is found through the sector; without one it is 0.
   */
  secteurId: string | null;
  status: string;
  chantierId: string | null;
  templateId: string | null;
  coveringType: string;
  finishLevel: string;
  aspects: string[];
  quoteObject: string | null;
  /**
   * Two levels: operations at the root, tasks as their children. Pricing ignores anything deeper.
   */
  nodes: StoredNode[];
  /**
   * Tells by which way the answer came, and despite its name the seed also fills it on rejected
   * quotes.
   */
  acceptedVia: string | null;
  createdAt: string;
  sentAt: string | null;
  validatedAt: string | null;
  acceptedAt: string | null;
  rejectedAt: string | null;
  /**
   * Last segment of the public acceptance address. The seed sets it together with the expiry
   * below.
   */
  publicToken: string | null;
  linkExpiresAt: string | null;
  orderId: string | null;
}

export interface StoredDevisLine {
  /**
   * Null for a free line, such as labour, that names no catalogue product.
   */
  productVariantId: string | null;
  designation: string;
  unit: string;
  /**
   * May be fractional, as in 1.5 days of labour, unlike the whole units of a works quote.
   */
  quantity: number;
  unitPrice: number;
}

export interface StoredDevis {
  id: string;
  code: string;
  chantierId: string;
  /** The team of the work site the quote is made for, when one is named. */
  teamId?: string | null;
  teamName?: string | null;
  ownerId: string;
  title: string;
  status: string;
  lines: StoredDevisLine[];
  /**
   * An amount in francs, where a works quote may also hold a percentage.
   */
  discountAmount: number;
  /**
   * In percent, so 19.25 and not 0.1925. It is kept on the quote itself rather than read from a
   * sector.
   */
  vatRate: number;
  notes: string | null;
  paymentRegime: string | null;
  paymentCondition: string | null;
  advancePercent: number | null;
  paymentTermDays: number | null;
  paymentNote: string | null;
  acceptedVia: string | null;
  createdAt: string;
  updatedAt: string;
  sentAt: string | null;
  acceptedAt: string | null;
  rejectedAt: string | null;
  publicToken: string | null;
  linkExpiresAt: string | null;
}

export interface QuotesState {
  catalog: CatalogProduct[];
  /**
   * Index over the very objects in the catalog list; a product added to one must be added to the
   * other.
   */
  catalogById: Map<string, CatalogProduct>;
  templates: Template[];
  worksQuotes: StoredWorksQuote[];
  devis: StoredDevis[];
  /** Test control: acceptance links without scheme and host. */
  hostlessLinks: boolean;
  /**
   * Starts at 200, past 101, the highest number among the seeded quotes.
   */
  sequence: number;
}

const DAY_MS = 86_400_000;
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * What one template task receives: the surface in its unit, the agreed price, the technician's own
 * floor and a material's variant id.
 */
interface Fill {
  surface: number;
  price: number;
  floor?: number;
  material?: string;
}

/** A quote's tree from a template, with some tasks priced and the optional operations kept. */
function treeFrom(t: Template, fills: Record<string, Fill>): StoredNode[] {
  // Sorts a copy, so the template's own node list keeps its order.
  const sorted = <T extends { sortOrder: number }>(l: T[]) => [...l].sort((a, b) => a.sortOrder - b.sortOrder);
  // Template nodes are a flat list linked by parentId. They are nested here and renumbered from 0,
  // so gaps in the template's sort order disappear.
  return sorted(t.nodes.filter((n) => n.kind === 'OPERATION' && n.parentId === null)).map((op, i) => ({
    kind: 'OPERATION',
    name: op.name,
    mandatory: op.mandatory,
    sortOrder: i,
    task: null,
    children: sorted(t.nodes.filter((n) => n.parentId === op.id && n.kind === 'TASK')).map((n, j) => {
      // Matched by the exact task name. A task without a fill gets surface 0 and price 0, so a
      // misspelt key raises no error and merely leaves its task empty.
      const f = fills[n.name];
      return {
        kind: 'TASK',
        name: n.name,
        mandatory: n.mandatory,
        sortOrder: j,
        children: [],
        task: {
          protocolCode: n.protocolCode ?? null,
          procedureLabel: n.procedureLabel ?? n.name,
          unit: n.unit ?? 'm2',
          yieldSurface: f?.surface ?? 0,
          crewSize: 2,
          technicianPrice: f?.floor ?? null,
          effectivePrice: f?.price ?? 0,
          materials: f?.material
            ? [{ productVariantId: f.material, effectiveLayers: null, effectiveSecurityFactor: null, selected: true }]
            : [],
        },
      } satisfies StoredNode;
    }),
  }));
}

/**
 * A function rather than a constant, so that each quote owns its planning object and deposits
 * array.
 */
const noFinancials = (): Financials => ({
  discountType: null,
  discountValue: null,
  planning: { start: null, end: null, duration: null, unit: null },
  deposits: [],
  contractNotes: null,
  customerHandledServices: null,
});

/** What configuring leaves: tasks with a surface, and the operations that kept one. */
function configuredTree(nodes: StoredNode[]): StoredNode[] {
  // Tasks go first, because the second filter drops the operations this leaves empty, mandatory
  // ones included. Operations are copied, so the tree passed in is unchanged.
  return nodes
    .map((op) => ({ ...op, children: op.children.filter((t) => (t.task?.yieldSurface ?? 0) > 0) }))
    .filter((op) => op.children.length > 0);
}

function seedWorksQuotes(templates: Template[], now: number): StoredWorksQuote[] {
  // The id must exist among the templates: the assertion only quiets the compiler, and treeFrom
  // would throw on undefined.
  const tpl = (id: string) => templates.find((t) => t.id === id)!;
  // The keys are task names of the interior template, as treeFrom looks them up.
  const interior = {
    Lessivage: { surface: 45, price: 550 },
    Impression: { surface: 45, price: 1100, material: 'pv-imp-01' },
    Finition: { surface: 45, price: 2000, material: 'pv-acm-01' },
  };
  // Overrides are spread last, after the empty financials, which is how quote 3 gets its discount.
  // The age is 30 days less the number modulo 100: quote 4 is 26 days old, and 101 is 29 days old
  // instead of being dated in the future.
  const base = (n: number, over: Partial<StoredWorksQuote>): StoredWorksQuote => ({
    id: `wq-${String(n).padStart(3, '0')}`,
    code: `DVP-2026-${String(n).padStart(4, '0')}`,
    ownerId: 'usr-tech-001',
    secteurId: 'sec-littoral',
    status: 'DRAFT',
    chantierId: null,
    templateId: 'tpl-int-mince',
    coveringType: 'MINCE',
    finishLevel: 'B',
    aspects: ['MAT'],
    quoteObject: null,
    nodes: treeFrom(tpl('tpl-int-mince'), interior),
    acceptedVia: null,
    createdAt: iso(now - (30 - (n % 100)) * DAY_MS),
    sentAt: null,
    validatedAt: null,
    acceptedAt: null,
    rejectedAt: null,
    publicToken: null,
    linkExpiresAt: null,
    orderId: null,
    ...noFinancials(),
    ...over,
  });
  const quotes = [
    base(1, {
      chantierId: 'ch-001',
      quoteObject: 'Salon et couloir',
      nodes: treeFrom(tpl('tpl-int-mince'), { Lessivage: { surface: 40, price: 550 } }),
    }),
    base(2, { status: 'CONFIGURED', quoteObject: 'Chambre des enfants' }),
    base(3, {
      status: 'VALIDATED',
      chantierId: 'ch-002',
      quoteObject: 'Hall d’entrée',
      validatedAt: iso(now - 3 * DAY_MS),
      discountType: 'PERCENTAGE',
      discountValue: 10,
    }),
    base(4, {
      status: 'SENT',
      quoteObject: 'Cuisine',
      validatedAt: iso(now - 2 * DAY_MS),
      sentAt: iso(now - DAY_MS),
      publicToken: 'pub-wq-004',
      linkExpiresAt: iso(now + 14 * DAY_MS),
    }),
    base(5, {
      status: 'ACCEPTED',
      chantierId: 'ch-001',
      quoteObject: 'Façade arrière',
      sentAt: iso(now - 5 * DAY_MS),
      acceptedAt: iso(now - 4 * DAY_MS),
      acceptedVia: 'TECHNICIAN',
    }),
    base(6, {
      status: 'ACCEPTED',
      quoteObject: 'Bureau',
      sentAt: iso(now - 6 * DAY_MS),
      acceptedAt: iso(now - 5 * DAY_MS),
      acceptedVia: 'PUBLIC_LINK',
    }),
    base(7, {
      status: 'REJECTED',
      chantierId: 'ch-003',
      quoteObject: 'Salles de classe',
      sentAt: iso(now - 8 * DAY_MS),
      rejectedAt: iso(now - 7 * DAY_MS),
      acceptedVia: 'TECHNICIAN',
    }),
    base(8, {
      secteurId: 'sec-nord',
      templateId: 'tpl-fac-epais',
      coveringType: 'EPAIS',
      finishLevel: 'B',
      aspects: ['TALOCHE'],
      quoteObject: 'Façade principale (hors TVA)',
      nodes: treeFrom(tpl('tpl-fac-epais'), { 'Anti-mousse': { surface: 120, price: 900, floor: 800 } }),
    }),
    base(101, { ownerId: 'usr-tech-002', secteurId: null, chantierId: 'ch-101', quoteObject: 'Séjour' }),
  ];
  // Drafts keep every template task, so wq-001 still shows its unfilled ones; the others are
  // reduced to what configuring would leave.
  return quotes.map((q) => (q.status === 'DRAFT' ? q : { ...q, nodes: configuredTree(q.nodes) }));
}

function seedDevis(now: number): StoredDevis[] {
  // The unit falls back to "u" when none is given, as for catalogue products sold by the piece.
  const line = (
    productVariantId: string | null,
    designation: string,
    quantity: number,
    unitPrice: number,
    unit = 'u',
  ) => ({
    productVariantId,
    designation,
    unit,
    quantity,
    unitPrice,
  });
  // Default lines come to 4 × 24500 + 1.5 × 45000 = 165500 before VAT. They are built anew on each
  // call, so no two quotes share a line. As with works quotes, the modulo keeps number 101 in the
  // past, at 19 days.
  const base = (n: number, over: Partial<StoredDevis>): StoredDevis => ({
    id: `dv-${String(n).padStart(3, '0')}`,
    code: `DEV-2026-${String(n).padStart(4, '0')}`,
    chantierId: 'ch-001',
    ownerId: 'usr-tech-001',
    title: '',
    status: 'DRAFT',
    lines: [
      line('pv-acm-01', 'Peinture acrylique mate Blanc', 4, 24500),
      line(null, 'Main-d’œuvre pose', 1.5, 45000, 'forfait'),
    ],
    discountAmount: 0,
    vatRate: 19.25,
    notes: null,
    paymentRegime: null,
    paymentCondition: null,
    advancePercent: null,
    paymentTermDays: null,
    paymentNote: null,
    acceptedVia: null,
    createdAt: iso(now - (20 - (n % 100)) * DAY_MS),
    updatedAt: iso(now - (20 - (n % 100)) * DAY_MS),
    sentAt: null,
    acceptedAt: null,
    rejectedAt: null,
    publicToken: null,
    linkExpiresAt: null,
    ...over,
  });
  // The quotes of Villa Bastos are made by its two teams (the rejected one by none).
  const team1 = { teamId: 'ch-001-team-1', teamName: 'Équipe peinture' };
  // Tests rely on some of these: dv-001 must stay a draft for the link test to send it. Sent
  // quotes expire 15 days after sending, so dv-002, sent a day ago, has 14 left.
  return [
    base(1, { title: 'Peinture du salon', notes: 'Accès par le portail arrière.', ...team1 }),
    base(2, {
      ...team1,
      status: 'SENT',
      title: 'Chambres',
      sentAt: iso(now - DAY_MS),
      publicToken: 'pub-dv-002',
      linkExpiresAt: iso(now + 14 * DAY_MS),
      paymentRegime: 'ADVANCE_GUARANTEE',
      paymentCondition: 'CASH',
      advancePercent: 30,
      paymentTermDays: 15,
    }),
    base(3, {
      teamId: 'ch-001-team-2',
      teamName: 'Équipe enduit',
      status: 'ACCEPTED',
      title: 'Cuisine',
      sentAt: iso(now - 4 * DAY_MS),
      acceptedAt: iso(now - 3 * DAY_MS),
      acceptedVia: 'PUBLIC_LINK',
      discountAmount: 5000,
    }),
    base(4, {
      status: 'REJECTED',
      title: 'Terrasse',
      sentAt: iso(now - 6 * DAY_MS),
      rejectedAt: iso(now - 5 * DAY_MS),
      acceptedVia: 'TECHNICIAN',
    }),
    base(5, { chantierId: 'ch-002', title: 'Cage d’escalier' }),
    base(8, {
      chantierId: 'ch-008',
      status: 'SENT',
      title: 'Peinture façade',
      lines: [line('pv-fac-01', 'Peinture façade pliolite Blanc', 10, 38500)],
      sentAt: iso(now - 2 * DAY_MS),
      publicToken: 'pub-dv-008',
      linkExpiresAt: iso(now + 13 * DAY_MS),
    }),
    base(101, { chantierId: 'ch-101', ownerId: 'usr-tech-002', vatRate: 0, title: 'Séjour' }),
  ];
}

export function quotesState(state: State): QuotesState {
  return familyState(state, 'quotes', () => {
    // Read once and passed to both seeders, so the ages of all quotes are measured from the same
    // instant.
    const now = Date.now();
    const catalog = seedCatalog();
    const templates = seedTemplates();
    return {
      catalog,
      catalogById: new Map(catalog.map((p) => [p.productVariantId, p])),
      templates,
      worksQuotes: seedWorksQuotes(templates, now),
      devis: seedDevis(now),
      hostlessLinks: false,
      sequence: 200,
    };
  });
}
