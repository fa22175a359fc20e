import { batch, signal, type ReadonlySignal, type Signal } from '@preact/signals';
import { Controller } from '@/core/di/controller';
import { AppException, BusinessException } from '@/core/errors/app-exceptions';
import type { PrintDialog } from '@/platform/print-dialog';
import type { ShareOutcome, ShareSheet } from '@/platform/share-sheet';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { isPdfBytes } from '@/shared/utils/pdf-bytes';
import type { QuotesRepository } from '@/features/devis/data/quotes-repository';
import type { Devis } from '@/features/devis/model/devis';
import type { DevisStatus } from '@/features/devis/model/devis-enums';
import type { QuoteDetailArgs, QuotesListArgs } from '@/features/devis/quote-route-args';

export type QuoteDetailApi = Pick<QuotesRepository, 'changeStatus' | 'send' | 'delete' | 'pdfBytes'>;

/** An action's outcome: null once done, its failure, or undefined when refused because another runs. */
export type QuoteActionOutcome = AppException | null | undefined;

/**
 * One catalogue quote as the server last returned it, and its life: status changes, send with its
 * acceptance link, deletion and the PDF, one at a time. Actions return their failure, never throw one.
 */
export class QuoteDetailController extends Controller {
  readonly #devis: Signal<Devis>;
  readonly #busy = signal(false);
  readonly #publicUrl = signal<string | null>(null);
  readonly #expiresAt = signal<Date | null>(null);

  readonly devis: ReadonlySignal<Devis>;
  readonly busy: ReadonlySignal<boolean> = this.#busy;
  readonly publicUrl: ReadonlySignal<string | null> = this.#publicUrl;
  readonly expiresAt: ReadonlySignal<Date | null> = this.#expiresAt;
  readonly listArgs: QuotesListArgs;

  constructor(
    private readonly repository: QuoteDetailApi,
    args: QuoteDetailArgs,
    private readonly facilities: { printDialog: PrintDialog; shareSheet: ShareSheet },
  ) {
    super();
    this.#devis = signal<Devis>(args.devis);
    this.devis = this.#devis;
    this.listArgs = args.listArgs;
  }

  get id(): string {
    return this.#devis.value.id;
  }

  /** The quote the editor saved: the detail shows what will be sent. */
  showSaved(devis: Devis): void {
    this.#devis.value = devis;
  }

  changeStatus(status: DevisStatus): Promise<QuoteActionOutcome> {
    return this.#run(async () => {
      this.#devis.value = await this.repository.changeStatus(this.id, status);
    });
  }

  send(): Promise<QuoteActionOutcome> {
    return this.#run(async () => {
      const result = await this.repository.send(this.id);
      batch(() => {
        this.#devis.value = result.devis;
        this.#publicUrl.value = result.publicUrl !== '' ? result.publicUrl : null;
        this.#expiresAt.value = result.expiresAt;
      });
    });
  }

  remove(): Promise<QuoteActionOutcome> {
    return this.#run(() => this.repository.delete(this.id));
  }

  /** Hands the server's PDF to the print dialog and stays busy until it is done; a non-PDF opens nothing. */
  openPdf(): Promise<QuoteActionOutcome> {
    return this.#run(async () => {
      const bytes = await this.repository.pdfBytes(this.id);
      if (!isPdfBytes(bytes)) throw new BusinessException();
      const code = this.#devis.value.code;
      try {
        await this.facilities.printDialog.printPdf(`${code !== '' ? code : 'devis'}.pdf`, bytes);
      } catch (e) {
        if (e instanceof AppException) throw e;
        logUnexpected('DEVIS', e);
        throw new BusinessException();
      }
    });
  }

  /** The acceptance link to the share sheet, as plain text; nothing without a link. Not guarded. */
  async shareLink(): Promise<ShareOutcome | null> {
    const url = this.#publicUrl.value;
    if (url === null || url === '') return null;
    return this.facilities.shareSheet.shareText(url);
  }

  async #run(action: () => Promise<void>): Promise<QuoteActionOutcome> {
    if (this.#busy.value) return undefined;
    this.#busy.value = true;
    try {
      await action();
      return null;
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      return e;
    } finally {
      this.#busy.value = false;
    }
  }
}
