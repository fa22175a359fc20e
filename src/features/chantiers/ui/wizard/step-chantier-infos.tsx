/*
 * Collects the basic facts of the worksite: a name, one type, any number of work types and a free
 * description. Every edit goes straight to the controller, and the fields that can be flagged as
 * missing also clear their own entry in fieldErrors, so a red mark goes away as soon as the user
 * acts on it. The type and work types are chosen in selection sheets, and the chosen works are
 * repeated as chips that can be removed one by one.
 */
import { BadgeCheck, LayoutGrid, NotepadText, Wrench, X } from 'lucide-preact';
import { useId } from 'preact/hooks';
import { useNavigator } from '@/core/app/navigation-context';
import { appLanguage, tr } from '@/l10n/language';
import { FieldLabel, KorvalentTextField } from '@/shared/widgets/form-fields';
import { showSelectionSheet } from '@/features/technician-creation';
import type { ChantierWizardController } from '@/features/chantiers/controller/chantier-wizard-controller';
import { PickerField } from './picker-field';
import styles from './chantier-wizard.module.css';

/** Step 0: name, type, work types and description. */
export function StepChantierInfos(props: { c: ChantierWizardController }) {
  const { c } = props;
  const navigator = useNavigator();
  // Type and work names are data with their own label per language, so they need the language
  // passed in, while fixed texts go through tr.
  const lang = appLanguage.value;
  const errors = c.fieldErrors.value;
  const type = c.chantierType.value;
  const works = c.selectedWorkTypes.value;
  const descriptionId = useId();

  const pickType = () =>
    void showSelectionSheet(navigator, {
      title: 'Type',
      searchHint: tr('Rechercher un type', 'Search a type'),
      items: c.chantierTypes.value,
      // Read from the controller when called, not from the type captured by this render. With no
      // type chosen the left side is compared with undefined, so no item is marked.
      isSelected: (i) => i.id === c.chantierType.value?.id,
      onSelected: (i) => {
        c.setChantierType(i);
        c.clearFieldErrors('type');
      },
    });

  const pickWorks = () =>
    void showSelectionSheet(navigator, {
      title: tr('Travaux', 'Work types'),
      searchHint: tr('Rechercher un travail', 'Search a work type'),
      items: c.workTypes.value,
      multi: true,
      // The sheet allows several picks, so the selection can change while it is open. Reading the
      // live value keeps the marks right, where the works constant would still hold the list from
      // the render that opened the sheet. Items are matched by id, not by object identity.
      isSelected: (i) => c.selectedWorkTypes.value.some((w) => w.id === i.id),
      onSelected: (i) => {
        // A toggle, so tapping a chosen item again removes it, just as its chip does. The error is
        // cleared in both cases, even when the tap leaves no work selected.
        c.toggleWorkType(i);
        c.clearFieldErrors('workTypes');
      },
    });

  return (
    <>
      <div data-testid="field-name">
        <KorvalentTextField
          label={tr('Nom du chantier', 'Worksite name')}
          controller={c.nameCtrl}
          prefixIcon={BadgeCheck}
          required
          error={errors.name ? tr('Requis', 'Required') : null}
          onChange={() => c.clearFieldErrors('name')}
        />
      </div>
      <PickerField
        label="Type"
        icon={LayoutGrid}
        value={type ? type.label(lang) : null}
        error={!!errors.type}
        onTap={pickType}
        testId="field-type"
      />
      <PickerField
        label={tr('Travaux', 'Work types')}
        icon={Wrench}
        value={works.length > 0 ? works.map((w) => w.label(lang)).join(', ') : null}
        error={!!errors.workTypes}
        onTap={pickWorks}
        testId="field-work-types"
      />
      {works.length > 0 ? (
        <div class={styles.chips}>
          {works.map((w) => (
            <span key={w.id} class={styles.chip}>
              {w.label(lang)}
              <button
                type="button"
                class={styles.chipDelete}
                aria-label={tr(`Retirer ${w.label(lang)}`, `Remove ${w.label(lang)}`)}
                onClick={() => c.toggleWorkType(w)}
              >
                <X size={16} aria-hidden="true" />
              </button>
            </span>
          ))}
        </div>
      ) : null}
      <div class={styles.fieldBlock}>
        <FieldLabel label="Description" optional htmlFor={descriptionId} />
        <div class={styles.textAreaBox}>
          <NotepadText size={20} aria-hidden="true" class={styles.textAreaIcon} />
          <textarea
            id={descriptionId}
            class={styles.textArea}
            rows={3}
            value={c.descriptionCtrl.value.text}
            onInput={(e) => {
              const t = (e.target as HTMLTextAreaElement).value;
              // The controller holds text and selection as one value, so both are replaced
              // together and the offsets always fit the new text. Typing "abc" stores a collapsed
              // selection at 3, the end of the text.
              c.descriptionCtrl.value = { text: t, selectionStart: t.length, selectionEnd: t.length };
            }}
          />
        </div>
      </div>
    </>
  );
}
