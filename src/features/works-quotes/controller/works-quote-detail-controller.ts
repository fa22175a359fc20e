import { batch, signal, type ReadonlySignal } from '@preact/signals';
import { Controller } from '@/core/di/controller';
import { AppException, BusinessException } from '@/core/errors/app-exceptions';
import type { SessionService } from '@/core/services/session-service';
import type { PrintDialog } from '@/platform/print-dialog';
import type { ShareOutcome, ShareSheet } from '@/platform/share-sheet';
import type { Profile } from '@/shared/models/profile';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { isPdfBytes } from '@/shared/utils/pdf-bytes';
import type { ChantierRepository } from '@/features/chantiers';
import type { WorksQuoteRepository } from '@/features/works-quotes/data/works-quote-repository';
import type { WorksQuote, WorksQuoteShareInfo } from '@/features/works-quotes/model/works-quote';
import { WorksQuoteAcceptChannel, WorksQuoteStatus } from '@/features/works-quotes/model/works-quote-status';
import { WORKS_QUOTE_MODULE } from './works-quote-builder-controller';

export type WorksQuoteDetailApi = Pick<
  WorksQuoteRepository,
  'getById' | 'share' | 'changeStatus' | 'attachChantier' | 'convertToOrder' | 'pdfBytes' | 'delete'
>;

type Outcome = Promise<AppException | null>;

/** A failure without a code of its own: shown as the generic "unexpected error" sentence. */
const unexpected = () => new BusinessException();

/**
 * One paint works quote on its detail screen: loads it with its acceptance link and its site's name,
 * decides from the permissions and the status what is offered, and carries out status and site changes,
 * the conversion, the PDF and the deletion, one at a time. Actions return their failure, never throw one.
 */
export class WorksQuoteDetailController extends Controller {
  readonly #quote = signal<WorksQuote | null>(null);
  readonly #chantierName = signal<string | null>(null);
  readonly #loading = signal(true);
  readonly #busy = signal(false);
  readonly #error = signal<AppException | null>(null);
  readonly #share = signal<WorksQuoteShareInfo | null>(null);
  readonly #convertError = signal<AppException | null>(null);
  // Reads numbered as they start: only the latest one started may set what is shown.
  #reads = 0;
  #loads = 0;

  readonly quote: ReadonlySignal<WorksQuote | null> = this.#quote;
  readonly chantierName: ReadonlySignal<string | null> = this.#chantierName;
  readonly loading: ReadonlySignal<boolean> = this.#loading;
  readonly busy: ReadonlySignal<boolean> = this.#busy;
  readonly error: ReadonlySignal<AppException | null> = this.#error;
  readonly share: ReadonlySignal<WorksQuoteShareInfo | null> = this.#share;
  readonly convertError: ReadonlySignal<AppException | null> = this.#convertError;

  constructor(
    private readonly repository: WorksQuoteDetailApi,
    private readonly session: Pick<SessionService, 'profile'>,
    readonly id: string,
    private readonly chantiers: Pick<ChantierRepository, 'detail'>,
    private readonly facilities: { shareSheet: ShareSheet; printDialog: PrintDialog },
  ) {
    super();
  }

  override onInit(): void {
    this.load().catch((e: unknown) => logUnexpected('WORKS_QUOTE', e));
  }

