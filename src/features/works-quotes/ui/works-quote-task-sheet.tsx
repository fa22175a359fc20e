/*
 * Edits one task of a quote in a bottom sheet, with a second sheet for choosing its material. The
 * task's stored values are copied once into text signals, and a picked material becomes a draft in
 * the task sheet's state. Saving validates the typed texts, builds one input from them and the
 * material draft, and sends it through the builder controller. Computed amounts shown here are
 * read from the task and its material source, not worked out from the fields. Picks travel back
 * through callbacks, since the promises of the sheets carry no value.
 */
import { signal, type Signal } from '@preact/signals';
import { Lock, Plus, Search, Star, Trash2, X } from 'lucide-preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { AppNavigator } from '@/core/app/navigation-types';
import type { Registry } from '@/core/di/registry';
import { tr } from '@/l10n/language';
import { Formatters } from '@/shared/utils/formatters';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { collapsedAt, type TextFieldValue } from '@/shared/utils/text-field-value';
import { showActionResult } from '@/shared/widgets/app-notify';
import { KorvalentTextField, PrimaryButton } from '@/shared/widgets/form-fields';
import { showCatalogPicker } from '@/features/devis';
import type {
  BuilderOperation,
  BuilderTask,
  WorksQuoteBuilderController,
} from '@/features/works-quotes/controller/works-quote-builder-controller';
import {
  buildTaskInput,
  materialDraftFromPick,
  taskSheetInitial,
  unratedProcedureText,
  validateTaskEntries,
  type MaterialDraftInit,
  type TaskEntryErrors,
  type WorksQuoteMaterialPick,
} from '@/features/works-quotes/controller/works-quote-task-form';
import type { WorksQuoteCandidateProduct } from '@/features/works-quotes/model/works-quote-template';
import { wqNumberText } from '@/features/works-quotes/model/wq-numbers';
import { WqAmountRow, WqCard } from './wq-components';
import styles from './works-quote-builder.module.css';

/**
 * Narrowed to the two navigator methods used here, so a caller can pass a smaller object than the
 * full navigator. The registry is not read in these sheets; it goes along with the whole context
 * to the catalogue picker.
 */
export interface WorksQuoteSheetContext {
  navigator: Pick<AppNavigator, 'showBottomSheet' | 'back'>;
  registry: Registry;
}

type Field = Signal<TextFieldValue>;
const field = (text: string): Field => signal(collapsedAt(text, text.length));
const logFailure = (e: unknown) => logUnexpected('WORKS_QUOTE', e);
/**
 * A function rather than a constant, so that `tr` is evaluated at each display and not once when
 * the module loads.
 */
const coverageUnknown = () =>
  tr(
    'Rendement inconnu au catalogue : quantité non calculable.',
    'Coverage unknown in catalog: quantity cannot be computed.',
  );

/**
 * Splits what a material came with from what the user may change. `init` stays fixed and holds the
 * label, price and coverage; coats and safety margin are the two editable parts.
 */
interface MaterialDraft {
  readonly init: MaterialDraftInit;
  readonly coats: Field;
  readonly safety: Field;
}
/**
 * Creates new signals on each call, so a draft made for another product shares no typed text with
 * the one it replaces.
 */
const draftOf = (init: MaterialDraftInit): MaterialDraft => ({
  init,
  coats: field(init.coats),
  safety: field(init.safety),
});

/**
 * Offers two ways to the same `onPick`: a candidate of the template, or an item found in the
 * catalogue. The search stays available when there are no candidates. Candidates are keyed by
 * variant id, so one id should appear once in the list.
 */
