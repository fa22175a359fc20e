/*
 * Keeps a three-step form in signals and turns it into a quote through the repository. `next`
 * leads from the frame to the criteria, loading the aspects on offer, then matches templates
 * before the last step, where `createDraft` sends the selection. Covering, finish and aspects form
 * one set of criteria: the setters that change them also discard the templates matched so far.
 * Async work takes a number when it starts and compares it after each reply, so overlapping calls
 * cannot overwrite newer state. `draftData` and `applyDraft` write and read the same record keys,
 * so a key renamed in one must be renamed in the other.
 */
import { batch, computed, effect, signal, untracked, type ReadonlySignal } from '@preact/signals';
import { Controller } from '@/core/di/controller';
import { setText } from '@/core/drafts/draft-codec';
import type { WizardDraft } from '@/core/drafts/draft-store';
import { WizardDraftMixin, type WizardDraftEnvironment, type WizardDraftHost } from '@/core/drafts/wizard-draft-mixin';
import { AppException } from '@/core/errors/app-exceptions';
import type { SessionService } from '@/core/services/session-service';
import type { CapturedMedia } from '@/shared/models/captured-media';
import { collapsedAt, type TextFieldValue } from '@/shared/utils/text-field-value';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import type { ChantierListItem, ChantierRepository } from '@/features/chantiers';
import type { WorksQuoteRepository } from '@/features/works-quotes/data/works-quote-repository';
import { CoveringType, FinishLevel } from '@/features/works-quotes/model/works-quote-enums';
import { WorksQuoteCreateRequest, WorksQuoteNodeInput } from '@/features/works-quotes/model/works-quote-inputs';
import type { WorksQuoteTemplateSummary } from '@/features/works-quotes/model/works-quote-template';
import type { WorksQuoteWizardArgs } from '@/features/works-quotes/works-quote-route-args';

export const WORKS_QUOTE_DRAFT_KIND = 'works_quote';

export type WorksQuoteWizardApi = Pick<
  WorksQuoteRepository,
  'listActiveTemplates' | 'matchTemplates' | 'getTemplate' | 'create'
>;

export type WizardStep = 0 | 1 | 2;

/**
 * Draft values are untyped, so anything is turned into text: 12 becomes '12', while null and
 * undefined become '' rather than 'null' or 'undefined'.
 */
const textForm = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

/**
 * The three steps of a new paint quote (frame, criteria, template) and its creation from the template's
 * skeleton. Keeps an encrypted draft of what is typed. Only the reply of the latest vocabulary load or
 * resolution started is applied, and a resolution reply is dropped once the criteria changed after it.
 */
export class WorksQuoteWizardController extends Controller implements WizardDraftHost {
  readonly draftKind = WORKS_QUOTE_DRAFT_KIND;
  readonly drafts: WizardDraftMixin;

  readonly #step = signal<WizardStep>(0);
  readonly #chantierId = signal<string | null>(null);
  readonly #chantierName = signal('');
  /** The quote object as typed; the text field writes into it. */
  readonly objectController = signal<TextFieldValue>(collapsedAt('', 0));
  readonly #covering = signal(CoveringType.mince);
  readonly #finish = signal(FinishLevel.b);
  readonly #aspectVocabulary = signal<readonly string[]>([]);
  readonly #aspects = signal<readonly string[]>([]);
  readonly #loadingAspects = signal(false);
  readonly #templates = signal<readonly WorksQuoteTemplateSummary[]>([]);
  readonly #selectedTemplate = signal<WorksQuoteTemplateSummary | null>(null);
  readonly #noTemplate = signal(false);
  readonly #resolving = signal(false);
  readonly #creating = signal(false);
  readonly #error = signal<AppException | null>(null);
  /**
   * Number of the newest vocabulary load; a load whose own number is lower has been overtaken.
   */
  #vocabularyLoads = 0;
  /**
   * Tells which resolution is the newest, and so which one may lower `resolving`. It is separate
   * from the reset count because a reset makes a reply useless without starting another
   * resolution.
   */
  #resolutions = 0;
  // Raised by every reset of the resolution: a reply started before a reset answers criteria gone.
  #resets = 0;

  /**
   * These aliases are the same signal objects under a read-only type, so callers go through the
   * methods that keep the criteria and the templates consistent.
   */
  readonly step: ReadonlySignal<WizardStep> = this.#step;
  readonly chantierId: ReadonlySignal<string | null> = this.#chantierId;
  readonly chantierName: ReadonlySignal<string> = this.#chantierName;
  readonly covering: ReadonlySignal<CoveringType> = this.#covering;
  readonly finish: ReadonlySignal<FinishLevel> = this.#finish;
  readonly aspectVocabulary: ReadonlySignal<readonly string[]> = this.#aspectVocabulary;
  readonly aspects: ReadonlySignal<readonly string[]> = this.#aspects;
  readonly loadingAspects: ReadonlySignal<boolean> = this.#loadingAspects;
  readonly templates: ReadonlySignal<readonly WorksQuoteTemplateSummary[]> = this.#templates;
  readonly selectedTemplate: ReadonlySignal<WorksQuoteTemplateSummary | null> = this.#selectedTemplate;
  readonly noTemplate: ReadonlySignal<boolean> = this.#noTemplate;
  readonly resolving: ReadonlySignal<boolean> = this.#resolving;
  readonly creating: ReadonlySignal<boolean> = this.#creating;
  readonly error: ReadonlySignal<AppException | null> = this.#error;

