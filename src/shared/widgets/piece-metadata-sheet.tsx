/*
 * Collects missing facts about a document in a bottom sheet and resolves with them as text.
 * `showPieceMetadataSheet` opens the sheet; `prepare` seeds its state from the prefill once, and
 * edits and picked dates are then written to one signal of answers. Confirm hands a copy of that
 * signal to `navigator.back`, which closes the sheet, and the opener reduces the result to the
 * requested keys.
 */
import { signal, type Signal } from '@preact/signals';
import { CalendarDays } from 'lucide-preact';
import { useState } from 'preact/hooks';
import type { AppNavigator } from '@/core/app/navigation-types';
import { appLanguage, tr } from '@/l10n/language';
import type { DocMetadataField } from '@/shared/models/doc-metadata-field';
import { dayFromText, dayText } from '@/shared/utils/day-form';
import { collapsedAt, type TextFieldValue } from '@/shared/utils/text-field-value';
import { showDatePicker } from './date-picker';
import { KorvalentTextField, PrimaryButton } from './form-fields';
import styles from './piece-metadata-sheet.module.css';

/**
 * Field key to text; a date picked here is stored as a bare day such as "2031-07-09".
 */
export type MetadataAnswer = Record<string, string>;

/** The label of a metadata key: fixed for the keys the kit knows, the field's own otherwise. */
export function metadataFieldLabel(field: DocMetadataField): string {
  // For the keys listed here the field's own label is ignored: a `rccmNumber` field labelled "x"
  // still shows "N° RCCM" in French.
  switch (field.key) {
    case 'expirationDate':
      return tr("Date d'expiration", 'Expiration date');
    case 'deliveryDate':
      return tr('Date de délivrance', 'Issue date');
    case 'rccmNumber':
      return tr('N° RCCM', 'RCCM no.');
    case 'rccmDate':
      return tr("Date d'immatriculation", 'Registration date');
    case 'cniNumber':
    case 'identityNumber':
      return tr('N° de la pièce', 'Document number');
    default:
      return field.labelFor(appLanguage.value);
  }
}

/** From 1 January thirty years back to 1 January thirty years ahead. */
export function pieceDateRange(now: Date): { firstDate: Date; lastDate: Date } {
  // Local midnights, month 0 being January: any moment in 2026 gives 1996-01-01 to 2056-01-01, so
  // the last year offers a single day.
  return { firstDate: new Date(now.getFullYear() - 30, 0, 1), lastDate: new Date(now.getFullYear() + 30, 0, 1) };
}

type SheetNavigator = Pick<AppNavigator, 'showBottomSheet' | 'showDialog' | 'back'>;

/**
 * `values` is the answer and decides whether Confirm is enabled; `controllers` holds what the text
 * inputs show. They may differ: typing "  Douala " leaves the spaces in the controller and stores
 * "Douala".
 */
interface SheetState {
  values: Signal<MetadataAnswer>;
  controllers: Map<string, Signal<TextFieldValue>>;
}

function prepare(fields: readonly DocMetadataField[], prefill: Readonly<Record<string, string>>): SheetState {
  const values: MetadataAnswer = {};
  const controllers = new Map<string, Signal<TextFieldValue>>();
  for (const f of fields) {
    const v = prefill[f.key] ?? '';
    // A prefilled value is kept as given until its field is edited.
    if (v !== '') values[f.key] = v;
    // Date fields get no controller, since they are drawn as a button reading `values`. Text
    // starts with the caret at its end.
    if (f.kind !== 'date') controllers.set(f.key, signal(collapsedAt(v, v.length)));
  }
  return { values: signal(values), controllers };
}

