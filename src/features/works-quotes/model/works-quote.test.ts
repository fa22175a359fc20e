/*
 * Checks the way of a works quote from a loosely typed reply to the bodies sent back. It starts
 * with the low-level readers and the number parser, then reads a whole quote with its tree, turns
 * a read task into its input and compares the JSON of the inputs. It ends with list rows and share
 * links. Across the cases, bad input gives a fallback value instead of an error, and absent stays
 * apart from zero where the field is nullable.
 */
import { describe, expect, it } from 'vitest';
import { CoveringType, FinishLevel, WorksQuoteDiscountType, WorksQuoteNodeKind } from './works-quote-enums';
import {
  WorksQuote,
  WorksQuoteDeposit,
  WorksQuoteListItem,
  WorksQuotePlanning,
  WorksQuoteShareInfo,
  WorksQuoteTask,
} from './works-quote';
import {
  WorksQuoteCreateRequest,
  WorksQuoteFinancialsInput,
  WorksQuoteMaterialInput,
  WorksQuoteNodeInput,
  WorksQuoteTaskInput,
} from './works-quote-inputs';
import { WorksQuoteAcceptChannel, WorksQuoteStatus } from './works-quote-status';
import { wqInt, wqMapList, wqString, wqStringList, wqStringOrNull } from './wq-json';
import { wqNumberText, wqParseNumber } from './wq-numbers';

describe('works-quote readers', () => {
  // Only the empty text counts as absent, so a blank one is kept. The list [1] is dropped from the
  // map list although typeof calls it an object, and wqStringList keeps repeats, which later code
  // has to expect.
  it.each([
    ['wqString', wqString(42), '42'],
    ['wqString of null', wqString(null), ''],
    ['wqString of a boolean', wqString(false), 'false'],
    ['wqStringOrNull of ""', wqStringOrNull(''), null],
    ['wqStringOrNull keeps blanks', wqStringOrNull(' '), ' '],
    ['wqInt of 2.9', wqInt(2.9), 2],
    ['wqInt of "x" with fallback', wqInt('x', 1), 1],
    ['wqInt of " 7 "', wqInt(' 7 '), 7],
    ['wqMapList of a mixed list', wqMapList([{ a: 1 }, 'x', null, [1], { b: 2 }]), [{ a: 1 }, { b: 2 }]],
    ['wqMapList of an object', wqMapList({ a: 1 }), []],
    ['wqStringList', wqStringList(['A', '', null, 3, 'A']), ['A', '3', 'A']],
  ])('%s', (_, actual, expected) => {
    expect(actual).toEqual(expected);
  });

  it.each([
    ['15', 15],
    ['0.5', 0.5],
  ])('wqNumberText writes %s', (expected, value) => {
    expect(wqNumberText(value)).toBe(expected);
  });

  // This parser reads typed text: a comma is the decimal mark and spaces may group digits, so "12
  // 500,5" gives 12500.5. Two commas cannot be read, "1e400" overflows to infinity, and 2e12 is
  // refused although it is finite. Such input gives 0, so a caller cannot tell it from a typed
  // zero.
  it.each([
    ['', 0],
    ['  7,25 ', 7.25],
    ['12 500,5', 12500.5],
    ['1,234,5', 0],
    ['1e3', 1000],
    ['1e400', 0],
    ['2e12', 0],
    ['0x10', 0],
    ['abc', 0],
  ])('wqParseNumber reads %j as %j', (text, expected) => {
    expect(wqParseNumber(text)).toBe(expected);
  });
});

/**
 * Good and broken fields sit in one reply to show that a bad field does not spoil its neighbours.
 * The nodes mix noise, equal orders, a nested operation, a task without content and a task under a
 * task.
 */
