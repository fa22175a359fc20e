import { batch, signal, type ReadonlySignal } from '@preact/signals';
import { Controller } from '@/core/di/controller';
import { AppException, BusinessException } from '@/core/errors/app-exceptions';
import type { SessionService } from '@/core/services/session-service';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import type { WorksQuoteRepository } from '@/features/works-quotes/data/works-quote-repository';
import { WorksQuoteNodeKind } from '@/features/works-quotes/model/works-quote-enums';
import type { WorksQuote, WorksQuoteNode, WorksQuoteTask } from '@/features/works-quotes/model/works-quote';
import {
  WorksQuoteNodeInput,
  WorksQuoteTaskInput,
  type WorksQuoteFinancialsInput,
} from '@/features/works-quotes/model/works-quote-inputs';
import { WorksQuoteStatus } from '@/features/works-quotes/model/works-quote-status';
import type {
  WorksQuoteCandidateProduct,
  WorksQuoteTemplate,
  WorksQuoteTemplateNode,
} from '@/features/works-quotes/model/works-quote-template';

export const WORKS_QUOTE_MODULE = 'sales::works-quotes';

/** One task as the builder shows it: the template's task laid over the quote's, or a quote task alone. */
export class BuilderTask {
  constructor(
    readonly name: string,
    readonly mandatory: boolean,
    /** Sent as "procedureLabel". */
    readonly label: string,
    readonly unit: string,
    readonly protocolCode: string | null,
    readonly server: WorksQuoteTask | null,
    readonly candidates: readonly WorksQuoteCandidateProduct[],
  ) {
    Object.freeze(this);
  }

  get isFilled(): boolean {
    return this.server !== null && this.server.yieldSurface > 0 && this.server.effectivePrice > 0;
  }

  get requiresFloor(): boolean {
    return this.server?.requiresFloor ?? false;
  }
}

/** One operation as the builder shows it; rebuilt at every read, never stored. */
export class BuilderOperation {
  constructor(
    readonly name: string,
    readonly mandatory: boolean,
    readonly enabled: boolean,
    readonly tasks: readonly BuilderTask[],
  ) {
    Object.freeze(this);
  }

  get filledCount(): number {
    return this.tasks.filter((t) => t.isFilled).length;
  }
}

export interface WorksQuoteBuilderProgress {
  readonly filled: number;
  readonly total: number;
}

/** Why the quote cannot be configured yet, the first that applies; never sent. */
export const WorksQuoteConfigureBlocker = {
  none: 'none',
  notEditable: 'notEditable',
  mandatoryTaskEmpty: 'mandatoryTaskEmpty',
  noFilledTask: 'noFilledTask',
} as const;
export type WorksQuoteConfigureBlocker = (typeof WorksQuoteConfigureBlocker)[keyof typeof WorksQuoteConfigureBlocker];

/** The task being saved: its place (by names) and what it now holds. */
export interface WorksQuoteTaskEdit {
  readonly operationName: string;
  readonly taskName: string;
  readonly input: WorksQuoteTaskInput;
}

export type WorksQuoteBuilderApi = Pick<
  WorksQuoteRepository,
  'getById' | 'getTemplate' | 'updateNodes' | 'updateFinancials' | 'changeStatus' | 'delete'
>;

type Outcome = Promise<AppException | null>;

const taskNodesOf = (quote: WorksQuote, operation: WorksQuoteNode) => quote.tasksOf(operation.id);
const serverTaskView = (node: WorksQuoteNode) => {
  const task = node.task!;
  return new BuilderTask(node.name, node.mandatory, task.procedureLabel, task.unit, task.protocolCode, task, []);
};

/**
 * The paint works-quote builder: lays the quote's nodes over its template by names, turns each change
 * into a request followed by a fresh read, and computes no amount. Changes return the failure that
 * stopped them (or null) and never throw an AppException.
 */
