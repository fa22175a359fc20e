import { awaitFilled, findById, idList, positionFromJson, positionToJson, setText } from '@/core/drafts/draft-codec';
import type { WizardDraft } from '@/core/drafts/draft-store';
import { asObject } from '@/shared/models/json-reading';
import { CapturedMedia } from '@/shared/models/captured-media';
import { parseIsoDateTime } from '@/shared/utils/iso-date-time';
import type { ChecklistItem } from '@/features/technician-creation/model/checklist-item';
import { KycDoc } from '@/features/technician-creation/model/kyc-doc';
import { businessTypeFromName, businessTypeName } from '@/features/technician-creation/model/legal-forms';
import type { TechnicianWizardController } from './technician-wizard-controller';

export const AVATAR_SLOT = 'avatar';
export const CNI_SCAN_SLOT = 'cni_scan';

/** The draft's media slot of a piece. */
export const techDraftKycSlot = (code: string): string => `kyc:${code}`;

/** Beside the entry's fields: whose phone the entry is for, and what a failed submission already sent. */
export const PHONE_DIGEST_KEY = 'phoneDigest';
export const SUBMISSION_KEY = 'submission';

/** The SHA-256 of the verified phone, in hexadecimal: the draft names its applicant without holding the number. */
export async function phoneDigest(phone: string): Promise<string> {
  const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(phone)));
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Whether a stored draft belongs to the phone the wizard was opened for (none for none). */
export function offeredDraft(draft: WizardDraft, digest: string | null): boolean {
  const stored = draft.data[PHONE_DIGEST_KEY];
  return (typeof stored === 'string' ? stored : null) === digest;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'string' ? v : String(v));

/** The entry's fields in their stored order, whether a scan filled the identity, its applicant and what was sent. */
export function technicianDraftData(c: TechnicianWizardController): Record<string, unknown> {
  return {
    step: c.step.peek(),
    businessType: businessTypeName(c.businessType.peek()),
    legalFormId: c.legalForm.peek()?.id ?? null,
    civilityId: c.civility.peek()?.id ?? null,
    firstname: c.firstname.peek().text,
    lastname: c.lastname.peek().text,
    cni: c.identityNumber.peek().text,
    identityDocumentType: c.identityDocument.selected.peek()?.code ?? null,
    companyName: c.companyName.peek().text,
    nui: c.nui.peek().text,
    rccm: c.rccm.peek().text,
    email: c.email.peek().text,
    phone1: c.phone1.peek().text,
    phone2: c.phone2.peek().text,
    momoNumber: c.momoNumber.peek().text,
    momoAccountName: c.momoAccountName.peek().text,
    address: c.addressLabel.peek().text,
    phone1IsWhatsapp: c.phone1IsWhatsapp.peek(),
    momoSameAsPhone1: c.momoSameAsPhone1.peek(),
    secteurId: c.sector.peek()?.id ?? null,
    domainIds: c.domains.peek().map((d) => d.id),
    primaryDomainId: c.primaryDomainId.peek(),
    specialtyIds: c.specialties.peek().map((s) => s.id),
    responsible: null,
    regionId: c.region.peek()?.id ?? null,
    cityId: c.city.peek()?.id ?? null,
    districtId: c.district.peek()?.id ?? null,
    gps: positionToJson(c.gpsPosition.peek()),
    kyc: c.kycDocs.peek().map((d) => ({
      categoryCode: d.categoryCode,
      categoryLabel: d.categoryLabel,
      title: d.title,
      expiresAt: d.expiresAt ? d.expiresAt.toISOString() : null,
      metadata: { ...d.metadata },
    })),
    identityFromScan: c.identityFromScan.peek(),
    [PHONE_DIGEST_KEY]: c.phoneDigestValue,
    [SUBMISSION_KEY]: { signedUp: c.signedUp.peek(), sent: [...c.sentSlots.peek()] },
  };
}

export function technicianDraftMedia(c: TechnicianWizardController): ReadonlyMap<string, CapturedMedia> {
  const media = new Map<string, CapturedMedia>();
  const photo = c.photo.peek();
  if (photo) media.set(AVATAR_SLOT, photo);
  for (const d of c.kycDocs.peek()) media.set(techDraftKycSlot(d.categoryCode), d.media);
  return media;
}

function readDocs(value: unknown, media: ReadonlyMap<string, CapturedMedia>): KycDoc[] {
  if (!Array.isArray(value)) return [];
  const docs: KycDoc[] = [];
  for (const entry of value) {
    const m = asObject(entry);
    if (!m) continue;
    const code = text(m.categoryCode);
    const file = media.get(techDraftKycSlot(code));
    if (code === '' || !file) continue;
    const meta = asObject(m.metadata);
    docs.push(
      new KycDoc({
        media: file,
        categoryCode: code,
        categoryLabel: m.categoryLabel === undefined || m.categoryLabel === null ? code : text(m.categoryLabel),
        title: m.title === undefined || m.title === null ? code : text(m.title),
        expiresAt: typeof m.expiresAt === 'string' ? parseIsoDateTime(m.expiresAt) : null,
        metadata: meta ? Object.fromEntries(Object.entries(meta).map(([k, v]) => [k, text(v)])) : {},
      }),
    );
  }
  return docs;
}

