/*
 * Renders the input that adds a district to a chosen city, with a blocked notice and the close
 * matches below it. Typed text goes to the controller, whose result and searching signals come
 * back and decide what is shown and whether the add button works. An add request is ignored for a
 * blocked name, turned into a select-existing dialog when the city already has that name, and
 * otherwise passed to the caller's creation callback. Picking a match or creating a district
 * empties the field and resets the controller, while a failed creation keeps the text and hands
 * the error to the controller.
 */
import { signal, type ReadonlySignal } from '@preact/signals';
import { LoaderCircle, MapPin, MapPinOff, Plus, TriangleAlert } from 'lucide-preact';
import { useEffect, useMemo, useRef } from 'preact/hooks';
import type { AppException } from '@/core/errors/app-exceptions';
import type { AppNavigator } from '@/core/app/navigation-types';
import { useNavigator } from '@/core/app/navigation-context';
import { tr } from '@/l10n/language';
import { collapsedAt } from '@/shared/utils/text-field-value';
import { AlertDialog, DialogFilledButton, DialogTextButton } from '@/shared/widgets/alert-dialog';
import { showActionResult } from '@/shared/widgets/app-notify';
import { KorvalentTextField } from '@/shared/widgets/form-fields';
import { KvPill, KvPillTone } from '@/shared/widgets/kv-pill';
import type { DistrictMatchController } from '@/features/geo-districts/controller/district-match-controller';
import type { DistrictMatch, DistrictMatchResult } from '@/features/geo-districts/model/district-match';
import type { GeoRef } from '@/features/geo-districts/model/geo-ref';
import styles from './new-district-field.module.css';

export interface NewDistrictFieldProps {
  /** The chosen city. */
  cityId: string;
  /**
   * Supplied by the caller: the field reads its signals and resets it, but does not close it on
   * unmount.
   */
  controller: DistrictMatchController;
  /** True while a creation runs (owned by the caller). */
  busy: ReadonlySignal<boolean>;
  /** Creates the district of the trimmed name and selects it; the failure, or null. */
  onCreate: (name: string) => Promise<AppException | null>;
  /** Selects an existing district. */
  onPick: (district: GeoRef) => void;
}

/**
 * A function, so that the language is looked up when the notice is shown and not when the module
 * loads.
 */
export const DISTRICT_ADDED_TEXT = (): string =>
  tr('Quartier ajouté — en attente de validation.', 'District added — pending validation.');

/** The notice of a name that exists in another city. */
export function blockedText(result: DistrictMatchResult): string {
  const cities = result.blockingCities;
  // A result can be blocked without a usable city name, because empty names are left out of the
  // joined text; the sentence then names no city.
  if (cities === '') {
    return tr(
      'Ce quartier existe déjà dans une autre ville : vérifiez la ville choisie.',
      'This district already exists in another city: check the selected city.',
    );
  }
  // Blocking matches in Douala, Douala and Yaoundé read "Douala, Yaoundé" here.
  return tr(
    `Ce quartier existe déjà à ${cities} : vérifiez la ville choisie.`,
    `This district already exists in ${cities}: check the selected city.`,
  );
}

const SELECT = 'select';

/**
 * Resolves to true only for the Select button, which closes the dialog with SELECT. Cancel goes
 * back without a value, so it compares as false.
 */
async function confirmSelectExisting(navigator: AppNavigator, name: string): Promise<boolean> {
  const answer = await navigator.showDialog(
    () => (
      <AlertDialog
        data-dialog="district-exists"
        title={tr('Quartier déjà existant', 'District already exists')}
        text={tr(
          `« ${name} » existe déjà dans cette ville. Le sélectionner plutôt que d'en ajouter un nouveau ?`,
          `“${name}” already exists in this city. Select it instead of adding a new one?`,
        )}
        actions={
          <>
            <DialogTextButton onClick={() => navigator.back()}>{tr('Annuler', 'Cancel')}</DialogTextButton>
            <DialogFilledButton onClick={() => navigator.back(SELECT)}>
              {tr('Sélectionner', 'Select')}
            </DialogFilledButton>
          </>
        }
      />
    ),
    { barrierDismissible: false, name: 'district-exists' },
  );
  return answer === SELECT;
}

/**
 * The input of a new district: similar existing districts are offered while the name is typed, a
 * name of another city is refused, an exact match of the city is offered for selection instead.
 */