export class WorksQuoteBuilderController extends Controller {
  readonly #quote = signal<WorksQuote | null>(null);
  readonly #template = signal<WorksQuoteTemplate | null>(null);
  readonly #loading = signal(true);
  readonly #busy = signal(false);
  readonly #error = signal<AppException | null>(null);
  readonly #enabledOptional = signal<readonly string[]>([]);
  readonly #materialLabels = new Map<string, string>();
  // Reads of the quote, numbered as they start: only the latest one started may set the quote.
  #reads = 0;
  #loads = 0;

  readonly quote: ReadonlySignal<WorksQuote | null> = this.#quote;
  readonly template: ReadonlySignal<WorksQuoteTemplate | null> = this.#template;
  readonly loading: ReadonlySignal<boolean> = this.#loading;
  readonly busy: ReadonlySignal<boolean> = this.#busy;
  readonly error: ReadonlySignal<AppException | null> = this.#error;
  readonly enabledOptional: ReadonlySignal<readonly string[]> = this.#enabledOptional;

  constructor(
    private readonly repository: WorksQuoteBuilderApi,
    private readonly session: Pick<SessionService, 'profile'>,
    readonly quoteId: string,
  ) {
    super();
  }

  override onInit(): void {
    this.load().catch((e: unknown) => logUnexpected('WORKS_QUOTE', e));
  }

