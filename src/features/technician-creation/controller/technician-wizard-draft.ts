/*
 * Turns the wizard's signals into a plain record plus a map of captured files, and puts such a
 * pair back into the wizard. The record holds ids and codes instead of whole objects, so a restore
 * looks them up again in the lists the wizard has loaded. A piece's fields and its file travel
 * apart and meet again through the slot built from its category code. Reading uses peek and
 * subscribes to nothing, while the autosave is where the signals are watched. The same slot names
 * also mark what a submission has sent, so the restore and the watcher both touch that state and
 * their order matters.
 */
import { effect, untracked, type ReadonlySignal } from '@preact/signals';
import { awaitFilled, findById, idList, positionFromJson, positionToJson, setText } from '@/core/drafts/draft-codec';
import type { WizardDraft } from '@/core/drafts/draft-store';
import type { WizardDraftMixin } from '@/core/drafts/wizard-draft-mixin';
import type { Clock } from '@/platform/clock';
import { asObject } from '@/shared/models/json-reading';
import { CapturedMedia } from '@/shared/models/captured-media';
import { parseIsoDateTime } from '@/shared/utils/iso-date-time';
import type { ChecklistItem } from '@/features/technician-creation/model/checklist-item';
import { KycDoc } from '@/features/technician-creation/model/kyc-doc';
import {
  businessTypeFromName,
  businessTypeName,
  type LegalFormRef,
} from '@/features/technician-creation/model/legal-forms';
import type { WizardContact } from './wizard-contact';
import { onChange } from './wizard-on-change';
import type { WizardIdentity } from './wizard-identity';
import type { WizardLocation } from './wizard-location';
import type { WizardPieces } from './wizard-pieces';
import type { WizardProfile } from './wizard-profile';
import type { WizardSubmissionState } from './wizard-submission-state';

/**
 * Keys the photo in the draft's media and in the submission's sent slots, so changing the text
 * would leave the photo of a stored draft unread.
 */
export const AVATAR_SLOT = 'avatar';
/**
 * Routes a recovered capture to the identity piece. The draft's media map never uses it, because
 * an attached card is stored under its own category code.
 */
export const CNI_SCAN_SLOT = 'cni_scan';

/** The draft's media slot of a piece. */
export const techDraftKycSlot = (code: string): string => `kyc:${code}`;

/** Beside the entry's fields: whose phone the entry is for, and what a failed submission already sent. */
export const PHONE_DIGEST_KEY = 'phoneDigest';
export const SUBMISSION_KEY = 'submission';

/** The SHA-256 of the verified phone, in hexadecimal: the draft names its applicant without holding the number. */
export async function phoneDigest(phone: string): Promise<string> {
  // Hashes the exact UTF-8 text, so the same number written with and without a prefix or spaces
  // gives two different digests.
  const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(phone)));
  // Each byte takes two digits: 10 becomes "0a", not "a". Without the padding the text would vary
  // in length and different digests could read the same.
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Whether a stored draft belongs to the phone the wizard was opened for (none for none). */
export function offeredDraft(draft: WizardDraft, digest: string | null): boolean {
  // A missing or non-string digest counts as null, so such a draft is offered to a wizard opened
  // without a phone and to no other.
  const stored = draft.data[PHONE_DIGEST_KEY];
  return (typeof stored === 'string' ? stored : null) === digest;
}

/** What the draft reads and restores: the wizard's step units, its step and its applicant. */
export interface TechnicianDraftHost {
  readonly step: ReadonlySignal<number>;
  setStep(step: number): void;
  /** The legal form with the pieces it then asks. */
  selectLegalForm(form: LegalFormRef): void;
  readonly identity: WizardIdentity;
  readonly contact: WizardContact;
  readonly location: WizardLocation;
  readonly profile: WizardProfile;
  readonly pieces: WizardPieces;
  readonly submission: WizardSubmissionState;
  /**
   * Stored as is with the draft. It must come from the same hashing as the digest later given to
   * offeredDraft, or the draft will not match.
   */
  readonly phoneDigestValue: string | null;
  readonly clock: Clock;
  readonly language: string;
}