  get #profile(): Profile | null {
    return this.session.profile.value;
  }

  get #status(): WorksQuoteStatus {
    return this.#quote.value?.status ?? WorksQuoteStatus.unknown;
  }

  #can(action: string): boolean {
    return this.#profile?.can(WORKS_QUOTE_MODULE, action) ?? false;
  }

  get canEdit(): boolean {
    const s = this.#status;
    return this.#can('edit') && (s === WorksQuoteStatus.draft || s === WorksQuoteStatus.configured);
  }

  get canDelete(): boolean {
    return this.#can('delete') && this.#status === WorksQuoteStatus.draft;
  }

  get canAttach(): boolean {
    return this.#can('edit') && this.#status.isAttachable;
  }

  get canConvert(): boolean {
    return (
      (this.#profile?.can('crm::orders', 'create') ?? false) &&
      this.#status === WorksQuoteStatus.accepted &&
      (this.#quote.value?.isAttached ?? false)
    );
  }

  get canChangeStatus(): boolean {
    return this.#can('change-status');
  }

  get statusActions(): readonly WorksQuoteStatus[] {
    return this.canChangeStatus ? this.#status.allowedTargets : [];
  }

  /** Reads the quote, its link and its site's name; also the pull to refresh and the return from the builder. */
  async load(): Promise<void> {
    const load = ++this.#loads;
    batch(() => {
      this.#loading.value = true;
      this.#error.value = null;
    });
    try {
      await this.#reload();
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      this.#error.value = e;
    } finally {
      if (load === this.#loads) this.#loading.value = false;
    }
  }

  /** One read; a read overtaken by a later one changes nothing, so a slow pull never hides a fresh status. */
  async #reload(): Promise<void> {
    const read = ++this.#reads;
    const quote = await this.repository.getById(this.id);
    let share: WorksQuoteShareInfo | null = null;
    if (quote.status === WorksQuoteStatus.sent) {
      try {
        share = await this.repository.share(this.id);
      } catch (e) {
        if (!(e instanceof AppException)) throw e;
      }
    }
    let name: string | null = null;
    if (quote.chantierId) {
      try {
        name = (await this.chantiers.detail(quote.chantierId)).name.trim() || null;
      } catch (e) {
        if (!(e instanceof AppException)) throw e;
      }
    }
    if (read !== this.#reads) return;
    batch(() => {
      this.#quote.value = quote;
      this.#share.value = share;
      this.#chantierName.value = name;
    });
  }

  /**
   * A change followed by a fresh read. A read that fails after the change went through still reports the
   * change done (sending it again would only meet a refusal); the read's failure shows in `error`.
   */
  async #mutate(request: () => Promise<unknown>): Outcome {
    if (this.#busy.value) return null;
    batch(() => {
      this.#busy.value = true;
      this.#error.value = null;
    });
    try {
      try {
        await request();
      } catch (e) {
        if (!(e instanceof AppException)) throw e;
        this.#error.value = e;
        return e;
      }
      try {
        await this.#reload();
      } catch (e) {
        if (!(e instanceof AppException)) throw e;
        this.#error.value = e;
      }
      return null;
    } finally {
      this.#busy.value = false;
    }
  }

  async changeStatus(target: WorksQuoteStatus): Outcome {
    if (!this.statusActions.includes(target)) {
      return new BusinessException({ code: 'WORKS_QUOTE_INVALID_TRANSITION' });
    }
    const decision = target === WorksQuoteStatus.accepted || target === WorksQuoteStatus.rejected;
    return this.#mutate(() =>
      this.repository.changeStatus(this.id, target, decision ? WorksQuoteAcceptChannel.technician : null),
    );
  }

  /** Attaches the quote to a site, or detaches it with null. */
  async attachChantier(chantierId: string | null): Outcome {
    if (!this.canAttach) return new BusinessException({ code: 'WORKS_QUOTE_NOT_ATTACHABLE' });
    return this.#mutate(() => this.repository.attachChantier(this.id, chantierId));
  }

  /** The new order's id, or null (busy, not allowed, or failed: see `convertError`). */
  async convertToOrder(): Promise<string | null> {
    if (this.#busy.value || !this.canConvert) return null;
    batch(() => {
      this.#busy.value = true;
      this.#convertError.value = null;
    });
    try {
      return await this.repository.convertToOrder(this.id);
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      this.#convertError.value = e;
      return null;
    } finally {
      this.#busy.value = false;
    }
  }

  /** Offers the acceptance link of a sent quote to the share sheet; null when there is none to offer. */
  async shareLink(): Promise<ShareOutcome | null> {
    const share = this.#share.value;
    if (!share || !share.isShareable) return null;
    return this.facilities.shareSheet.shareText(share.publicUrl);
  }

  /** Hands the server's PDF to the print dialog; a reply that is not a PDF opens no dialog. */
  async openPdf(): Outcome {
    if (this.#busy.value) return null;
    this.#busy.value = true;
    try {
      const bytes = await this.repository.pdfBytes(this.id);
      if (!isPdfBytes(bytes)) return unexpected();
      const code = this.#quote.value?.code ?? '';
      try {
        await this.facilities.printDialog.printPdf(`${code !== '' ? code : 'devis-peinture'}.pdf`, bytes);
      } catch (e) {
        if (e instanceof AppException) return e;
        logUnexpected('WORKS_QUOTE', e);
        return unexpected();
      }
      return null;
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      return e;
    } finally {
      this.#busy.value = false;
    }
  }

  async remove(): Outcome {
    if (this.#busy.value) return null;
    if (!this.canDelete) return new BusinessException({ code: 'WORKS_QUOTE_NOT_DELETABLE' });
    this.#busy.value = true;
    try {
      await this.repository.delete(this.id);
      return null;
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      return e;
    } finally {
      this.#busy.value = false;
    }
  }
}