const quoteJson = {
  code: 'DVP-1',
  status: 'SENT',
  chantierId: '',
  totalHt: '12500.5',
  totalTtc: '12 500',
  vatRate: '12,5',
  discountType: 'PERCENTAGE',
  aspects: 'MAT',
  deposits: { amount: 1 },
  acceptedVia: 'PUBLIC_LINK',
  coveringType: 'EPAIS',
  finishLevel: 'b',
  quoteObject: '',
  planning: { start: '2026-02-01', duration: '3' },
  nodes: [
    { id: 'o2', kind: 'OPERATION', name: 'Second', sortOrder: 1 },
    'noise',
    null,
    { id: 'o1', kind: 'OPERATION', name: 'First', sortOrder: 1, mandatory: 'true' },
    { id: 'o0', kind: 'OPERATION', name: 'Zero', mandatory: true },
    { id: 'o-nested', parentId: 'o1', kind: 'OPERATION', name: 'Nested' },
    { id: 'op-lower', kind: 'operation', name: 'lower' },
    { id: 't1', parentId: 'o1', kind: 'TASK', name: 'B', sortOrder: '3', task: { crewSize: 2.9, unit: '' } },
    { id: 't2', parentId: 'o1', kind: 'TASK', name: 'A', sortOrder: 2, task: { crewSize: 'deux' } },
    { id: 't3', parentId: 'o1', kind: 'TASK', name: 'no content', sortOrder: 0, task: null },
    { id: 't4', parentId: 't1', kind: 'TASK', name: 'under a task', task: {} },
  ],
};

describe('WorksQuote.fromJson', () => {
  const q = WorksQuote.fromJson(quoteJson);

  // The JSON reader takes "12500.5" but turns "12 500" and "12,5" into 0, unlike the parser for
  // typed numbers. The absent discountValue stays null, while the absent discountAmount becomes 0.
  // A text for aspects and an object for deposits are not lists, so both read as empty. The title
  // falls back to the code because the empty quoteObject reads as null.
  it('reads leniently, keeping absent apart from zero', () => {
    expect({
      status: q.status,
      chantierId: q.chantierId,
      isAttached: q.isAttached,
      title: q.title,
      totalHt: q.totalHt,
      totalTtc: q.totalTtc,
      vatRate: q.vatRate,
      discountType: q.discountType,
      discountValue: q.discountValue,
      discountAmount: q.discountAmount,
      aspects: q.aspects,
      deposits: q.deposits,
      acceptedVia: q.acceptedVia,
      covering: q.coveringType,
      finish: q.finishLevel,
      planning: q.planning,
    }).toEqual({
      status: WorksQuoteStatus.sent,
      chantierId: null,
      isAttached: false,
      title: 'DVP-1',
      totalHt: 12500.5,
      totalTtc: 0,
      vatRate: 0,
      discountType: WorksQuoteDiscountType.percentage,
      discountValue: null,
      discountAmount: 0,
      aspects: [],
      deposits: [],
      acceptedVia: WorksQuoteAcceptChannel.publicLink,
      covering: CoveringType.epais,
      finish: FinishLevel.unknown,
      planning: new WorksQuotePlanning({ start: '2026-02-01', duration: 3 }),
    });
  });

  it('selects two levels of the tree, sorted stably; lower-case kinds are tasks', () => {
    // o0 has no order and reads as 0, so it comes first; o2 and o1 share order 1 and keep the
    // reply's order. o-nested is left out because it has a parent.
    expect(q.operations.map((o) => o.id)).toEqual(['o0', 'o2', 'o1']);
    expect(q.nodes.find((n) => n.id === 'op-lower')?.kind).toBe(WorksQuoteNodeKind.task);
    // The reply holds the text "true" here, and only a real boolean sets the flag.
    expect(q.nodes.find((n) => n.id === 'o1')?.mandatory).toBe(false);
    // "no content" has order 0 and would lead the list, but its task is null, so it is skipped.
    expect(q.tasksOf('o1').map((t) => t.name)).toEqual(['A', 'B']);
    const [a, b] = q.tasksOf('o1').map((t) => t.task!);
    // The text "deux" falls back to a crew of 1 and 2.9 is cut to 2. An absent unit and an empty
    // one both become m2.
    expect([a!.crewSize, a!.unit, b!.crewSize, b!.unit]).toEqual([1, 'm2', 2, 'm2']);
    // Goes down from the roots one level, so the task under t1 is not reached although it is still
    // in q.nodes.
    const reached = q.operations.flatMap((o) => q.tasksOf(o.id)).map((t) => t.name);
    expect(reached).toEqual(['A', 'B']);
  });

  it('reads a status only in its exact spelling', () => {
    expect(WorksQuote.fromJson({ status: 'draft' }).status).toBe(WorksQuoteStatus.unknown);
    // An empty object is enough to build a quote, since each field has a fallback.
    expect(WorksQuote.fromJson({}).nodes).toEqual([]);
  });
});