  /** Reads the quote and its template; also the pull to refresh. Failures land in `error`. */
  async load(): Promise<void> {
    const load = ++this.#loads;
    batch(() => {
      this.#loading.value = true;
      this.#error.value = null;
    });
    try {
      const read = await this.#read();
      if (read === 'failed' || read === 'stale') return;
      const templateId = read.templateId;
      if (templateId !== null && templateId !== '') {
        try {
          const template = await this.repository.getTemplate(templateId);
          if (this.#isLatestRead(read)) this.#template.value = template;
        } catch (e) {
          if (!(e instanceof AppException)) throw e;
          // The builder then works from the quote's own nodes; no error is shown.
          if (this.#isLatestRead(read)) this.#template.value = null;
        }
      }
      // A change in flight keeps its own switch positions; its read follows.
      if (this.#isLatestRead(read) && !this.#busy.value) this.#seedEnabledOptional();
    } finally {
      if (load === this.#loads) this.#loading.value = false;
    }
  }

  #isLatestRead(quote: WorksQuote): boolean {
    return this.#quote.value === quote;
  }

  /** One read of the quote: sets it when no later read started meanwhile; an AppException goes to `error`. */
  async #read(): Promise<WorksQuote | 'failed' | 'stale'> {
    const read = ++this.#reads;
    try {
      const quote = await this.repository.getById(this.quoteId);
      if (read !== this.#reads) return 'stale';
      this.#quote.value = quote;
      return quote;
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      if (read === this.#reads) this.#error.value = e;
      return 'failed';
    }
  }

  #seedEnabledOptional(): void {
    const template = this.#template.value;
    if (!template) {
      this.#enabledOptional.value = [];
      return;
    }
    this.#enabledOptional.value = template.operations
      .filter((op) => !op.mandatory && this.#serverOperation(op.name) !== null)
      .map((op) => op.name);
  }

  #serverOperation(name: string): WorksQuoteNode | null {
    return this.#quote.value?.operations.find((op) => op.name === name) ?? null;
  }

  #serverTask(operationName: string, taskName: string): WorksQuoteTask | null {
    const quote = this.#quote.value;
    const operation = this.#serverOperation(operationName);
    if (!quote || !operation) return null;
    return taskNodesOf(quote, operation).find((t) => t.name === taskName)?.task ?? null;
  }

  #templateOperation(name: string): WorksQuoteTemplateNode | null {
    return this.#template.value?.operations.find((op) => op.name === name) ?? null;
  }

  /** The merge of quote and template, recomputed at each read so it never disagrees with them. */
  get operations(): BuilderOperation[] {
    const quote = this.#quote.value;
    if (!quote) return [];
    const template = this.#template.value;
    if (!template) {
      return quote.operations.map(
        (op) => new BuilderOperation(op.name, op.mandatory, true, taskNodesOf(quote, op).map(serverTaskView)),
      );
    }
    const enabledOptional = this.#enabledOptional.value;
    return template.operations.map((op) => {
      const enabled = this.#templateOperation(op.name)!.mandatory || enabledOptional.includes(op.name);
      const templateTasks = template.tasksOf(op.id);
      const tasks = templateTasks.map(
        (t) =>
          new BuilderTask(
            t.name,
            t.mandatory,
            t.procedureLabel ?? t.name,
            t.unit ?? 'm2',
            t.protocolCode,
            this.#serverTask(op.name, t.name),
            template.candidatesFor(t),
          ),
      );
      const server = this.#serverOperation(op.name);
      const known = new Set(templateTasks.map((t) => t.name));
      const extra = server ? taskNodesOf(quote, server).filter((n) => !known.has(n.name)) : [];
      return new BuilderOperation(op.name, op.mandatory, enabled, [...tasks, ...extra.map(serverTaskView)]);
    });
  }

  get progress(): WorksQuoteBuilderProgress {
    const tasks = this.operations.filter((op) => op.enabled).flatMap((op) => op.tasks);
    return { filled: tasks.filter((t) => t.isFilled).length, total: tasks.length };
  }

  get canEdit(): boolean {
    const profile = this.session.profile.value;
    const status = this.#quote.value?.status;
    return (
      profile !== null &&
      profile.can(WORKS_QUOTE_MODULE, 'edit') &&
      (status === WorksQuoteStatus.draft || status === WorksQuoteStatus.configured)
    );
  }

  get canDelete(): boolean {
    const profile = this.session.profile.value;
    return (
      profile !== null &&
      profile.can(WORKS_QUOTE_MODULE, 'delete') &&
      this.#quote.value?.status === WorksQuoteStatus.draft
    );
  }

  get configureBlocker(): WorksQuoteConfigureBlocker {
    if (!this.canEdit) return WorksQuoteConfigureBlocker.notEditable;
    const enabled = this.operations.filter((op) => op.enabled);
    if (enabled.some((op) => op.tasks.some((t) => t.mandatory && !t.isFilled))) {
      return WorksQuoteConfigureBlocker.mandatoryTaskEmpty;
    }
    if (this.progress.filled === 0) return WorksQuoteConfigureBlocker.noFilledTask;
    return WorksQuoteConfigureBlocker.none;
  }

  get canConfigure(): boolean {
    return this.configureBlocker === WorksQuoteConfigureBlocker.none;
  }

  /** The whole node list of the enabled operations; an untouched task goes back as the server returned it. */
  buildPayload(opts: { cleanup?: boolean; edit?: WorksQuoteTaskEdit | null } = {}): WorksQuoteNodeInput[] {
    const { cleanup = false, edit = null } = opts;
    const out: WorksQuoteNodeInput[] = [];
    for (const op of this.operations) {
      if (!op.enabled) continue;
      const children: WorksQuoteNodeInput[] = [];
      for (const task of op.tasks) {
        let input: WorksQuoteTaskInput;
        if (edit && edit.operationName === op.name && edit.taskName === task.name) input = edit.input;
        else if (task.server) input = task.server.toInput();
        else
          input = new WorksQuoteTaskInput({
            protocolCode: task.protocolCode,
            procedureLabel: task.label,
            unit: task.unit,
            yieldSurface: 0,
            effectivePrice: 0,
            crewSize: 1,
          });
        if (cleanup && !(input.yieldSurface > 0)) continue;
        children.push(
          new WorksQuoteNodeInput({
            kind: WorksQuoteNodeKind.task,
            name: task.name,
            mandatory: task.mandatory,
            sortOrder: children.length,
            task: input,
          }),
        );
      }
      if (cleanup && children.length === 0) continue;
      out.push(
        new WorksQuoteNodeInput({
          kind: WorksQuoteNodeKind.operation,
          name: op.name,
          mandatory: op.mandatory,
          sortOrder: out.length,
          children,
        }),
      );
    }
    return out;
  }

  /**
   * The common road of every change: refused without a request while another runs (null) or when the
   * quote may not be edited; then the action and a fresh read. A read that fails after a change that
   * reached the server reports the change done and shows the read's failure in `error`.
   */
  async #mutate(action: () => Promise<void>, opts: { readAfterFailure?: () => boolean } = {}): Outcome {
    if (this.#busy.value) return null;
    if (!this.canEdit) return new BusinessException({ code: 'WORKS_QUOTE_NOT_EDITABLE' });
    this.#begin();
    try {
      try {
        await action();
      } catch (e) {
        if (!(e instanceof AppException)) throw e;
        if (opts.readAfterFailure?.()) await this.#read();
        this.#error.value = e;
        return e;
      }
      await this.#read();
      return null;
    } finally {
      this.#busy.value = false;
    }
  }

  #begin(): void {
    batch(() => {
      this.#busy.value = true;
      this.#error.value = null;
    });
  }