function MaterialSheet(props: {
  context: WorksQuoteSheetContext;
  candidates: readonly WorksQuoteCandidateProduct[];
  onPick: (pick: WorksQuoteMaterialPick) => void;
}) {
  const { context, candidates, onPick } = props;
  // Closes this sheet before opening the catalogue picker. After a catalogue pick there is thus no
  // material sheet left to close, and the callback here doesn't navigate.
  const searchCatalog = () => {
    context.navigator.back();
    // A price of 0 or less is passed on as null, so an item without a price isn't taken for a free
    // one; 1500 stays 1500. Coats and coverage are null too on this path, while a candidate brings
    // its own.
    showCatalogPicker(context, (item) =>
      onPick({
        productVariantId: item.productVariantId,
        label: item.label,
        unitPrice: item.unitPrice > 0 ? item.unitPrice : null,
        numberOfCoats: null,
        coverage: null,
      }),
    ).catch(logFailure);
  };
  return (
    <div class={styles.materialSheet} data-testid="wq-material-picker">
      <div class={styles.sheetHeader}>
        <h2 class={styles.sheetTitle}>{tr('Matériau', 'Material')}</h2>
        <button
          type="button"
          class={styles.iconButton}
          aria-label={tr('Fermer', 'Close')}
          onClick={() => context.navigator.back()}
        >
          <X size={22} aria-hidden="true" />
        </button>
      </div>
      <p class={styles.caption}>{tr('Candidats du modèle', 'Template candidates')}</p>
      {candidates.length === 0 ? (
        <p class={styles.muted}>{tr('Aucun candidat pour cette tâche.', 'No candidate for this task.')}</p>
      ) : (
        <ul class={styles.candidates}>
          {candidates.map((p) => (
            <li key={p.productVariantId}>
              <button
                type="button"
                class={styles.candidate}
                data-testid="wq-candidate"
                data-id={p.productVariantId}
                onClick={() => {
                  // Unlike a catalogue item, the candidate's price is passed on unchanged, null
                  // included.
                  onPick({
                    productVariantId: p.productVariantId,
                    label: p.label,
                    unitPrice: p.unitPrice,
                    numberOfCoats: p.numberOfCoats,
                    coverage: p.coverage,
                  });
                  // Here the sheet closes after the pick is delivered, so the task sheet below
                  // already has its new draft when it comes back into view.
                  context.navigator.back();
                }}
              >
                <Star size={20} class={styles.candidateStar} aria-hidden="true" />
                <span class={styles.tileTexts}>
                  <span class={styles.tileName}>{p.label}</span>
                  <span class={styles.candidateCode}>{p.code}</span>
                </span>
                {p.unitPrice !== null && <span class={styles.candidatePrice}>{Formatters.fcfa(p.unitPrice)}</span>}
              </button>
            </li>
          ))}
        </ul>
      )}
      <hr class={styles.divider} />
      <button type="button" class={styles.outlined} onClick={searchCatalog}>
        <Search size={20} aria-hidden="true" />
        {tr('Rechercher au catalogue', 'Search the catalog')}
      </button>
    </div>
  );
}

/** The template's candidates for a task and a catalogue search; the pick goes to `onPick`. */
export async function showWorksQuoteMaterialPicker(
  context: WorksQuoteSheetContext,
  candidates: readonly WorksQuoteCandidateProduct[],
  onPick: (pick: WorksQuoteMaterialPick) => void,
): Promise<void> {
  // The end of this promise doesn't tell whether something was picked: closing the sheet and
  // moving on to the catalogue search both dismiss it. Callers must rely on `onPick`.
  await context.navigator.showBottomSheet(
    () => <MaterialSheet context={context} candidates={candidates} onPick={onPick} />,
    { name: 'wq-material-picker' },
  );
}

/**
 * Without a draft it shows just the button to add one. Adding and changing both call `onPick`, so
 * a change replaces the material as a whole.
 */
function MaterialSection(props: { draft: MaterialDraft | null; onPick: () => void; onRemove: () => void }) {
  const { draft } = props;
  if (!draft) {
    return (
      <button type="button" class={styles.outlined} onClick={props.onPick}>
        <Plus size={20} aria-hidden="true" />
        {tr('Ajouter un matériau', 'Add a material')}
      </button>
    );
  }
  // Decides what stands below the fields. A source with coverage 10 shows its ordered quantity and
  // subtotal; a source with coverage 0 shows the warning. Without a source, null coverage gives
  // the warning and a known coverage shows nothing. The quantity comes from the source, so editing
  // coats or safety margin here doesn't change it.
  const { source, coverage } = draft.init;
  // The unit price field gets a plain object built at each render instead of a signal. Nothing
  // typed could reach the draft through it, which keeps the price fixed.
  return (
    <WqCard title={tr('Matériau', 'Material')}>
      <div class={styles.materialHead} data-testid="wq-material">
        <span class={styles.materialLabel}>{draft.init.label}</span>
        <button type="button" class={styles.textButton} onClick={props.onPick}>
          {tr('Changer', 'Change')}
        </button>
        <button
          type="button"
          class={`${styles.iconButton} ${styles.danger}`}
          aria-label={tr('Retirer', 'Remove')}
          title={tr('Retirer', 'Remove')}
          onClick={props.onRemove}
        >
          <Trash2 size={20} aria-hidden="true" />
        </button>
      </div>
      <KorvalentTextField
        label={tr('Prix unitaire', 'Unit price')}
        controller={{ value: collapsedAt(draft.init.unitPrice, draft.init.unitPrice.length) }}
        keypadMode
        suffix={<Lock size={18} aria-hidden="true" />}
      />
      <p class={styles.muted}>{tr('Prix imposé', 'Set price')}</p>
      <div class={styles.row}>
        <KorvalentTextField
          label={tr('Couches', 'Coats')}
          controller={draft.coats}
          numericKeyboard
          digitsOnly
          optional
        />
        <KorvalentTextField
          label={`${tr('Sécurité', 'Safety margin')} (%)`}
          controller={draft.safety}
          numericKeyboard
          digitsOnly
          optional
        />
      </div>
      {source ? (
        source.coverage > 0 ? (
          <WqAmountRow
            label={tr('Quantité calculée (serveur)', 'Computed quantity (server)')}
            value={`${wqNumberText(source.orderedQuantity)} · ${Formatters.fcfa(source.subTotal)}`}
          />
        ) : (
          <p class={styles.warning}>{coverageUnknown()}</p>
        )
      ) : (
        coverage === null && <p class={styles.warning}>{coverageUnknown()}</p>
      )}
    </WqCard>
  );
}

