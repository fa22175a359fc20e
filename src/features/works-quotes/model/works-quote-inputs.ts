/*
 * Builds the JSON bodies for creating a quote and for saving its nodes or financial terms.
 * Constructors copy the given fields and arrays into a frozen object, and toJson later decides
 * which keys go out. Nodes nest: a create request serialises its nodes, they serialise their
 * children and task, and a task its materials. A new quote's tree comes from skeletonFrom, which
 * turns a template into empty tasks. Whether an empty value is omitted or sent as null differs by
 * field, so check that before changing a toJson.
 */
import type { CoveringType, FinishLevel, WorksQuoteDiscountType } from './works-quote-enums';
import { WorksQuoteNodeKind } from './works-quote-enums';
import type { WorksQuoteDeposit, WorksQuotePlanning } from './works-quote-parts';
import type { WorksQuoteTemplate } from './works-quote-template';

type Json = Record<string, unknown>;
/**
 * The type guard lets callers use the text as a string after the test. Blank text such as " "
 * still counts as non-empty.
 */
const nonEmpty = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text !== '';

/** One material of a task as the nodes body sends it. */
export class WorksQuoteMaterialInput {
  /**
   * With declare, these lines only give types and emit no fields; the constructor's Object.assign
   * supplies the values, which the compiler can't check as initialisation.
   */
  declare readonly productVariantId: string;
  declare readonly unitPrice: number;
  declare readonly effectiveLayers: number | null;
  declare readonly effectiveSecurityFactor: number | null;
  declare readonly selected: boolean;

  constructor(f: {
    productVariantId: string;
    unitPrice: number;
    effectiveLayers?: number | null;
    effectiveSecurityFactor?: number | null;
    selected: boolean;
  }) {
    // Defaults come before the spread, so a missing key becomes null, but a key passed as
    // undefined overwrites that null. This is why toJson tests for both.
    Object.assign(this, { effectiveLayers: null, effectiveSecurityFactor: null, ...f });
    Object.freeze(this);
  }

  toJson(): Json {
    const json: Json = { productVariantId: this.productVariantId };
    // Tested against null and undefined, not truthiness, so 0 is still sent.
    if (this.effectiveLayers !== null && this.effectiveLayers !== undefined)
      json.effectiveLayers = this.effectiveLayers;
    if (this.effectiveSecurityFactor !== null && this.effectiveSecurityFactor !== undefined) {
      json.effectiveSecurityFactor = this.effectiveSecurityFactor;
    }
    json.unitPrice = this.unitPrice;
    json.selected = this.selected;
    return json;
  }
}

/** The priced content of a task as the nodes body sends it. */
export class WorksQuoteTaskInput {
  declare readonly protocolCode: string | null;
  declare readonly procedureLabel: string;
  declare readonly unit: string;
  declare readonly yieldSurface: number;
  declare readonly crewSize: number;
  declare readonly technicianPrice: number | null;
  declare readonly effectivePrice: number;
  declare readonly materials: readonly WorksQuoteMaterialInput[];

  constructor(f: {
    protocolCode?: string | null;
    procedureLabel: string;
    unit: string;
    yieldSurface: number;
    crewSize: number;
    technicianPrice?: number | null;
    effectivePrice: number;
    materials?: readonly WorksQuoteMaterialInput[];
  }) {
    // The materials copy comes after the spread so that it wins over the caller's array; later
    // changes to that array don't reach this object. The freeze is shallow and covers the fields,
    // not the copied array.
    Object.assign(this, { protocolCode: null, technicianPrice: null, ...f, materials: [...(f.materials ?? [])] });
    Object.freeze(this);
  }

  toJson(): Json {
    const json: Json = {};
    // Null and "" both leave the key out.
    if (nonEmpty(this.protocolCode)) json.protocolCode = this.protocolCode;
    json.procedureLabel = this.procedureLabel;
    json.unit = this.unit;
    json.yieldSurface = this.yieldSurface;
    json.crewSize = this.crewSize;
    if (this.technicianPrice !== null && this.technicianPrice !== undefined)
      json.technicianPrice = this.technicianPrice;
    json.effectivePrice = this.effectivePrice;
    // A task without materials sends no key at all, rather than an empty list.
    if (this.materials.length > 0) json.materials = this.materials.map((m) => m.toJson());
    return json;
  }
}

/** One node of the tree a nodes body describes again whole, by names and positions (no ids). */
export class WorksQuoteNodeInput {
  declare readonly kind: WorksQuoteNodeKind;
  declare readonly name: string;
  declare readonly mandatory: boolean;
  declare readonly sortOrder: number;
  declare readonly children: readonly WorksQuoteNodeInput[];
  declare readonly task: WorksQuoteTaskInput | null;

  constructor(f: {
    kind: WorksQuoteNodeKind;
    name: string;
    mandatory: boolean;
    sortOrder: number;
    children?: readonly WorksQuoteNodeInput[];
    task?: WorksQuoteTaskInput | null;
  }) {
    // Children are copied after the spread for the same reason as a task's materials, so a tree
    // can't change when its builder reuses the array.
    Object.assign(this, { task: null, ...f, children: [...(f.children ?? [])] });
    Object.freeze(this);
  }