  saveTask(operationName: string, taskName: string, input: WorksQuoteTaskInput): Outcome {
    return this.#mutate(() =>
      this.repository.updateNodes(this.quoteId, this.buildPayload({ edit: { operationName, taskName, input } })),
    );
  }

  /** Moves the switch at once and puts it back when the change fails; nothing for a mandatory or unknown one. */
  async setOperationEnabled(operationName: string, enabled: boolean): Outcome {
    const op = this.#templateOperation(operationName);
    if (!op || op.mandatory) return null;
    const before = this.#enabledOptional.value;
    if (before.includes(operationName) === enabled) return null;
    if (this.#busy.value) return null;
    if (!this.canEdit) return new BusinessException({ code: 'WORKS_QUOTE_NOT_EDITABLE' });
    this.#enabledOptional.value = enabled ? [...before, operationName] : before.filter((n) => n !== operationName);
    const result = await this.#mutate(() => this.repository.updateNodes(this.quoteId, this.buildPayload()));
    if (result) this.#enabledOptional.value = before;
    return result;
  }

  saveFinancials(financials: WorksQuoteFinancialsInput): Outcome {
    return this.#mutate(() => this.repository.updateFinancials(this.quoteId, financials));
  }

  /** Puts the cleaned tree, then sets CONFIGURED; after saved nodes, a refused status change still re-reads. */
  async configure(): Outcome {
    if (!this.canConfigure) return new BusinessException({ code: 'WQ_NOT_CONFIGURABLE' });
    let nodesSaved = false;
    return this.#mutate(
      async () => {
        await this.repository.updateNodes(this.quoteId, this.buildPayload({ cleanup: true }));
        nodesSaved = true;
        await this.repository.changeStatus(this.quoteId, WorksQuoteStatus.configured);
      },
      { readAfterFailure: () => nodesSaved },
    );
  }

  async remove(): Outcome {
    if (this.#busy.value) return null;
    if (!this.canDelete) return new BusinessException({ code: 'WQ_NOT_DELETABLE' });
    this.#begin();
    try {
      await this.repository.delete(this.quoteId);
      return null;
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      this.#error.value = e;
      return e;
    } finally {
      this.#busy.value = false;
    }
  }

  /** A template candidate's label, else the one remembered from a catalogue pick, else the id. */
  materialLabel(productVariantId: string): string {
    const candidate = this.#template.value?.candidateProducts.find((p) => p.productVariantId === productVariantId);
    if (candidate) return candidate.label;
    return this.#materialLabels.get(productVariantId) ?? productVariantId;
  }

  rememberMaterialLabel(productVariantId: string, label: string): void {
    if (label.trim() !== '') this.#materialLabels.set(productVariantId, label);
  }
}