/**
 * Reads a stored value of unknown type as text: null and undefined give "", and 12 gives "12".
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'string' ? v : String(v));

/** The entry's fields in their stored order, whether a scan filled the identity, its applicant and what was sent. */
export function technicianDraftData(c: TechnicianDraftHost): Record<string, unknown> {
  return {
    step: c.step.peek(),
    businessType: businessTypeName(c.identity.businessType.peek()),
    legalFormId: c.identity.legalForm.peek()?.id ?? null,
    civilityId: c.identity.civility.peek()?.id ?? null,
    firstname: c.identity.firstname.peek().text,
    lastname: c.identity.lastname.peek().text,
    cni: c.identity.identityNumber.peek().text,
    identityDocumentType: c.identity.identityDocument.selected.peek()?.code ?? null,
    companyName: c.identity.companyName.peek().text,
    nui: c.identity.nui.peek().text,
    rccm: c.identity.rccm.peek().text,
    email: c.contact.email.peek().text,
    phone1: c.contact.phone1.peek().text,
    phone2: c.contact.phone2.peek().text,
    momoNumber: c.contact.momoNumber.peek().text,
    momoAccountName: c.contact.momoAccountName.peek().text,
    address: c.location.addressLabel.peek().text,
    phone1IsWhatsapp: c.contact.phone1IsWhatsapp.peek(),
    momoSameAsPhone1: c.contact.momoSameAsPhone1.peek(),
    secteurId: c.profile.sector.peek()?.id ?? null,
    domainIds: c.profile.domains.peek().map((d) => d.id),
    primaryDomainId: c.profile.primaryDomainId.peek(),
    specialtyIds: c.profile.specialties.peek().map((s) => s.id),
    responsible: null,
    regionId: c.location.region.peek()?.id ?? null,
    cityId: c.location.city.peek()?.id ?? null,
    districtId: c.location.district.peek()?.id ?? null,
    gps: positionToJson(c.location.gpsPosition.peek()),
    kyc: c.pieces.kycDocs.peek().map((d) => ({
      categoryCode: d.categoryCode,
      categoryLabel: d.categoryLabel,
      title: d.title,
      expiresAt: d.expiresAt ? d.expiresAt.toISOString() : null,
      metadata: { ...d.metadata },
    })),
    identityFromScan: c.identity.identityFromScan.peek(),
    [PHONE_DIGEST_KEY]: c.phoneDigestValue,
    [SUBMISSION_KEY]: { signedUp: c.submission.signedUp.peek(), sent: [...c.submission.sentSlots.peek()] },
  };
}

/**
 * There is one slot per category code, so if two pieces shared a code the later file would take
 * the place of the earlier one.
 */
export function technicianDraftMedia(c: TechnicianDraftHost): ReadonlyMap<string, CapturedMedia> {
  const media = new Map<string, CapturedMedia>();
  const photo = c.pieces.photo.peek();
  if (photo) media.set(AVATAR_SLOT, photo);
  for (const d of c.pieces.kycDocs.peek()) media.set(techDraftKycSlot(d.categoryCode), d.media);
  return media;
}

/**
 * Joins each stored piece with its file through the slot of its code. Anything but an array gives
 * no pieces, and one bad entry is skipped without losing the others.
 */