  toJson(): Json {
    // Recursive: children write themselves the same way, at whatever depth. A leaf has no
    // "children" key, and a node without priced content has no "task" key.
    const json: Json = { kind: this.kind.wire, name: this.name, mandatory: this.mandatory, sortOrder: this.sortOrder };
    if (this.children.length > 0) json.children = this.children.map((c) => c.toJson());
    if (this.task) json.task = this.task.toJson();
    return json;
  }

  /**
   * The first tree of a new quote: every root operation of the template with its tasks, empty (surface
   * and price 0, one worker, no material); sort orders are positions, not the template's values.
   */
  static skeletonFrom(template: WorksQuoteTemplate): WorksQuoteNodeInput[] {
    // Template sort values of 10 and 20, say, come out as 0 and 1, and tasks count from 0 again
    // under each operation. A null label falls back to the task's name and a null unit to 'm2'; an
    // empty string is kept, since ?? replaces only null and undefined.
    return template.operations.map(
      (op, i) =>
        new WorksQuoteNodeInput({
          kind: WorksQuoteNodeKind.operation,
          name: op.name,
          mandatory: op.mandatory,
          sortOrder: i,
          children: template.tasksOf(op.id).map(
            (t, j) =>
              new WorksQuoteNodeInput({
                kind: WorksQuoteNodeKind.task,
                name: t.name,
                mandatory: t.mandatory,
                sortOrder: j,
                task: new WorksQuoteTaskInput({
                  protocolCode: t.protocolCode,
                  procedureLabel: t.procedureLabel ?? t.name,
                  unit: t.unit ?? 'm2',
                  yieldSurface: 0,
                  crewSize: 1,
                  technicianPrice: null,
                  effectivePrice: 0,
                }),
              }),
          ),
        }),
    );
  }
}

/** The financial terms a financials body sends. */
export class WorksQuoteFinancialsInput {
  declare readonly discountType: WorksQuoteDiscountType | null;
  declare readonly discountValue: number | null;
  declare readonly planning: WorksQuotePlanning;
  declare readonly deposits: readonly WorksQuoteDeposit[];
  declare readonly contractNotes: string;
  declare readonly customerHandledServices: string;

  constructor(f: {
    discountType: WorksQuoteDiscountType | null;
    discountValue: number | null;
    planning: WorksQuotePlanning;
    deposits: readonly WorksQuoteDeposit[];
    contractNotes: string;
    customerHandledServices: string;
  }) {
    Object.assign(this, { ...f, deposits: [...f.deposits] });
    Object.freeze(this);
  }

  toJson(): Json {
    // Unlike the other bodies, this one writes every key, so a removed discount goes out as
    // explicit nulls. The type rules the value: with a null type, a leftover value of 5 is sent as
    // null, while a type with a null value sends 0.
    return {
      discountType: this.discountType?.wire ?? null,
      discountValue: this.discountType === null ? null : (this.discountValue ?? 0),
      planning: this.planning.toJson(),
      deposits: this.deposits.map((d) => d.toJson()),
      contractNotes: this.contractNotes,
      customerHandledServices: this.customerHandledServices,
    };
  }
}

/** The creation request of a new paint works quote. */
export class WorksQuoteCreateRequest {
  declare readonly chantierId: string | null;
  declare readonly secteurId: string | null;
  declare readonly templateId: string;
  declare readonly coveringType: CoveringType;
  declare readonly finishLevel: FinishLevel;
  declare readonly aspects: readonly string[];
  declare readonly quoteObject: string;
  declare readonly nodes: readonly WorksQuoteNodeInput[];

  constructor(f: {
    chantierId: string | null;
    secteurId: string | null;
    templateId: string;
    coveringType: CoveringType;
    finishLevel: FinishLevel;
    aspects: readonly string[];
    quoteObject: string;
    nodes: readonly WorksQuoteNodeInput[];
  }) {
    // Copies both lists, so a form that goes on editing its own arrays can't alter a request
    // already built.
    Object.assign(this, { ...f, aspects: [...f.aspects], nodes: [...f.nodes] });
    Object.freeze(this);
  }

  toJson(): Json {
    // chantierId is written even when null, while the optional keys below are dropped if empty.
    const json: Json = { chantierId: this.chantierId };
    if (nonEmpty(this.secteurId)) json.secteurId = this.secteurId;
    if (this.templateId !== '') json.templateId = this.templateId;
    json.quoteType = 'PAINT';
    // The unknown member has an empty wire value, so an unset covering is left out instead of
    // being sent as "".
    if (this.coveringType.wire !== '') json.coveringType = this.coveringType.wire;
    if (this.finishLevel.wire !== '') json.finishLevel = this.finishLevel.wire;
    // Sent even when empty, as [], unlike the materials of a task.
    json.aspects = [...this.aspects];
    // Trimmed before the test, so ' Salon ' goes out as 'Salon' and text of spaces alone leaves
    // the key out.
    const object = this.quoteObject.trim();
    if (object !== '') json.quoteObject = object;
    json.nodes = this.nodes.map((n) => n.toJson());
    return json;
  }
}
