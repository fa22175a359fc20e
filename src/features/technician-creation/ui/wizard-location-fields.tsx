/*
 * Provides the wizard's place selection and its profile-photo field, both working against small
 * interfaces so that the wizard object keeps the values. GeoCascade reads the region, city and
 * district signals, enables each level once the one above it is set, and sends choices back
 * through the select methods. Regions come from a list already held in a signal, while cities and
 * districts are fetched when their selection sheet asks for them. PhotoPickerField settles on a
 * source, runs the capture and hands the resulting media to the wizard, whose photo signal then
 * feeds the preview.
 */
import type { ReadonlySignal } from '@preact/signals';
import { Camera, ChevronDown, ImagePlus, Images, Trash2, UserRound } from 'lucide-preact';
import { useId } from 'preact/hooks';
import { useNavigator } from '@/core/app/navigation-context';
import { useFind } from '@/core/di/registry-context';
import { tr } from '@/l10n/language';
import { Platform } from '@/platform/platform';
import { capturePhotoBytes, photoCaptureDeps } from '@/shared/camera/photo-capture';
import type { CapturedMedia } from '@/shared/models/captured-media';
import type { ReferentialItem } from '@/shared/models/referential-item';
import { FieldLabel } from '@/shared/widgets/form-fields';
import { useObjectUrl } from '@/shared/widgets/object-url';
import { showSelectionSheet } from '@/shared/widgets/selection-sheet';
import type { ChecklistItem } from '@/features/technician-creation/model/checklist-item';
import { DISTRICT_ADDED_TEXT, type GeoRef } from '@/features/geo-districts';
import { SheetList, SheetRow } from './consent-sheets';
import styles from './wizard-location-fields.module.css';

/**
 * These two labels are functions so that tr runs at each render instead of once when the module
 * loads.
 */
const SELECT = () => tr('Sélectionner', 'Select');
const REQUIRED = () => tr('Requis', 'Required');

/** A place's name, with the pending-validation note for a district added but not yet accepted. */
export function geoName(ref: GeoRef): string {
  // An active place shows its bare name. An inactive one gets the note in brackets after it, both
  // in the region options and in the district field.
  return ref.isActive ? ref.name : `${ref.name} (${DISTRICT_ADDED_TEXT()})`;
}

/** What the location page's cascade reads and drives on the wizard. */
export interface GeoWizard {
  readonly regions: ReadonlySignal<readonly GeoRef[]>;
  readonly region: ReadonlySignal<GeoRef | null>;
  readonly city: ReadonlySignal<GeoRef | null>;
  readonly district: ReadonlySignal<GeoRef | null>;
  readonly locationError: ReadonlySignal<boolean>;
  /**
   * Takes the GeoRef itself, since the drop-down holds the full list. The city and district sheets
   * hand back ReferentialItem objects, so those two selections go by id.
   */
  selectRegion(region: GeoRef | null): Promise<void>;
  selectCityById(id: string): Promise<void>;
  selectDistrictById(id: string): void;
  fetchCityOptions(): Promise<ReferentialItem[]>;
  fetchDistrictOptions(): Promise<ReferentialItem[]>;
}

/**
 * A controlled select over ids: the chosen id is looked up in the options and the whole GeoRef is
 * passed on, or null if none matches. A selection absent from the options falls back to the empty
 * value, which shows the disabled placeholder. With no options the control is disabled.
 */
