/*
 * Keeps paint quote templates as flat lists of nodes and turns them into plain objects for a
 * response. The tree exists only through parentId: two small builders fix the kind and the root or
 * child position, and the seed data is written with them. The short form of a template is spread
 * into the full one, so a field added to the former shows up in both. Matching against asked
 * criteria is a separate step that reads neither the status nor the nodes.
 */
import type { CatalogProduct } from './catalog';

/**
 * A root operation has parentId null; a task carries the id of an operation in the same list.
 */
export interface TemplateNode {
  id: string;
  parentId: string | null;
  kind: 'OPERATION' | 'TASK';
  name: string;
  mandatory: boolean;
  /**
   * Counts within one parent, not over the whole list: the tasks under 'tn-prep' run from 1 to 3,
   * and those under 'tn-peint' start at 1 again.
   */
  sortOrder: number;
  /**
   * From here on a field may be absent. templateJson then writes null for the three texts and an
   * empty list for the candidates, so a reader of the response finds every key.
   */
  protocolCode?: string;
  procedureLabel?: string;
  unit?: string;
  candidateProductVariantIds?: string[];
}

export interface Template {
  id: string;
  name: string;
  quoteType: 'PAINT';
  coveringType: string | null;
  finishLevel: string | null;
  aspects: string[];
  status: 'ACTIVE' | 'ARCHIVED';
  secteurId: string | null;
  nodes: TemplateNode[];
}

const op = (id: string, name: string, mandatory: boolean, sortOrder: number): TemplateNode => ({
  id,
  parentId: null,
  kind: 'OPERATION',
  name,
  mandatory,
  sortOrder,
});
/**
 * `more` is spread last, so a key in it would win over the fixed ones. The seed passes only the
 * optional fields through it.
 */
const task = (
  id: string,
  parentId: string,
  name: string,
  mandatory: boolean,
  sortOrder: number,
  more: Partial<TemplateNode> = {},
): TemplateNode => ({ id, parentId, kind: 'TASK', name, mandatory, sortOrder, ...more });

/** Three active paint templates (optional operations and tasks, an unrated task, candidates with and without coverage) and an archived one. */
export function seedTemplates(): Template[] {
  // The literals are built anew on each call, so changing one returned list leaves the next one
  // untouched.
  return [
    {
      id: 'tpl-int-mince',
      name: 'Rénovation intérieure (mince)',
      quoteType: 'PAINT',
      coveringType: 'MINCE',
      finishLevel: 'B',
      aspects: ['MAT', 'SATINE'],
      status: 'ACTIVE',
      secteurId: null,
      nodes: [
        op('tn-prep', 'Préparation des supports', true, 1),
        task('tn-les', 'tn-prep', 'Lessivage', true, 1, {
          protocolCode: 'P-LES',
          procedureLabel: 'Lessivage des murs',
        }),
        task('tn-reb', 'tn-prep', 'Rebouchage', false, 2, {
          protocolCode: 'P-REB',
          procedureLabel: 'Rebouchage des fissures',
          candidateProductVariantIds: ['pv-reb-01', 'pv-reb-02', 'pv-end-01'],
        }),
        task('tn-pon', 'tn-prep', 'Ponçage', false, 3, { protocolCode: 'P-PON' }),
        op('tn-peint', 'Mise en peinture', true, 2),
        task('tn-imp', 'tn-peint', 'Impression', true, 1, {
          protocolCode: 'P-IMP',
          procedureLabel: "Couche d'impression",
          candidateProductVariantIds: ['pv-imp-01', 'pv-imp-02', 'pv-imp-01'],
        }),
        task('tn-fin', 'tn-peint', 'Finition', true, 2, {
          protocolCode: 'P-FIN',
          procedureLabel: 'Deux couches de finition',
          candidateProductVariantIds: ['pv-acm-01', 'pv-acs-01', 'pv-acc-01'],
        }),
        op('tn-prot', 'Protection du chantier', false, 3),
        task('tn-bac', 'tn-prot', 'Bâchage', false, 1, { protocolCode: 'P-BAC', procedureLabel: 'Bâchage des sols' }),
      ],
    },
    {
      id: 'tpl-fac-epais',
      name: 'Façade (épais)',
      quoteType: 'PAINT',
      coveringType: 'EPAIS',
      finishLevel: null,
      aspects: ['TALOCHE', 'LISSE'],
      status: 'ACTIVE',
      secteurId: null,
      nodes: [
        op('tf-trait', 'Traitement des murs', true, 1),
        task('tf-amo', 'tf-trait', 'Anti-mousse', true, 1, {
          protocolCode: 'P-AMO',
          procedureLabel: 'Traitement anti-mousse',
          candidateProductVariantIds: ['pv-amo-01'],
        }),
        task('tf-les', 'tf-trait', 'Lessivage haute pression', false, 2, { protocolCode: 'P-LES' }),
        op('tf-rev', 'Revêtement', true, 2),
        task('tf-imp', 'tf-rev', 'Impression façade', true, 1, {
          protocolCode: 'P-IMP',
          candidateProductVariantIds: ['pv-imp-03'],
        }),
        task('tf-pli', 'tf-rev', 'Revêtement pliolite', true, 2, {
          protocolCode: 'P-FAC',
          procedureLabel: 'Revêtement pliolite deux couches',
          candidateProductVariantIds: ['pv-fac-01', 'pv-fac-02'],
        }),
      ],
    },
    {
      id: 'tpl-laque',
      name: 'Boiseries laquées',
      quoteType: 'PAINT',
      coveringType: null,
      finishLevel: 'A',
      aspects: ['BRILLANT', 'SATINE'],
      status: 'ACTIVE',
      secteurId: null,
      nodes: [
        op('tl-laq', 'Laquage', true, 1),
        task('tl-pon', 'tl-laq', 'Ponçage', true, 1, { protocolCode: 'P-PON', unit: 'm2' }),
        task('tl-laque', 'tl-laq', 'Laque', true, 2, {
          protocolCode: 'P-LAQ',
          procedureLabel: 'Laque deux couches',
          candidateProductVariantIds: ['pv-gly-01', 'pv-gly-02', 'pv-gly-03'],
        }),
      ],
    },
    {
      id: 'tpl-old',
      name: 'Ancien modèle (archivé)',
      quoteType: 'PAINT',
      coveringType: 'MINCE',
      finishLevel: 'C',
      aspects: ['MAT'],
      status: 'ARCHIVED',
      secteurId: null,
      nodes: [op('to-op', 'Peinture', true, 1), task('to-t', 'to-op', 'Peinture simple', true, 1)],
    },
  ];
}

