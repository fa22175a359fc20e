// Test page: the whole application, where the sign-up wizard's route shows plain inputs over the real
// wizard controller and binding (its screen comes later), after the real phone check; with the consent flow.
import '@/shared/theme/app-theme.css';
import { useEffect, useRef } from 'preact/hooks';
import type { ReadonlySignal } from '@preact/signals';
import { bootstrapKorvalentApp } from '@/core/app/korvalent-app';
import type { AppRoute } from '@/core/app/app-route';
import { useNavigator } from '@/core/app/navigation-context';
import { useFind } from '@/core/di/registry-context';
import { DraftResumeListener } from '@/core/drafts/draft-resume-listener';
import { createWebPlatform } from '@/platform/web/web-platform';
import { CapturedMedia } from '@/shared/models/captured-media';
import { Routes } from '@/shared/routes/routes';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { CivilityField } from '@/shared/widgets/civility-field';
import { ErrorBanner } from '@/shared/widgets/feedback';
import { KorvalentTextField, PrimaryButton } from '@/shared/widgets/form-fields';
import { PhoneField } from '@/shared/widgets/phone-field';
import { WizardProgress } from '@/shared/widgets/wizard-progress';
import { GeoRef } from '@/features/geo-districts';
import {
  selfOnboardingErrorMessage,
  startConsentFlow,
  TechnicianSelfOnboardingBinding,
  TechnicianWizardController,
  techFieldErrorText,
  useConsentFlowContext,
} from '@/features/technician-creation';
import { editionPages } from '@/app/edition-pages';
import { InitialBindings } from '@/app/initial-bindings';

/**
 * One title per step, for steps 1 to 5: a title's index is its step number minus one.
 */
const TITLES = ['Identité', 'Contact', 'Localisation', 'Profil', 'Pièces'];
// The first bytes of a JPEG: enough for the local back end, which keeps only names and sizes.
const PHOTO = new CapturedMedia(
  new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70]),
  'avatar.jpg',
  'image/jpeg',
);

/**
 * Catches the rejections of the consent flow and of the submission, which are started from click
 * handlers that nobody awaits.
 */
const fail = (e: unknown) => logUnexpected('SELF_ONBOARDING', e);

/**
 * A select handles strings while the controller wants the GeoRef itself, so the handler finds the
 * chosen id in the current options. An id that is not among them becomes null, which is how the
 * dash entry clears the choice.
 */
