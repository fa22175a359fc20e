import { CoveringType, FinishLevel, WorksQuoteNodeKind } from './works-quote-enums';
import { sortedByOrder } from './works-quote-parts';
import {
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

type Json = Record<string, unknown>;

/** One node of a template's flat list; the tree is given by parentId. */
export class WorksQuoteTemplateNode {
  declare readonly id: string;
  declare readonly parentId: string | null;
  declare readonly kind: WorksQuoteNodeKind;
  declare readonly name: string;
  declare readonly mandatory: boolean;
  declare readonly sortOrder: number;
  declare readonly protocolCode: string | null;
  declare readonly procedureLabel: string | null;
  declare readonly unit: string | null;
  declare readonly candidateProductVariantIds: readonly string[];

  private constructor(f: WorksQuoteTemplateNode) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  static fromJson(m: Json): WorksQuoteTemplateNode {
    return new WorksQuoteTemplateNode({
      id: wqString(m.id),
      parentId: wqStringOrNull(m.parentId),
      kind: WorksQuoteNodeKind.fromCode(wqStringOrNull(m.kind)),
      name: wqString(m.name),
      mandatory: wqFlag(m.mandatory),
      sortOrder: wqInt(m.sortOrder),
      protocolCode: wqStringOrNull(m.protocolCode),
      procedureLabel: wqStringOrNull(m.procedureLabel),
      unit: wqStringOrNull(m.unit),
      candidateProductVariantIds: wqStringList(m.candidateProductVariantIds),
    });
  }
}

/** A catalogue product that may serve as a task's material. */
export class WorksQuoteCandidateProduct {
  declare readonly productVariantId: string;
  declare readonly code: string;
  declare readonly designation: string;
  declare readonly unitPrice: number | null;
  declare readonly coverage: number | null;
  declare readonly numberOfCoats: number | null;

  private constructor(f: Omit<WorksQuoteCandidateProduct, 'label'>) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  static fromJson(m: Json): WorksQuoteCandidateProduct {
    return new WorksQuoteCandidateProduct({
      productVariantId: wqString(m.productVariantId),
      code: wqString(m.code),
      designation: wqString(m.designation),
      unitPrice: wqDoubleOrNull(m.unitPrice),
      coverage: wqDoubleOrNull(m.coverage),
      numberOfCoats: wqIntOrNull(m.numberOfCoats),
    });
  }

  /** The designation, else the code (the catalogue items read the same way). */
  get label(): string {
    return this.designation !== '' ? this.designation : this.code;
  }
}

/** The server's recipe of a paint job: operations, their tasks and the candidate materials. */
export class WorksQuoteTemplate {
  private constructor(
    readonly id: string,
    readonly nodes: readonly WorksQuoteTemplateNode[],
    readonly candidateProducts: readonly WorksQuoteCandidateProduct[],
  ) {
    Object.freeze(this);
  }

  /** A value that is not an object reads as an empty template. */
  static fromJson(json: unknown): WorksQuoteTemplate {
    const m = wqMap(json) ?? {};
    return new WorksQuoteTemplate(
      wqString(m.id),
      wqMapList(m.nodes).map(WorksQuoteTemplateNode.fromJson),
      wqMapList(m.candidateProducts).map(WorksQuoteCandidateProduct.fromJson),
    );
  }

  /** Root OPERATION nodes, sorted; an operation with a parent belongs to no list. */
  get operations(): WorksQuoteTemplateNode[] {
    return sortedByOrder(this.nodes.filter((n) => n.kind === WorksQuoteNodeKind.operation && n.parentId === null));
  }

  /** TASK nodes directly under the operation, sorted. */
  tasksOf(operationId: string): WorksQuoteTemplateNode[] {
    return sortedByOrder(this.nodes.filter((n) => n.parentId === operationId && n.kind === WorksQuoteNodeKind.task));
  }

  /** The candidate products of a task, in the template's order; an id listed twice yields its product once. */
  candidatesFor(node: WorksQuoteTemplateNode): WorksQuoteCandidateProduct[] {
    const ids = new Set(node.candidateProductVariantIds);
    return this.candidateProducts.filter((p) => ids.has(p.productVariantId));
  }
}

/** A template as the list and match calls return it. */
export class WorksQuoteTemplateSummary {
  private constructor(
    readonly id: string,
    readonly name: string,
    readonly coveringType: CoveringType,
    readonly finishLevel: FinishLevel,
    readonly aspects: readonly string[],
  ) {
    Object.freeze(this);
  }

  static fromJson(m: Json): WorksQuoteTemplateSummary {
    return new WorksQuoteTemplateSummary(
      wqString(m.id),
      wqString(m.name),
      CoveringType.fromCode(wqStringOrNull(m.coveringType)),
      FinishLevel.fromCode(wqStringOrNull(m.finishLevel)),
      wqStringList(m.aspects),
    );
  }

  /** A criterion the template leaves open (`unknown`) matches every value of it. */
  matches(covering: CoveringType, finish: FinishLevel): boolean {
    return (
      (this.coveringType === CoveringType.unknown || this.coveringType === covering) &&
      (this.finishLevel === FinishLevel.unknown || this.finishLevel === finish)
    );
  }
}
