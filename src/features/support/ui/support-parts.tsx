/*
 * Holds what the support screens share: small display components, the wording of field and
 * attachment errors, the logging of failures and the attachment picker. Texts are built when asked
 * for, so they follow the language in use at that moment. The picker only obtains a file and
 * passes it on; judging its size or number is left to whoever receives it.
 */
import { Camera, LoaderCircle, Paperclip } from 'lucide-preact';
import type { ComponentChildren } from 'preact';
import { useNavigator } from '@/core/app/navigation-context';
import { useFind } from '@/core/di/registry-context';
import { tr } from '@/l10n/language';
import { Platform } from '@/platform/platform';
import { capturePhotoBytes, photoCaptureDeps, pickDocumentBytes } from '@/shared/camera/photo-capture';
import type { CapturedMedia } from '@/shared/models/captured-media';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import type { TextFieldValue } from '@/shared/utils/text-field-value';
import type {
  SupportAttachmentRejection,
  SupportFormField,
} from '@/features/support/controller/support-form-controller';
import { SUPPORT_FILE_EXTENSIONS } from '@/features/support/controller/support-form-controller';
import { supportStatusColor, supportStatusLabel, type SupportStatus } from '@/features/support/model/support';
import styles from './support.module.css';

export const supportStyles = styles;

/** What a multi-line field holds now, for its text signal. */
export function textAreaValue(el: HTMLTextAreaElement): TextFieldValue {
  // Text and selection are taken together, so the signal describes one moment of the field and the
  // cursor offsets fit the text.
  return { text: el.value, selectionStart: el.selectionStart, selectionEnd: el.selectionEnd };
}

/**
 * Takes an unknown value, so it can be given directly to a promise's `catch`.
 */
export const logSupportFailure = (e: unknown) => logUnexpected('SUPPORT', e);

/**
 * Only words the error; which fields are wrong is read from the controller's `fieldErrors`. The
 * limits are written out in both languages, so a changed rule needs both texts changed too.
 */
export function supportFieldError(field: SupportFormField): string {
  switch (field) {
    case 'category':
      return tr('Choisissez une catégorie.', 'Choose a category.');
    case 'subject':
      return tr("L'objet doit compter de 3 à 150 caractères.", 'The subject must be 3 to 150 characters.');
    case 'description':
      return tr('Décrivez le problème en 10 à 5 000 caractères.', 'Describe the problem in 10 to 5,000 characters.');
    case 'phone':
      return tr('Numéro invalide : 9 chiffres après +237.', 'Invalid number: 9 digits after +237.');
  }
}

/**
 * A function rather than a constant: `tr` then runs at each use, not once when the module loads.
 * The detail screen uses it for its own size check.
 */
export const fileTooLargeText = () => tr('Fichier trop volumineux (5 Mo au plus).', 'File too large (5 MB max).');

/**
 * Covers each reason by name without a default, so under strict null checks a reason added to the
 * type fails to compile until it has a text here.
 */
export function supportRejectionMessage(rejection: SupportAttachmentRejection): string {
  switch (rejection) {
    case 'tooLarge':
      return fileTooLargeText();
    case 'limit':
      return tr('5 pièces jointes au plus par demande.', '5 attachments at most per request.');
    case 'type':
      return tr('Format accepté : image (PNG, JPEG, WebP) ou PDF.', 'Accepted format: image (PNG, JPEG, WebP) or PDF.');
  }
}

/**
 * A pill tinted with the status colour; the text stays in the primary text colour, as the lighter
 * status colours cannot be read on their own tint.
 */
export function SupportStatusChip(props: { status: SupportStatus }) {
  // `data-status` carries the status's name, which does not change with the language as the label
  // may.
  return (
    <span
      class={styles.chip}
      style={{ '--chip-color': supportStatusColor(props.status) }}
      data-testid="support-status"
      data-status={props.status.name}
    >
      <span class={styles.dot} aria-hidden="true" />
      {supportStatusLabel(props.status)}
    </span>
  );
}

/**
 * The size defaults to 20; the composer passes 24 where the spinner replaces its send button.
 */
export function Spinner(props: { size?: number }) {
  return (
    <LoaderCircle
      size={props.size ?? 20}
      class={styles.spin}
      role="progressbar"
      aria-label={tr('Chargement', 'Loading')}
    />
  );
}

/**
 * Gives no current value, which marks the progress as indeterminate to assistive technology.
 */
export function ThinProgress() {
  return <div class={styles.thinProgress} role="progressbar" aria-label={tr('Chargement', 'Loading')} />;
}

export function Heading(props: { children: ComponentChildren }) {
  return <h2 class={styles.heading}>{props.children}</h2>;
}

/** "Photo" (camera, then the crop editor) and "Fichier" (the system picker): a picked file goes to `onPicked`. */
export function SupportAttachmentPicker(props: { enabled: boolean; onPicked: (media: CapturedMedia) => void }) {
  const platform = useFind(Platform);
  const navigator = useNavigator();
  const photo = async () => {
    // Without a media result, nothing is passed on and no notice is shown. A thrown error is
    // logged by the button's catch.
    const media = await capturePhotoBytes(photoCaptureDeps(platform, navigator), 'camera');
    if (media) props.onPicked(media);
  };
  const file = async () => {
    // SUPPORT_FILE_EXTENSIONS comes from the form controller's module, so both screens offer the
    // same file types.
    const media = await pickDocumentBytes({ picker: platform.mediaPicker }, SUPPORT_FILE_EXTENSIONS);
    if (media) props.onPicked(media);
  };
  return (
    <div class={styles.pickerRow}>
      <button
        type="button"
        class={styles.outlined}
        disabled={!props.enabled}
        onClick={() => void photo().catch(logSupportFailure)}
      >
        <Camera size={18} aria-hidden="true" />
        Photo
      </button>
      <button
        type="button"
        class={styles.outlined}
        disabled={!props.enabled}
        onClick={() => void file().catch(logSupportFailure)}
      >
        <Paperclip size={18} aria-hidden="true" />
        {tr('Fichier', 'File')}
      </button>
    </div>
  );
}
