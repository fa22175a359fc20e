/*
 * Builds the documents page of the wizard: a card for the profile photo and one card for each
 * mandatory piece of the checklist. The attached documents live in the wizard, and each card asks
 * it whether its piece is provided. A card without a document offers capture buttons, or a signing
 * button for the mobile-money consent; a card with one shows the attached file and its actions.
 * Captures go through a CaptureFlow and signing through startConsentFlow, both given the same
 * wizard object, so their results return to the state the cards read. The error banner and
 * messages wait for the wizard's docsError flag.
 */
import type { ReadonlySignal } from '@preact/signals';
import {
  Camera,
  Check,
  CircleAlert,
  CircleCheck,
  FileText,
  Image,
  ImageOff,
  Info,
  NotebookPen,
  Paperclip,
  PenLine,
  RefreshCw,
  Trash2,
} from 'lucide-preact';
import { useState } from 'preact/hooks';
import { appLanguage, tr } from '@/l10n/language';
import type { CapturedMedia } from '@/shared/models/captured-media';
import { Formatters } from '@/shared/utils/formatters';
import type { KvIcon } from '@/shared/widgets/icons';
import { useObjectUrl } from '@/shared/widgets/object-url';
import {
  CONSENT_MOMO_CODE,
  PHOTO_PROFIL_CODE,
  PDF_MIME,
  type ChecklistItem,
} from '@/features/technician-creation/model/checklist-item';
import type { ConsentTarget } from '@/features/technician-creation/model/consent-target';
import type { KycDoc } from '@/features/technician-creation/model/kyc-doc';
import { startConsentFlow } from './consent-flow';
import { CaptureFlow, type CaptureSource, type PieceCaptureHost } from './piece-capture';
import { useConsentFlowContext } from './use-consent-flow';
import { usePieceCaptureContext } from './use-piece-capture';
import { PhotoPickerField, type PhotoWizard } from './wizard-location-fields';
import styles from './wizard-pieces.module.css';

/** What the documents step reads of the wizard. */
export interface PiecesWizard extends PieceCaptureHost, PhotoWizard, ConsentTarget {
  readonly kycDocs: ReadonlySignal<readonly KycDoc[]>;
  readonly checklist: ReadonlySignal<readonly ChecklistItem[]>;
  readonly checklistLoading: ReadonlySignal<boolean>;
  readonly docsError: ReadonlySignal<boolean>;
  readonly docsStepValid: boolean;
  readonly mandatoryTotal: number;
  readonly mandatoryProvided: number;
  removeDocFor(code: string): void;
  loadChecklist(): Promise<void>;
}

/** A byte count in megabytes with one decimal and a comma: "1,5 Mo". */
export function humanSizeMb(bytes: number): string {
  // 1,572,864 bytes divided by 1,048,576 is 1.5, shown as "1,5 Mo". Rounding to one decimal means
  // a file of 50,000 bytes reads "0,0 Mo". The comma and the unit stay the same in both languages.
  return `${(bytes / 1_048_576).toFixed(1).replace('.', ',')} Mo`;
}

// The expiry is a local calendar day; the short-date formatter reads the day as written on the wire (UTC).
const dayOf = (d: Date) => Formatters.shortDate(new Date(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate())));

export function RequirementBadge(props: { required: boolean }) {
  return (
    <span class={styles.badge} data-tone={props.required ? 'required' : 'optional'}>
      {props.required ? tr('Obligatoire', 'Required') : tr('Facultatif', 'Optional')}
    </span>
  );
}

export function ProvidedBadge() {
  return (
    <span class={styles.badge} data-tone="provided">
      <Check size={12} class={styles.badgeIcon} aria-hidden="true" />
      {tr('Fourni', 'Provided')}
    </span>
  );
}

/**
 * Only displays what it is given: the caller supplies both the count text and the validity, and
 * the icon and colour hook follow the validity alone.
 */
export function ProgressPill(props: { text: string; valid: boolean }) {
  const Icon = props.valid ? CircleCheck : Info;
  return (
    <span class={styles.pill} data-valid={props.valid ? 'true' : 'false'} data-testid="pieces-pill">
      <Icon size={14} class={styles.pillIcon} aria-hidden="true" />
      {props.text}
    </span>
  );
}

/**
 * The icon is hidden from assistive technology, so the label is the button's only accessible name;
 * it doubles as the tooltip.
 */
function IconAction(props: { icon: KvIcon; label: string; onPress: () => void }) {
  // The capital letter is required: JSX treats a lower-case tag as an HTML element, not as a
  // component held in a variable.
  const Icon = props.icon;
  return (
    <button
      type="button"
      class={styles.iconAction}
      aria-label={props.label}
      title={props.label}
      onClick={props.onPress}
    >
      <Icon size={20} aria-hidden="true" />
    </button>
  );
}