export function GeoDropdown(props: {
  label: string;
  options: readonly GeoRef[];
  selected: GeoRef | null;
  onChange: (ref: GeoRef | null) => void;
  error: boolean;
}) {
  // Links the label to its control through htmlFor. A generated id keeps several fields on one
  // page from clashing.
  const id = useId();
  // Shown only when the list holds it (equality by id).
  const shown = props.selected && props.options.some((o) => o.id === props.selected!.id) ? props.selected.id : '';
  return (
    <div class={styles.field}>
      <FieldLabel label={props.label} required htmlFor={id} />
      <select
        id={id}
        class={styles.select}
        value={shown}
        disabled={props.options.length === 0}
        data-error={props.error ? 'true' : 'false'}
        aria-invalid={props.error ? 'true' : undefined}
        onChange={(e) => props.onChange(props.options.find((o) => o.id === e.currentTarget.value) ?? null)}
      >
        <option value="" disabled>
          {SELECT()}
        </option>
        {props.options.map((o) => (
          <option key={o.id} value={o.id}>
            {geoName(o)}
          </option>
        ))}
      </select>
      {props.error && <div class={styles.error}>{REQUIRED()}</div>}
    </div>
  );
}

/**
 * Looks like a field but is a button: it holds no choice itself and only reports the tap, leaving
 * the caller to open the sheet and update the value. A null or empty value shows the placeholder
 * text and its style.
 */
export function GeoPickerField(props: {
  label: string;
  value: string | null;
  onTap: () => void;
  enabled: boolean;
  error: boolean;
  name: string;
}) {
  const id = useId();
  return (
    <div class={styles.field} data-geo={props.name}>
      <FieldLabel label={props.label} required htmlFor={id} />
      <button
        id={id}
        type="button"
        class={styles.picker}
        disabled={!props.enabled}
        data-error={props.error ? 'true' : 'false'}
        aria-invalid={props.error ? 'true' : undefined}
        onClick={props.onTap}
      >
        <span class={`${styles.value} ${props.value ? '' : styles.placeholder}`}>{props.value || SELECT()}</span>
        <ChevronDown size={20} aria-hidden="true" />
      </button>
      {props.error && <div class={styles.error}>{REQUIRED()}</div>}
    </div>
  );
}

/** Region, city and district: a drop-down and two pickers over the selection sheet. */
export function GeoCascade(props: { wizard: GeoWizard }) {
  // Reading .value during render subscribes this component, so a change to region, city, district
  // or the error flag redraws the cascade and re-evaluates which levels are enabled.
  const w = props.wizard;
  const navigator = useNavigator();
  const region = w.region.value;
  const city = w.city.value;
  const district = w.district.value;
  // One flag serves all three levels, and each level narrows it to the first gap. With a region
  // chosen and no city, only the city shows as required: the region is filled, and the district
  // waits for a city.
  const err = w.locationError.value;
  // The drop-down is keyed by the region id, so a change of region, including a reset to none,
  // remounts the select with the new value rather than reusing the old element.
  return (
    <div style={{ display: 'grid', gap: '16px' }}>
      <GeoDropdown
        key={`region-${region?.id ?? ''}`}
        label={tr('Région', 'Region')}
        options={w.regions.value}
        selected={region}
        onChange={(r) => void w.selectRegion(r)}
        error={err && region === null}
      />
      <GeoPickerField
        name="city"
        label={tr('Ville', 'City')}
        value={city?.name ?? null}
        enabled={region !== null}
        error={err && region !== null && city === null}
        onTap={() =>
          void showSelectionSheet(navigator, {
            title: tr('Ville', 'City'),
            searchHint: tr('Rechercher une ville', 'Search for a city'),
            loadItems: () => w.fetchCityOptions(),
            // peek reads the city at the moment the sheet asks, without subscribing to it. The
            // sheet's callbacks run outside this render, so the captured city could be out of date
            // by then. The district sheet does the same.
            isSelected: (o) => o.id === w.city.peek()?.id,
            onSelected: (o) => void w.selectCityById(o.id),
          })
        }
      />
      <GeoPickerField
        name="district"
        label={tr('Quartier', 'District')}
        value={district ? geoName(district) : null}
        enabled={city !== null}
        error={err && city !== null && district === null}
        onTap={() =>
          void showSelectionSheet(navigator, {
            title: tr('Quartier', 'District'),
            searchHint: tr('Rechercher un quartier', 'Search for a neighbourhood'),
            loadItems: () => w.fetchDistrictOptions(),
            isSelected: (o) => o.id === w.district.peek()?.id,
            onSelected: (o) => w.selectDistrictById(o.id),
          })
        }
      />
    </div>
  );
}

