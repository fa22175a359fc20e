/*
 * Collects a new support request and sends it through a SupportFormController, whose signals hold
 * the entered values, the attachments and the errors. The fields read those signals and write
 * input straight back, so no entry is kept in component state. Submitting either yields a result,
 * which leads to a notice and then to the request's detail, or yields none, and the form stays
 * open with its errors. While it runs, the category, the remove buttons and the attachment picker
 * are disabled.
 */
import { FileText, Image, X } from 'lucide-preact';
import { useEffect, useId, useRef } from 'preact/hooks';
import { useNavigator } from '@/core/app/navigation-context';
import { useFind } from '@/core/di/registry-context';
import { appLanguage, tr, trPlural } from '@/l10n/language';
import type { CapturedMedia } from '@/shared/models/captured-media';
import { Routes } from '@/shared/routes/routes';
import { localizedErrorMessage } from '@/shared/utils/localized-error-message';
import { AppNotify, showActionResult } from '@/shared/widgets/app-notify';
import { ErrorBanner } from '@/shared/widgets/feedback';
import { FieldLabel, KorvalentTextField, PrimaryButton } from '@/shared/widgets/form-fields';
import { PageAppBar, pageStyles } from '@/shared/widgets/page-parts';
import { PhoneField } from '@/shared/widgets/phone-field';
import {
  DESCRIPTION_MAX,
  SUBJECT_MAX,
  SupportFormController,
} from '@/features/support/controller/support-form-controller';
import { SUPPORT_MAX_ATTACHMENTS, type SupportSubmitResult } from '@/features/support/model/support';
import {
  Heading,
  SupportAttachmentPicker,
  ThinProgress,
  logSupportFailure,
  supportFieldError,
  supportRejectionMessage,
  supportStyles as styles,
  textAreaValue,
} from './support-parts';

/** The notice after a submission: sent, or sent with the count of files that could not be added. */
export function submittedText(result: SupportSubmitResult): string {
  // A request counts as sent even when some files failed. Zero failures returns early, so the
  // plural texts, which all report a loss, are never used for it: 1 picks the singular wording,
  // while 3 gives "sent, but 3 attachments could not be added".
  const number = result.detail.summary.number;
  const n = result.failedAttachments;
  if (n === 0) return tr(`Demande ${number} envoyée`, `Request ${number} sent`);
  return trPlural(
    n,
    {
      one: `Demande ${number} envoyée, mais 1 pièce jointe n'a pas pu être ajoutée.`,
      other: `Demande ${number} envoyée, mais ${n} pièces jointes n'ont pas pu être ajoutées.`,
    },
    {
      one: `Request ${number} sent, but 1 attachment could not be added.`,
      other: `Request ${number} sent, but ${n} attachments could not be added.`,
    },
  );
}

/**
 * Shows one of three states, with loading tested first: once a retry sets the loading signal, the
 * progress bar replaces the error row. The select appears only when neither loading nor an error
 * applies.
 */
function CategoryField(props: { c: SupportFormController }) {
  const { c } = props;
  const id = useId();
  // Built on `useId`, so the link between the select and its error text stays unique on the page.
  const errorId = `${id}-error`;
  if (c.categoriesLoading.value) return <ThinProgress />;
  if (c.categoriesError.value) {
    return (
      <div class={styles.firstRow}>
        <span>{tr('Impossible de charger les catégories.', 'Could not load the categories.')}</span>
        <button
          type="button"
          class={styles.textButton}
          onClick={() => void c.loadCategories().catch(logSupportFailure)}
        >
          {tr('Réessayer', 'Retry')}
        </button>
      </div>
    );
  }
  // This one value decides the invalid mark, the `aria-describedby` reference and the error
  // paragraph, so the reference is never set without the paragraph it points to.
  const error = c.fieldErrors.value.has('category') ? supportFieldError('category') : null;
  return (
    <div>
      <FieldLabel label={tr('Catégorie', 'Category')} required htmlFor={id} />
      <select
        id={id}
        class={styles.select}
        value={c.categoryId.value ?? ''}
        disabled={c.submitting.value}
        aria-invalid={error ? 'true' : undefined}
        aria-describedby={error ? errorId : undefined}
        onChange={(e) => {
          // The dash option exists only while no category is chosen, matching the '' that stands
          // in for a null id. After a choice it disappears, so the field cannot go back to none;
          // this test keeps '' from reaching `selectCategory` as an id.
          const value = e.currentTarget.value;
          if (value !== '') c.selectCategory(value);
        }}
      >
        {c.categoryId.value === null && <option value="">—</option>}
        {c.categories.value.map((cat) => (
          <option key={cat.id} value={cat.id}>
            {cat.label(appLanguage.value)}
          </option>
        ))}
      </select>
      {error && (
        <p id={errorId} class={styles.fieldError}>
          {error}
        </p>
      )}
    </div>
  );
}

/**
 * Height follows the line breaks within 4 to 8 rows: two lines still give 4, six give 6, twelve
 * give 8. The counter is hidden from screen readers, which would otherwise meet a number that
 * changes with each keystroke.
 */
