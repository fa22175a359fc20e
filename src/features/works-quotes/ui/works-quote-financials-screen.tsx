/*
 * Shows an editable copy of a quote's discount, schedule, deposits and notes beside the totals of
 * the quote itself. The copy is taken once when the screen mounts: text lives in signals, while
 * the dates, the discount type and the deposit list are component state. Tapping a date opens a
 * picker whose answer returns through a setter. Saving gathers the copy into one input, hands it
 * to the builder controller and leaves the screen if no error comes back. The totals follow the
 * controller's quote, so they don't move while the user types.
 */
import { signal, type Signal } from '@preact/signals';
import { CalendarDays, Plus, Trash2 } from 'lucide-preact';
import { useEffect, useId, useRef, useState } from 'preact/hooks';
import { useNavigator } from '@/core/app/navigation-context';
import { tr } from '@/l10n/language';
import { dayFromText, dayText } from '@/shared/utils/day-form';
import { Formatters } from '@/shared/utils/formatters';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { collapsedAt, type TextFieldValue } from '@/shared/utils/text-field-value';
import { showActionResult } from '@/shared/widgets/app-notify';
import { showDatePicker } from '@/shared/widgets/date-picker';
import { FieldLabel, KorvalentTextField, PrimaryButton } from '@/shared/widgets/form-fields';
import type { WorksQuoteBuilderController } from '@/features/works-quotes/controller/works-quote-builder-controller';
import {
  buildFinancialsInput,
  financialsInitial,
} from '@/features/works-quotes/controller/works-quote-financials-form';
import { WorksQuoteDiscountType } from '@/features/works-quotes/model/works-quote-enums';
import { WqAmountRow, WqCard, WqChipRow, WqFilterChip } from './wq-components';
import { HeaderAppBar } from '@/shared/widgets/header-app-bar';
import { wqVatRate } from './wq-texts';
import styles from './works-quote-builder.module.css';

/**
 * Text held in a signal can be edited without replacing any component state; whoever needs the
 * content reads `.value.text`.
 */
type Field = Signal<TextFieldValue>;
/**
 * The selection is collapsed at the end of the initial text: '150' starts at offset 3, an empty
 * text at 0.
 */
const field = (text: string): Field => signal(collapsedAt(text, text.length));
const logFailure = (e: unknown) => logUnexpected('WORKS_QUOTE', e);

/**
 * The key identifies a row on screen and is left out when the input is built. The amount changes
 * inside its signal, whereas a new date is set by replacing the whole draft in the list.
 */
interface DepositDraft {
  readonly key: number;
  readonly amount: Field;
  date: string | null;
}

/**
 * A null or unreadable day shows a dash. Otherwise the day text gets a midnight UTC time appended,
 * so the value must be a plain day such as 2025-03-04, without a time of its own.
 */
function DateField(props: { label: string; value: string | null; onTap: () => void }) {
  const day = dayFromText(props.value);
  const text = day ? Formatters.shortDate(new Date(`${props.value}T00:00:00Z`)) : '—';
  return (
    <div>
      <FieldLabel label={props.label} />
      <button
        type="button"
        class={styles.dateField}
        aria-label={`${props.label} : ${text}`}
        onClick={props.onTap}
        data-testid="wq-date-field"
      >
        <span class={styles.dateBox}>
          <span data-testid="wq-date-value">{text}</span>
          <CalendarDays size={20} aria-hidden="true" />
        </span>
      </button>
    </div>
  );
}

/**
 * Reading the signal here subscribes this component, so typing redraws the text area and not the
 * whole screen. The generated id ties the label to its text area and stays distinct when two are
 * shown.
 */
function TextArea(props: { label: string; controller: Field }) {
  const id = useId();
  return (
    <div>
      <FieldLabel label={props.label} optional htmlFor={id} />
      <textarea
        id={id}
        class={styles.textarea}
        value={props.controller.value.text}
        onInput={(e) => {
          const text = e.currentTarget.value;
          props.controller.value = collapsedAt(text, text.length);
        }}
      />
    </div>
  );
}

