/*
 * Holds the state of one support request's screen and passes its actions to the repository.
 * Loading, replying and attaching all end by replacing the whole detail with the server's answer,
 * so the thread is never patched locally. Expected failures are AppExceptions: load stores them
 * for display, while send and attach return them to the caller. Other errors are thrown on, and
 * the busy flags are lowered in either case.
 */
import { signal, type ReadonlySignal } from '@preact/signals';
import { Controller } from '@/core/di/controller';
import { AppException, BusinessException } from '@/core/errors/app-exceptions';
import type { CapturedMedia } from '@/shared/models/captured-media';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { collapsedAt, type TextFieldValue } from '@/shared/utils/text-field-value';
import type { SupportRepository } from '@/features/support/data/support-repository';
import {
  SUPPORT_MAX_MESSAGE,
  type SupportAttachmentLink,
  type SupportRequestDetail,
} from '@/features/support/model/support';

/**
 * Refusals that mean the request's state on the server no longer matches the one held here. They
 * trigger a reload; other failures leave the detail as it is.
 */
const CLOSED_CODES = ['SUPPORT_REQUEST_CLOSED', 'SUPPORT_REOPEN_EXPIRED'];
const closedRefusal = (e: AppException) => e instanceof BusinessException && CLOSED_CODES.includes(e.code ?? '');

/** One support request: its thread, the reply being typed, the files added and opened. */
export class SupportDetailController extends Controller {
  readonly #detail = signal<SupportRequestDetail | null>(null);
  /**
   * Starts true so that the time before the first load reads as loading, not as a request without
   * content.
   */
  readonly #loading = signal(true);
  readonly #error = signal<AppException | null>(null);
  readonly #sending = signal(false);
  readonly #uploading = signal(false);
  readonly #openingId = signal<string | null>(null);
  /** The composer's text. */
  readonly reply = signal<TextFieldValue>(collapsedAt('', 0));

  /**
   * The public fields are the same signals under a read-only type, so writes stay within this
   * class.
   */
  readonly detail: ReadonlySignal<SupportRequestDetail | null> = this.#detail;
  readonly loading: ReadonlySignal<boolean> = this.#loading;
  readonly error: ReadonlySignal<AppException | null> = this.#error;
  readonly sending: ReadonlySignal<boolean> = this.#sending;
  readonly uploading: ReadonlySignal<boolean> = this.#uploading;
  readonly openingId: ReadonlySignal<string | null> = this.#openingId;

  constructor(
    private readonly repository: SupportRepository,
    readonly requestId: string,
  ) {
    super();
  }

  override onInit(): void {
    // Only errors other than AppException get this far, since load keeps those in its error
    // signal.
    this.load().catch((e: unknown) => logUnexpected('SUPPORT', e));
  }

  override onClose(): void {
    this.reply.value = collapsedAt('', 0);
    super.onClose();
  }

  /**
   * A silent load leaves the loading flag down, so a refresh does not look like a first load. A
   * failed load sets the error but keeps the detail already held.
   */
  async load(opts: { silent?: boolean } = {}): Promise<void> {
    if (!opts.silent) this.#loading.value = true;
    this.#error.value = null;
    try {
      this.#detail.value = await this.repository.detail(this.requestId);
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      this.#error.value = e;
    } finally {
      this.#loading.value = false;
    }
  }

  /** Posts the typed reply; the failure, or null when sent (or when there was nothing to send). */
  async send(): Promise<AppException | null> {
    const text = this.reply.value.text.trim();
    // The check and the raising of the flag happen with no await between them, so two calls in a
    // row cannot both post.
    if (this.#sending.value || text === '') return null;
    // Measured after trimming, so surrounding spaces do not count; the request is refused here
    // without reaching the server.
    if (text.length > SUPPORT_MAX_MESSAGE) return new BusinessException({ code: 'SUPPORT_MESSAGE_INVALID' });
    this.#sending.value = true;
    try {
      this.#detail.value = await this.repository.addMessage(this.requestId, text);
      // Cleared only once the server has accepted the message, so a failure leaves the text ready
      // for another try.
      this.reply.value = collapsedAt('', 0);
      return null;
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      // The request changed state meanwhile: show what it allows now. The typed text stays.
      if (closedRefusal(e)) await this.load({ silent: true });
      // The caller gets the original refusal even if the reload fails with an AppException,
      // because load stores that one in the error signal instead of throwing it.
      return e;
    } finally {
      this.#sending.value = false;
    }
  }

  async attach(media: CapturedMedia): Promise<AppException | null> {
    // Uploading has a flag of its own, so a running reply does not block an attachment. A second
    // upload during the first is ignored and also returns null.
    if (this.#uploading.value) return null;
    this.#uploading.value = true;
    try {
      this.#detail.value = await this.repository.addAttachment(this.requestId, media);
      return null;
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      if (closedRefusal(e)) await this.load({ silent: true });
      return e;
    } finally {
      this.#uploading.value = false;
    }
  }

  /**
   * openingId names the attachment whose link is being fetched and is cleared on success and on
   * failure. Unlike send and attach, this lets every failure through to the caller.
   */
  async attachmentLink(attachmentId: string): Promise<SupportAttachmentLink> {
    this.#openingId.value = attachmentId;
    try {
      return await this.repository.attachmentLink(this.requestId, attachmentId);
    } finally {
      this.#openingId.value = null;
    }
  }
}
