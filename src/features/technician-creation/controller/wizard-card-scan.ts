import { batch, type Signal } from '@preact/signals';
import { awaitFilled } from '@/core/drafts/draft-codec';
import type { Clock } from '@/platform/clock';
import type { CapturedMedia } from '@/shared/models/captured-media';
import { dayText } from '@/shared/utils/day-form';
import { collapsedAt, type TextFieldValue } from '@/shared/utils/text-field-value';
import type { SelfOnboardingRepository } from '@/features/technician-creation/data/self-onboarding-repository';
import type { ChecklistItem } from '@/features/technician-creation/model/checklist-item';
import type { IdExtractionResult } from '@/features/technician-creation/model/id-extraction';
import type { WizardIdentity } from './wizard-identity';
import type { WizardPieces } from './wizard-pieces';

export interface WizardCardScanDeps {
  repository: Pick<SelfOnboardingRepository, 'extractCni'>;
  clock: Clock;
  language: () => string;
  /** The file a scanned card becomes: its recto then its verso (a PDF where the item takes one). */
  assemblePieceMedia?: (item: ChecklistItem, pages: readonly CapturedMedia[]) => Promise<CapturedMedia>;
}

/** What the scan asks of its wizard. */
export interface WizardCardScanHost {
  readonly challengeId: string | null;
  /** Fills the checklist when it is still empty. */
  loadChecklist(): Promise<void>;
}

/** The identity-card scan: the reading sent to the back end, then the identity and the card piece filled from it. */
export class WizardCardScan {
  constructor(
    private readonly deps: () => WizardCardScanDeps,
    private readonly host: WizardCardScanHost,
    private readonly identity: WizardIdentity,
    private readonly pieces: WizardPieces,
  ) {}

  extract(
    recto: CapturedMedia,
    verso: CapturedMedia | null = null,
    onSendProgress?: (sent: number, total: number) => void,
  ): Promise<IdExtractionResult> {
    return this.deps().repository.extractCni({
      challengeId: this.host.challengeId ?? '',
      onSendProgress,
      recto,
      verso,
    });
  }

  async apply(result: IdExtractionResult): Promise<void> {
    const identity = this.identity;
    const put = (field: Signal<TextFieldValue>, text: string) => (field.value = collapsedAt(text, text.length));
    const prenom = result.fields.get('prenom')?.valeur.trim() ?? '';
    const nom = result.fields.get('nom')?.valeur.trim() ?? '';
    batch(() => {
      if (prenom !== '') put(identity.firstname, prenom);
      if (nom !== '') put(identity.lastname, nom);
      if (result.identityNumber !== '') put(identity.identityNumber, result.identityNumber);
      identity.identityDocument.selectCode(result.identityDocumentType);
      // "Saisie manuelle" confirms photos without a reading: the fields stay for typing.
      if (result.fields.size > 0 && (nom !== '' || result.identityNumber !== '')) identity.setIdentityFromScan(true);
    });
    await this.#attachScannedCard(result);
  }

  async #attachScannedCard(result: IdExtractionResult): Promise<void> {
    const recto = result.rectoMedia;
    if (!recto) return;
    const pieces = this.pieces;
    if (pieces.checklist.peek().length === 0 && !pieces.checklistLoading.peek()) await this.host.loadChecklist();
    await awaitFilled(pieces.checklist, this.deps().clock);
    const item = pieces.checklist.peek().find((i) => i.isIdentityPiece);
    if (!item) return;
    const deps = this.deps();
    const label = deps.language() === 'en' ? item.labelEn : item.labelFr;
    const pages = result.versoMedia ? [recto, result.versoMedia] : [recto];
    const media = deps.assemblePieceMedia ? await deps.assemblePieceMedia(item, pages) : recto;
    const delivery = readScannedDate(result.fields.get('dateDelivrance')?.valeur ?? '');
    pieces.attachDoc(item, label, media, null, delivery ? { deliveryDate: dayText(delivery) } : {});
  }
}

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})(?:[T ].*)?$/;
const DMY = /^(\d{1,2})[/\-.](\d{1,2})[/\-.](\d{4})$/;

/** A date read on a card: ISO-8601 or day/month/year; a day past the month's end rolls over, as the card's reader does. */
export function readScannedDate(raw: string): Date | null {
  const text = raw.trim();
  if (text === '') return null;
  const iso = ISO_DAY.exec(text);
  if (iso) return new Date(Number(iso[1]), Number(iso[2]) - 1, Number(iso[3]));
  const dmy = DMY.exec(text);
  if (!dmy) return null;
  const day = Number(dmy[1]);
  const month = Number(dmy[2]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return new Date(Number(dmy[3]), month - 1, day);
}
