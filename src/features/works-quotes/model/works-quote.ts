/*
 * Turns the server's replies about works quotes into frozen read models, and gives the write-side
 * copies from which an edit starts. WorksQuote.fromJson reads the whole reply, and its nodes,
 * tasks and materials are read in turn by their own fromJson. The tree stays a flat list:
 * operations gives the roots and tasksOf the level below, both computed on each call. toInput goes
 * the other way, from a task through its materials. Bad fields become fallback values instead of
 * errors, so a model can always be built but may hold defaults.
 */
import { CoveringType, FinishLevel, WorksQuoteDiscountType, WorksQuoteNodeKind } from './works-quote-enums';
import { WorksQuoteMaterialInput, WorksQuoteTaskInput } from './works-quote-inputs';
import { sortedByOrder, WorksQuoteDeposit, WorksQuotePlanning } from './works-quote-parts';
import { WorksQuoteAcceptChannel, WorksQuoteStatus } from './works-quote-status';
import {
  wqDateOrNull,
  wqDouble,
  wqDoubleOrNull,
  wqFlag,
  wqInt,
  wqIntOrNull,
  wqMap,
  wqMapList,
  wqString,
  wqStringList,
  wqStringOrNull,
} from './wq-json';

export { sortedByOrder, WorksQuoteDeposit, WorksQuotePlanning } from './works-quote-parts';

type Json = Record<string, unknown>;

/** A product offered or chosen for a task; the server computes quantity and subtotal. */
export class WorksQuoteMaterial {
  declare readonly productVariantId: string;
  declare readonly coverage: number;
  /**
   * Falls back to 1 when the reply has no readable value, unlike the other numbers here, which
   * fall back to 0.
   */
  declare readonly effectiveLayers: number;
  declare readonly effectiveSecurityFactor: number;
  declare readonly orderedQuantity: number;
  declare readonly unitPrice: number;
  declare readonly subTotal: number;
  declare readonly selected: boolean;

  /**
   * The fields are only declared, so the compiler does not check that they are set here; the type
   * of f makes it check that fromJson passes them all. A new method or getter must be added to the
   * Omit list, or fromJson stops compiling.
   */
  private constructor(f: Omit<WorksQuoteMaterial, 'toInput'>) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  static fromJson(m: Json): WorksQuoteMaterial {
    return new WorksQuoteMaterial({
      productVariantId: wqString(m.productVariantId),
      coverage: wqDouble(m.coverage),
      effectiveLayers: wqInt(m.effectiveLayers, 1),
      effectiveSecurityFactor: wqDouble(m.effectiveSecurityFactor),
      orderedQuantity: wqDouble(m.orderedQuantity),
      unitPrice: wqDouble(m.unitPrice),
      subTotal: wqDouble(m.subTotal),
      selected: wqFlag(m.selected),
    });
  }

  /** The write-side copy; layers and factor are always present in it. */
  toInput(): WorksQuoteMaterialInput {
    // Coverage, ordered quantity and subtotal are not passed on: they belong to the read side.
    return new WorksQuoteMaterialInput({
      productVariantId: this.productVariantId,
      unitPrice: this.unitPrice,
      effectiveLayers: this.effectiveLayers,
      effectiveSecurityFactor: this.effectiveSecurityFactor,
      selected: this.selected,
    });
  }
}

/** The priced content of a task node. */
export class WorksQuoteTask {
  declare readonly protocolCode: string | null;
  declare readonly procedureLabel: string;
  declare readonly unit: string;
  declare readonly yieldSurface: number;
  declare readonly crewSize: number;
  declare readonly basePrice: number;
  /**
   * 0 also stands for "none given", since an absent price reads as 0; toInput turns it back into
   * null.
   */
  declare readonly technicianPrice: number;
  declare readonly effectivePrice: number;
  declare readonly subTotal: number;
  declare readonly materials: readonly WorksQuoteMaterial[];

  private constructor(f: Omit<WorksQuoteTask, 'requiresFloor' | 'selectedMaterial' | 'toInput'>) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  static fromJson(m: Json): WorksQuoteTask {
    // The unit's fallback covers an empty text too, because wqStringOrNull turns it into null
    // before ?? is applied.
    return new WorksQuoteTask({
      protocolCode: wqStringOrNull(m.protocolCode),
      procedureLabel: wqString(m.procedureLabel),
      unit: wqStringOrNull(m.unit) ?? 'm2',
      yieldSurface: wqDouble(m.yieldSurface),
      crewSize: wqInt(m.crewSize, 1),
      basePrice: wqDouble(m.basePrice),
      technicianPrice: wqDouble(m.technicianPrice),
      effectivePrice: wqDouble(m.effectivePrice),
      subTotal: wqDouble(m.subTotal),
      materials: wqMapList(m.materials).map(WorksQuoteMaterial.fromJson),
    });
  }