function readDocs(value: unknown, media: ReadonlyMap<string, CapturedMedia>): KycDoc[] {
  if (!Array.isArray(value)) return [];
  const docs: KycDoc[] = [];
  for (const entry of value) {
    const m = asObject(entry);
    if (!m) continue;
    const code = text(m.categoryCode);
    const file = media.get(techDraftKycSlot(code));
    // A piece needs both a code and a file. Fields whose media did not come back with the draft
    // are dropped, so the applicant has to supply that piece again.
    if (code === '' || !file) continue;
    // Metadata values are turned to text one by one, and metadata that is not an object becomes an
    // empty record.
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
export async function applyTechnicianDraft(c: TechnicianDraftHost, draft: WizardDraft): Promise<void> {
  const d = draft.data;
  const businessType = businessTypeFromName(d.businessType);
  // Nothing fills the legal forms in a sign-up: wait for them only when the draft names one.
  if (typeof d.legalFormId === 'string' && d.legalFormId !== '') {
    // The lookup searches the loaded list, so it has to come after the wait. A form that is still
    // not found leaves the selection untouched.
    await awaitFilled(c.identity.legalForms, c.clock);
    const form = findById(c.identity.legalForms, d.legalFormId, (f) => f.id);
    if (form) c.selectLegalForm(form);
  }
  // Comes after the legal form so that the stored business type has the last word, whatever
  // selecting the form did to it.
  if (businessType) c.identity.setBusinessType(businessType);
  const civility = findById(c.identity.civilities, d.civilityId, (i) => i.id);
  if (civility) c.identity.setCivility(civility);
  setText(c.identity.firstname, d.firstname);
  setText(c.identity.lastname, d.lastname);
  setText(c.identity.identityNumber, d.cni);
  if (typeof d.identityDocumentType === 'string') c.identity.identityDocument.selectCode(d.identityDocumentType);
  // Comparing with true makes a missing or malformed flag false, which leaves the identity open to
  // typing.
  c.identity.setIdentityFromScan(d.identityFromScan === true);
  setText(c.identity.companyName, d.companyName);
  setText(c.identity.nui, d.nui);
  setText(c.identity.rccm, d.rccm);
  setText(c.contact.email, d.email);
  c.contact.setMomoSameAsPhone1Silently(d.momoSameAsPhone1 === true);
  // The main phone first: with the flag set its listener copies it, then the momo number takes its own text.
  setText(c.contact.phone1, d.phone1);
  setText(c.contact.phone2, d.phone2);
  setText(c.contact.momoNumber, d.momoNumber);
  setText(c.contact.momoAccountName, d.momoAccountName);
  setText(c.location.addressLabel, d.address);
  c.contact.setPhone1IsWhatsapp(d.phone1IsWhatsapp === true);

  const options = c.profile.domainOptions.peek();
  // Walks the stored ids, not the options, to keep the applicant's order: stored d2, x, d1 with
  // options d1 and d2 gives d2, d1. Unknown ids disappear, and slice keeps one match per id.
  const domains = idList(d.domainIds).flatMap((id) => options.filter((o) => o.id === id).slice(0, 1));
  // The primary domain must be one of the restored domains. If the stored one is gone, the first
  // restored domain replaces it, and with no domain left it is null.
  const primary =
    typeof d.primaryDomainId === 'string' && domains.some((x) => x.id === d.primaryDomainId)
      ? d.primaryDomainId
      : (domains[0]?.id ?? null);
  const specialtyOptions = c.profile.specialtyOptions.peek();
  c.profile.restoreProfile({
    sector: findById(c.profile.sectorOptions, d.secteurId, (s) => s.id),
    domains,
    primaryDomainId: primary,
    specialties: idList(d.specialtyIds).flatMap((id) => specialtyOptions.filter((o) => o.id === id).slice(0, 1)),
  });

  const photo = draft.media.get(AVATAR_SLOT);
  // A draft without a photo passes null here, together with the pieces.
  c.pieces.restoreDocs(readDocs(d.kyc, draft.media), photo instanceof CapturedMedia ? photo : null);
  const submission = asObject(d[SUBMISSION_KEY]);
  // Has to follow restoreDocs. When the autosave watcher is running, a photo that differs from the
  // last one makes it forget the avatar slot as sent, even during a restore, so a sent list put
  // back earlier would lose that mark.
  if (submission) c.submission.restoreSent(submission.signedUp === true, idList(submission.sent));

  const position = positionFromJson(d.gps, () => c.clock.now());
  // The position depends on no list, so it is put back before the wait for the regions.
  if (position) c.location.restoreGps(position);
  await awaitFilled(c.location.regions, c.clock);
  const region = findById(c.location.regions, d.regionId, (r) => r.id);
  if (region) {
    // The cities are looked up once this has settled, and the districts likewise after the city.
    // Dropping an await would search a list that may not yet belong to the selection.
    await c.location.selectRegion(region);
    const city = findById(c.location.cities, d.cityId, (x) => x.id);
    if (city) {
      await c.location.selectCity(city);
      // A district that is not found is still passed on, as no selection.
      c.location.selectDistrict(findById(c.location.districts, d.districtId, (x) => x.id));
    }
  }
  // Comes last, once the fields are back. Steps 0 to 6 are accepted; 7, 2.5 or "3" leaves the
  // wizard on its current step.
  if (typeof d.step === 'number' && Number.isInteger(d.step) && d.step >= 0 && d.step <= 6) c.setStep(d.step);
}

/** A photo the system interrupted, back in the slot it was taken for; any other slot is dropped. */
export async function applyTechnicianRecoveredCapture(
  c: TechnicianDraftHost,
  slot: string,
  media: CapturedMedia,
  conform?: (item: ChecklistItem, media: CapturedMedia) => Promise<CapturedMedia>,
): Promise<void> {
  // The photo belongs to no checklist item, so it skips the wait below.
  if (slot === AVATAR_SLOT) {
    c.pieces.setPhoto(media);
    return;
  }
  // Cuts the four characters of the prefix: "kyc:RCCM-CLIENT" gives "RCCM-CLIENT". This must stay
  // in step with techDraftKycSlot.
  const code = slot.startsWith('kyc:') ? slot.slice(4) : null;
  // Leaves before the wait, so an unknown slot does not hold up the caller.
  if (slot !== CNI_SCAN_SLOT && code === null) return;
  await awaitFilled(c.pieces.checklist, c.clock);
  const items = c.pieces.checklist.peek();
  // A card scan goes to the item flagged as the identity piece, whatever its code, while a piece's
  // capture needs the exact code.
  const item = slot === CNI_SCAN_SLOT ? items.find((i) => i.isIdentityPiece) : items.find((i) => i.code === code);
  if (!item) return;
  // Lets the caller adapt the file to what the item takes; without the callback the capture is
  // attached unchanged.
  const file = conform ? await conform(item, media) : media;
  c.pieces.attachDoc(item, item.label(c.language || 'fr'), file);
}

/**
 * The autosave: a save after the last change of a field the draft holds, and one at once when a photo or a
 * piece changes (a photo just taken must survive the process). A replaced or removed piece is forgotten as
 * sent. Nothing is saved while `restoring`. Returns the listeners' disposers.
 */
export function watchTechnicianDraft(
  c: TechnicianDraftHost,
  drafts: Pick<WizardDraftMixin, 'scheduleDraftSave' | 'saveDraftNow' | 'clearPendingCapture'>,
  restoring: () => boolean,
): (() => void)[] {
  const { identity, contact, location, profile, pieces, submission } = c;
  // Asks restoring() at the time of the change, so one set of listeners serves both during and
  // after a restore.
  const later = () => {
    if (!restoring()) drafts.scheduleDraftSave();
  };
  // These fields are watched through their text alone, since the field value also carries a caret
  // position that the draft does not store.
  const texts = [
    identity.firstname,
    identity.lastname,
    identity.identityNumber,
    identity.companyName,
    identity.nui,
    identity.rccm,
    contact.email,
    contact.phone1,
    contact.phone2,
    contact.momoNumber,
    contact.momoAccountName,
    location.addressLabel,
  ];
  const values: ReadonlySignal<unknown>[] = [
    c.step,
    identity.businessType,
    identity.legalForm,
    identity.civility,
    identity.identityDocument.selected,
    identity.identityFromScan,
    contact.phone1IsWhatsapp,
    contact.momoSameAsPhone1,
    profile.sector,
    profile.domains,
    profile.primaryDomainId,
    profile.specialties,
    profile.responsible,
    location.district,
    location.gpsPosition,
  ];
  const disposers = [
    ...texts.map((f) => onChange(() => f.value.text, later)),
    ...values.map((v) => onChange(() => v.value, later)),
  ];
  // Starting points for the comparison, read before the effect is created. Its first run, which
  // happens at once, then finds no difference and saves nothing.
  let lastPhoto = pieces.photo.peek();
  let lastDocs = pieces.kycDocs.peek();
  disposers.push(
    effect(() => {
      // Both signals are read outside untracked, which is what subscribes the effect to them.
      const photo = pieces.photo.value;
      const docs = pieces.kycDocs.value;
      // Signals read by the calls inside, such as restoring(), must not become dependencies, or
      // the effect would rerun for changes unrelated to the files.
      untracked(() => {
        if (photo !== lastPhoto) submission.forgetSent(AVATAR_SLOT);
        // Compares objects, not codes: a new KycDoc for the same category counts as a replacement,
        // and its slot is forgotten so that the new file is sent.
        for (const d of lastDocs) {
          if (!docs.includes(d)) submission.forgetSent(techDraftKycSlot(d.categoryCode));
        }
        const changed = photo !== lastPhoto || docs !== lastDocs;
        // The starting points move on even during a restore; otherwise the next real change would
        // be compared with the files from before it.
        lastPhoto = photo;
        lastDocs = docs;
        if (!changed || restoring()) return;
        drafts.clearPendingCapture();
        // The effect cannot await the save, and a failed one is swallowed here so that it does not
        // surface as an unhandled rejection.
        void drafts.saveDraftNow().catch(() => {});
      });
    }),
  );
  return disposers;
}
