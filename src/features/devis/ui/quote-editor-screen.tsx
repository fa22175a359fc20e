/*
 * Renders the form that writes a quote, over one controller holding the lines, texts, payment
 * choices and saving state. Edits go to the text controllers it owns; those in a line or in the
 * discount also call touch, and the line editors read the revision so that their totals are drawn
 * again. Saving goes through the controller too, and the route closes only when a saved quote
 * comes back. The sole state kept in the components is whether the payment terms are unfolded.
 */
import { ChevronDown, ChevronUp, Info, Lock, Plus, Search, Trash2 } from 'lucide-preact';
import { useState } from 'preact/hooks';
import { useNavigator } from '@/core/app/navigation-context';
import { useFind, useRegistry } from '@/core/di/registry-context';
import { tr } from '@/l10n/language';
import { Formatters } from '@/shared/utils/formatters';
import { localizedErrorMessage } from '@/shared/utils/localized-error-message';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import type { TextInputFormatter } from '@/shared/utils/text-field-value';
import { AppNotify } from '@/shared/widgets/app-notify';
import { filterFormatter, KorvalentTextField, PrimaryButton } from '@/shared/widgets/form-fields';
import { QuoteEditorController, type LineDraft } from '@/features/devis/controller/quote-editor-controller';
import { DevisPaymentCondition, DevisPaymentRegime } from '@/features/devis/model/devis-enums';
import { HeaderAppBar } from '@/shared/widgets/header-app-bar';
import { showCatalogPicker } from './catalog-picker-sheet';
import styles from './devis.module.css';

/**
 * Click handlers have nobody awaiting them, so the promises they start send their failures here.
 */
const logFailure = (e: unknown) => logUnexpected('DEVIS', e);
/**
 * The pattern judges one character at a time: digits, comma and point pass, a letter or a minus
 * sign does not. Both 1,5 and 1.5 can therefore be typed, and turning the text into a number is
 * left to the controller's side.
 */
const decimalChars = [filterFormatter((ch) => /[0-9.,]/.test(ch))];
// A catalogue line's price is the catalogue's: every edit is refused.
const locked: TextInputFormatter[] = [{ formatEditUpdate: (old) => old }];

function Caption(props: { text: string }) {
  return <p class={styles.caption}>{props.text}</p>;
}

/**
 * Edits one draft. The fields work on the draft's own text controllers, while removal goes by
 * index, so the index must be the line's current place in c.lines; the screen takes both from the
 * same map call. When isMaterial holds, the price gets the locked formatter and the notice below
 * it, but description, quantity and unit stay editable.
 */
function LineEditor(props: { c: QuoteEditorController; line: LineDraft; index: number }) {
  const { c, line, index } = props;
  // Reading the signal subscribes this line to it: a new revision renders the line again and
  // lineTotal is read afresh. The number itself is not used, and dropping the read could leave an
  // old total on the page.
  void c.revision.value;
  const touch = () => c.touch();
  return (
    <div class={styles.lineBox} data-testid="devis-line-editor">
      <div class={styles.lineFirst}>
        <KorvalentTextField label={tr('Désignation', 'Description')} controller={line.designation} onChange={touch} />
        <button
          type="button"
          class={styles.iconButton}
          aria-label={tr('Retirer la ligne', 'Remove line')}
          title={tr('Retirer la ligne', 'Remove line')}
          onClick={() => c.removeLine(index)}
        >
          <Trash2 size={20} aria-hidden="true" />
        </button>
      </div>
      <div class={styles.lineSecond}>
        <KorvalentTextField
          label={tr('Qté', 'Qty')}
          controller={line.quantity}
          keyboardType="number"
          inputFormatters={decimalChars}
          onChange={touch}
        />
        <KorvalentTextField label={tr('Unité', 'Unit')} controller={line.unit} onChange={touch} />
        <div class={line.isMaterial ? styles.readOnly : undefined}>
          <KorvalentTextField
            label={tr('P.U.', 'Unit price')}
            controller={line.unitPrice}
            keyboardType="number"
            inputFormatters={line.isMaterial ? locked : decimalChars}
            onChange={touch}
          />
        </div>
      </div>
      {line.isMaterial && (
        <p class={styles.locked}>
          <Lock size={14} aria-hidden="true" />
          {tr('Prix imposé', 'Set price')}
        </p>
      )}
      <span class={styles.lineTotal} data-testid="devis-line-total">
        {Formatters.fcfa(line.lineTotal)}
      </span>
    </div>
  );
}

