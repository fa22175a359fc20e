import { awaitFilled, findById, idList, setText } from '@/core/drafts/draft-codec';
import { localFileExists, writeLocalTempFile } from '@/core/drafts/draft-files-io';
import type { WizardDraft } from '@/core/drafts/draft-store';
import { asObject, textForm } from '@/shared/models/json-reading';
import type { CapturedMedia } from '@/shared/models/captured-media';
import { MediaKind } from '@/features/chantiers/model/chantier-media';
import { PatronRef } from '@/features/chantiers/model/lookup-refs';
import type { ChantierWizardController } from './chantier-wizard-controller';

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The draft map of the creation wizard: texts untrimmed, choices by id, media by path. */
export function chantierDraftData(c: ChantierWizardController): Record<string, unknown> {
  const p = c.patron.value;
  return {
    step: c.step.value,
    name: c.nameCtrl.value.text,
    description: c.descriptionCtrl.value.text,
    address: c.addressCtrl.value.text,
    chantierTypeId: c.chantierType.value?.id ?? null,
    workTypeIds: c.selectedWorkTypes.value.map((w) => w.id),
    lat: c.latitude.value,
    lng: c.longitude.value,
    latText: c.latCtrl.value.text,
    lngText: c.lngCtrl.value.text,
    regionId: c.region.value?.id ?? null,
    cityId: c.city.value?.id ?? null,
    districtId: c.district.value?.id ?? null,
    patron: p ? { clientId: p.clientId, name: p.name, code: p.code, phone: p.phone, kycStatus: p.kycStatus } : null,
    ownerName: c.ownerNameCtrl.value.text,
    ownerPhone: c.ownerPhoneCtrl.value.text,
    ownerEmail: c.ownerEmailCtrl.value.text,
    ownerPhoneIsWhatsapp: c.ownerPhoneIsWhatsapp.value,
    chefName: c.chefNameCtrl.value.text,
    chefPhone: c.chefPhoneCtrl.value.text,
    chefEmail: c.chefEmailCtrl.value.text,
    media: c.stagedMedia.value.map((m) => ({ path: m.path, kind: m.kind.name })),
  };
}

/**
 * Puts a draft back: texts, owner, coordinates, media whose files still exist, then the type and
 * work types once the referentials are in (8 s at most), the region-city-district cascade once the
 * regions are in, and the step.
 */
export async function applyChantierDraft(c: ChantierWizardController, draft: WizardDraft): Promise<void> {
  const d = draft.data;
  setText(c.nameCtrl, d.name);
  setText(c.descriptionCtrl, d.description);
  setText(c.addressCtrl, d.address);
  setText(c.ownerNameCtrl, d.ownerName);
  setText(c.ownerPhoneCtrl, d.ownerPhone);
  setText(c.ownerEmailCtrl, d.ownerEmail);
  c.ownerPhoneIsWhatsapp.value = d.ownerPhoneIsWhatsapp !== false;
  setText(c.chefNameCtrl, d.chefName);
  setText(c.chefPhoneCtrl, d.chefPhone);
  setText(c.chefEmailCtrl, d.chefEmail);

  const patron = asObject(d.patron);
  if (patron && typeof patron.clientId === 'string') {
    c.selectPatron(
      new PatronRef(
        patron.clientId,
        textForm(patron.name),
        textForm(patron.code),
        textForm(patron.phone),
        textForm(patron.kycStatus),
      ),
    );
  }

  if (isNumber(d.lat) && isNumber(d.lng)) c.restoreCoordinates(d.lat, d.lng);
  setText(c.latCtrl, d.latText);
  setText(c.lngCtrl, d.lngText);

  if (Array.isArray(d.media)) {
    for (const m of d.media) {
      const o = asObject(m);
      if (!o || typeof o.path !== 'string' || !(await localFileExists(c.files, o.path))) continue;
      c.addStagedMedia(o.path, o.kind === 'video' ? MediaKind.video : MediaKind.photo);
    }
  }

  await awaitFilled(c.chantierTypes, c.clock);
  const type = findById(c.chantierTypes, d.chantierTypeId, (t) => t.id);
  const works = idList(d.workTypeIds)
    .map((id) => c.workTypes.value.find((w) => w.id === id))
    .filter((w) => w !== undefined);
  c.restoreInfos(type, works);

  await applyGeo(c, d);

  if (typeof d.step === 'number' && Number.isInteger(d.step)) c.restoreStep(d.step);
}

async function applyGeo(c: ChantierWizardController, d: Readonly<Record<string, unknown>>): Promise<void> {
  await awaitFilled(c.regions, c.clock);
  const region = findById(c.regions, d.regionId, (r) => r.id);
  if (!region) return;
  await c.selectRegion(region);
  const city = findById(c.cities, d.cityId, (x) => x.id);
  if (!city) return;
  await c.selectCity(city);
  c.selectDistrict(findById(c.districts, d.districtId, (x) => x.id));
}

/** A photo taken back after the system ended the process during its capture: staged again. */
export async function applyChantierRecoveredCapture(
  c: ChantierWizardController,
  slot: string,
  media: CapturedMedia,
): Promise<void> {
  if (slot !== 'photo') return;
  const path = await writeLocalTempFile(c.files, c.clock, media.bytes, media.filename);
  if (path !== '') c.addStagedMedia(path, MediaKind.photo);
}