describe('WorksQuoteTask', () => {
  it.each([
    [{ basePrice: 0, technicianPrice: 0 }, true],
    [{ basePrice: 0, technicianPrice: 2000 }, false],
    [{ basePrice: 1500, technicianPrice: 0 }, false],
  ])('requiresFloor of %j is %j', (json, expected) => {
    // One price above 0 is enough: the second row has only the technician's, the third only the
    // scale price.
    expect(WorksQuoteTask.fromJson(json).requiresFloor).toBe(expected);
  });

  it('writes back only what it holds: no technician price at 0, layers and factor always', () => {
    const task = WorksQuoteTask.fromJson({
      protocolCode: 'P-IMP',
      procedureLabel: 'Impression',
      yieldSurface: 40,
      effectivePrice: 1100,
      technicianPrice: 0,
      materials: [
        { productVariantId: 'pv-1', unitPrice: 18500, selected: 1 },
        { productVariantId: 'pv-2', unitPrice: 9000, selected: true, effectiveSecurityFactor: 0.15 },
      ],
    });
    // pv-1 comes first, but its flag is the number 1 and not true, so the search goes on to pv-2.
    expect(task.selectedMaterial?.productVariantId).toBe('pv-2');
    // pv-1 had no layers or factor in the reply; reading gave it 1 and 0, and these are written
    // back. The technician price 0 becomes null in toInput and then has no key in the body. The
    // unit m2 and the crew of 1 are also defaults set on reading.
    expect(task.toInput().toJson()).toEqual({
      protocolCode: 'P-IMP',
      procedureLabel: 'Impression',
      unit: 'm2',
      yieldSurface: 40,
      crewSize: 1,
      effectivePrice: 1100,
      materials: [
        { productVariantId: 'pv-1', effectiveLayers: 1, effectiveSecurityFactor: 0, unitPrice: 18500, selected: false },
        {
          productVariantId: 'pv-2',
          effectiveLayers: 1,
          effectiveSecurityFactor: 0.15,
          unitPrice: 9000,
          selected: true,
        },
      ],
    });
  });
});