export function NewDistrictField(props: NewDistrictFieldProps) {
  const { controller, busy } = props;
  const navigator = useNavigator();
  // The empty dependency list keeps one signal for the component's life; a new one at each render
  // would lose the typed text.
  const text = useMemo(() => signal(collapsedAt('', 0)), []);
  // Lets code resuming after an await know whether the field is still mounted.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Another city: the suggestions follow it.
  const lastCity = useRef(props.cityId);
  // On mount the remembered city equals the prop, so nothing runs. On a change the controller is
  // reset before the typed name is submitted again, so the new check starts from the new city and
  // not from the old result.
  useEffect(() => {
    if (lastCity.current === props.cityId) return;
    lastCity.current = props.cityId;
    controller.reset();
    controller.onNameChanged(props.cityId, text.value.text);
  }, [props.cityId, controller, text]);

  // The text and the controller's result are separate state, so both are cleared together;
  // otherwise matches could outlive the name they belong to.
  const clear = () => {
    text.value = collapsedAt('', 0);
    controller.reset();
  };

  // The caller receives a GeoRef, inactive when the match is still proposed.
  const pick = (m: DistrictMatch) => {
    props.onPick(m.toGeoRef());
    clear();
  };

  // The button stays enabled for an empty name, so blanks are refused here. The busy and result
  // signals are read at the click itself, not taken from the last render.
  const add = async () => {
    const name = text.value.text.trim();
    if (name === '' || busy.value) return;
    const result = controller.result.value;
    // Tested before the exact match: a result that is blocked and also has one in the city opens
    // no dialog.
    if (result.blocked) return;
    if (result.exactInCity) {
      const existing = result.exactInCity;
      // The dialog may outlast the field, hence the mounted check after the answer. Accepted or
      // not, the method returns, so a name known to exist in the city does not reach onCreate.
      if ((await confirmSelectExisting(navigator, existing.name)) && shown.current) pick(existing);
      return;
    }
    // A failure arrives as the resolved value, null meaning success, so the outcome is read from
    // the value and not from a catch.
    const error = await props.onCreate(name);
    // Once the field is gone, neither the controller nor the notice is touched.
    if (!shown.current) return;
    if (!error) clear();
    else controller.applyConflict(error);
    // Called for both outcomes: the error is null after a success.
    showActionResult(error, DISTRICT_ADDED_TEXT());
  };

  // Reading the signals during render subscribes the component, so a new result, search state or
  // busy flag redraws it.
  const result = controller.result.value;
  const searching = controller.searching.value;
  const creating = busy.value;
  const addLabel = tr('Ajouter', 'Add');
  return (
    <div class={styles.root} data-testid="new-district">
      <div class={styles.row}>
        <KorvalentTextField
          label={tr('Nouveau quartier', 'New district')}
          hint={tr('Nom du quartier', 'District name')}
          controller={text}
          optional
          onChange={(t) => controller.onNameChanged(props.cityId, t)}
        />
        <button
          type="button"
          class={styles.add}
          title={addLabel}
          aria-label={addLabel}
          data-testid="new-district-add"
          disabled={creating || result.blocked}
          onClick={() => void add()}
        >
          {creating ? <LoaderCircle size={16} class={styles.spin} aria-hidden="true" /> : <Plus aria-hidden="true" />}
        </button>
      </div>
      {searching ? <div class={styles.progress} role="progressbar" aria-label={tr('Recherche', 'Searching')} /> : null}
      {result.blocked ? (
        <div class={styles.blocked} role="status" data-testid="district-blocked">
          <TriangleAlert size={18} aria-hidden="true" />
          <span>{blockedText(result)}</span>
        </div>
      ) : null}
      {result.matches.length > 0 ? (
        <>
          <p class={styles.heading}>{tr('Quartiers existants proches', 'Nearby existing districts')}</p>
          <ul class={styles.list} data-testid="district-matches">
            {result.matches.map((m) => (
              <li key={m.id}>
                <MatchTile match={m} onPick={() => pick(m)} />
              </li>
            ))}
          </ul>
        </>
      ) : null}
    </div>
  );
}

/**
 * A match from another city is shown but disabled, so it cannot be selected under the chosen city.
 * An exact match differs only in the style of its name.
 */
function MatchTile(props: { match: DistrictMatch; onPick: () => void }) {
  const m = props.match;
  return (
    <button type="button" class={styles.tile} disabled={!m.sameCity} onClick={props.onPick}>
      {m.sameCity ? (
        <MapPin size={20} class={styles.markSame} aria-hidden="true" />
      ) : (
        <MapPinOff size={20} class={styles.markOther} aria-hidden="true" />
      )}
      <span class={styles.tileText}>
        <span class={m.exact ? styles.exact : styles.tileTitle}>{m.name}</span>
        {m.sameCity ? null : (
          <span class={styles.tileSub}>
            {tr('Autre ville : ', 'Other city: ')}
            {m.cityName}
          </span>
        )}
      </span>
      {m.proposed ? <KvPill label={tr('Proposé', 'Proposed')} tone={KvPillTone.warning} /> : null}
    </button>
  );
}
