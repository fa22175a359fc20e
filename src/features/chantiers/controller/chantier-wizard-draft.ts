import { effect, untracked, type ReadonlySignal, type Signal } from '@preact/signals';
import type { Clock } from '@/platform/clock';
import type { FileStore } from '@/platform/file-store';
import { awaitFilled, findById, idList, setText } from '@/core/drafts/draft-codec';
import { localFileExists, writeLocalTempFile } from '@/core/drafts/draft-files-io';
import type { WizardDraft } from '@/core/drafts/draft-store';
import type { WizardDraftMixin } from '@/core/drafts/wizard-draft-mixin';
import { asObject, textForm } from '@/shared/models/json-reading';
import type { CapturedMedia } from '@/shared/models/captured-media';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import type { TextFieldValue } from '@/shared/utils/text-field-value';
import { MediaKind } from '@/features/chantiers/model/chantier-media';
import { PatronRef } from '@/features/chantiers/model/lookup-refs';
import type { ChantierWizardInfos } from './chantier-wizard-infos';
import type { ChantierWizardLocation } from './chantier-wizard-location';
import type { ChantierWizardMedia } from './chantier-wizard-media';
import type { ChantierWizardOwner } from './chantier-wizard-owner';

/** What the draft reads and restores: the wizard's step units, its step and where its files live. */
export interface ChantierDraftHost {
  readonly step: ReadonlySignal<number>;
  /** The draft's step, restored without the checks of the steps before it. */
  restoreStep(step: number): void;
  readonly infos: ChantierWizardInfos;
  readonly owner: ChantierWizardOwner;
  readonly location: ChantierWizardLocation;
  readonly media: ChantierWizardMedia;
  /** The text fields the draft holds, in its order. */
  readonly draftTextFields: readonly Signal<TextFieldValue>[];
  readonly files: FileStore;
  readonly clock: Clock;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The draft map of the creation wizard: texts untrimmed, choices by id, media by path. */
export function chantierDraftData(c: ChantierDraftHost): Record<string, unknown> {
  const p = c.owner.patron.value;
  return {
    step: c.step.value,
    name: c.infos.nameCtrl.value.text,
    description: c.infos.descriptionCtrl.value.text,
    address: c.location.addressCtrl.value.text,
    chantierTypeId: c.infos.chantierType.value?.id ?? null,
    workTypeIds: c.infos.selectedWorkTypes.value.map((w) => w.id),
    lat: c.location.latitude.value,
    lng: c.location.longitude.value,
    latText: c.location.latCtrl.value.text,
    lngText: c.location.lngCtrl.value.text,
    regionId: c.location.region.value?.id ?? null,
    cityId: c.location.city.value?.id ?? null,
    districtId: c.location.district.value?.id ?? null,
    patron: p ? { clientId: p.clientId, name: p.name, code: p.code, phone: p.phone, kycStatus: p.kycStatus } : null,
    ownerName: c.owner.ownerNameCtrl.value.text,
    ownerPhone: c.owner.ownerPhoneCtrl.value.text,
    ownerEmail: c.owner.ownerEmailCtrl.value.text,
    ownerPhoneIsWhatsapp: c.owner.ownerPhoneIsWhatsapp.value,
    chefName: c.owner.chefNameCtrl.value.text,
    chefPhone: c.owner.chefPhoneCtrl.value.text,
    chefEmail: c.owner.chefEmailCtrl.value.text,
    media: c.media.stagedMedia.value.map((m) => ({ path: m.path, kind: m.kind.name })),
  };
}

/**
 * Puts a draft back: texts, owner, coordinates, media whose files still exist, then the type and
 * work types once the referentials are in (8 s at most), the region-city-district cascade once the
 * regions are in, and the step.
 */
export async function applyChantierDraft(c: ChantierDraftHost, draft: WizardDraft): Promise<void> {
  const d = draft.data;
  setText(c.infos.nameCtrl, d.name);
  setText(c.infos.descriptionCtrl, d.description);
  setText(c.location.addressCtrl, d.address);
  setText(c.owner.ownerNameCtrl, d.ownerName);
  setText(c.owner.ownerPhoneCtrl, d.ownerPhone);
  setText(c.owner.ownerEmailCtrl, d.ownerEmail);
  c.owner.ownerPhoneIsWhatsapp.value = d.ownerPhoneIsWhatsapp !== false;
  setText(c.owner.chefNameCtrl, d.chefName);
  setText(c.owner.chefPhoneCtrl, d.chefPhone);
  setText(c.owner.chefEmailCtrl, d.chefEmail);

  const patron = asObject(d.patron);
  if (patron && typeof patron.clientId === 'string') {
    c.owner.selectPatron(
      new PatronRef(
        patron.clientId,
        textForm(patron.name),
        textForm(patron.code),
        textForm(patron.phone),
        textForm(patron.kycStatus),
      ),
    );
  }

  if (isNumber(d.lat) && isNumber(d.lng)) c.location.restoreCoordinates(d.lat, d.lng);
  setText(c.location.latCtrl, d.latText);
  setText(c.location.lngCtrl, d.lngText);

  if (Array.isArray(d.media)) {
    for (const m of d.media) {
      const o = asObject(m);
      if (!o || typeof o.path !== 'string' || !(await localFileExists(c.files, o.path))) continue;
      c.media.addStagedMedia(o.path, o.kind === 'video' ? MediaKind.video : MediaKind.photo);
    }
  }

  await awaitFilled(c.infos.chantierTypes, c.clock);
  const type = findById(c.infos.chantierTypes, d.chantierTypeId, (t) => t.id);
  const works = idList(d.workTypeIds)
    .map((id) => c.infos.workTypes.value.find((w) => w.id === id))
    .filter((w) => w !== undefined);
  c.infos.restoreInfos(type, works);

  await applyGeo(c, d);

  if (typeof d.step === 'number' && Number.isInteger(d.step)) c.restoreStep(d.step);
}

async function applyGeo(c: ChantierDraftHost, d: Readonly<Record<string, unknown>>): Promise<void> {
  await awaitFilled(c.location.regions, c.clock);
  const region = findById(c.location.regions, d.regionId, (r) => r.id);
  if (!region) return;
  await c.location.selectRegion(region);
  const city = findById(c.location.cities, d.cityId, (x) => x.id);
  if (!city) return;
  await c.location.selectCity(city);
  c.location.selectDistrict(findById(c.location.districts, d.districtId, (x) => x.id));
}

/** A photo taken back after the system ended the process during its capture: staged again. */
export async function applyChantierRecoveredCapture(
  c: ChantierDraftHost,
  slot: string,
  media: CapturedMedia,
): Promise<void> {
  if (slot !== 'photo') return;
  const path = await writeLocalTempFile(c.files, c.clock, media.bytes, media.filename);
  if (path !== '') c.media.addStagedMedia(path, MediaKind.photo);
}

/**
 * The autosave: text fields and choices saved 800 ms after the last change (region and city ride along),
 * the staged list at once (a photo just taken must survive the process). Returns the listeners' disposers.
 */
export function watchChantierDraft(
  c: ChantierDraftHost,
  drafts: Pick<WizardDraftMixin, 'scheduleDraftSave' | 'saveDraftNow' | 'clearPendingCapture'>,
): (() => void)[] {
  let first = true;
  let firstMedia = true;
  return [
    effect(() => {
      for (const t of c.draftTextFields) void t.value;
      void c.step.value;
      void c.infos.chantierType.value;
      void c.infos.selectedWorkTypes.value;
      void c.location.latitude.value;
      void c.location.longitude.value;
      void c.location.district.value;
      void c.owner.patron.value;
      void c.owner.ownerPhoneIsWhatsapp.value;
      if (first) first = false;
      else untracked(() => drafts.scheduleDraftSave());
    }),
    effect(() => {
      void c.media.stagedMedia.value;
      if (firstMedia) {
        firstMedia = false;
        return;
      }
      untracked(() => {
        drafts.clearPendingCapture();
        drafts.saveDraftNow().catch((e: unknown) => logUnexpected('DRAFTS', e));
      });
    }),
  ];
}