describe('bodies', () => {
  // The protocol code is empty on purpose: the body must leave its key out instead of sending an
  // empty text.
  const task = new WorksQuoteTaskInput({
    protocolCode: '',
    procedureLabel: 'Lessivage',
    unit: 'm2',
    yieldSurface: 12.5,
    crewSize: 2,
    effectivePrice: 500,
  });

  // Absent values are not treated alike. Without a discount type the value 15 is written as null,
  // while a type without a value is written with 0. In a creation, a null work site is sent as
  // null, but a null sector and an unknown covering have no key. Planning drops empty texts,
  // whereas contractNotes is sent even when empty, and the quote object is trimmed from "  Salon "
  // to "Salon".
  it.each([
    [
      'an operation without tasks has no "children"',
      new WorksQuoteNodeInput({ kind: WorksQuoteNodeKind.operation, name: 'Prep', mandatory: true, sortOrder: 0 }),
      { kind: 'OPERATION', name: 'Prep', mandatory: true, sortOrder: 0 },
    ],
    [
      'a task carries its task, without empty protocol code, technician price or materials',
      new WorksQuoteNodeInput({ kind: WorksQuoteNodeKind.task, name: 'L', mandatory: false, sortOrder: 1, task }),
      {
        kind: 'TASK',
        name: 'L',
        mandatory: false,
        sortOrder: 1,
        task: { procedureLabel: 'Lessivage', unit: 'm2', yieldSurface: 12.5, crewSize: 2, effectivePrice: 500 },
      },
    ],
    [
      'a material omits absent layers and factor',
      new WorksQuoteMaterialInput({ productVariantId: 'pv', unitPrice: 0, selected: true }),
      { productVariantId: 'pv', unitPrice: 0, selected: true },
    ],
    [
      'financials without discount',
      new WorksQuoteFinancialsInput({
        discountType: null,
        discountValue: 15,
        planning: new WorksQuotePlanning(),
        deposits: [],
        contractNotes: '',
        customerHandledServices: '',
      }),
      {
        discountType: null,
        discountValue: null,
        planning: {},
        deposits: [],
        contractNotes: '',
        customerHandledServices: '',
      },
    ],
    [
      'financials with a discount type and no value',
      new WorksQuoteFinancialsInput({
        discountType: WorksQuoteDiscountType.percentage,
        discountValue: null,
        planning: new WorksQuotePlanning({ start: '2026-01-05', end: '', unit: '' }),
        deposits: [new WorksQuoteDeposit(50000, null), new WorksQuoteDeposit(1, '2026-01-10')],
        contractNotes: 'n',
        customerHandledServices: '',
      }),
      {
        discountType: 'PERCENTAGE',
        discountValue: 0,
        planning: { start: '2026-01-05' },
        deposits: [{ amount: 50000 }, { amount: 1, date: '2026-01-10' }],
        contractNotes: 'n',
        customerHandledServices: '',
      },
    ],
    [
      'a creation without work site or sector',
      new WorksQuoteCreateRequest({
        chantierId: null,
        secteurId: null,
        templateId: 'tpl',
        coveringType: CoveringType.unknown,
        finishLevel: FinishLevel.a,
        aspects: [],
        quoteObject: '  Salon ',
        nodes: [],
      }),
      {
        chantierId: null,
        templateId: 'tpl',
        quoteType: 'PAINT',
        finishLevel: 'A',
        aspects: [],
        quoteObject: 'Salon',
        nodes: [],
      },
    ],
  ])('%s', (_, input, expected) => {
    // Key order is part of the body.
    expect(JSON.stringify(input.toJson())).toBe(JSON.stringify(expected));
  });
});

describe('list rows and share links', () => {
  it('reads a row with its title and attachment', () => {
    const row = WorksQuoteListItem.fromJson({
      id: 7,
      code: 'C',
      status: 'VALIDATED',
      chantierId: 'ch',
      netGain: '10',
      createdAt: 'x',
    });
    // The number 7 becomes the text id "7", and the title is the code because the row has no
    // quoteObject. The date "x" cannot be read and gives null, not an invalid Date.
    expect([row.id, row.title, row.isAttached, row.status, row.netGain, row.createdAt]).toEqual([
      '7',
      'C',
      true,
      WorksQuoteStatus.validated,
      10,
      null,
    ]);
  });

  // The URL parser alone would accept the fourth and fifth rows, repairing them to the hosts p and
  // q.example, so they prove that the raw text is tested too. The scheme may be in upper case, and
  // a relative path is refused.
  it.each([
    ['https://q.example/p/abc', true],
    ['HTTP://q.example/p', true],
    ['/p/works-quotes/abc', false],
    ['https:///p/abc', false],
    ['http:q.example', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('a link %j is shareable: %j', (url, expected) => {
    expect(WorksQuoteShareInfo.fromJson({ publicUrl: url }).isShareable).toBe(expected);
  });
});
