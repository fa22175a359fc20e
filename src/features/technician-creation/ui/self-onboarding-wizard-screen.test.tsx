/*
 * Renders the sign-up wizard with a real controller, navigator and registry over a fake platform
 * and a small in-memory repository. `mount` wires these before every test; tests then move the
 * wizard with `setStep`, change state through the controller or by clicking, and check both the
 * page shown and the controller's signals. Direct controller changes that affect the screen need
 * `act` or a following `settle`, otherwise the queries see the previous render. The last cases
 * check the file-size text on its own.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '@/core/app/navigator';
import { NavigatorView } from '@/core/app/navigator-view';
import { Registry } from '@/core/di/registry';
import { RegistryContext } from '@/core/di/registry-context';
import { GpsFix } from '@/core/services/gps-locator';
import { SessionService } from '@/core/services/session-service';
import { setAppLanguage } from '@/l10n/language';
import { createFakePlatform, type FakePlatform } from '@/platform/fake/fake-platform';
import { FakeMotion } from '@/platform/fake/fake-motion';
import { Platform } from '@/platform/platform';
import { CapturedMedia } from '@/shared/models/captured-media';
import { collapsedAt } from '@/shared/utils/text-field-value';
import { NotifyCenter, NotifyLayer } from '@/shared/widgets/app-notify';
import { TechnicianWizardController } from '@/features/technician-creation/controller/technician-wizard-controller';
import { ChecklistItem, PieceRequirement } from '@/features/technician-creation/model/checklist-item';
import { GeoRef } from '@/features/geo-districts';
import { SelfOnboardingReferentials, SelfOnboardingResult } from '@/features/technician-creation/model/self-onboarding';
import { SelfOnboardingArgs } from '@/features/technician-creation/model/self-onboarding-args';
import { SelfOnboardingWizardScreen } from './self-onboarding-wizard-screen';
import { humanSizeMb } from './wizard-pieces';

/**
 * Raw server-shaped data, turned into the model by `fromJson` below. The second domain has no
 * English name.
 */
const REFERENTIALS = {
  domains: [
    { id: 'd1', code: 'PEINT', name: 'Peinture', nameEn: 'Painting' },
    { id: 'd2', code: 'ETAN', name: 'Étanchéité' },
  ],
  specialties: [{ id: 's1', code: 'DECO', name: 'Décoration' }],
  civilities: [{ id: 'civ-m', code: 'M', name: 'Monsieur' }],
  identityDocumentTypes: [{ code: 'CNI', name: 'CNI', isDefault: true, pagesMin: 2, pagesMax: 2 }],
};
const centre = new GeoRef('reg-centre', 'Centre');
const yaounde = new GeoRef('cit-yaounde', 'Yaoundé');
/**
 * The `false` marks the district as inactive, which brings out the pending-validation note in the
 * location test.
 */
const ancien = new GeoRef('dis-ancien', 'Ancien quartier', false);

let platform: FakePlatform;
let registry: Registry;
let navigator: Navigator;
let notices: NotifyCenter;
let c: TechnicianWizardController;
/**
 * Kept outside the controller so a test can check that no proposal was sent.
 */
let proposals: ReturnType<typeof vi.fn<(listCode: string, label: string) => Promise<void>>>;

/**
 * Order matters: the platform and the controller are registered before the navigator starts,
 * because the page is rendered with this registry. No session is registered, which is the public
 * sign-up case.
 */
async function mount() {
  platform = createFakePlatform();
  platform.motion = Object.assign(new FakeMotion(), { reduced: true });
  registry = new Registry();
  registry.put(Platform, platform);
  proposals = vi.fn(async (_listCode: string, _label: string) => {});
  c = new TechnicianWizardController({
    technicians: { proposeReferential: proposals },
    currentSecteurId: () => null,
    geo: { regions: async () => [centre], cities: async () => [yaounde], districts: async () => [ancien] },
    repository: {
      referentials: async () => SelfOnboardingReferentials.fromJson(REFERENTIALS),
      submit: async () => new SelfOnboardingResult('p1', 'c1'),
      uploadDocument: async () => {},
      extractCni: vi.fn(),
    },
    args: new SelfOnboardingArgs('ch-1', '+237691234567'),
    gps: { currentPosition: async () => GpsFix.ok(3.866667, 11.516667, 10, new Date()) },
    consentConfig: () => null,
    drafts: { registry, clock: platform.clock, lifecycle: platform.lifecycle },
    clock: platform.clock,
    // Fixed to French for the controller, independently of the application language that one test
    // switches to English.
    language: () => 'fr',
  });
  registry.put(TechnicianWizardController, c);
  // Waits for the drafts to be ready before the first render, so that loading them cannot overlap
  // with a test's own changes.
  await c.whenDraftsReady();
  navigator = new Navigator({
    routes: [{ name: '/', page: SelfOnboardingWizardScreen }],
    registry,
    clock: platform.clock,
    motion: platform.motion,
  });
  notices = new NotifyCenter(platform.clock);
  render(
    <RegistryContext.Provider value={registry}>
      <NavigatorView navigator={navigator} clock={platform.clock} />
      <NotifyLayer center={notices} />
    </RegistryContext.Provider>,
  );
  await act(async () => {
    void navigator.start('/');
  });
  await settle();
}

