/*
 * Carries one identity-card scan from photos to a confirmed result, with its state held in
 * signals. Photos come from the injected taker, the injected extractor reads them, and the reading
 * fills three fields the user can edit. The phase moves from capture to loading to review, and
 * returns to capture when the reading fails. A caller then takes either the corrected reading or a
 * result made of the photos alone.
 */
import { computed, signal, type ReadonlySignal } from '@preact/signals';
import { Controller } from '@/core/di/controller';
import { AppException } from '@/core/errors/app-exceptions';
import type { CapturedMedia } from '@/shared/models/captured-media';
import { collapsedAt, type TextFieldValue } from '@/shared/utils/text-field-value';
import { IdExtractionResult } from '@/features/technician-creation/model/id-extraction';
import { IdScanAvailability, IdScanPhase } from '@/features/technician-creation/model/id-scan';

/** The card reading the caller hands over: front, optional back, optional send progress. */
export type IdExtractor = (
  recto: CapturedMedia,
  verso: CapturedMedia | null,
  onProgress?: (sent: number, total: number) => void,
) => Promise<IdExtractionResult>;

/** A photo of one side of the card with the identity-card frame; null when cancelled. */
export type CardPhotoTaker = () => Promise<CapturedMedia | null>;

/**
 * Starts an editable field with the caret after its last character.
 */
const text = (t: string) => signal<TextFieldValue>(collapsedAt(t, t.length));

/** One scan of an identity card: the two photos, the reading and the user's corrections. */
export class IdScanController extends Controller {
  readonly #recto = signal<CapturedMedia | null>(null);
  readonly #verso = signal<CapturedMedia | null>(null);
  readonly #phase = signal(IdScanPhase.capture);
  readonly #error = signal<AppException | null>(null);
  readonly #result = signal<IdExtractionResult | null>(null);
  /**
   * Filled only when the back end reports that the reading is disabled; other failures leave it as
   * it is.
   */
  readonly #manualOutcome = signal<IdExtractionResult | null>(null);

  readonly recto: ReadonlySignal<CapturedMedia | null> = this.#recto;
  readonly verso: ReadonlySignal<CapturedMedia | null> = this.#verso;
  readonly phase: ReadonlySignal<IdScanPhase> = this.#phase;
  readonly error: ReadonlySignal<AppException | null> = this.#error;
  readonly result: ReadonlySignal<IdExtractionResult | null> = this.#result;
  readonly manualOutcome: ReadonlySignal<IdExtractionResult | null> = this.#manualOutcome;

  readonly surname = text('');
  readonly givenNames = text('');
  readonly number = text('');

  readonly hasRecto = computed(() => this.#recto.value !== null);
  readonly hasVerso = computed(() => this.#verso.value !== null);
  /**
   * Both sides are required here, although IdExtractor itself accepts a missing back. The loading
   * phase also counts, which blocks a second reading while one is running.
   */
  readonly canExtract = computed(
    () => this.hasRecto.value && this.hasVerso.value && this.#phase.value !== IdScanPhase.loading,
  );

  constructor(
    readonly extractor: IdExtractor,
    private readonly takeCardPhoto: CardPhotoTaker,
  ) {
    super();
  }

  async captureRecto(): Promise<void> {
    const photo = await this.takeCardPhoto();
    // A cancelled shot gives null and keeps the earlier photo; a photo that arrives after the
    // controller is closed is dropped.
    if (photo && !this.isClosed) this.#recto.value = photo;
  }

  async captureVerso(): Promise<void> {
    const photo = await this.takeCardPhoto();
    if (photo && !this.isClosed) this.#verso.value = photo;
  }

  async extract(): Promise<boolean> {
    // Returns false without touching the phase or the error. peek() reads the signal without
    // subscribing a calling effect to it.
    if (!this.canExtract.peek()) return false;
    this.#phase.value = IdScanPhase.loading;
    this.#error.value = null;
    try {
      const reply = await this.extractor(this.#recto.peek()!, this.#verso.peek());
      this.#result.value = reply;
      // The fields are filled before the phase becomes review, so an observer of the phase finds
      // them ready. For "MBARGA" the caret lands at 6.
      this.surname.value = collapsedAt(reply.valueOf('nom'), reply.valueOf('nom').length);
      this.givenNames.value = collapsedAt(reply.valueOf('prenom'), reply.valueOf('prenom').length);
      this.number.value = collapsedAt(reply.identityNumber, reply.identityNumber.length);
      this.#phase.value = IdScanPhase.review;
      return true;
    } catch (e) {
      // An unexpected error is rethrown and not shown through the error signal, but the phase is
      // reset first; otherwise canExtract would stay false.
      if (!(e instanceof AppException)) {
        this.#phase.value = IdScanPhase.capture;
        throw e;
      }
      // This case still goes on to set the error and return false; the manual outcome comes in
      // addition, built from the photos already taken.
      if (e.code === 'ID_EXTRACTION_DISABLED') {
        IdScanAvailability.disable();
        this.#manualOutcome.value = this.manualResult();
      }
      this.#error.value = e;
      this.#phase.value = IdScanPhase.capture;
      return false;
    }
  }

  /** No reading: the photos alone; null without a front photo. */
  manualResult(): IdExtractionResult | null {
    const recto = this.#recto.peek();
    if (!recto) return null;
    return new IdExtractionResult('', false, false, new Map(), [], recto, this.#verso.peek());
  }

  /** The reading with the three corrected fields (the number always under "numeroCni") and the photos. */
  confirmedResult(): IdExtractionResult | null {
    // Null until a reading has succeeded. The photos are attached from the signals as they stand
    // at the time of the call.
    const result = this.#result.peek();
    if (!result) return null;
    return result
      .withFieldValue('nom', this.surname.peek().text.trim())
      .withFieldValue('prenom', this.givenNames.peek().text.trim())
      .withFieldValue('numeroCni', this.number.peek().text.trim())
      .withMedia(this.#recto.peek(), this.#verso.peek());
  }
}
