/*
 * Holds the state of the new support request form and carries it through to the back end. Loading
 * fills the category list, the inputs and the file list collect what the user enters, and `submit`
 * validates, builds a draft, creates the request and then uploads the files to the id it got back.
 * State lives in private signals exposed under read-only types, while the three text inputs can be
 * written from outside. Expected failures, the `AppException`s, become state for the view; during
 * loading and creation, other errors are rethrown. The submitting flag keeps two submissions from
 * overlapping.
 */
import { signal, type ReadonlySignal } from '@preact/signals';
import { Controller } from '@/core/di/controller';
import { AppException, BusinessException } from '@/core/errors/app-exceptions';
import type { CapturedMedia } from '@/shared/models/captured-media';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { collapsedAt, type TextFieldValue } from '@/shared/utils/text-field-value';
import { PhoneField } from '@/shared/widgets/phone-field';
import type { SupportRepository } from '@/features/support/data/support-repository';
import {
  SUPPORT_MAX_ATTACHMENTS,
  SUPPORT_MAX_FILE_BYTES,
  SupportRequestDraft,
  SupportSubmitResult,
  type SupportCategory,
  type SupportRequestDetail,
} from '@/features/support/model/support';

export type SupportFormField = 'category' | 'subject' | 'description' | 'phone';
export type SupportAttachmentRejection = 'tooLarge' | 'limit' | 'type';

export const SUPPORT_FILE_EXTENSIONS: readonly string[] = ['png', 'jpg', 'jpeg', 'webp', 'pdf'];
export const SUBJECT_MAX = 150;
export const DESCRIPTION_MAX = 5000;

/**
 * Links the code of a refused creation to the field it concerns. A code that is not listed marks
 * no field, but the error still reaches `submitError`.
 */
const SERVER_FIELDS: Readonly<Record<string, SupportFormField>> = {
  SUPPORT_SUBJECT_INVALID: 'subject',
  SUPPORT_DESCRIPTION_INVALID: 'description',
  SUPPORT_CATEGORY_INVALID: 'category',
  SUPPORT_PHONE_INVALID: 'phone',
};

/** The file name's last extension, lower-cased; "" without a dot. */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  // "CAPTURE.PNG" gives "png" and "a.b.pdf" gives "pdf"; a name ending in a dot gives "", which is
  // not an accepted extension.
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** What the form reads of the application and the phone, when the start-up registered them. */
export interface SupportFormEnvironment {
  appVersion?: () => string | null;
  deviceName?: () => Promise<string | null>;
}

/**
 * A function, not a shared constant, so that each input gets a signal of its own.
 */
const empty = () => signal<TextFieldValue>(collapsedAt('', 0));

/** The new-request form: its checks, the creation, then each picked file uploaded in turn. */
export class SupportFormController extends Controller {
  readonly #categories = signal<readonly SupportCategory[]>([]);
  /**
   * True from the start, so the empty list before the first load is not mistaken for an answer.
   */
  readonly #categoriesLoading = signal(true);
  readonly #categoriesError = signal<AppException | null>(null);
  readonly #categoryId = signal<string | null>(null);
  readonly #attachments = signal<readonly CapturedMedia[]>([]);
  readonly #fieldErrors = signal<ReadonlySet<SupportFormField>>(new Set());
  readonly #submitting = signal(false);
  readonly #submitError = signal<AppException | null>(null);
  readonly subject = empty();
  readonly description = empty();
  /** The call-back number as typed (national digits, grouped). */
  readonly phone = empty();

  /**
   * These are the same signal objects under a read-only type: readers follow changes directly, and
   * the type keeps writes inside this class.
   */
  readonly categories: ReadonlySignal<readonly SupportCategory[]> = this.#categories;
  readonly categoriesLoading: ReadonlySignal<boolean> = this.#categoriesLoading;
  readonly categoriesError: ReadonlySignal<AppException | null> = this.#categoriesError;
  readonly categoryId: ReadonlySignal<string | null> = this.#categoryId;
  readonly attachments: ReadonlySignal<readonly CapturedMedia[]> = this.#attachments;
  readonly fieldErrors: ReadonlySignal<ReadonlySet<SupportFormField>> = this.#fieldErrors;
  readonly submitting: ReadonlySignal<boolean> = this.#submitting;
  readonly submitError: ReadonlySignal<AppException | null> = this.#submitError;

  constructor(
    private readonly repository: SupportRepository,
    private readonly environment: SupportFormEnvironment = {},
  ) {
    super();
  }

  override onInit(): void {
    // `loadCategories` rethrows what is not an `AppException`; without this catch that would be an
    // unhandled rejection, as nothing awaits the call.
    this.loadCategories().catch((e: unknown) => logUnexpected('SUPPORT', e));
  }

  override onClose(): void {
    for (const input of [this.subject, this.description, this.phone]) input.value = collapsedAt('', 0);
    super.onClose();
  }

  async loadCategories(): Promise<void> {
    this.#categoriesLoading.value = true;
    this.#categoriesError.value = null;
    try {
      const list = await this.repository.categories();
      this.#categories.value = list;
      // A list of one leaves nothing to choose. With none or several, the current choice stays as
      // it is, also when the list is loaded again.
      if (list.length === 1) this.#categoryId.value = list[0]!.id;
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      this.#categoriesError.value = e;
    } finally {
      this.#categoriesLoading.value = false;
    }
  }