  constructor(
    private readonly repository: WorksQuoteWizardApi,
    private readonly chantiers: Pick<ChantierRepository, 'list'>,
    private readonly session: Pick<SessionService, 'profile'>,
    args: WorksQuoteWizardArgs,
    draftEnvironment: WizardDraftEnvironment,
  ) {
    super();
    // Stored as given, so an empty string can stay here, unlike in `selectChantier`;
    // `isAutonomous` therefore tests for both null and ''.
    this.#chantierId.value = args.chantierId;
    this.#chantierName.value = args.chantierName ?? '';
    this.drafts = new WizardDraftMixin(this, draftEnvironment);
  }

  /**
   * The session is read when the value is first asked for, not while the field is set up, and a
   * later profile change is followed. No profile and a profile without a sector both give null.
   */
  readonly secteurId = computed((): string | null => this.session.profile.value?.worksQuoteSecteurId ?? null);

  readonly hasSecteur = computed(() => {
    const id = this.secteurId.value;
    return id !== null && id !== '';
  });

  /**
   * A current sector wins even when it has no name, which gives ''. The search through the
   * accessible sectors happens only when the profile has no current sector.
   */
  readonly secteurName = computed(() => {
    const profile = this.session.profile.value;
    if (!profile) return '';
    if (profile.currentSecteurId !== null) return profile.currentSecteurName ?? '';
    const id = this.secteurId.value;
    return profile.accessibleSectors.find((s) => s.id === id)?.name ?? '';
  });

  readonly isAutonomous = computed(() => {
    const id = this.#chantierId.value;
    return id === null || id === '';
  });

  /**
   * Level c is offered for every covering but `epais`. Level b is in both lists, which is why
   * `setCovering` can fall back on it.
   */
  readonly finishOptions = computed((): readonly FinishLevel[] =>
    this.#covering.value === CoveringType.epais
      ? [FinishLevel.a, FinishLevel.b]
      : [FinishLevel.a, FinishLevel.b, FinishLevel.c],
  );