/** Puts a stored entry back, in the order its values depend on one another. */
export async function applyTechnicianDraft(c: TechnicianWizardController, draft: WizardDraft): Promise<void> {
  const d = draft.data;
  const businessType = businessTypeFromName(d.businessType);
  // Nothing fills the legal forms in a sign-up: wait for them only when the draft names one.
  if (typeof d.legalFormId === 'string' && d.legalFormId !== '') {
    await awaitFilled(c.legalForms, c.clock);
    const form = findById(c.legalForms, d.legalFormId, (f) => f.id);
    if (form) c.selectLegalForm(form);
  }
  if (businessType) c.setBusinessType(businessType);
  const civility = findById(c.civilities, d.civilityId, (i) => i.id);
  if (civility) c.setCivility(civility);
  setText(c.firstname, d.firstname);
  setText(c.lastname, d.lastname);
  setText(c.identityNumber, d.cni);
  if (typeof d.identityDocumentType === 'string') c.identityDocument.selectCode(d.identityDocumentType);
  c.restoreIdentityFromScan(d.identityFromScan === true);
  setText(c.companyName, d.companyName);
  setText(c.nui, d.nui);
  setText(c.rccm, d.rccm);
  setText(c.email, d.email);
  c.setMomoSameAsPhone1Silently(d.momoSameAsPhone1 === true);
  // The main phone first: with the flag set its listener copies it, then the momo number takes its own text.
  setText(c.phone1, d.phone1);
  setText(c.phone2, d.phone2);
  setText(c.momoNumber, d.momoNumber);
  setText(c.momoAccountName, d.momoAccountName);
  setText(c.addressLabel, d.address);
  c.setPhone1IsWhatsapp(d.phone1IsWhatsapp === true);

  const options = c.domainOptions.peek();
  const domains = idList(d.domainIds).flatMap((id) => options.filter((o) => o.id === id).slice(0, 1));
  const primary =
    typeof d.primaryDomainId === 'string' && domains.some((x) => x.id === d.primaryDomainId)
      ? d.primaryDomainId
      : (domains[0]?.id ?? null);
  const specialtyOptions = c.specialtyOptions.peek();
  c.restoreProfile({
    sector: findById(c.sectorOptions, d.secteurId, (s) => s.id),
    domains,
    primaryDomainId: primary,
    specialties: idList(d.specialtyIds).flatMap((id) => specialtyOptions.filter((o) => o.id === id).slice(0, 1)),
  });

  const photo = draft.media.get(AVATAR_SLOT);
  c.restoreDocs(readDocs(d.kyc, draft.media), photo instanceof CapturedMedia ? photo : null);
  const submission = asObject(d[SUBMISSION_KEY]);
  if (submission) c.restoreSent(submission.signedUp === true, idList(submission.sent));

  const position = positionFromJson(d.gps, () => c.clock.now());
  if (position) c.restoreGps(position);
  await awaitFilled(c.regions, c.clock);
  const region = findById(c.regions, d.regionId, (r) => r.id);
  if (region) {
    await c.selectRegion(region);
    const city = findById(c.cities, d.cityId, (x) => x.id);
    if (city) {
      await c.selectCity(city);
      c.selectDistrict(findById(c.districts, d.districtId, (x) => x.id));
    }
  }
  if (typeof d.step === 'number' && Number.isInteger(d.step) && d.step >= 0 && d.step <= 6) c.setStep(d.step);
}

/** A photo the system interrupted, back in the slot it was taken for; any other slot is dropped. */
export async function applyTechnicianRecoveredCapture(
  c: TechnicianWizardController,
  slot: string,
  media: CapturedMedia,
  conform?: (item: ChecklistItem, media: CapturedMedia) => Promise<CapturedMedia>,
): Promise<void> {
  if (slot === AVATAR_SLOT) {
    c.setPhoto(media);
    return;
  }
  const code = slot.startsWith('kyc:') ? slot.slice(4) : null;
  if (slot !== CNI_SCAN_SLOT && code === null) return;
  await awaitFilled(c.checklist, c.clock);
  const items = c.checklist.peek();
  const item = slot === CNI_SCAN_SLOT ? items.find((i) => i.isIdentityPiece) : items.find((i) => i.code === code);
  if (!item) return;
  const file = conform ? await conform(item, media) : media;
  c.attachDoc(item, item.label(c.language || 'fr'), file);
}