/**
 * Declared after `mount`, which uses it; this works because `mount` is called only from
 * `beforeEach`, once the module has been fully evaluated.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));
const buttons = () => [...screen.getByTestId('wizard-bar').querySelectorAll('button')].map((b) => b.textContent);
/**
 * Picks the `div` that follows the header inside the wizard, and gives an empty string when there
 * is none.
 */
const stepText = () => document.querySelector('[data-screen="self-onboarding-wizard"] header ~ div')?.textContent ?? '';
const tap = async (name: string | RegExp) => {
  await act(() => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
  await settle();
};
/**
 * Pages are marked with `hidden` when not current, so the first one without that attribute gives
 * the visible index, counted from 0 and returned as text.
 */
const shown = () => document.querySelector('[data-page-index]:not([hidden])')?.getAttribute('data-page-index');

beforeEach(async () => {
  setAppLanguage('fr');
  await mount();
});

afterEach(() => {
  cleanup();
  navigator.dispose();
  notices.dispose();
  // Restores French, since one test switches the language and the setting is shared across tests.
  setAppLanguage('fr');
});

describe('frame', () => {
  // Page index is the step minus one, held within 0 to 4: step 3 shows page 2, step 0 shows page 0
  // and step 6 shows page 4. "Précédent" is absent on the first page, and the last page swaps
  // "Suivant" for the account button.
  it.each([
    [0, '0', 'Étape 1 sur 5', ['Suivant']],
    [1, '0', 'Étape 1 sur 5', ['Suivant']],
    [3, '2', 'Étape 3 sur 5', ['Précédent', 'Suivant']],
    [5, '4', 'Étape 5 sur 5', ['Précédent', 'Créer mon compte']],
    [6, '4', 'Étape 5 sur 5', ['Précédent', 'Créer mon compte']],
  ])('step %i shows page %s, "%s", and the bar %j', async (step, page, text, bar) => {
    await act(() => c.setStep(step));
    expect(shown()).toBe(page);
    expect(stepText()).toContain(text);
    expect(buttons()).toEqual(bar);
  });

  it('an earlier segment jumps back without a check; the current and later ones do nothing', async () => {
    await act(() => c.setStep(3));
    const segments = () => [...document.querySelectorAll('[data-screen="self-onboarding-wizard"] button')];
    // Step 3 is the location page, so these labels cover the current segment and the ones after
    // it; clicking them must leave the step at 3.
    const later = segments().filter((b) => /Profil|Pièces|Localisation/.test(b.getAttribute('aria-label') ?? ''));
    for (const b of later)
      await act(() => {
        fireEvent.click(b);
      });
    expect(c.step.value).toBe(3);
    // Going back to identity works although nothing has been filled in, which shows that no
    // validation runs in this direction.
    await tap(/Identité/);
    expect(c.step.value).toBe(1);
  });

  it('Next on an empty identity page marks the names and the number as required', async () => {
    await tap('Suivant');
    expect(c.step.value).toBe(1);
    // A lower bound, so further required fields on the page would not break the test.
    expect(screen.getAllByText('Champ requis').length).toBeGreaterThanOrEqual(3);
  });
});

describe('pages', () => {
  it('"Identique au numéro principal" disables the mobile-money number and fills it; unchecking keeps the text', async () => {
    await act(() => c.setStep(2));
    // The 9 puts the caret after the ninth digit, at the end of the number.
    c.phone1.value = collapsedAt('690112233', 9);
    const momo = () => screen.getByLabelText(/^Numéro Mobile Money/) as HTMLInputElement;
    await act(() => {
      fireEvent.click(screen.getByLabelText('Identique au numéro principal'));
    });
    expect(c.momoNumber.value.text).toBe('690112233');
    // Accepts either way of disabling the field: the `aria-disabled` attribute if present,
    // otherwise the native `disabled` property.
    expect(momo().getAttribute('aria-disabled') ?? String(momo().disabled)).toMatch(/true/);
    await act(() => {
      fireEvent.click(screen.getByLabelText('Identique au numéro principal'));
    });
    // Unchecking releases the field but does not clear the copied number, so the user can edit
    // from it.
    expect(c.momoNumber.value.text).toBe('690112233');
  });

  it('an inactive district shows the pending-validation note; the GPS position shows with five decimals', async () => {
    await act(() => c.setStep(3));
    // Follows the page's own order, from region to city to district. The options of a level are
    // fetched before one is chosen by id, since an id alone carries no name.
    await act(async () => {
      await c.selectRegion(centre);
      await c.fetchCityOptions();
      await c.selectCityById('cit-yaounde');
      await c.fetchDistrictOptions();
      c.selectDistrictById('dis-ancien');
    });
    expect(document.querySelector('[data-geo="district"] button')!.textContent).toBe(
      'Ancien quartier (Quartier ajouté — en attente de validation.)',
    );
    // The fix is 3.866667, 11.516667; rounding to five decimals gives 3.86667, 11.51667.
    await tap('Utiliser ma position');
    expect(screen.getByTestId('gps-position').textContent).toBe('3.86667, 11.51667');
  });

  it('a signed-in user may propose an item; an empty label sends nothing and keeps the dialog', async () => {
    // The session is opened after the wizard is mounted, so the proposal entry has to reflect the
    // session at the time the list is opened, not at mount.
    registry.put(SessionService, new SessionService({ clearSession: async () => {} }));
    registry.find(SessionService).open({ accessToken: 'a', refreshToken: 'r' });
    await act(() => c.setStep(4));
    await act(() => {
      fireEvent.click(screen.getAllByRole('button', { name: 'Sélectionner' })[0]!);
    });
    await settle();
    await tap('+ Autre (proposer)');
    // Submits the dialog without typing a label: no request may leave, and the dialog must stay
    // open for a correction.
    await tap('Proposer');
    expect(proposals).not.toHaveBeenCalled();
    expect(document.querySelector('[data-dialog="propose"]')).not.toBeNull();
  });

  it('the public sign-up, without a session, offers no proposal entry', async () => {
    await act(() => c.setStep(4));
    await act(() => {
      fireEvent.click(screen.getAllByRole('button', { name: 'Sélectionner' })[0]!);
    });
    await settle();
    expect(screen.queryByText('+ Autre (proposer)')).toBeNull();
  });
});

describe('documents page', () => {
  const jpeg = new CapturedMedia(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), 'photo.jpg', 'image/jpeg');
  const pill = () => screen.getByTestId('pieces-pill');

  it('the pill counts the photo: 0/1 in English in warning, with the unavailable list and Retry', async () => {
    setAppLanguage('en');
    await act(() => c.setStep(5));
    // With no checklist loaded the photo is the only requirement, hence 0 out of 1.
    expect([pill().textContent, pill().getAttribute('data-valid')]).toEqual(['0/1 required provided', 'false']);
    expect(screen.getByText('Document list unavailable — you can add them after creation.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  it('photo and one required piece give 2/2 in French in success; an optional item is neither listed nor counted', async () => {
    // The total of 2 is the photo plus the identity piece; the optional certificate adds neither a
    // card nor a unit to the count.
    await act(() => {
      c.addChecklistItems([
        new ChecklistItem({ code: 'CNI-RV', labelFr: "Pièce d'identité" }),
        new ChecklistItem({ code: 'ATTEST', labelFr: 'Attestation', requirement: PieceRequirement.optional }),
      ]);
      c.setStep(5);
    });
    c.setPhoto(jpeg);
    // Index 0 is the identity piece, the first item added above.
    c.attachDoc(c.checklist.value[0]!, "Pièce d'identité", jpeg);
    await settle();
    expect([pill().textContent, pill().getAttribute('data-valid')]).toEqual(['2/2 obligatoires fournies', 'true']);
    expect([...document.querySelectorAll('[data-piece]')].map((e) => e.getAttribute('data-piece'))).toEqual(['CNI-RV']);
  });

  it('the consent shows "Signer le consentement" until attached; then "Remplacer" opens the capture choice', async () => {
    // The mobile-money number differs from the main phone, and the consent card is expected in
    // that situation.
    await act(() => {
      c.phone1.value = collapsedAt('691234567', 9);
      c.momoNumber.value = collapsedAt('677000111', 9);
      c.setStep(5);
    });
    await settle();
    // Looked up again on each call, so the text read belongs to the latest render.
    const card = () => document.querySelector('[data-piece="CONSENT-MOMO-TIERS"]')!;
    expect(card().textContent).toContain('Signer le consentement');
    await act(() =>
      c.attachConsent(
        new CapturedMedia(new TextEncoder().encode('%PDF-1'), 'consentement-momo.pdf', 'application/pdf'),
        'fr',
      ),
    );
    expect(card().textContent).not.toContain('Signer le consentement');
    expect(card().textContent).toContain('consentement-momo.pdf');
    await tap('Remplacer');
    // "Remplacer" leads to the same source sheet as a first capture, recognised by its route name.
    expect(navigator.currentName).toBe('capture-source');
  });
});

// A megabyte is 1,048,576 bytes here: 1,572,864 is exactly 1.5 of them, and 10,000,000 gives about
// 9.54, shown as 9,5. The decimal sign is a comma, and zero keeps its decimal.
it.each([
  [1_572_864, '1,5 Mo'],
  [0, '0,0 Mo'],
  [10_000_000, '9,5 Mo'],
])('humanSizeMb(%i) is "%s"', (bytes, text) => {
  expect(humanSizeMb(bytes)).toBe(text);
});