  /** A procedure without scale price needs the technician's floor price. */
  get requiresFloor(): boolean {
    // With both prices at 0 this is true; a technician price of 2000 or a base price of 1500 makes
    // it false. A negative price counts as none.
    return !(this.basePrice > 0) && this.technicianPrice <= 0;
  }

  get selectedMaterial(): WorksQuoteMaterial | null {
    // If several materials are flagged, the first in reply order wins.
    return this.materials.find((m) => m.selected) ?? null;
  }

  /** The write-side copy; the technician price only when above 0. */
  toInput(): WorksQuoteTaskInput {
    return new WorksQuoteTaskInput({
      protocolCode: this.protocolCode,
      procedureLabel: this.procedureLabel,
      unit: this.unit,
      yieldSurface: this.yieldSurface,
      crewSize: this.crewSize,
      technicianPrice: this.technicianPrice > 0 ? this.technicianPrice : null,
      effectivePrice: this.effectivePrice,
      materials: this.materials.map((m) => m.toInput()),
    });
  }
}

/** One node of the tree, flat in the reply and linked by parentId. */
export class WorksQuoteNode {
  /**
   * Children point to this id through their parentId, and it is the argument tasksOf expects.
   */
  declare readonly id: string;
  declare readonly parentId: string | null;
  declare readonly kind: WorksQuoteNodeKind;
  declare readonly name: string;
  declare readonly mandatory: boolean;
  declare readonly sortOrder: number;
  /**
   * Null when the reply holds no object here; tasksOf then skips the node.
   */
  declare readonly task: WorksQuoteTask | null;

  /**
   * The full type can be asked for because the class has no instance method or getter; adding one
   * would call for an Omit, as in the classes above.
   */
  private constructor(f: WorksQuoteNode) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  static fromJson(m: Json): WorksQuoteNode {
    // Even an empty map is truthy and gives a task filled with defaults, while null gives no task
    // at all.
    const task = wqMap(m.task);
    return new WorksQuoteNode({
      id: wqString(m.id),
      parentId: wqStringOrNull(m.parentId),
      kind: WorksQuoteNodeKind.fromCode(wqStringOrNull(m.kind)),
      name: wqString(m.name),
      mandatory: wqFlag(m.mandatory),
      sortOrder: wqInt(m.sortOrder),
      task: task ? WorksQuoteTask.fromJson(task) : null,
    });
  }
}

