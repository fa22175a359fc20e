/*
 * Gathers where the worksite is: GPS coordinates, a region, city and district cascade, and a free
 * address. Coordinates come either from a device capture or from typing, and a failed capture only
 * shows a message, leaving the two fields open for manual entry. In the cascade each level unlocks
 * the next, and changing a level also clears the errors shown for the levels below it. All values
 * live in the controller; the components here read them and forward the user's actions.
 */
import { Building2, Check, Clock, Compass, Globe, House, LoaderCircle, LocateFixed, Signpost } from 'lucide-preact';
import { useId } from 'preact/hooks';
import { useNavigator } from '@/core/app/navigation-context';
import type { GpsStatus } from '@/core/services/gps-locator';
import { tr } from '@/l10n/language';
import { FieldLabel, KorvalentTextField } from '@/shared/widgets/form-fields';
import { DISTRICT_ADDED_TEXT, NewDistrictField } from '@/features/geo-districts';
import { showSelectionSheet } from '@/features/technician-creation';
import type { ChantierWizardController } from '@/features/chantiers/controller/chantier-wizard-controller';
import { PickerField } from './picker-field';
import styles from './chantier-wizard.module.css';

/** What the location step says after a capture that gave no position. */
export function gpsMessage(status: GpsStatus): string {
  // There is no default branch on purpose of the types: each GpsStatus returns a string, so under
  // strict checking a newly added status fails to compile until it gets its own message.
  switch (status) {
    case 'ok':
      // The empty string means there is nothing to report, and StepChantierLocation then leaves
      // out the message paragraph.
      return '';
    case 'serviceDisabled':
      return tr("Localisation désactivée sur l'appareil.", 'Location is turned off on the device.');
    // Both refusals lead to the same way forward, typing the coordinates, so they share one text.
    case 'denied':
    case 'deniedForever':
      return tr(
        'Accès à la position refusé. Saisissez les coordonnées manuellement.',
        'Location access denied. Enter coordinates manually.',
      );
    case 'error':
      return tr(
        "Impossible d'obtenir la position. Saisissez les coordonnées.",
        'Could not get the location. Enter coordinates.',
      );
  }
}

function GpsButton(props: { c: ChantierWizardController }) {
  const { c } = props;
  // Checked before hasLocation in the icon and the label, so a new capture over a stored position
  // shows the spinner and not the tick. It also disables the button, which blocks a second capture
  // while one is running.
  const locating = c.locating.value;
  // A stored position changes the look but does not disable the button, so the user can capture
  // again.
  const has = c.hasLocation.value;
  return (
    <button
      type="button"
      class={styles.gpsButton}
      disabled={locating}
      data-testid="gps-button"
      onClick={() => void c.captureLocation()}
    >
      {locating ? (
        <LoaderCircle size={18} class={styles.spinner} aria-hidden="true" />
      ) : has ? (
        <Check size={20} aria-hidden="true" />
      ) : (
        <LocateFixed size={20} aria-hidden="true" />
      )}
      {locating
        ? tr('Localisation…', 'Locating…')
        : has
          ? tr('Position enregistrée', 'Location captured')
          : tr('Utiliser ma position', 'Use my location')}
    </button>
  );
}

function RegionDropdown(props: { c: ChantierWizardController }) {
  const { c } = props;
  const id = useId();
  const region = c.region.value;
  const regions = c.regions.value;
  const error = !!c.fieldErrors.value.region;
  // The select must be given an id that exists among its options. If the stored region is "r9" and
  // the list holds just "r1" and "r2", this gives the empty string and the placeholder shows. It
  // also serves as the element's key, so a change of the shown region rebuilds the select and the
  // DOM cannot keep an older choice.
  const shown = region && regions.some((r) => r.id === region.id) ? region.id : '';
  return (
    <div class={styles.fieldBlock} data-testid="field-region">
      <FieldLabel label={tr('Région', 'Region')} required htmlFor={id} />
      <div class={styles.picker} style={{ padding: '0 0 0 12px' }}>
        <Globe size={20} aria-hidden="true" />
        <select
          id={id}
          key={shown}
          class={styles.select}
          style={{ border: 0 }}
          value={shown}
          aria-invalid={error || undefined}
          onChange={(e) => {
            // The DOM gives back just the option's id, so the region object is looked up in the
            // list this render used; no match becomes null.
            const picked = regions.find((r) => r.id === (e.target as HTMLSelectElement).value) ?? null;
            void c.selectRegion(picked);
            // A new region makes earlier complaints about the city and district out of date, so
            // all three are cleared together.
            c.clearFieldErrors('region', 'city', 'district');
          }}
        >
          <option value="" disabled>
            {tr('Sélectionner', 'Select')}
          </option>
          {regions.map((r) => (
            <option key={r.id} value={r.id}>
              {r.name}
            </option>
          ))}
        </select>
      </div>
      {error ? <p class={styles.errorText}>{tr('Requis', 'Required')}</p> : null}
    </div>
  );
}