/**
 * nodeCount takes operations and tasks together: 'tpl-int-mince' gives 9, from 3 operations and 6
 * tasks. `aspects` is the template's own array, not a copy.
 */
export function templateSummaryJson(t: Template): Record<string, unknown> {
  return {
    id: t.id,
    name: t.name,
    quoteType: t.quoteType,
    coveringType: t.coveringType,
    finishLevel: t.finishLevel,
    aspects: t.aspects,
    status: t.status,
    secteurId: t.secteurId,
    nodeCount: t.nodes.length,
  };
}

/** The full template: its flat nodes and the candidate products they name, each once. */
export function templateJson(t: Template, catalog: readonly CatalogProduct[]): Record<string, unknown> {
  // The set drops repeats within a node and between nodes: 'tn-imp' names 'pv-imp-01' twice, yet
  // it is held once.
  const ids = new Set(t.nodes.flatMap((n) => n.candidateProductVariantIds ?? []));
  // Each node keeps its candidate ids as written, repeats included. candidateProducts is filtered
  // from the catalogue instead, so it follows the catalogue's order, and an id the catalogue lacks
  // has no entry there. A coverage of 0 or less is sent as null.
  return {
    ...templateSummaryJson(t),
    nodes: t.nodes.map((n) => ({
      id: n.id,
      parentId: n.parentId,
      kind: n.kind,
      name: n.name,
      mandatory: n.mandatory,
      sortOrder: n.sortOrder,
      protocolCode: n.protocolCode ?? null,
      procedureLabel: n.procedureLabel ?? null,
      unit: n.unit ?? null,
      candidateProductVariantIds: n.candidateProductVariantIds ?? [],
    })),
    candidateProducts: catalog
      .filter((p) => ids.has(p.productVariantId))
      .map((p) => ({
        productVariantId: p.productVariantId,
        code: p.code,
        designation: p.designation,
        unitPrice: p.unitPrice,
        coverage: p.coverage > 0 ? p.coverage : null,
        numberOfCoats: p.numberOfCoats,
      })),
  };
}

/** Open criteria (null) match every value; every asked aspect must be among the template's. */
export function templateMatches(t: Template, covering: string, finish: string, aspects: readonly string[]): boolean {
  // An empty string means the caller does not ask for a covering. 'EPAIS' rules out a 'MINCE'
  // template, while '' lets it through.
  if (t.coveringType && covering !== '' && t.coveringType !== covering) return false;
  // Levels are compared for equality, not ranked: a template of level 'B' is refused when 'A' or
  // 'C' is asked.
  if (t.finishLevel && finish !== '' && t.finishLevel !== finish) return false;
  // An empty list asks for nothing and passes. For a template with 'MAT' and 'SATINE', asking for
  // 'MAT' passes, and asking for 'MAT' and 'LISSE' fails.
  return aspects.every((a) => t.aspects.includes(a));
}