/**
 * Shows the subtotal as the controller estimates it and takes the discount as an amount, not a
 * percentage. It needs no read of the revision, since estimateHt is itself a signal and its change
 * renders the panel again. No tax is worked out here.
 */
function TotalsEstimate(props: { c: QuoteEditorController }) {
  const { c } = props;
  return (
    <section class={styles.panel} data-testid="devis-estimate">
      <div class={styles.row}>
        <span class={styles.rowLabel}>{tr('Total HT', 'Subtotal')}</span>
        <span class={styles.strong} data-testid="devis-estimate-ht">
          {Formatters.fcfa(c.estimateHt.value)}
        </span>
      </div>
      <div class={styles.discountRow}>
        <KorvalentTextField
          label={tr('Remise', 'Discount')}
          controller={c.discount}
          keyboardType="number"
          inputFormatters={decimalChars}
          suffix="F"
          onChange={() => c.touch()}
        />
      </div>
      <p class={styles.estimateNote}>
        <Info size={16} aria-hidden="true" />
        {tr("TVA et TTC calculés à l'enregistrement.", 'VAT and total are computed on save.')}
      </p>
    </section>
  );
}

/**
 * Offers typed values through a native select, which handles only text: each option travels as its
 * wire text and is looked up again to give the caller the typed value. Wire texts must differ
 * within one list, as they serve as keys and the lookup takes the first match. A null value
 * selects the disabled blank option, so no real choice looks made before the user makes one.
 */