  selectCategory(id: string): void {
    this.#categoryId.value = id;
    this.#without('category');
  }

  /** The reason the file is refused (limit first, then type, then size), or null once it is listed. */
  addAttachment(media: CapturedMedia): SupportAttachmentRejection | null {
    if (this.#attachments.value.length >= SUPPORT_MAX_ATTACHMENTS) return 'limit';
    if (!SUPPORT_FILE_EXTENSIONS.includes(fileExtension(media.filename))) return 'type';
    if (media.bytes.byteLength > SUPPORT_MAX_FILE_BYTES) return 'tooLarge';
    // A new array, because a signal notifies its readers when it is given another value, not when
    // the array it holds is changed in place.
    this.#attachments.value = [...this.#attachments.value, media];
    return null;
  }

  removeAttachment(media: CapturedMedia): void {
    // The same file may be listed twice: one tap removes one of them.
    const at = this.#attachments.value.indexOf(media);
    // Filters by position: with the same object listed twice, comparing the objects would remove
    // both.
    if (at >= 0) this.#attachments.value = this.#attachments.value.filter((_, i) => i !== at);
  }

  #nationalPhone(): string {
    return PhoneField.nationalOf(this.phone.value.text);
  }

  /**
   * Rebuilds the whole error set on each call, so marks from an earlier check or from the server
   * disappear once their field passes here.
   */
  validate(): boolean {
    const errors = new Set<SupportFormField>();
    const subject = this.subject.value.text.trim().length;
    const description = this.description.value.text.trim().length;
    const phone = this.#nationalPhone();
    if (this.#categoryId.value === null) errors.add('category');
    if (subject < 3 || subject > SUBJECT_MAX) errors.add('subject');
    if (description < 10 || description > DESCRIPTION_MAX) errors.add('description');
    // An empty phone is fine because the number is optional; once digits are given there must be
    // nine, so "6 99 12 34 56" passes and "6 99 12 34 5" does not.
    if (phone !== '' && phone.length !== 9) errors.add('phone');
    this.#fieldErrors.value = errors;
    return errors.size === 0;
  }

  /**
   * Passes the texts as typed, since `toJson` trims them. The empty category fallback only
   * satisfies the type: `submit` calls this after `validate` has made sure that one is chosen.
   */
  async #draft(): Promise<SupportRequestDraft> {
    const phone = this.#nationalPhone();
    // Both a missing reader and one that returns null end as null here. The platform is sent only
    // along with a version.
    const version = this.environment.appVersion?.() ?? null;
    return new SupportRequestDraft(
      this.subject.value.text,
      this.description.value.text,
      this.#categoryId.value ?? '',
      phone === '' ? null : PhoneField.e164Of(phone),
      version,
      version === null ? null : 'android',
      (await this.environment.deviceName?.()) ?? null,
    );
  }

  /** The request made and how many files failed; null when nothing was created (see `submitError`). */
  async submit(): Promise<SupportSubmitResult | null> {
    // No await may come between this test and raising the flag below, or a second press could slip
    // through and create another request.
    if (this.#submitting.value) return null;
    if (!this.validate()) return null;
    this.#submitting.value = true;
    this.#submitError.value = null;
    try {
      let detail: SupportRequestDetail;
      try {
        // The draft is built inside the try too, so an `AppException` from the device name ends in
        // `submitError` just like one from the creation.
        detail = await this.repository.create(await this.#draft());
      } catch (e) {
        if (!(e instanceof AppException)) throw e;
        this.#submitError.value = e;
        this.#markServerField(e);
        return null;
      }
      // Once the request exists, nothing may make the user send it again: every failed file is counted.
      let failed = 0;
      // Works on the files listed when the uploads begin; adding or removing one meanwhile does
      // not change this run.
      for (const media of [...this.#attachments.value]) {
        try {
          // Each successful answer replaces `detail`, so the result carries the newest state of
          // the request. If every upload fails, it is still the detail from the creation.
          detail = await this.repository.addAttachment(detail.summary.id, media);
        } catch (e) {
          if (!(e instanceof AppException)) logUnexpected('SUPPORT', e);
          failed++;
        }
      }
      return new SupportSubmitResult(detail, failed);
    } finally {
      // Runs on success, on a refusal and on a rethrown error alike; a flag left up would block
      // further submissions.
      this.#submitting.value = false;
    }
  }

  #markServerField(e: AppException): void {
    if (!(e instanceof BusinessException)) return;
    // `Object.hasOwn` keeps a code such as "toString" from finding an inherited member. A missing
    // code is looked up as "", which has no entry.
    const field = Object.hasOwn(SERVER_FIELDS, e.code ?? '') ? SERVER_FIELDS[e.code!] : undefined;
    if (field) this.#fieldErrors.value = new Set([...this.#fieldErrors.value, field]);
  }

  #without(field: SupportFormField): void {
    // Leaves the signal alone when the field has no error, so its readers are not woken for
    // nothing.
    if (!this.#fieldErrors.value.has(field)) return;
    const next = new Set(this.#fieldErrors.value);
    next.delete(field);
    this.#fieldErrors.value = next;
  }
}