  /** Follows the object text as it is typed. */
  readonly canGoNext = computed(() => {
    switch (this.#step.value) {
      case 0:
        return this.objectController.value.text.trim() !== '' && this.hasSecteur.value;
      // Text made only of spaces counts as empty, in line with the trimmed object sent on
      // creation.
      case 1:
        return this.finishOptions.value.includes(this.#finish.value);
      default:
        return this.#selectedTemplate.value !== null;
    }
  });

  get draftOwner(): string | null {
    return this.session.profile.value?.id ?? null;
  }

  /** A wizard holding only a site is not worth a draft. */
  get isDirty(): boolean {
    return this.objectController.value.text.trim() !== '' || this.#aspects.value.length > 0;
  }

  override onInit(): void {
    // Every change of a field the draft holds schedules a save; the first run only subscribes.
    let first = true;
    this.disposeLater(
      effect(() => {
        // Reading `.value` inside the effect is what subscribes it. A new draft field needs a read
        // here too, or changing it alone would not schedule a save.
        void this.#step.value;
        void this.#chantierId.value;
        void this.#covering.value;
        void this.#finish.value;
        void this.#aspects.value;
        void this.objectController.value.text;
        // `untracked` keeps signals read while scheduling from becoming dependencies of this
        // effect, which would then run on changes unrelated to the typed fields.
        if (first) first = false;
        else untracked(() => this.drafts.scheduleDraftSave());
      }),
    );
    // Not awaited, so opening the wizard does not wait for the drafts; the catch keeps a failure
    // from becoming an unhandled rejection.
    this.drafts.initDrafts().catch((e: unknown) => logUnexpected('WQ_WIZARD', e));
  }

  override onClose(): void {
    this.drafts.disposeDrafts();
    super.onClose();
  }

  loadChantiers(): Promise<ChantierListItem[]> {
    return this.chantiers.list();
  }

  /**
   * An empty id is stored as null, meaning no site. The matched templates stay, because the site
   * is not one of the criteria sent to `matchTemplates`.
   */
  selectChantier(id: string | null, name: string | null): void {
    batch(() => {
      this.#chantierId.value = id === null || id === '' ? null : id;
      this.#chantierName.value = name ?? '';
    });
  }

  setCovering(covering: CoveringType): void {
    if (covering === CoveringType.unknown) return;
    batch(() => {
      this.#covering.value = covering;
      // The computed options already reflect the new covering inside the batch. Going from `mince`
      // with finish c to `epais` gives the options a and b, so c is replaced by b; a finish of a
      // is kept.
      if (!this.finishOptions.value.includes(this.#finish.value)) this.#finish.value = FinishLevel.b;
      this._resetResolution();
    });
  }

  setFinish(finish: FinishLevel): void {
    // A level not offered for the current covering is ignored, so a caller setting both must set
    // the covering first.
    if (!this.finishOptions.value.includes(finish)) return;
    batch(() => {
      this.#finish.value = finish;
      this._resetResolution();
    });
  }

  toggleAspect(aspect: string): void {
    const current = this.#aspects.value;
    batch(() => {
      // A new array is built each time, since a signal only notifies when its value is a different
      // one. With ['x'], toggling 'y' gives ['x', 'y'], and toggling 'x' then gives ['y'].
      this.#aspects.value = current.includes(aspect) ? current.filter((a) => a !== aspect) : [...current, aspect];
      this._resetResolution();
    });
  }

  async loadAspectVocabulary(): Promise<void> {
    const load = ++this.#vocabularyLoads;
    const latest = () => load === this.#vocabularyLoads;
    this.#loadingAspects.value = true;
    try {
      const summaries = await this.repository.listActiveTemplates();
      if (!latest()) return;
      // Read after the reply, so a covering or finish changed during the load is the one used for
      // filtering.
      const covering = this.#covering.value;
      const finish = this.#finish.value;
      // The set removes repeats: matching templates with aspects [p, q] and [q, r] offer p, q and
      // r once each.
      const union = new Set<string>();
      for (const s of summaries) if (s.matches(covering, finish)) for (const a of s.aspects) union.add(a);
      // Plain code-unit order on purpose (upper case before lower case, accents last).
      const vocabulary = [...union].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
      batch(() => {
        this.#aspectVocabulary.value = vocabulary;
        // A chosen aspect that none of the matching templates carries is dropped, so it cannot
        // stay selected without being on offer. Both writes share a batch, so no observer sees the
        // new vocabulary with the old choice.
        this.#aspects.value = this.#aspects.value.filter((a) => union.has(a));
      });
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      // The failure of an overtaken load is not shown, as a newer one is still to answer or has
      // answered.
      if (!latest()) return;
      batch(() => {
        this.#error.value = e;
        // Only the offered aspects are emptied; the user's choice survives a failed load.
        this.#aspectVocabulary.value = [];
      });
    } finally {
      // When load 1 ends while load 2 is running, the flag stays up until load 2 ends.
      if (latest()) this.#loadingAspects.value = false;
    }
  }

  async resolveTemplates(): Promise<void> {
    const resolution = ++this.#resolutions;
    const resets = this.#resets;
    const latest = () => resolution === this.#resolutions;
    // Stricter than `latest`: the criteria must also be unchanged. If a resolution starts at reset
    // count 0 and `setFinish` raises it to 1, the reply is still the latest but no longer current,
    // so it is not applied.
    const current = () => latest() && resets === this.#resets;
    batch(() => {
      this.#resolving.value = true;
      this.#error.value = null;
    });
    try {
      const found = await this.repository.matchTemplates(this.#aspects.value, this.#covering.value, this.#finish.value);
      if (!current()) return;
      batch(() => {
        this.#templates.value = found;
        // A single match is selected at once; with two or more the user has to choose, and with
        // none `noTemplate` is raised.
        this.#selectedTemplate.value = found.length === 1 ? found[0]! : null;
        this.#noTemplate.value = found.length === 0;
      });
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      if (!current()) return;
      batch(() => {
        this.#error.value = e;
        // An empty list here is what keeps `next` on the criteria step after a failure.
        // `noTemplate` is lowered because a failed request does not mean that nothing matches.
        this.#templates.value = [];
        this.#selectedTemplate.value = null;
        this.#noTemplate.value = false;
      });
    } finally {
      // Tested with `latest`, not `current`: after a reset with no new resolution, nobody else
      // would lower the flag and it would stay up.
      if (latest()) this.#resolving.value = false;
    }
  }

  selectTemplate(template: WorksQuoteTemplateSummary): WorksQuoteTemplateSummary {
    this.#selectedTemplate.value = template;
    return template;
  }

  /**
   * On the last step there is nothing to advance to, so the call changes nothing; the quote is
   * made by `createDraft`.
   */
  async next(): Promise<void> {
    if (!this.canGoNext.value) return;
    const step = this.#step.value;
    if (step === 0) {
      // The step changes before the load, so the criteria show while the aspects are on their way,
      // and a failed load leaves the user there with the error set.
      this.#step.value = 1;
      await this.loadAspectVocabulary();
    } else if (step === 1) {
      await this.resolveTemplates();
      // The list is read back from the signal because `resolveTemplates` returns nothing. It is
      // empty after no match, after a failure and after a reply dropped by a reset, and in these
      // cases the wizard stays on the criteria.
      if (this.#templates.value.length > 0) this.#step.value = 2;
    }
  }

  previous(): void {
    batch(() => {
      const step = this.#step.value;
      // The cast holds because the step is 1 or 2 here, so the result is 0 or 1. On step 0 the
      // step does not move.
      if (step > 0) this.#step.value = (step - 1) as WizardStep;
      this.#noTemplate.value = false;
    });
  }

  /** The new quote's id, or null (the failure is in `error`). */
  async createDraft(): Promise<string | null> {
    const template = this.#selectedTemplate.value;
    const secteurId = this.secteurId.value;
    // `creating` blocks a second call while one is running, which would create a second quote.
    // These early returns leave `error` as it was.
    if (this.#creating.value || template === null || secteurId === null || secteurId === '') return null;
    batch(() => {
      this.#creating.value = true;
      this.#error.value = null;
    });
    let id: string;
    try {
      // The selection is only a summary; the nodes of the quote are built from the full template.
      // If this read fails, nothing is created.
      const full = await this.repository.getTemplate(template.id);
      const created = await this.repository.create(
        new WorksQuoteCreateRequest({
          chantierId: this.#chantierId.value,
          secteurId,
          templateId: full.id,
          coveringType: this.#covering.value,
          finishLevel: this.#finish.value,
          aspects: this.#aspects.value,
          quoteObject: this.objectController.value.text.trim(),
          nodes: WorksQuoteNodeInput.skeletonFrom(full),
        }),
      );
      id = created.id;
    } catch (e) {
      // Lowered before the rethrow, so an unexpected error does not block later attempts.
      this.#creating.value = false;
      if (!(e instanceof AppException)) throw e;
      this.#error.value = e;
      return null;
    }
    // The quote exists: a draft that cannot be deleted must not lose its id (a retry would duplicate it).
    try {
      await this.drafts.clearDraft();
    } catch (e) {
      logUnexpected('WQ_WIZARD', e);
    }
    // Lowered only after the draft is dealt with, so no second creation can start while it is
    // being deleted.
    this.#creating.value = false;
    return id;
  }

  /**
   * The counter must go up even when the lists are already empty, since a reply may be on its way.
   * The batch nests in the caller's, so observers see the new criteria and the cleared templates
   * together.
   */
  _resetResolution(): void {
    this.#resets++;
    batch(() => {
      this.#templates.value = [];
      this.#selectedTemplate.value = null;
      this.#noTemplate.value = false;
    });
  }

  /**
   * Covering and finish are stored by name, which `applyDraft` looks up again, and the aspects are
   * copied into a new array.
   */
  draftData(): Record<string, unknown> {
    return {
      step: this.#step.value,
      chantierId: this.#chantierId.value,
      chantierName: this.#chantierName.value,
      object: this.objectController.value.text,
      covering: this.#covering.value.name,
      finish: this.#finish.value.name,
      aspects: [...this.#aspects.value],
    };
  }

  draftMedia(): ReadonlyMap<string, CapturedMedia> {
    return new Map();
  }

  /**
   * Each field is checked on its own, so a malformed one is replaced by a default or skipped
   * without losing the others. The covering goes before the finish because `setFinish` judges
   * against it: a draft with `epais` and c keeps the covering and refuses c.
   */
  async applyDraft(draft: WizardDraft): Promise<void> {
    const d = draft.data;
    this.selectChantier(typeof d.chantierId === 'string' ? d.chantierId : null, textForm(d.chantierName));
    setText(this.objectController, textForm(d.object));
    // A name that matches no known covering leaves the present one in place.
    const covering = CoveringType.values.find((c) => c !== CoveringType.unknown && c.name === d.covering);
    if (covering) this.setCovering(covering);
    const finish = FinishLevel.values.find((f) => f !== FinishLevel.unknown && f.name === d.finish);
    if (finish) this.setFinish(finish);
    this.#aspects.value = Array.isArray(d.aspects) ? d.aspects.filter((a): a is string => typeof a === 'string') : [];
    // Never straight back to the templates: they must be resolved again.
    if (typeof d.step === 'number' && Number.isInteger(d.step) && d.step > 0) {
      // Saved steps 1 and 2 both reopen here, while 0 stays on the frame. The vocabulary load then
      // removes restored aspects that are no longer on offer.
      this.#step.value = 1;
      await this.loadAspectVocabulary();
    }
  }

  /** The wizard holds no photo. */
  async applyRecoveredCapture(): Promise<void> {}
}