/** The financial terms of the quote being built, saved at once through the builder; pushed without a route name. */
export function WorksQuoteFinancialsScreen(props: { controller: WorksQuoteBuilderController }) {
  const c = props.controller;
  const navigator = useNavigator();
  // `peek` reads the quote without subscribing, and the initializer runs once. A later change of
  // the quote therefore doesn't overwrite what the user has typed.
  const [initial] = useState(() => financialsInitial(c.quote.peek()));
  const [discountType, setDiscountType] = useState<WorksQuoteDiscountType | null>(initial.discountType);
  // No setter is kept: the signal stays the same for the life of the screen and its content
  // changes through the text field. The notes and services below work the same way.
  const [discountValue] = useState(() => field(initial.discountValue));
  const [start, setStart] = useState(initial.start);
  const [end, setEnd] = useState(initial.end);
  // Source of the row keys. Two stored deposits take 0 and 1 and the next one added takes 2;
  // deleting a row doesn't free its number, so a key is not reused.
  const nextKey = useRef(0);
  const [deposits, setDeposits] = useState<DepositDraft[]>(() =>
    initial.deposits.map((d) => ({ key: nextKey.current++, amount: field(d.amount), date: d.date })),
  );
  const [notes] = useState(() => field(initial.notes));
  const [services] = useState(() => field(initial.services));
  const [saving, setSaving] = useState(false);
  // Tells asynchronous work whether the screen is still mounted; the effect's cleanup turns it off
  // on unmount.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // Unlike the `peek` above, this read subscribes the screen, so the totals card redraws when the
  // controller replaces its quote.
  const quote = c.quote.value;

  // Resolves to the picked day as text, or to null when the picker closes without a choice.
  const pickDate = async (current: string | null, label: string): Promise<string | null> => {
    const today = new Date();
    // Without a current day the picker opens on today, cut to local midnight so that it carries no
    // time of day.
    const initialDate = dayFromText(current) ?? new Date(today.getFullYear(), today.getMonth(), today.getDate());
    // The range follows the day shown, not today: a deposit dated in 2025 can be moved between 1
    // January 2024 and 1 January 2028.
    const year = initialDate.getFullYear();
    const picked = await showDatePicker(navigator, {
      initialDate,
      firstDate: new Date(year - 1, 0, 1),
      lastDate: new Date(year + 3, 0, 1),
      title: label,
    });
    return picked ? dayText(picked) : null;
  };
  // Builds a click handler that remembers the day and the setter of its own field. It catches its
  // own failures, so callers have no promise to handle.
  const dateAction = (current: string | null, label: string, set: (day: string) => void) => () =>
    void pickDate(current, label)
      .then((day) => {
        // Null leaves the earlier day in place. The picker may also answer after the screen has
        // gone, when there is nothing left to set.
        if (day !== null && shown.current) set(day);
      })
      .catch(logFailure);

  const save = async () => {
    if (saving) return;
    // The input is assembled before the first await, so edits made during the request don't reach
    // it. Amounts go in as typed text, and deposits lose their row key.
    const input = buildFinancialsInput({
      discountType,
      discountValue: discountValue.value.text,
      start,
      end,
      deposits: deposits.map((d) => ({ amount: d.amount.value.text, date: d.date })),
      notes: notes.value.text,
      services: services.value.text,
    });
    setSaving(true);
    const result = await c.saveFinancials(input);
    // The user may have gone back during the request. Going on would then navigate back a second
    // time, from a screen that isn't this one.
    if (!shown.current) return;
    setSaving(false);
    showActionResult(result, tr('Enregistré', 'Saved'));
    // An empty result means success. With an error the screen stays open and the typed values
    // remain for another try.
    if (!result) navigator.back();
  };

  // Null is the choice for no discount. Choosing it hides the value field but keeps its text,
  // which comes back when another type is chosen.
  const chip = (type: WorksQuoteDiscountType | null, label: string) => (
    <WqFilterChip label={label} selected={discountType === type} onTap={() => setDiscountType(type)} />
  );
  // Deposit rows are changed through functional updates that look up the key. A day picked for row
  // 1 lands on row 1 even if row 0 has been deleted meanwhile, and a day for a deleted row changes
  // nothing.
  return (
    <main class={styles.screen} data-screen="works-quote-financials">
      <HeaderAppBar title={tr('Financiers', 'Financials')} />
      <div class={styles.body}>
        <FieldLabel label={tr('Remise', 'Discount')} />
        <WqChipRow label={tr('Remise', 'Discount')}>
          {chip(null, tr('Aucune', 'None'))}
          {chip(WorksQuoteDiscountType.amount, tr('Montant', 'Amount'))}
          {chip(WorksQuoteDiscountType.percentage, tr('Pourcentage', 'Percentage'))}
        </WqChipRow>
        {discountType && (
          <div style={{ marginTop: '12px' }}>
            <KorvalentTextField
              label={`${tr('Valeur de la remise', 'Discount value')}${discountType === WorksQuoteDiscountType.percentage ? ' (%)' : ' (F)'}`}
              controller={discountValue}
              keyboardType="number"
            />
          </div>
        )}
        {quote && (
          <div style={{ marginTop: '16px' }} data-testid="wq-financials-totals">
            <WqCard highlighted>
              <WqAmountRow label={tr('Total HT', 'Total excl. tax')} value={Formatters.fcfa(quote.totalHt)} />
              {quote.discountAmount > 0 && (
                <WqAmountRow label={tr('Remise', 'Discount')} value={`− ${Formatters.fcfa(quote.discountAmount)}`} />
              )}
              <WqAmountRow label={wqVatRate(quote.vatRate)} value={Formatters.fcfa(quote.vatAmount)} />
              <WqAmountRow
                label={tr('Total TTC', 'Total incl. tax')}
                value={Formatters.fcfa(quote.totalTtc)}
                emphasized
              />
              <WqAmountRow label={tr('Gain net', 'Net gain')} value={Formatters.fcfa(quote.netGain)} />
            </WqCard>
          </div>
        )}
        <div class={styles.labelRow}>
          <FieldLabel label={tr('Planning', 'Schedule')} optional />
        </div>
        <div class={styles.row}>
          <DateField
            label={tr('Début', 'Start')}
            value={start}
            onTap={dateAction(start, tr('Début', 'Start'), setStart)}
          />
          <DateField label={tr('Fin', 'End')} value={end} onTap={dateAction(end, tr('Fin', 'End'), setEnd)} />
        </div>
        <div class={styles.labelRow}>
          <FieldLabel label={tr('Acomptes', 'Deposits')} optional />
        </div>
        {deposits.map((d) => (
          <div class={styles.deposit} key={d.key} data-testid="wq-deposit">
            <KorvalentTextField label={tr('Montant', 'Amount')} controller={d.amount} keyboardType="number" />
            <DateField
              label="Date"
              value={d.date}
              onTap={dateAction(d.date, 'Date', (day) =>
                setDeposits((list) => list.map((x) => (x.key === d.key ? { ...x, date: day } : x))),
              )}
            />
            <button
              type="button"
              class={`${styles.iconButton} ${styles.danger}`}
              aria-label={tr('Supprimer l’acompte', 'Delete the deposit')}
              onClick={() => setDeposits((list) => list.filter((x) => x.key !== d.key))}
            >
              <Trash2 size={20} aria-hidden="true" />
            </button>
          </div>
        ))}
        <button
          type="button"
          class={styles.outlined}
          onClick={() => setDeposits((list) => [...list, { key: nextKey.current++, amount: field(''), date: null }])}
        >
          <Plus size={20} aria-hidden="true" />
          {tr('Ajouter un acompte', 'Add a deposit')}
        </button>
        <div style={{ marginTop: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <TextArea label={tr('Notes contractuelles', 'Contract notes')} controller={notes} />
          <TextArea
            label={tr('Services à la charge du client', 'Services handled by the customer')}
            controller={services}
          />
        </div>
        <div class={styles.save}>
          <PrimaryButton
            label={tr('Enregistrer', 'Save')}
            busy={saving}
            onPress={() => void save().catch(logFailure)}
          />
        </div>
      </div>
    </main>
  );
}