/**
 * Holds the edit state of one task from opening to save or cancel. Nothing but the material label
 * reaches the controller before saving, so cancelling drops the typed values and the material
 * draft.
 */
function TaskSheet(props: {
  context: WorksQuoteSheetContext;
  c: WorksQuoteBuilderController;
  operation: BuilderOperation;
  task: BuilderTask;
}) {
  const { context, c, operation, task } = props;
  // May be null. The price bounds, the unrated warning and the labor subtotal are then left out,
  // and the floor price counts as optional.
  const s = task.server;
  // Computed once, so the entries don't reset if the task object is refreshed while the sheet is
  // open. The material's label is looked up through the controller by its id.
  const [init] = useState(() => taskSheetInitial(task, (id) => c.materialLabel(id)));
  const [fields] = useState(() => ({
    surface: field(init.surface),
    crew: field(init.crew),
    price: field(init.price),
    floor: field(init.floor),
  }));
  // Null means the task has no material, which is also the state after the user removes it.
  const [material, setMaterial] = useState<MaterialDraft | null>(() => (init.material ? draftOf(init.material) : null));
  const [errors, setErrors] = useState<TaskEntryErrors>({ surface: null, price: null, floor: null });
  const [saving, setSaving] = useState(false);
  // Cleared on unmount, so that a save finishing later can tell the sheet has gone.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const pickMaterial = () => {
    showWorksQuoteMaterialPicker(context, task.candidates, (pick) => {
      // The label goes to the controller under its variant id, the same key by which the initial
      // values look up a label when a sheet opens.
      c.rememberMaterialLabel(pick.productVariantId, pick.label);
      // The whole draft is replaced, so coats and safety margin typed for the previous material
      // are lost and start from the values of the pick.
      setMaterial(draftOf(materialDraftFromPick(pick)));
    }).catch(logFailure);
  };
  const save = async () => {
    if (saving) return;
    // Read once and used for both the validation and the input, so what is sent is exactly what
    // was checked.
    const entries = {
      surface: fields.surface.value.text,
      crew: fields.crew.value.text,
      price: fields.price.value.text,
      floor: fields.floor.value.text,
    };
    const found = validateTaskEntries(entries, s);
    // Set even when nothing was found, which clears the messages of an earlier attempt.
    setErrors(found);
    // Surface, price or floor can stop the save; the number of workers and the material fields
    // have no error slot here.
    if (found.surface || found.price || found.floor) return;
    // The material's fixed part goes in together with its two current texts. Null stands for a
    // task without material.
    const input = buildTaskInput(
      task,
      entries,
      material ? { draft: material.init, coats: material.coats.value.text, safety: material.safety.value.text } : null,
    );
    setSaving(true);
    // The controller is given the names of the operation and the task, not the objects, so these
    // names are what locates the task in the quote.
    const result = await c.saveTask(operation.name, task.name, input);
    // The back button can still close the sheet during the request. Navigating back after that
    // would close whatever lies beneath it.
    if (!shown.current) return;
    setSaving(false);
    showActionResult(result, tr('Enregistré', 'Saved'));
    // No result means success and closes the sheet. An error leaves it open with the entries
    // intact.
    if (!result) context.navigator.back();
  };

  // Empty parts are dropped so no separator dangles: 'Walls', 'P1' and 'm²' give 'Walls · P1 ·
  // m²', and without a protocol code 'Walls · m²'.
  const subtitle = [operation.name, task.protocolCode ?? '', task.unit].filter((p) => p !== '').join(' · ');
  // The negated comparison also counts a value that isn't a number as unrated. With a base price
  // of 0 the floor price becomes a required entry; with 1000 it stays optional.
  const unrated = s !== null && !(s.basePrice > 0);
  // The lower bound shown is capped by the base price so it can't exceed the upper one: a
  // technician price of 1200 with a base price of 1000 shows 1000 for both, while 800 shows 800
  // and 1000. Close and Cancel are disabled during a save.
  return (
    <div class={styles.sheet} data-testid="wq-task-sheet">
      <div class={styles.sheetHeader}>
        <div>
          <h2 class={styles.sheetTitle}>{task.name}</h2>
          <p class={styles.sheetSubtitle}>{subtitle}</p>
        </div>
        <button
          type="button"
          class={styles.iconButton}
          aria-label={tr('Fermer', 'Close')}
          disabled={saving}
          onClick={() => context.navigator.back()}
        >
          <X size={22} aria-hidden="true" />
        </button>
      </div>
      <div class={styles.sheetBody}>
        <KorvalentTextField
          label={`${tr('Surface à traiter', 'Surface to treat')} (${task.unit})`}
          controller={fields.surface}
          keyboardType="number"
          required
          error={errors.surface}
        />
        <KorvalentTextField
          label={tr('Ouvriers', 'Workers')}
          controller={fields.crew}
          hint={tr('Influence la durée, pas le montant.', 'Affects duration, not the amount.')}
          numericKeyboard
          digitsOnly
        />
        <div>
          <KorvalentTextField
            label={`${tr('Prix négocié', 'Negotiated price')} (F/${task.unit})`}
            controller={fields.price}
            keyboardType="number"
            required
            error={errors.price}
          />
          {s &&
            (s.basePrice > 0 ? (
              <p class={styles.muted} data-testid="wq-price-bounds">
                {`${tr('plancher', 'floor')} ${Formatters.fcfa(Math.min(s.technicianPrice, s.basePrice))} · ${tr('plafond barème', 'rate cap')} ${Formatters.fcfa(s.basePrice)}`}
              </p>
            ) : (
              <p class={styles.warning}>{unratedProcedureText()}</p>
            ))}
        </div>
        <KorvalentTextField
          label={`${tr('Mon prix plancher', 'My floor price')} (F/${task.unit})`}
          controller={fields.floor}
          hint={tr('Facultatif — borne basse du prix négocié.', 'Optional — lower bound of the negotiated price.')}
          keyboardType="number"
          required={unrated}
          optional={!unrated}
          error={errors.floor}
        />
        <MaterialSection draft={material} onPick={pickMaterial} onRemove={() => setMaterial(null)} />
        {s && (
          <div>
            <WqAmountRow label={tr("Sous-total main-d'œuvre", 'Labor subtotal')} value={Formatters.fcfa(s.subTotal)} />
            <p class={styles.muted}>{tr('Montants calculés par le serveur', 'Amounts computed by the server')}</p>
          </div>
        )}
      </div>
      <div class={styles.buttons}>
        <button type="button" class={styles.outlined} disabled={saving} onClick={() => context.navigator.back()}>
          {tr('Annuler', 'Cancel')}
        </button>
        <div class={styles.wide}>
          <PrimaryButton
            label={tr('Enregistrer', 'Save')}
            busy={saving}
            onPress={() => void save().catch(logFailure)}
          />
        </div>
      </div>
    </div>
  );
}

/** Prices one task in a sheet that only its buttons and the back button close; completes when it closes. */
export async function showWorksQuoteTaskSheet(
  context: WorksQuoteSheetContext,
  c: WorksQuoteBuilderController,
  operation: BuilderOperation,
  task: BuilderTask,
): Promise<void> {
  // A tap beside the sheet is ignored, so entries in progress aren't lost by accident.
  await context.navigator.showBottomSheet(
    () => <TaskSheet context={context} c={c} operation={operation} task={task} />,
    { name: 'wq-task-sheet', barrierDismissible: false },
  );
}