function GeoBlock(props: { c: ChantierWizardController }) {
  const { c } = props;
  const navigator = useNavigator();
  const errors = c.fieldErrors.value;
  const city = c.city.value;
  const district = c.district.value;
  // Without reference data the whole cascade gives way to a notice. The GPS and address fields are
  // drawn by the parent and stay usable. This return must stay below the hook call, since hooks
  // have to run in the same order on every render.
  if (!c.geoAvailable.value) {
    return (
      <div class={styles.pending} data-testid="geo-pending">
        <Clock size={20} aria-hidden="true" />
        <span>
          {tr(
            "Les référentiels Région / Ville / Quartier seront bientôt disponibles. En attendant, précisez l'adresse ci-dessous.",
            'Region / City / District reference data will be available soon. In the meantime, specify the address below.',
          )}
        </span>
      </div>
    );
  }
  // An inactive district is still shown as the choice, with a note in brackets: an inactive
  // "Centre" reads as "Centre (…)" with the added text inside, an active one as plain "Centre".
  // Null makes the picker show its placeholder.
  const districtText = district
    ? district.isActive
      ? district.name
      : `${district.name} (${DISTRICT_ADDED_TEXT()})`
    : null;
  // The order of the fields is the order of the cascade. The city picker is disabled until a
  // region is set, and the district picker until a city is set; the field for adding a district
  // appears under the same condition because it needs the city's id.
  return (
    <>
      <RegionDropdown c={c} />
      <PickerField
        label={tr('Ville', 'City')}
        icon={Building2}
        value={city?.name ?? null}
        error={!!errors.city}
        disabled={!c.region.value}
        testId="field-city"
        onTap={() =>
          void showSelectionSheet(navigator, {
            title: tr('Ville', 'City'),
            searchHint: tr('Rechercher une ville', 'Search for a city'),
            items: c.cityOptions(),
            // Reads the current city at call time rather than the one captured by this render.
            isSelected: (i) => i.id === c.city.value?.id,
            onSelected: (i) => {
              // The sheet's item supplies just its id and the controller resolves it. The call is
              // not awaited, so the errors below are cleared without waiting for it to finish.
              void c.selectCityById(i.id);
              c.clearFieldErrors('city', 'district');
            },
          })
        }
      />
      <PickerField
        label={tr('Quartier', 'District')}
        icon={House}
        value={districtText}
        error={!!errors.district}
        disabled={!city}
        testId="field-district"
        onTap={() =>
          void showSelectionSheet(navigator, {
            title: tr('Quartier', 'District'),
            searchHint: tr('Rechercher un quartier', 'Search for a neighbourhood'),
            items: c.districtOptions(),
            isSelected: (i) => i.id === c.district.value?.id,
            onSelected: (i) => {
              // The last level of the cascade, so only its own error needs clearing.
              c.selectDistrictById(i.id);
              c.clearFieldErrors('district');
            },
          })
        }
      />
      {city ? (
        <NewDistrictField
          cityId={city.id}
          controller={c.districtMatch}
          busy={c.creatingDistrict}
          onCreate={(name) => c.createDistrict(name)}
          onPick={(d) => c.pickDistrict(d)}
        />
      ) : null}
    </>
  );
}

/** Step 2 (and the edit screen's third tab): the position, the region-city-district cascade, the address. */
export function StepChantierLocation(props: { c: ChantierWizardController }) {
  const { c } = props;
  const status = c.gpsStatus.value;
  // The status is empty until a capture has reported something. Both that case and "ok" end up as
  // an empty message, so a single test below covers them.
  const message = status ? gpsMessage(status) : '';
  return (
    <>
      <h2 class={styles.sectionTitle}>{tr('Position GPS', 'GPS position')}</h2>
      <GpsButton c={c} />
      {message !== '' ? (
        <p class={styles.gpsMessage} role="status" data-testid="gps-message">
          {message}
        </p>
      ) : null}
      <div class={styles.coords}>
        <div data-testid="field-lat">
          <KorvalentTextField
            label="Latitude"
            controller={c.latCtrl}
            keyboardType="number"
            prefixIcon={Compass}
            optional={false}
            onChange={(t) => c.setLatitude(t)}
          />
        </div>
        <div data-testid="field-lng">
          <KorvalentTextField
            label="Longitude"
            controller={c.lngCtrl}
            keyboardType="number"
            prefixIcon={Compass}
            optional={false}
            onChange={(t) => c.setLongitude(t)}
          />
        </div>
      </div>
      {c.fieldErrors.value.location ? (
        <p class={styles.errorText} data-testid="location-required">
          {tr('La localisation est obligatoire.', 'Location is required.')}
        </p>
      ) : null}
      <h2 class={styles.sectionTitle}>{tr('Adresse', 'Address')}</h2>
      <GeoBlock c={c} />
      <div data-testid="field-address">
        <KorvalentTextField
          label={tr('Adresse', 'Address')}
          controller={c.addressCtrl}
          prefixIcon={Signpost}
          optional
        />
        <p class={styles.hint}>
          {tr(
            'Rue et repères (ex. Rue 2.345, en face de la pharmacie)',
            'Street and landmarks (e.g. Rue 2.345, opposite the pharmacy)',
          )}
        </p>
      </div>
    </>
  );
}
