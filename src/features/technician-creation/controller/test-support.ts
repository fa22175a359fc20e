/*
 * Builds a real wizard controller over mocked back-end, geography and GPS calls and a fake clock,
 * for the wizard tests. The helpers stack up: rig constructs, started also runs the start-up and
 * lets the loads settle, and filled goes on to enter an applicant. Wizards listed in the shared
 * open array are closed by closeOpen, which tests run after each case; filled adds its own, while
 * users of rig or started add theirs.
 */
import { vi } from 'vitest';
import { DraftStore } from '@/core/drafts/draft-store';
import { Registry } from '@/core/di/registry';
import { GpsFix } from '@/core/services/gps-locator';
import { FakeClock } from '@/platform/fake/fake-clock';
import { FakeLifecycle } from '@/platform/fake/fake-lifecycle';
import { CapturedMedia } from '@/shared/models/captured-media';
import { collapsedAt, type TextFieldValue } from '@/shared/utils/text-field-value';
import type { Signal } from '@preact/signals';
import { ChecklistItem, DocMetadataField } from '@/features/technician-creation/model/checklist-item';
import { GeoRef } from '@/features/geo-districts';
import { SelfOnboardingReferentials, SelfOnboardingResult } from '@/features/technician-creation/model/self-onboarding';
import { SelfOnboardingArgs } from '@/features/technician-creation/model/self-onboarding-args';
import { TechnicianWizardController } from './technician-wizard-controller';

/**
 * Carries the +237 prefix, while the main phone that starts from it reads 691234567.
 */
export const VERIFIED = '+237691234567';

/**
 * Two domains allow a test to tell the primary one from another. The CNI pattern wants exactly
 * nine digits, and the second document type sets no pattern mode.
 */
export const REFERENTIALS = {
  domains: [
    { id: 'd1', code: 'PEINT', name: 'Peinture' },
    { id: 'd2', code: 'ETAN', name: 'Étanchéité' },
  ],
  specialties: [{ id: 's1', code: 'DECO', name: 'Décoration' }],
  civilities: [{ id: 'civ-m', code: 'M', name: 'Monsieur' }],
  identityDocumentTypes: [
    { code: 'CNI', name: 'CNI', isDefault: true, numberPattern: '^\\d{9}$', numberPatternMode: 'STRICT' },
    { code: 'RECEPISSE', name: 'Récépissé', numberPattern: '^R\\d+$' },
  ],
};

export const centre = new GeoRef('reg-centre', 'Centre');
export const littoral = new GeoRef('reg-littoral', 'Littoral');
export const yaounde = new GeoRef('cit-yaounde', 'Yaoundé');
export const douala = new GeoRef('cit-douala', 'Douala');
export const bastos = new GeoRef('dis-bastos', 'Bastos');
/**
 * Keyed by the parent's id. Douala has an empty district list, for a city that offers none.
 */
const CITIES: Record<string, GeoRef[]> = { 'reg-centre': [yaounde], 'reg-littoral': [douala] };
const DISTRICTS: Record<string, GeoRef[]> = { 'cit-yaounde': [bastos], 'cit-douala': [] };

/**
 * Builds a new object on every call, so two files with the same name still count as different
 * where the code compares by identity.
 */
export const media = (name: string) => new CapturedMedia(new Uint8Array([1, 2, 3]), name, 'image/jpeg');
/**
 * Its deliveryDate field is the one the card scan fills with the issue date.
 */
export const cniItem = new ChecklistItem({
  code: 'CNI',
  labelFr: "Pièce d'identité",
  labelEn: 'ID document',
  metadataFields: [
    new DocMetadataField('cniNumber', 'N°', 'text'),
    new DocMetadataField('deliveryDate', 'Date', 'date'),
  ],
});
export const rccmItem = new ChecklistItem({ code: 'RCCM-CLIENT', labelFr: 'RCCM' });

/**
 * A zero timeout fires after the promise callbacks already queued, so mocked calls that resolve at
 * once have settled. It uses the real timer and does not move the fake clock.
 */
