/*
 * Keeps the consent piece in the checklist in step with the two phone numbers, and supplies what
 * the consent document needs. Changes to either number lead to one comparison, which adds or
 * removes the checklist item; the checklist itself records whether a consent is expected, with no
 * separate flag. Attaching a signed consent depends on that item being present.
 */
import { signal, untracked, type ReadonlySignal } from '@preact/signals';
import type { Clock } from '@/platform/clock';
import type { CapturedMedia } from '@/shared/models/captured-media';
import { dayText } from '@/shared/utils/day-form';
import { Validators } from '@/shared/utils/validators';
import {
  CONSENT_MOMO_CODE,
  consentChecklistItem,
  type ChecklistItem,
} from '@/features/technician-creation/model/checklist-item';
import { ConsentConfig, type ConsentConfigSource } from '@/features/technician-creation/model/consent-config';
import { ConsentData } from '@/features/technician-creation/model/consent-data';
import type { WizardContact } from './wizard-contact';
import type { WizardIdentity } from './wizard-identity';
import type { WizardPieces } from './wizard-pieces';
import { onChange } from './wizard-on-change';

/** The mobile-money consent: a piece asked only while the money goes to a third party's number. */
export class WizardConsent {
  /**
   * Holds the defaults until a load succeeds, so readers have a usable configuration from the
   * start.
   */
  readonly #config = signal(ConsentConfig.defaults);
  readonly config: ReadonlySignal<ConsentConfig> = this.#config;

  constructor(
    private readonly identity: WizardIdentity,
    private readonly contact: WizardContact,
    private readonly pieces: WizardPieces,
    private readonly clock: () => Clock,
  ) {}

  /** Loads the ticket settings (kept unless `stillWanted`) and follows both numbers; returns the disposers. */
  start(source: ConsentConfigSource, stillWanted: () => boolean): (() => void)[] {
    void ConsentConfig.load(source).then((config) => {
      // Asked when the load finishes, not when it starts, so a late answer is ignored once the
      // caller no longer wants it.
      if (stillWanted()) this.#config.value = config;
    });
    // Either number can change the answer, so both are followed. The caller must run these
    // disposers to stop them.
    return [
      onChange(
        () => this.contact.momoNumber.value.text,
        () => this.#syncPiece(),
      ),
      onChange(
        () => this.contact.phone1.value.text,
        () => this.#syncPiece(),
      ),
    ];
  }

  /**
   * Reads the checklist with value, so a computed or an effect that uses this getter follows the
   * piece as it comes and goes.
   */
  get item(): ChecklistItem | null {
    return this.pieces.checklist.value.find((i) => i.code === CONSENT_MOMO_CODE) ?? null;
  }

  #syncPiece(): void {
    // Read untracked, so that neither the numbers nor the checklist become dependencies of an
    // effect running this callback.
    const third = untracked(() => this.contact.isThirdPartyMomo);
    const present = untracked(() => this.item) !== null;
    // Acts when the two disagree, so repeated changes to a third party's number do not add the
    // piece twice.
    if (third && !present) this.pieces.addChecklistItems([consentChecklistItem]);
    else if (!third && present) this.pieces.removeItem(CONSENT_MOMO_CODE);
  }

  /**
   * Takes a snapshot with peek. Both phones are normalized: 677000111 comes out as +237677000111.
   * The document label falls back from the type's name to its code, then to CNI when none is
   * selected.
   */
  buildData(): ConsentData {
    const { identity, contact } = this;
    const selected = identity.identityDocument.selected.peek();
    return new ConsentData({
      fullName: `${identity.lastname.peek().text.trim()} ${identity.firstname.peek().text.trim()}`.trim(),
      documentLabel: selected ? selected.name || selected.code : 'CNI',
      documentNumber: identity.identityNumber.peek().text.trim(),
      momoNumber: Validators.normalizePhone(contact.momoNumber.peek().text),
      momoAccountName: contact.momoAccountName.peek().text.trim(),
      phone: Validators.normalizePhone(contact.phone1.peek().text),
      date: new Date(this.clock().now()),
    });
  }

  attach(media: CapturedMedia, language: string): void {
    const item = this.item;
    // Saying "Consentement enregistré." for a consent kept nowhere would be false.
    if (!item) throw new Error('no consent piece is expected');
    // The signing date is the current day of the wizard's clock, taken when the document is
    // attached.
    this.pieces.attachDoc(item, item.label(language), media, null, { signedAt: dayText(new Date(this.clock().now())) });
  }
}