function DescriptionField(props: { c: SupportFormController }) {
  const { c } = props;
  const id = useId();
  const errorId = `${id}-error`;
  const error = c.fieldErrors.value.has('description') ? supportFieldError('description') : null;
  // Read once, so the rows, the shown value and the counter agree within a render. `length` counts
  // UTF-16 units, as the textarea's `maxLength` does, so the counter and the browser's limit
  // match; an emoji can take two or more.
  const text = c.description.value.text;
  return (
    <div>
      <FieldLabel label="Description *" htmlFor={id} />
      <textarea
        id={id}
        class={styles.textarea}
        style={{ width: '100%' }}
        rows={Math.min(8, Math.max(4, text.split('\n').length))}
        maxLength={DESCRIPTION_MAX}
        placeholder={tr(
          "Ce que vous faisiez, ce qui s'est passé, le message affiché…",
          'What you were doing, what happened, the message shown…',
        )}
        value={text}
        aria-invalid={error ? 'true' : undefined}
        aria-describedby={error ? errorId : undefined}
        onInput={(e) => (c.description.value = textAreaValue(e.currentTarget))}
      />
      <p class={styles.counter} aria-hidden="true">
        {text.length} / {DESCRIPTION_MAX}
      </p>
      {error && (
        <p id={errorId} class={styles.fieldError}>
          {error}
        </p>
      )}
    </div>
  );
}

function AttachmentRow(props: { media: CapturedMedia; disabled: boolean; onRemove: () => void }) {
  // Decides the icon only. Lowercasing makes "SCAN.PDF" count as a PDF, and any other name gets
  // the image icon.
  const pdf = props.media.filename.toLowerCase().endsWith('.pdf');
  return (
    <li class={styles.attachmentRow} data-testid="support-form-attachment">
      {pdf ? (
        <FileText size={22} aria-hidden="true" class={styles.iconPrimary} />
      ) : (
        <Image size={22} aria-hidden="true" class={styles.iconPrimary} />
      )}
      <span class={styles.fileName}>{props.media.filename}</span>
      <button
        type="button"
        class={styles.removeButton}
        title={tr('Retirer', 'Remove')}
        aria-label={tr('Retirer', 'Remove')}
        disabled={props.disabled}
        onClick={props.onRemove}
      >
        <X size={20} aria-hidden="true" />
      </button>
    </li>
  );
}

/** "/support/new": the new-request form; once sent, the request's detail takes its place. */
export function SupportFormScreen() {
  const c = useFind(SupportFormController);
  const navigator = useNavigator();
  // A ref, so that `submit` sees after its await whether the screen is still there, whichever
  // render created the handler.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const addAttachment = (media: CapturedMedia) => {
    // The controller checks the file and returns the reason for a refusal; without one there is
    // nothing to announce, as the list is drawn from its `attachments` signal. The detail screen
    // differs: it compares the size itself before attaching.
    const rejection = c.addAttachment(media);
    if (rejection) AppNotify.error(supportRejectionMessage(rejection));
  };

  const submit = async () => {
    const result = await c.submit();
    // Comes before the notices and the navigation: someone who left during the submission must not
    // be pulled from where they are now to the request's detail.
    if (!mounted.current) return;
    if (!result) {
      // No result with a `submitError` brings a notice on top of the banner in the form. Without
      // one nothing is announced, and whatever `fieldErrors` holds shows beside the inputs.
      const error = c.submitError.value;
      if (error) showActionResult(error, '');
      return;
    }
    // Two failed files out of four, for example, still lead to the detail, but with a warning
    // instead of a success notice. The notice is raised before navigating, while this screen is
    // still current.
    if (result.failedAttachments === 0) AppNotify.success(submittedText(result));
    else AppNotify.warning(submittedText(result));
    // The id must be passed as a plain string: the detail route's binding ignores arguments of
    // another type.
    await navigator.offNamed(Routes.supportDetail, { arguments: result.detail.summary.id });
  };

  const errors = c.fieldErrors.value;
  const submitting = c.submitting.value;
  // Its length gates the picker: one file below SUPPORT_MAX_ATTACHMENTS still allows another, and
  // at the maximum both buttons are disabled until one is removed. Removal passes the media object
  // itself, not its index.
  const attachments = c.attachments.value;
  return (
    <main class={pageStyles.page} data-screen="support-form">
      <PageAppBar title={tr('Signaler un problème', 'Report a problem')} />
      <div class={pageStyles.scroller}>
        <div class={styles.form}>
          <p class={styles.small}>
            {tr(
              "Décrivez votre problème : l'équipe support vous répond dans l'application.",
              'Describe your problem: the support team answers you in the app.',
            )}
          </p>
          <CategoryField c={c} />
          <KorvalentTextField
            label={tr('Objet', 'Subject')}
            controller={c.subject}
            required
            maxLength={SUBJECT_MAX}
            error={errors.has('subject') ? supportFieldError('subject') : null}
          />
          <DescriptionField c={c} />
          <PhoneField
            label={tr('Numéro de rappel', 'Call-back number')}
            controller={c.phone}
            optional
            error={errors.has('phone') ? supportFieldError('phone') : null}
          />
          <div>
            <Heading>{tr('Pièces jointes', 'Attachments')}</Heading>
            <p class={styles.small}>
              {tr(
                'Captures ou PDF : 5 Mo maximum chacune, 5 au plus.',
                'Screenshots or PDF: 5 MB max each, 5 at most.',
              )}
            </p>
          </div>
          {attachments.length > 0 && (
            <ul class={styles.column} style={{ padding: 0, gap: 0 }}>
              {attachments.map((m, i) => (
                <AttachmentRow key={i} media={m} disabled={submitting} onRemove={() => c.removeAttachment(m)} />
              ))}
            </ul>
          )}
          <SupportAttachmentPicker
            enabled={!submitting && attachments.length < SUPPORT_MAX_ATTACHMENTS}
            onPicked={addAttachment}
          />
          {c.submitError.value && <ErrorBanner message={localizedErrorMessage(c.submitError.value)} />}
          <PrimaryButton
            label={tr('Envoyer la demande', 'Send the request')}
            busy={submitting}
            onPress={() => void submit().catch(logSupportFailure)}
          />
        </div>
      </div>
    </main>
  );
}