export const flush = () => new Promise((r) => setTimeout(r, 0));

export interface RigOptions {
  /**
   * Leaving this out gives the verified phone, while an explicit null reaches the controller as
   * null.
   */
  args?: SelfOnboardingArgs | null;
  /**
   * Pass the same store to two rigs to resume in the second what the first saved.
   */
  store?: DraftStore;
  referentials?: Record<string, unknown>;
}

export function rig(opts: RigOptions = {}) {
  // Months count from zero, so this is 5 March 2026 at 09:00 UTC, the day the consent test expects
  // as its signing date.
  const clock = new FakeClock(Date.UTC(2026, 2, 5, 9));
  const registry = new Registry();
  if (opts.store) registry.put(DraftStore, opts.store);
  const repository = {
    referentials: vi.fn(async () => SelfOnboardingReferentials.fromJson(opts.referentials ?? REFERENTIALS)),
    submit: vi.fn(async (_body: Record<string, unknown>) => new SelfOnboardingResult('p1', 'c1')),
    uploadDocument: vi.fn(
      async (_args: { categoryCode: string; expirationDate?: Date | null; metadata?: unknown }) => {},
    ),
    extractCni: vi.fn(),
  };
  const geo = {
    regions: vi.fn(async () => [centre, littoral]),
    cities: vi.fn(async (id: string) => CITIES[id] ?? []),
    districts: vi.fn(async (id: string) => DISTRICTS[id] ?? []),
  };
  // Takes its time from the fake clock when called, so a test that moves the clock gets a matching
  // fix.
  const gps = { currentPosition: vi.fn(async () => GpsFix.ok(3.87, 11.52, 12, new Date(clock.now()))) };
  const technicians = { proposeReferential: vi.fn(async () => {}) };
  const c = new TechnicianWizardController({
    technicians,
    currentSecteurId: () => null,
    geo,
    repository,
    args: opts.args === undefined ? new SelfOnboardingArgs('ch-1', VERIFIED) : opts.args,
    gps,
    consentConfig: () => null,
    drafts: { registry, clock, lifecycle: new FakeLifecycle() },
    clock,
    language: () => 'fr',
  });
  // Hands back the mocks too, so a test can check the calls or change an answer.
  return { c, clock, registry, repository, geo, gps, technicians };
}

export async function started(opts: RigOptions = {}) {
  const r = rig(opts);
  // The order matters: start-up first, then the drafts, then a flush for the loads still pending.
  r.c.onInit();
  await r.c.whenDraftsReady();
  await flush();
  return r;
}

/** The wizards a test opened, closed after it by `closeOpen`. */
export const open: TechnicianWizardController[] = [];
export function closeOpen(): void {
  for (const c of open) c.onClose();
  // Empties the array in place, because the test files hold this same array.
  open.length = 0;
}

/**
 * Replaces the whole field value with the caret at the end, as if the text had just been typed.
 */
export const type = (field: Signal<TextFieldValue>, text: string) => (field.value = collapsedAt(text, text.length));

/** A wizard filled through step 5: identity, contact, location, a domain, a photo. */
export async function filled(opts: RigOptions = {}) {
  const r = await started(opts);
  open.push(r.c);
  const { c } = r;
  // Needs the referentials to be loaded and to hold a civility; custom referentials without one
  // would pass undefined here.
  c.setCivility(c.civilities.value[0]!);
  type(c.firstname, 'Jean');
  type(c.lastname, 'Mbarga');
  type(c.identityNumber, '123456789');
  type(c.momoNumber, '691234567');
  type(c.momoAccountName, 'JEAN MBARGA');
  // Region, city and district go in this order, each awaited where it loads the next list.
  await c.selectRegion(centre);
  await c.selectCity(yaounde);
  c.selectDistrict(bastos);
  c.toggleDomain(c.domainOptions.value[0]!);
  c.setPhoto(media('avatar.jpg'));
  return r;
}