/** The camera, gallery and file buttons an item allows. */
export function CaptureIconButtons(props: {
  canCamera: boolean;
  canUpload: boolean;
  onCamera: () => void;
  onFile: () => void;
  onGallery: () => void;
}) {
  // Upload permission brings two buttons, gallery and file, while camera permission brings one. An
  // item that allows neither leaves an empty row.
  return (
    <div class={styles.actions}>
      {props.canCamera && (
        <IconAction icon={Camera} label={tr('Photographier', 'Take photo')} onPress={props.onCamera} />
      )}
      {props.canUpload && (
        <>
          <IconAction icon={Image} label={tr('Galerie', 'Gallery')} onPress={props.onGallery} />
          <IconAction icon={Paperclip} label={tr('Fichier', 'File')} onPress={props.onFile} />
        </>
      )}
    </div>
  );
}

function Thumbnail(props: { media: CapturedMedia }) {
  const { media } = props;
  // A PDF cannot be drawn by an img element, so it gets a file icon and null is passed in place of
  // its bytes. Both hooks still run before the early return, because their order must be the same
  // on each render.
  const isPdf = media.mimeType === PDF_MIME;
  const url = useObjectUrl(isPdf ? null : media.bytes, media.mimeType);
  const [broken, setBroken] = useState(false);
  if (isPdf) {
    return (
      <span class={styles.thumb} aria-hidden="true">
        <FileText size={22} />
      </span>
    );
  }
  // Covers an image with no object URL as well as one the browser failed to load, which onError
  // reports below.
  if (broken || !url) {
    return (
      <span class={styles.thumb} aria-hidden="true">
        <ImageOff size={22} />
      </span>
    );
  }
  return <img class={styles.thumb} src={url} alt="" onError={() => setBroken(true)} />;
}