function PieceMetadataSheet(props: {
  navigator: SheetNavigator;
  title: string;
  fields: readonly DocMetadataField[];
  prefill: Readonly<Record<string, string>>;
  now: () => Date;
}) {
  const { navigator, fields } = props;
  // The initialiser runs on the first render only, so later renders keep what was typed instead of
  // seeding from the prefill again.
  const [state] = useState(() => prepare(fields, props.prefill));
  const values = state.values.value;
  // Writes a new object because a signal compares by identity: changing the old one in place would
  // not redraw the sheet. It copies the signal's current value, not the `values` of a render,
  // since `pickDate` gets here after an await.
  const set = (key: string, value: string) => (state.values.value = { ...state.values.value, [key]: value });
  // Tests for an empty string without trimming, so a prefill of spaces passes while typed spaces,
  // already trimmed, do not. With no fields it is true.
  const canSubmit = fields.every((f) => (values[f.key] ?? '') !== '');

  const pickDate = async (field: DocMetadataField) => {
    // Read at each opening of the picker, so the range and the fallback day follow the clock.
    const now = props.now();
    const range = pieceDateRange(now);
    const stored = dayFromText(state.values.value[field.key]);
    // The initial day must lie within the picker's range. With a 2026 clock, a stored "1990-05-01"
    // is before 1996-01-01, so the picker opens on today; the stored text stays until another day
    // is picked.
    const initial = stored && stored >= range.firstDate && stored <= range.lastDate ? stored : now;
    const picked = await showDatePicker(navigator, {
      initialDate: initial,
      ...range,
      title: metadataFieldLabel(field),
    });
    // A picker closed without a choice leaves the previous value in place.
    if (picked) set(field.key, dayText(picked));
  };

  return (
    <div class={styles.sheet} data-testid="piece-metadata-sheet">
      <h2 class={styles.title}>{props.title}</h2>
      {fields.map((f) => {
        const label = metadataFieldLabel(f);
        if (f.kind === 'date') {
          // Shown as stored, without parsing, so a prefill that is not a day is displayed too;
          // undefined or empty shows the placeholder.
          const value = values[f.key];
          return (
            <div key={f.key} data-field={f.key}>
              <div class={styles.dateLabel} aria-hidden="true">
                {`${label} *`}
              </div>
              <button
                type="button"
                class={styles.dateBox}
                aria-label={`${label} *${value ? ` ${value}` : ''}`}
                onClick={() => void pickDate(f)}
              >
                <CalendarDays size={18} class={styles.dateIcon} aria-hidden="true" />
                {value ? (
                  <span>{value}</span>
                ) : (
                  <span class={styles.placeholder}>{tr('Choisir une date', 'Pick a date')}</span>
                )}
              </button>
            </div>
          );
        }
        // The `!` on the controller relies on `prepare` having made one for each field whose kind
        // is not `date`, the same split as the branch above. Change both together. Trimming
        // applies to the stored answer alone, so spaces are not pulled out from under the caret
        // while typing.
        return (
          <div key={f.key} data-field={f.key}>
            <KorvalentTextField
              label={label}
              controller={state.controllers.get(f.key)!}
              required
              keyboardType={f.kind === 'number' ? 'number' : 'text'}
              numericKeyboard={f.kind === 'number'}
              onChange={(text) => set(f.key, text.trim())}
            />
          </div>
        );
      })}
      <PrimaryButton
        label={tr('Confirmer', 'Confirm')}
        onPress={canSubmit ? () => navigator.back({ ...state.values.value }) : undefined}
      />
    </div>
  );
}

/**
 * Asks the facts a piece still needs in a bottom sheet: a map of every field's key to its value on
 * Confirm (enabled once every field is filled), null when dismissed.
 */
export async function showPieceMetadataSheet(
  navigator: SheetNavigator,
  fields: readonly DocMetadataField[],
  title: string,
  prefill: Readonly<Record<string, string>> = {},
  now: () => Date = () => new Date(),
): Promise<MetadataAnswer | null> {
  const result = await navigator.showBottomSheet<MetadataAnswer>(
    () => <PieceMetadataSheet navigator={navigator} title={title} fields={fields} prefill={prefill} now={now} />,
    { name: 'piece-metadata', label: title },
  );
  // A dismissal carries no value. An empty map from a sheet without fields is truthy and goes on
  // to be returned as an answer.
  if (!result) return null;
  // Only the fields' keys, never other prefill keys.
  return Object.fromEntries(fields.map((f) => [f.key, result[f.key] ?? '']));
}