function Select<T extends { wire: string }>(props: {
  label: string;
  value: T | null;
  options: readonly [T, string][];
  onChange: (value: T) => void;
}) {
  return (
    <label class={styles.select}>
      <span>{props.label}</span>
      <select
        value={props.value?.wire ?? ''}
        onChange={(e) => {
          // onChange runs only for a wire text found in the options; any other text leaves the
          // value as it is.
          const found = props.options.find(([o]) => o.wire === e.currentTarget.value);
          if (found) props.onChange(found[0]);
        }}
      >
        {/* No empty choice once a value is chosen: it can only be replaced. */}
        {props.value === null && <option value="" disabled />}
        {props.options.map(([o, label]) => (
          <option key={o.wire} value={o.wire}>
            {label}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * Starts folded, and folding takes the fields off the page. Their values live in the controller,
 * so unfolding shows them again as they were left. The advance, term and note fields have no
 * onChange, unlike the line fields: their edits reach their text controllers without a call to
 * touch.
 */
function PaymentAccordion(props: { c: QuoteEditorController }) {
  const { c } = props;
  const [open, setOpen] = useState(false);
  // The capital letter matters: JSX reads a lower-case tag as the name of an HTML element, not as
  // a variable.
  const Chevron = open ? ChevronUp : ChevronDown;
  return (
    <section class={styles.panel} data-testid="devis-payment-terms">
      <button type="button" class={styles.accordionHead} aria-expanded={open} onClick={() => setOpen(!open)}>
        {tr('Modalités de paiement', 'Payment terms')}
        <Chevron size={20} aria-hidden="true" />
      </button>
      {open && (
        <div class={styles.stack}>
          <div class={styles.pair}>
            <Select
              label={tr('Régime', 'Regime')}
              value={c.regime.value}
              options={[
                [DevisPaymentRegime.advanceGuarantee, tr('Avance + garantie', 'Advance + guarantee')],
                [DevisPaymentRegime.cash, tr('Comptant', 'Cash')],
                [DevisPaymentRegime.cashCadenced, tr('Comptant cadencé', 'Cadenced cash')],
              ]}
              onChange={(r) => c.setRegime(r)}
            />
            <Select
              label="Condition"
              value={c.condition.value}
              options={[
                [DevisPaymentCondition.cash, tr('Comptant', 'Cash')],
                [DevisPaymentCondition.credit, tr('À crédit', 'Credit')],
              ]}
              onChange={(v) => c.setCondition(v)}
            />
          </div>
          <div class={styles.pair}>
            <KorvalentTextField
              label={tr('Avance', 'Advance')}
              controller={c.advance}
              keyboardType="number"
              inputFormatters={decimalChars}
              suffix="%"
            />
            <KorvalentTextField label={tr('Délai', 'Term')} controller={c.termDays} digitsOnly numericKeyboard />
          </div>
          <KorvalentTextField label={tr('Note de paiement', 'Payment note')} controller={c.paymentNote} />
        </div>
      )}
    </section>
  );
}

/** "/devis/editor": writes a new catalogue quote for the site, or rewrites one; closes with the saved quote. */
export function QuoteEditorScreen() {
  // The controller is looked up, not passed in, so the route's binding must have registered one
  // before this screen renders.
  const c = useFind(QuoteEditorController);
  const navigator = useNavigator();
  const registry = useRegistry();
  // Without a saved quote the editor stays open, and a notice appears only if the controller has
  // set an error; with neither, nothing is shown. A rejected save is not caught here: it passes to
  // the button's handler, which logs it.
  const save = async () => {
    const saved = await c.save();
    if (saved) {
      // The quote becomes the result of the toNamed promise that opened this route, so the opener
      // can tell a save from a plain return.
      navigator.back(saved);
      AppNotify.bottom(tr('Devis enregistré', 'Quote saved'), tr('Devis', 'Quotes'));
      return;
    }
    if (c.error.value) {
      AppNotify.bottom(localizedErrorMessage(c.error.value) ?? '', tr('Devis', 'Quotes'));
    }
  };
  // Lines are keyed by line.key and not by index, so after the second of three is removed, the
  // last keeps its own inputs though its index drops from 2 to 1. The save button gets no onPress
  // while canSave is false, which is what turns it off. The catalogue picker reports items through
  // a callback, and each one goes straight to addCatalogLine.
  return (
    <main class={styles.screen} data-screen="devis-editor">
      <HeaderAppBar title={c.isEdit ? tr('Modifier le devis', 'Edit quote') : tr('Nouveau devis', 'New quote')} />
      <div class={styles.body}>
        <Caption text={tr('Titre du devis', 'Quote title')} />
        <div data-testid="devis-title">
          <KorvalentTextField
            label={tr('Titre du devis', 'Quote title')}
            controller={c.title}
            hint={tr('Intitulé affiché en en-tête (facultatif)', 'Heading shown at the top (optional)')}
            maxLength={200}
          />
        </div>
        <Caption text={tr('Lignes', 'Lines')} />
        {c.lines.value.map((line, i) => (
          <LineEditor key={line.key} c={c} line={line} index={i} />
        ))}
        <div class={styles.addButtons}>
          <button type="button" class={styles.outlined} onClick={() => c.addFreeLine()}>
            <Plus size={20} aria-hidden="true" />
            {tr('Ligne libre', 'Free line')}
          </button>
          <button
            type="button"
            class={styles.outlined}
            onClick={() =>
              void showCatalogPicker({ navigator, registry }, (item) => c.addCatalogLine(item)).catch(logFailure)
            }
          >
            <Search size={20} aria-hidden="true" />
            {tr('Catalogue', 'Catalog')}
          </button>
        </div>
        <TotalsEstimate c={c} />
        <PaymentAccordion c={c} />
        <Caption text="Notes" />
        <label class={styles.select}>
          <textarea
            class={styles.textarea}
            rows={2}
            aria-label="Notes"
            value={c.notes.value.text}
            onInput={(e) => {
              const text = e.currentTarget.value;
              // A plain textarea gives only text, so the selection is filled in by hand at the
              // end: "abc" gives 3 and 3, wherever the user typed. The whole object is replaced
              // because a signal notifies on assignment, not when a field inside its value
              // changes.
              c.notes.value = { text, selectionStart: text.length, selectionEnd: text.length };
            }}
          />
        </label>
      </div>
      <footer class={styles.saveBar}>
        <PrimaryButton
          label={tr('Enregistrer le devis', 'Save quote')}
          busy={c.saving.value}
          onPress={c.canSave.value ? () => void save().catch(logFailure) : undefined}
        />
      </footer>
    </main>
  );
}