/** An attached piece: its thumbnail, name and size, and its actions. */
export function StagedRow(props: { doc: KycDoc; onReplace: () => void; onRemove: () => void; onEdit?: () => void }) {
  const { doc } = props;
  // The size comes from the bytes held in memory. With an expiry the day follows after a dot, as
  // in "1,5 Mo · " and the short date; without one the size stands alone.
  const detail = `${humanSizeMb(doc.media.bytes.length)}${doc.expiresAt ? ` · ${dayOf(doc.expiresAt)}` : ''}`;
  return (
    <div class={styles.staged} data-staged={doc.categoryCode}>
      <Thumbnail media={doc.media} />
      <div class={styles.grow}>
        <p class={styles.fileName}>{doc.media.filename}</p>
        <p class={styles.detail}>{detail}</p>
      </div>
      {props.onEdit && (
        <button
          type="button"
          class={styles.plainIcon}
          aria-label={tr('Modifier les informations', 'Edit details')}
          title={tr('Modifier les informations', 'Edit details')}
          onClick={props.onEdit}
        >
          <NotebookPen size={20} aria-hidden="true" />
        </button>
      )}
      <button type="button" class="kv-button-text" onClick={props.onReplace}>
        {tr('Remplacer', 'Replace')}
      </button>
      <button
        type="button"
        class={styles.plainIcon}
        data-danger="true"
        aria-label={tr('Annuler', 'Cancel')}
        title={tr('Annuler', 'Cancel')}
        onClick={props.onRemove}
      >
        <Trash2 size={20} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * Switches between two states on whether the wizard holds a document for this item's code.
 * Removing the document brings the capture or signing button back, and attaching one brings the
 * staged row.
 */
export function PieceCard(props: { wizard: PiecesWizard; item: ChecklistItem }) {
  const { wizard, item } = props;
  // Both contexts are created for each card, though a card uses at most one to obtain its
  // document, because hooks may not be called conditionally.
  const capture = usePieceCaptureContext();
  const consent = useConsentFlowContext();
  const doc = wizard.docFor(item.code);
  // Drives the card's highlight and the text at its foot. Unlike the banner above the list, it
  // does not wait for docsError, so an empty mandatory card is marked from the start.
  const missing = item.mandatory && doc === null;
  // A fresh flow is built for each action, so it works with the item and wizard of the latest
  // render and carries nothing over from an earlier attempt.
  const flow = () => new CaptureFlow(capture, item, wizard);
  const run = (source: CaptureSource) => void flow().run(source);
  // The edit button appears only when the wizard has metadata to collect for this item. Otherwise
  // onEdit is undefined and StagedRow leaves the button out.
  const editable = wizard.metadataToCollect(item).length > 0;
  return (
    <div class={styles.card} data-missing={missing ? 'true' : 'false'} data-piece={item.code}>
      <div class={styles.row}>
        <span class={styles.tile} data-done={doc ? 'true' : 'false'} aria-hidden="true">
          {doc ? <Check size={20} /> : <FileText size={20} />}
        </span>
        <div class={styles.grow}>
          <p class={styles.itemLabel}>{item.label(appLanguage.value)}</p>
          <RequirementBadge required={item.mandatory} />
        </div>
      </div>
      {doc === null && item.code !== CONSENT_MOMO_CODE && (
        <CaptureIconButtons
          canCamera={item.canCamera}
          canUpload={item.canUpload}
          onCamera={() => run('camera')}
          onGallery={() => run('gallery')}
          onFile={() => run('file')}
        />
      )}
      {doc === null && item.code === CONSENT_MOMO_CODE && (
        <button
          type="button"
          class={`kv-button ${styles.signButton}`}
          onClick={() => void startConsentFlow(consent, wizard)}
        >
          <PenLine size={20} aria-hidden="true" />
          {tr('Signer le consentement', 'Sign the consent')}
        </button>
      )}
      {doc && (
        <StagedRow
          doc={doc}
          onReplace={() => void flow().start()}
          onRemove={() => wizard.removeDocFor(item.code)}
          onEdit={editable ? () => void flow().editMetadata() : undefined}
        />
      )}
      {missing && <p class={styles.required}>{tr('Obligatoire', 'Required')}</p>}
    </div>
  );
}

export function PhotoCard(props: { wizard: PiecesWizard }) {
  const { wizard } = props;
  // The photo counts as required here whatever the checklist says. The highlight follows its
  // absence at once, while the written message also needs docsError.
  const has = wizard.photo.value !== null;
  return (
    <section class={styles.card} data-missing={has ? 'false' : 'true'} data-testid="photo-card">
      <div class={styles.row}>
        <h3 class={`${styles.title} ${styles.grow}`}>{tr('Photo de profil', 'Profile photo')}</h3>
        {has ? <ProvidedBadge /> : <RequirementBadge required />}
      </div>
      <PhotoPickerField wizard={wizard} />
      {wizard.docsError.value && !has && (
        <p class={styles.required}>{tr('Photo de profil obligatoire.', 'Profile photo is required.')}</p>
      )}
    </section>
  );
}

export function PiecesSection(props: { wizard: PiecesWizard }) {
  const { wizard } = props;
  // Validity and both counts are taken from the wizard rather than worked out from the list below,
  // so the pill and the banner follow the wizard's own rule. With 2 of 3 provided the pill reads
  // "2/3" followed by its label.
  const valid = wizard.docsStepValid;
  const provided = wizard.mandatoryProvided;
  const total = wizard.mandatoryTotal;
  // The profile photo has its own card above, so its entry is dropped here to avoid asking for it
  // twice. When nothing remains and loading is over, the retry panel replaces the list. The cards
  // themselves are then limited to mandatory entries and keyed by code, which keeps each card's
  // state with its piece.
  const pieces = wizard.checklist.value.filter((i) => i.code !== PHOTO_PROFIL_CODE);
  return (
    <section data-testid="pieces-section">
      <div class={styles.row} style={{ marginBottom: '12px' }}>
        <h3 class={`${styles.title} ${styles.grow}`}>{tr('Pièces justificatives', 'Supporting documents')}</h3>
        <ProgressPill
          text={tr(`${provided}/${total} obligatoires fournies`, `${provided}/${total} required provided`)}
          valid={valid}
        />
      </div>
      {wizard.docsError.value && !valid && (
        <div class={styles.banner} role="alert">
          <CircleAlert size={20} aria-hidden="true" />
          {tr('Ajoutez les pièces obligatoires pour continuer.', 'Add the required documents to continue.')}
        </div>
      )}
      {wizard.checklistLoading.value ? (
        <div class={styles.centre} role="progressbar" aria-label={tr('Chargement', 'Loading')} />
      ) : pieces.length === 0 ? (
        <div style={{ display: 'grid', gap: '8px' }}>
          <p class={styles.muted}>
            {tr(
              'Liste des pièces indisponible — vous pourrez les ajouter après la création.',
              'Document list unavailable — you can add them after creation.',
            )}
          </p>
          <button type="button" class="kv-button-outlined" onClick={() => void wizard.loadChecklist()}>
            <RefreshCw size={18} aria-hidden="true" style={{ marginRight: '8px' }} />
            {tr('Réessayer', 'Retry')}
          </button>
        </div>
      ) : (
        pieces.filter((i) => i.mandatory).map((i) => <PieceCard key={i.code} wizard={wizard} item={i} />)
      )}
    </section>
  );
}

/** The documents page: the profile photo, then the pieces. */
export function StepPhotoDocs(props: { wizard: PiecesWizard }) {
  // Both parts get the same wizard, so a photo set in the first card also reaches the state behind
  // the second one's banner and counts.
  return (
    <div class={styles.column}>
      <PhotoCard wizard={props.wizard} />
      <PiecesSection wizard={props.wizard} />
    </div>
  );
}