function GeoSelect(props: {
  label: string;
  options: ReadonlySignal<readonly GeoRef[]>;
  value: GeoRef | null;
  onChange: (g: GeoRef | null) => void;
}) {
  return (
    <label style={{ display: 'grid', gap: '4px' }}>
      {props.label}
      <select
        value={props.value?.id ?? ''}
        onChange={(e) => props.onChange(props.options.value.find((g) => g.id === e.currentTarget.value) ?? null)}
      >
        <option value="">—</option>
        {props.options.value.map((g) => (
          <option key={g.id} value={g.id}>
            {g.name}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * Draws the fields of the controller's current step and keeps no state of its own. Values are read
 * from the controller and changes go back to it, so leaving a step and returning to it loses
 * nothing through this component being redrawn.
 */
function Step(props: { c: TechnicianWizardController }) {
  const { c } = props;
  // Called before the switch although only the last step uses it: hooks must run in the same order
  // on each render, whatever the step.
  const consent = useConsentFlowContext();
  // The keys are those of the controller's error map and may differ from its property names: the
  // identityNumber field reads its error under "cni".
  const err = (key: string) => techFieldErrorText(c.fieldErrors.value.get(key));
  switch (c.step.value) {
    // Step 0 shares the fields of step 1, in line with the progress index below, which also treats
    // 0 as the first title.
    case 0:
    case 1:
      return (
        <>
          <CivilityField
            items={c.civilities.value}
            selected={c.civility.value}
            onChange={(i) => c.setCivility(i)}
            required
            error={err('civility')}
          />
          <KorvalentTextField label="Prénom" controller={c.firstname} error={err('firstname')} required />
          <KorvalentTextField label="Nom" controller={c.lastname} error={err('lastname')} required />
          <KorvalentTextField label="Numéro de la pièce" controller={c.identityNumber} error={err('cni')} required />
        </>
      );
    // The output element shows the controller's own isThirdPartyMomo result, "tiers" or
    // "titulaire"; no names or numbers are compared here.
    case 2:
      return (
        <>
          <PhoneField label="Téléphone" controller={c.phone1} error={err('phone1')} required />
          <KorvalentTextField label="E-mail" controller={c.email} error={err('email')} optional />
          <PhoneField label="Numéro Mobile Money" controller={c.momoNumber} error={err('momoNumber')} required />
          <KorvalentTextField
            label="Nom du compte Mobile Money"
            controller={c.momoAccountName}
            error={err('momoAccountName')}
            required
          />
          <output data-testid="third-party">{c.isThirdPartyMomo ? 'tiers' : 'titulaire'}</output>
        </>
      );
    // The three lists are separate signals of the controller, and this page does not filter one by
    // another. The single alert covers all three choices.
    case 3:
      return (
        <>
          <GeoSelect
            label="Région"
            options={c.regions}
            value={c.region.value}
            onChange={(g) => void c.selectRegion(g)}
          />
          <GeoSelect label="Ville" options={c.cities} value={c.city.value} onChange={(g) => void c.selectCity(g)} />
          <GeoSelect
            label="Quartier"
            options={c.districts}
            value={c.district.value}
            onChange={(g) => c.selectDistrict(g)}
          />
          {c.locationError.value && <p role="alert">Sélectionnez la région, la ville et le quartier.</p>}
        </>
      );
    // The ticked state compares ids and not objects, so it holds even when the selected domains
    // and the options are different instances. The handler ignores the box's own state and asks
    // the controller to toggle, so the controller decides what is ticked.
    case 4:
      return (
        <fieldset>
          <legend>Domaines d'action</legend>
          {c.domainOptions.value.map((d) => (
            <label key={d.id} style={{ display: 'block' }}>
              <input
                type="checkbox"
                checked={c.domains.value.some((x) => x.id === d.id)}
                onChange={() => c.toggleDomain(d)}
              />
              {d.label('fr')}
            </label>
          ))}
        </fieldset>
      );
    // Takes any step not handled above, which is step 5 in the normal course. Only the
    // CONSENT-MOMO-TIERS item has a button here, and only if the checklist contains it; the other
    // items just show whether the controller holds a document for them.
    default:
      return (
        <>
          <p data-testid="photo-state">{c.photo.value ? 'Photo ajoutée' : 'Aucune photo'}</p>
          <button type="button" class="kv-button" onClick={() => c.setPhoto(PHOTO)}>
            Ajouter la photo de test
          </button>
          <ul data-testid="pieces">
            {c.checklist.value.map((item) => (
              <li key={item.code} data-code={item.code}>
                {item.label('fr')} : {c.docFor(item.code) ? 'fourni' : 'manquant'}
                {item.code === 'CONSENT-MOMO-TIERS' && (
                  <button type="button" class="kv-button" onClick={() => void startConsentFlow(consent, c).catch(fail)}>
                    Signer le consentement
                  </button>
                )}
              </li>
            ))}
          </ul>
        </>
      );
  }
}

/**
 * Shows one of three bodies: loading, submitted, or the form with its navigation. The controller
 * is looked up and not created here, so this page relies on the binding given with its route in
 * pages().
 */
function TestWizard() {
  const c = useFind(TechnicianWizardController);
  const navigator = useNavigator();
  const step = c.step.value;
  // Turns the step into an index of TITLES and keeps it within 0 to 4: step 1 gives 0 and step 5
  // gives 4, while step 0 would give -1 and is raised to 0.
  const page = Math.min(Math.max(step - 1, 0), 4);
  let body;
  // Tested first, so no field is drawn while the lists it may depend on are still loading.
  if (c.referentialsLoading.value) body = <p>Chargement…</p>;
  else if (c.submitted.value) {
    // Replaces the whole form, so a submitted account can be neither edited nor sent again from
    // this screen.
    body = (
      <>
        <h2>Compte en cours de validation</h2>
        <PrimaryButton label="Retour à la connexion" onPress={() => void navigator.offAllNamed(Routes.login)} />
      </>
    );
  } else {
    // The progress bar counts from 0 and the controller from 1, hence the i + 1: a jump to
    // "Localisation", index 2, asks for step 3. "Suivant" gives way to the submit button at step
    // 5, and "Précédent" appears from step 2. No field is checked here before next() is called;
    // errors are read back from the controller.
    body = (
      <>
        <WizardProgress currentIndex={page} titles={TITLES} onJump={(i) => c.goToStep(i + 1)} />
        <ErrorBanner message={selfOnboardingErrorMessage(c.submitError.value, 'wizard')} />
        <Step c={c} />
        <div style={{ display: 'flex', gap: '8px' }}>
          {step > 1 && (
            <button type="button" class="kv-button" onClick={() => c.previous()}>
              Précédent
            </button>
          )}
          {step < 5 ? (
            <button type="button" class="kv-button" onClick={() => c.next()}>
              Suivant
            </button>
          ) : (
            <PrimaryButton
              label="Créer mon compte"
              busy={c.submitting.value}
              onPress={() => void c.submitSelfOnboarding().catch(fail)}
            />
          )}
        </div>
      </>
    );
  }
  // The listener wraps all three bodies, so it stays mounted as the wizard goes from loading to
  // form to submitted. The data-step attribute carries the raw step, not the bounded index.
  return (
    <DraftResumeListener controller={c}>
      <main
        style={{ display: 'grid', gap: '12px', padding: '16px 20px', background: 'var(--kv-surface)' }}
        data-testid="wizard-test"
        data-step={step}
      >
        <h1 style={{ fontSize: '1.25rem', margin: 0 }}>Créer mon compte technicien</h1>
        {body}
      </main>
    </DraftResumeListener>
  );
}

/**
 * Swaps the page of the sign-up route and passes the other routes through unchanged. The
 * replacement carries just a name, a page and a binding, so anything else set on the original
 * entry is left out. If no route has that name, the test wizard is not added.
 */
function pages(): AppRoute[] {
  return editionPages().map((route) =>
    route.name === Routes.selfOnboarding
      ? { name: route.name, page: TestWizard, binding: TechnicianSelfOnboardingBinding }
      : route,
  );
}

export default function SelfOnboardingWizardPage() {
  const root = useRef<HTMLDivElement>(null);
  // The application needs an existing element to draw into. An effect runs after the div is
  // mounted, which is why root.current can be taken as set; the empty dependency list gives one
  // start per mount.
  useEffect(() => {
    void bootstrapKorvalentApp(null, pages(), {
      platform: createWebPlatform(),
      root: root.current!,
      initialBindings: (registry, platform) => new InitialBindings(registry, platform),
    });
  }, []);
  return <div ref={root} style={{ height: '100%' }} />;
}