/** What the profile-photo picker reads and sets on the wizard. */
export interface PhotoWizard {
  readonly photo: ReadonlySignal<CapturedMedia | null>;
  /**
   * Null when there is no checklist entry for the photo; pickPhoto then allows both sources.
   */
  readonly photoChecklistItem: ChecklistItem | null;
  setPhoto(media: CapturedMedia): void;
  clearPhoto(): void;
  /**
   * May be synchronous or not; pickPhoto awaits it either way.
   */
  markPendingCapture(slot: string): Promise<void> | void;
}

/** The profile photo: the camera (front lens) or the gallery, as the photo piece allows. */
export function PhotoPickerField(props: { wizard: PhotoWizard }) {
  const { wizard } = props;
  const platform = useFind(Platform);
  const navigator = useNavigator();
  const photo = wizard.photo.value;
  // Called on every render, with or without a photo, to keep the hook order stable. The JPEG type
  // is only a fallback for the case without a photo.
  const url = useObjectUrl(photo?.bytes, photo?.mimeType ?? 'image/jpeg');

  // Resolves the source first, then captures, then stores. With both sources allowed the user
  // chooses in a sheet; with one allowed it is used directly, so a gallery-only item opens no
  // sheet; with none allowed nothing happens.
  const pickPhoto = async () => {
    const item = wizard.photoChecklistItem;
    const camera = item ? item.canCamera : true;
    const gallery = item ? item.canUpload : true;
    let source: 'camera' | 'gallery' | undefined;
    if (camera && gallery) {
      // The sheet's result is the value a row passes to navigator.back. Closing it without a value
      // leaves source undefined, and the check below ends the pick.
      source = await navigator.showBottomSheet<'camera' | 'gallery'>(
        () => (
          <SheetList testId="photo-source-sheet">
            <SheetRow icon={Camera} title={tr('Appareil photo', 'Camera')} onPress={() => navigator.back('camera')} />
            <SheetRow icon={Images} title={tr('Galerie', 'Gallery')} onPress={() => navigator.back('gallery')} />
          </SheetList>
        ),
        { name: 'photo-source', label: tr('Photo de profil', 'Profile photo') },
      );
    } else source = camera ? 'camera' : gallery ? 'gallery' : undefined;
    if (!source) return;
    // Awaited before the camera starts, so the pending mark for the avatar slot is in place by the
    // time the capture begins. The gallery path sets no mark.
    if (source === 'camera') await wizard.markPendingCapture('avatar');
    const media = await capturePhotoBytes(photoCaptureDeps(platform, navigator), source, {
      cropTitle: tr('Photo de profil', 'Profile photo'),
      preferredCameraDevice: 'front',
    });
    // A capture that yields no media leaves the current photo untouched.
    if (media) wizard.setPhoto(media);
  };

  return (
    <div class={styles.photoRow} data-testid="photo-picker">
      <span class={styles.photoBox}>
        {photo && url ? (
          <img src={url} alt={tr('Photo de profil', 'Profile photo')} />
        ) : (
          <UserRound size={36} aria-hidden="true" />
        )}
      </span>
      <div class={styles.photoActions}>
        <button type="button" class={styles.danger} onClick={() => void pickPhoto()}>
          <ImagePlus size={18} aria-hidden="true" />
          {tr('Ajouter une photo', 'Add a photo')}
        </button>
        {photo && (
          <button type="button" class={`${styles.danger} ${styles.dangerText}`} onClick={() => wizard.clearPhoto()}>
            <Trash2 size={18} aria-hidden="true" />
            {tr('Retirer la photo', 'Remove photo')}
          </button>
        )}
      </div>
    </div>
  );
}