/** The acceptance link of a sent quote. */
export class WorksQuoteShareInfo {
  constructor(
    readonly publicUrl: string,
    readonly expiresAt: Date | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(m: Json): WorksQuoteShareInfo {
    // A null address reads as an empty text, so the object is still built and isShareable is
    // false.
    return new WorksQuoteShareInfo(wqString(m.publicUrl), wqDateOrNull(m.expiresAt));
  }

  /** Offered for sharing only as an http(s) address with a host. */
  get isShareable(): boolean {
    return isWebAddress(this.publicUrl);
  }
}

/**
 * Tests the raw text first and the parsed address second, as each refuses input the other lets
 * through.
 */
function isWebAddress(text: string): boolean {
  // The URL parser gives "http://x" for "http:x" and reads "http:///x" as host "x": ask the text itself.
  if (!/^https?:\/\/[^/?#\s]/i.test(text)) return false;
  try {
    const url = new URL(text);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** The reply of a creation: the new quote's id. */
export class WorksQuoteCreated {
  constructor(readonly id: string) {
    Object.freeze(this);
  }

  static fromJson(m: Json): WorksQuoteCreated {
    // A null id gives an empty text and no error, so check it before using it to load the quote.
    return new WorksQuoteCreated(wqString(m.id));
  }
}

/** A paint works quote as the server prices it. */
export class WorksQuote {
  declare readonly code: string;
  declare readonly status: WorksQuoteStatus;
  /**
   * Null when there is no work site; an empty text is read as null too, which isAttached relies
   * on.
   */
  declare readonly chantierId: string | null;
  declare readonly templateId: string | null;
  declare readonly coveringType: CoveringType;
  declare readonly finishLevel: FinishLevel;
  declare readonly aspects: readonly string[];
  declare readonly quoteObject: string | null;
  /**
   * An unreadable total such as "12 500" reads as 0, so a 0 here does not prove that the server
   * sent one.
   */
  declare readonly totalHt: number;
  declare readonly discountType: WorksQuoteDiscountType | null;
  /**
   * Null when absent, which keeps it apart from a discount of 0; discountAmount makes no such
   * difference.
   */
  declare readonly discountValue: number | null;
  declare readonly discountAmount: number;
  declare readonly vatRate: number;
  declare readonly vatAmount: number;
  declare readonly totalTtc: number;
  declare readonly costTotal: number;
  declare readonly marginTotal: number;
  declare readonly netGain: number;
  declare readonly durationDays: number | null;
  declare readonly guaranteeMonths: number | null;
  declare readonly contractNotes: string | null;
  declare readonly customerHandledServices: string | null;
  declare readonly deposits: readonly WorksQuoteDeposit[];
  declare readonly planning: WorksQuotePlanning | null;
  declare readonly acceptedVia: WorksQuoteAcceptChannel;
  /**
   * In reply order, and including nodes that operations and tasksOf leave out, such as an
   * operation with a parent.
   */
  declare readonly nodes: readonly WorksQuoteNode[];

  private constructor(f: Omit<WorksQuote, 'operations' | 'tasksOf' | 'title' | 'isAttached'>) {
    Object.assign(this, f);
    // Freezing is shallow: the arrays inside are protected only by their readonly types.
    Object.freeze(this);
  }

  static fromJson(m: Json): WorksQuote {
    // Read beforehand so that a missing planning stays null instead of becoming a planning with
    // four null fields.
    const planning = wqMap(m.planning);
    return new WorksQuote({
      code: wqString(m.code),
      status: WorksQuoteStatus.fromCode(wqStringOrNull(m.status)),
      chantierId: wqStringOrNull(m.chantierId),
      templateId: wqStringOrNull(m.templateId),
      coveringType: CoveringType.fromCode(wqStringOrNull(m.coveringType)),
      finishLevel: FinishLevel.fromCode(wqStringOrNull(m.finishLevel)),
      aspects: wqStringList(m.aspects),
      quoteObject: wqStringOrNull(m.quoteObject),
      totalHt: wqDouble(m.totalHt),
      discountType: WorksQuoteDiscountType.fromCode(wqStringOrNull(m.discountType)),
      discountValue: wqDoubleOrNull(m.discountValue),
      discountAmount: wqDouble(m.discountAmount),
      vatRate: wqDouble(m.vatRate),
      vatAmount: wqDouble(m.vatAmount),
      totalTtc: wqDouble(m.totalTtc),
      costTotal: wqDouble(m.costTotal),
      marginTotal: wqDouble(m.marginTotal),
      netGain: wqDouble(m.netGain),
      durationDays: wqIntOrNull(m.durationDays),
      guaranteeMonths: wqIntOrNull(m.guaranteeMonths),
      contractNotes: wqStringOrNull(m.contractNotes),
      customerHandledServices: wqStringOrNull(m.customerHandledServices),
      deposits: wqMapList(m.deposits).map(WorksQuoteDeposit.fromJson),
      planning: planning ? WorksQuotePlanning.fromJson(planning) : null,
      acceptedVia: WorksQuoteAcceptChannel.fromCode(wqStringOrNull(m.acceptedVia)),
      nodes: wqMapList(m.nodes).map(WorksQuoteNode.fromJson),
    });
  }

  /** The root operations, sorted; an operation with a parent is never one. */
  get operations(): WorksQuoteNode[] {
    // Filtering makes a new array on each call, so two reads are never the same object even if the
    // nodes are.
    return sortedByOrder(this.nodes.filter((n) => n.kind === WorksQuoteNodeKind.operation && !n.parentId));
  }

  /** The task nodes with task content under an operation, sorted. */
  tasksOf(operationId: string): WorksQuoteNode[] {
    // The last condition is what lets callers use task without a null check, though the return
    // type does not say so. Only direct children are found: a task under a task needs that task's
    // own id.
    return sortedByOrder(
      this.nodes.filter((n) => n.parentId === operationId && n.kind === WorksQuoteNodeKind.task && n.task !== null),
    );
  }

  get title(): string {
    // ?? is enough because the reader has turned an empty text into null; a text of blanks would
    // still be shown as the title.
    return this.quoteObject ?? this.code;
  }

  get isAttached(): boolean {
    return this.chantierId !== null;
  }
}

/** One row of the list call. */
export class WorksQuoteListItem {
  /**
   * The detail model WorksQuote holds no id, so code that opens a row has to keep this one.
   */
  declare readonly id: string;
  declare readonly code: string;
  declare readonly status: WorksQuoteStatus;
  declare readonly quoteObject: string | null;
  declare readonly chantierId: string | null;
  declare readonly totalHt: number;
  declare readonly netGain: number;
  declare readonly createdAt: Date | null;

  private constructor(f: Omit<WorksQuoteListItem, 'title' | 'isAttached'>) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  static fromJson(m: Json): WorksQuoteListItem {
    return new WorksQuoteListItem({
      id: wqString(m.id),
      code: wqString(m.code),
      status: WorksQuoteStatus.fromCode(wqStringOrNull(m.status)),
      quoteObject: wqStringOrNull(m.quoteObject),
      chantierId: wqStringOrNull(m.chantierId),
      totalHt: wqDouble(m.totalHt),
      netGain: wqDouble(m.netGain),
      createdAt: wqDateOrNull(m.createdAt),
    });
  }

  get title(): string {
    // The same rule as WorksQuote.title; change both together, or a quote is named differently in
    // the list and in its detail.
    return this.quoteObject ?? this.code;
  }

  get isAttached(): boolean {
    return this.chantierId !== null;
  }
}
