/*
 * Checks that a loosely typed template reply becomes ordered operations, tasks and candidate
 * products, and that these turn into the first node tree of a quote. The cases read one shared
 * template, built once from a reply that mixes good and broken values. The last block checks which
 * covering and finish a template summary accepts.
 */
import { describe, expect, it } from 'vitest';
import { CoveringType, FinishLevel } from './works-quote-enums';
import { WorksQuoteNodeInput } from './works-quote-inputs';
import { WorksQuoteTemplate, WorksQuoteTemplateSummary } from './works-quote-template';

/**
 * B and A share an order to show stable sorting, and two products share the id A. The broken
 * entries are there to be dropped or read as defaults.
 */
const template = WorksQuoteTemplate.fromJson({
  id: 42,
  nodes: [
    { id: 'o-b', kind: 'OPERATION', name: 'B', sortOrder: 1 },
    { id: 'o-a', kind: 'OPERATION', name: 'A', sortOrder: 1, mandatory: true },
    { id: 'o-z', kind: 'OPERATION', name: 'Z', sortOrder: 2.9, parentId: '' },
    { id: 'o-low', kind: 'operation', name: 'lower' },
    { id: 'o-child', kind: 'OPERATION', name: 'child', parentId: 'o-a' },
    { id: 't-3', parentId: 'o-a', kind: 'TASK', name: 'Three', sortOrder: '3', mandatory: 'true', unit: '' },
    { id: 't-half', parentId: 'o-a', kind: 'TASK', name: 'Half', sortOrder: '2.5', procedureLabel: 'Demi', unit: 'ml' },
    {
      id: 't-c',
      parentId: 'o-a',
      name: 'Candidates',
      sortOrder: 1,
      protocolCode: 'P-1',
      candidateProductVariantIds: ['A', '', null, 'A', 'missing', 'B'],
    },
    'noise',
  ],
  candidateProducts: [
    { productVariantId: 'B', code: 'KB', designation: '', unitPrice: 'abc', coverage: '12.5', numberOfCoats: '2' },
    { productVariantId: 'A', code: 'KA', designation: 'Produit A', unitPrice: '1500', numberOfCoats: 2.7 },
    { productVariantId: 'A', code: 'KA2', designation: 'Produit A bis' },
    { productVariantId: 'C', code: 'KC' },
  ],
});

describe('WorksQuoteTemplate', () => {
  it('lists root operations and their tasks by sortOrder, stably, reading orders leniently', () => {
    expect(template.id).toBe('42');
    // B comes before A because both have order 1 and B is first in the reply. Z has 2.9, read as
    // 2, and its empty parentId counts as none. The lower-case kind is not an operation, and
    // "child" has a parent.
    expect(template.operations.map((o) => o.name)).toEqual(['B', 'A', 'Z']);
    // The text "3" is read as 3, but "2.5" falls to 0, which puts Half first. The text "true" does
    // not count as a true flag, and the node without a kind is read as a task.
    expect(template.tasksOf('o-a').map((t) => [t.name, t.sortOrder, t.mandatory])).toEqual([
      ['Half', 0, false],
      ['Candidates', 1, false],
      ['Three', 3, false],
    ]);
  });

  it('gives each candidate once, in the template order, keeping products that share an id', () => {
    const node = template.tasksOf('o-a').find((t) => t.name === 'Candidates')!;
    // Reading drops the empty and null ids but keeps the repeated "A"; candidatesFor removes
    // repeats through its set.
    expect(node.candidateProductVariantIds).toEqual(['A', 'A', 'missing', 'B']);
    const candidates = template.candidatesFor(node);
    // Both products with id A pass, "missing" finds no product and C is not asked for. The
    // unreadable price "abc" stays null instead of 0, and 2.7 coats become 2.
    expect(candidates.map((p) => [p.code, p.label, p.unitPrice, p.coverage, p.numberOfCoats])).toEqual([
      ['KB', 'KB', null, 12.5, 2],
      ['KA', 'Produit A', 1500, null, 2],
      ['KA2', 'Produit A bis', null, null, null],
    ]);
  });

  it.each([
    ['a list', [1, 2]],
    ['nodes that are not a list', { nodes: { id: 'x' } }],
  ])('reads %s as an empty template', (_, json) => {
    expect(WorksQuoteTemplate.fromJson(json).operations).toEqual([]);
  });

  it('turns into the first tree of a quote: positions as orders, defaults for label and unit', () => {
    const tree = WorksQuoteNodeInput.skeletonFrom(template).map((n) => n.toJson());
    // B and A shared order 1 and now get 0 and 1, so the orders are unique. The "in" test matters:
    // an operation without tasks leaves the key out.
    expect(tree.map((o) => [o.name, o.sortOrder, o.mandatory, 'children' in o])).toEqual([
      ['B', 0, false, false],
      ['A', 1, true, true],
      ['Z', 2, false, false],
    ]);
    // The orders 0, 1 and 3 close up to 0, 1 and 2. A missing label takes the node's name, and a
    // missing or empty unit becomes m2.
    expect(tree[1]!.children).toEqual([
      {
        kind: 'TASK',
        name: 'Half',
        mandatory: false,
        sortOrder: 0,
        task: { procedureLabel: 'Demi', unit: 'ml', yieldSurface: 0, crewSize: 1, effectivePrice: 0 },
      },
      {
        kind: 'TASK',
        name: 'Candidates',
        mandatory: false,
        sortOrder: 1,
        task: {
          protocolCode: 'P-1',
          procedureLabel: 'Candidates',
          unit: 'm2',
          yieldSurface: 0,
          crewSize: 1,
          effectivePrice: 0,
        },
      },
      {
        kind: 'TASK',
        name: 'Three',
        mandatory: false,
        sortOrder: 2,
        task: { procedureLabel: 'Three', unit: 'm2', yieldSurface: 0, crewSize: 1, effectivePrice: 0 },
      },
    ]);
  });
});

describe('WorksQuoteTemplateSummary.matches', () => {
  const { mince, epais } = CoveringType;
  const { a, b, c } = FinishLevel;
  it.each([
    [{}, [mince, a], true],
    [{}, [epais, c], true],
    [{ coveringType: 'EPAIS' }, [epais, b], true],
    [{ coveringType: 'EPAIS' }, [mince, b], false],
    [{ finishLevel: 'b' }, [mince, a], true],
    [{ coveringType: 'MINCE', finishLevel: 'A' }, [mince, b], false],
  ] as const)('%j matches %s: %j', (json, [covering, finish], expected) => {
    // The finish "b" is not an exact code, so it reads as unknown and the summary matches finish a
    // as well.
    expect(WorksQuoteTemplateSummary.fromJson(json).matches(covering, finish)).toBe(expected);
  });
});
