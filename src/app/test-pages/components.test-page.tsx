/*
 * Shows the shared widgets in four groups, with sample texts and states that need no server. The
 * page component holds the chosen group and palette and mounts one group at a time, so leaving a
 * group discards what was typed in it. The notice layer and the connectivity banner sit outside
 * the groups and survive the switch. Data attributes on the buttons and on the container let a
 * test pick a group and check which one is shown.
 */
import { signal } from '@preact/signals';
import { useMemo, useState } from 'preact/hooks';
import '@/shared/theme/app-theme.css';
import { WebClock } from '@/platform/web/web-clock';
import { WebHaptics } from '@/platform/web/web-haptics';
import { WebMotion } from '@/platform/web/web-motion';
import { ReferentialItem } from '@/shared/models/referential-item';
import { applyThemeMode } from '@/shared/theme/apply-theme-mode';
import { PhoneKeypadEditing } from '@/shared/utils/phone-keypad-editing';
import { collapsedAt } from '@/shared/utils/text-field-value';
import { FadeSlideIn, KvSkeleton } from '@/shared/widgets/animated-blocks';
import { AppNotify, NotifyCenter, NotifyLayer } from '@/shared/widgets/app-notify';
import { CivilityField } from '@/shared/widgets/civility-field';
import { ConnectivityBanner } from '@/shared/widgets/connectivity-banner';
import { ComingSoon, EmptyState, ErrorBanner, IconPuck } from '@/shared/widgets/feedback';
import { FieldLabel, KorvalentTextField, MomoNameWarning, PrimaryButton } from '@/shared/widgets/form-fields';
import { CircleCheck, Info, Sparkles, TriangleAlert } from '@/shared/widgets/icons';
import { KvChip, KvPill, KvPillTone, StatusChip } from '@/shared/widgets/kv-pill';
import { KeypadDock } from '@/shared/widgets/numeric-keypad';
import { OtpBoxes } from '@/shared/widgets/otp-boxes';
import { PhoneField } from '@/shared/widgets/phone-field';
import { WidgetEnvironment } from '@/shared/widgets/widget-environment';

// Every family of shared components, one at a time, in the light or the dark palette.
type Family = 'notices' | 'status' | 'keypad' | 'fields';
/**
 * Sets the order of the buttons. A new family needs an entry here, a member in the type above and
 * a line in the page's markup, or its button will show an empty area.
 */
const families: Family[] = ['notices', 'status', 'keypad', 'fields'];

/**
 * Created once for the module, so redraws do not build new ones. The clock serves both the notice
 * centre and the banner, while motion and haptics reach the widgets through WidgetEnvironment.
 */
const clock = new WebClock();
const motion = new WebMotion();
const haptics = new WebHaptics();
/**
 * Written by the buttons in Status and read by the banner at page level. Being outside both, it
 * keeps its value when another family is chosen: go offline, switch to the fields, and the signal
 * still says offline.
 */
const offline = signal(false);

/**
 * A titled block used by all four families. The children are laid out in a grid, so the gap
 * between them is set here and not by the samples.
 */
function Section(props: { title: string; children: preact.ComponentChildren }) {
  return (
    <section style={{ display: 'grid', gap: '10px', marginBottom: '18px' }}>
      <h2 style={{ margin: 0, fontSize: '13px', color: 'var(--kv-text-muted)' }}>{props.title}</h2>
      {props.children}
    </section>
  );
}

/**
 * Raises one notice of each kind. The calls go through AppNotify with no centre passed in, and the
 * notices appear in the layer that ComponentsPage mounts, not inside this section.
 */
function Notices() {
  return (
    <Section title="AppNotify">
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        <button
          type="button"
          class="kv-button-text"
          data-raise="success"
          onClick={() => AppNotify.success('Profil mis à jour.')}
        >
          success
        </button>
        <button
          type="button"
          class="kv-button-text"
          data-raise="error"
          onClick={() => AppNotify.error('Identifiants incorrects.')}
        >
          error
        </button>
        <button
          type="button"
          class="kv-button-text"
          data-raise="warning"
          onClick={() => AppNotify.warning('Photo trop sombre.')}
        >
          warning
        </button>
        <button
          type="button"
          class="kv-button-text"
          data-raise="info"
          onClick={() => AppNotify.info('Synchronisation en cours.')}
        >
          info
        </button>
        <button
          type="button"
          class="kv-button-text"
          data-raise="bottom"
          onClick={() => AppNotify.bottom('Votre mot de passe a été mis à jour.', 'Mot de passe modifié')}
        >
          bottom
        </button>
      </div>
    </Section>
  );
}

/**
 * Samples that mostly just display. The last section is the exception: its two buttons change the
 * shared offline signal, and the banner that reacts is outside this component.
 */
function Status() {
  // Taken from the widget's own list, so a tone added there appears here without a change. The
  // value is also the label and the key, and only success and warning get an icon.
  const tones = Object.values(KvPillTone);
  return (
    <>
      <Section title="KvPill · KvChip · StatusChip">
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
          {tones.map((t) => (
            <KvPill
              key={t}
              label={t}
              tone={t}
              icon={t === 'success' ? CircleCheck : t === 'warning' ? TriangleAlert : undefined}
            />
          ))}
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
          <KvChip label="Tous" selected />
          <KvChip label="En cours" selected={false} />
          <StatusChip label="Payée" color="var(--kv-success)" />
          <StatusChip label="À payer" color="var(--kv-warning)" />
        </div>
      </Section>
      <Section title="ErrorBanner · IconPuck">
        <ErrorBanner message="Le numéro ou le mot de passe est incorrect." />
        <div style={{ display: 'flex', gap: '12px' }}>
          <IconPuck icon={Info} diameter={40} iconSize={20} />
          <IconPuck icon={Sparkles} diameter={56} iconSize={26} />
        </div>
      </Section>
      <Section title="EmptyState · ComingSoon">
        <EmptyState message="Aucune décharge pour le moment." icon={Info} actionLabel="Réessayer" onAction={() => {}} />
        <ComingSoon title="Disponible prochainement" message="Réclamations" icon={Sparkles} />
      </Section>
      <Section title="KvSkeleton · FadeSlideIn">
        <KvSkeleton height={14} radius={6} />
        <KvSkeleton width={180} height={14} radius={6} />
        {['Première ligne', 'Deuxième ligne'].map((t, i) => (
          <FadeSlideIn key={t} delay={i * 60}>
            <div class="kv-card" style={{ padding: '10px 12px' }}>
              {t}
            </div>
          </FadeSlideIn>
        ))}
      </Section>
      <Section title="ConnectivityBanner">
        <div style={{ display: 'flex', gap: '8px' }}>
          <button type="button" class="kv-button-text" data-net="offline" onClick={() => (offline.value = true)}>
            offline
          </button>
          <button type="button" class="kv-button-text" data-net="online" onClick={() => (offline.value = false)}>
            online
          </button>
        </div>
      </Section>
    </>
  );
}

/**
 * One keypad feeding two fields. The target state says which one receives the keys, and tapping a
 * field makes it the target.
 */
function Keypad() {
  // The text has seven characters with its spaces, so 7 puts the caret at the end. The memo keeps
  // the same signal between renders; otherwise each change of target or code would bring the
  // sample text back.
  const phone = useMemo(() => signal(collapsedAt('6 90 12', 7)), []);
  // Starts half filled, to show filled and empty boxes together. The second row of boxes, in error
  // with "73", is fixed and does not follow this value.
  const [code, setCode] = useState('482');
  const [target, setTarget] = useState<'phone' | 'code'>('code');
  // For the phone the helper edits the signal itself. For the code, digits are appended up to six:
  // "482" and a 5 give "4825", and once six are there further digits are ignored.
  const digit = (d: string) =>
    target === 'phone' ? PhoneKeypadEditing.insert(phone, d) : code.length < 6 && setCode(code + d);
  // The phone again goes through the helper. The code loses its last digit, "482" becoming "48",
  // and an empty code stays empty because slicing an empty string gives an empty string.
  const backspace = () => (target === 'phone' ? PhoneKeypadEditing.backspace(phone) : setCode(code.slice(0, -1)));
  return (
    <div style={{ paddingBottom: '300px' }}>
      <Section title="KorvalentTextField (keypad) · OtpBoxes">
        <KorvalentTextField
          label="Téléphone"
          controller={phone}
          keypadMode
          prefixText="+237 "
          onTap={() => setTarget('phone')}
        />
        <OtpBoxes value={code} active={target === 'code'} onPress={() => setTarget('code')} />
        <OtpBoxes value="73" active={false} error />
      </Section>
      <div style={{ position: 'fixed', left: 0, right: 0, bottom: 0 }}>
        <KeypadDock onDigit={digit} onBackspace={backspace} onHide={() => {}} hideLabel="Masquer le clavier" />
      </div>
    </div>
  );
}

/**
 * Sample entries for the civility field, standing in for a loaded list. They are built once, so
 * the item kept as selected in Fields remains one of the very objects in the list.
 */
const civilities = [
  new ReferentialItem('1', 'MR', 'Monsieur', 'Mister'),
  new ReferentialItem('2', 'MME', 'Madame', 'Madam'),
];

/**
 * Shows the fields in their required, optional and error states. The errors are fixed texts: they
 * stay whatever is typed, as nothing here validates.
 */
function Fields() {
  // Each field has its own signal, so typing in one leaves the others alone. The memos matter
  // because choosing a civility redraws this component, and signals created anew would wipe the
  // text already entered.
  const name = useMemo(() => signal(collapsedAt('', 0)), []);
  const niu = useMemo(() => signal(collapsedAt('M0123', 5)), []);
  // The caret stands at 13, the end of the text: the plus sign and twelve digits.
  const phone = useMemo(() => signal(collapsedAt('+237690123456', 13)), []);
  const empty = useMemo(() => signal(collapsedAt('', 0)), []);
  // Null until a choice is made, which shows the field with nothing selected first.
  const [civility, setCivility] = useState<ReferentialItem | null>(null);
  return (
    <>
      <Section title="FieldLabel · KorvalentTextField">
        <FieldLabel label="Nom du compte" required optional />
        <KorvalentTextField label="Nom" controller={name} hint="Votre nom" optional />
        <KorvalentTextField
          label="NIU"
          controller={niu}
          alphanumericUpperCase
          error="Identifiant fiscal invalide"
          required
        />
      </Section>
      <Section title="PhoneField">
        <PhoneField label="Téléphone" controller={phone} required />
        <PhoneField label="Autre numéro" controller={empty} optional error="Numéro invalide" />
      </Section>
      <Section title="CivilityField">
        <CivilityField items={civilities} selected={civility} onChange={setCivility} required />
      </Section>
      <Section title="PrimaryButton · MomoNameWarning">
        <PrimaryButton label="Se connecter" onPress={() => {}} />
        <PrimaryButton label="Se connecter" busy onPress={() => {}} />
        <PrimaryButton label="Se connecter" />
        <MomoNameWarning />
      </Section>
    </>
  );
}

/**
 * Holds the page together: the family and mode buttons, the chosen family, and the layers shared
 * by all of them.
 */
export default function ComponentsPage() {
  const [family, setFamily] = useState<Family>('notices');
  const [mode, setMode] = useState<'light' | 'dark'>('light');
  // A single centre for the page's life. Building one per render would hand the notice layer a
  // different centre at every click on a family or a mode.
  const center = useMemo(() => new NotifyCenter(clock), []);
  // The palette is applied to the document element, outside this component's own markup. The state
  // only serves to mark the pressed button, so both have to be changed together.
  const pickMode = (m: 'light' | 'dark') => {
    applyThemeMode(m, document.documentElement);
    setMode(m);
  };
  // Runs while rendering rather than in an effect, so the light palette is in place before the
  // first markup appears. A mode already present on the document is left alone.
  if (!document.documentElement.dataset.themeMode) applyThemeMode('light', document.documentElement);
  return (
    <WidgetEnvironment motion={motion} haptics={haptics}>
      <main
        style={{
          minHeight: '100vh',
          background: 'var(--kv-background)',
          padding: '64px 16px 16px',
          boxSizing: 'border-box',
        }}
      >
        <nav style={{ display: 'flex', flexWrap: 'wrap', gap: '4px', marginBottom: '12px' }}>
          {families.map((f) => (
            <button
              key={f}
              type="button"
              class="kv-button-text"
              data-family={f}
              aria-pressed={family === f}
              onClick={() => setFamily(f)}
            >
              {f}
            </button>
          ))}
          {(['light', 'dark'] as const).map((m) => (
            <button
              key={m}
              type="button"
              class="kv-button-text"
              data-mode={m}
              aria-pressed={mode === m}
              onClick={() => pickMode(m)}
            >
              {m}
            </button>
          ))}
        </nav>
        <div data-shown-family={family}>
          {family === 'notices' && <Notices />}
          {family === 'status' && <Status />}
          {family === 'keypad' && <Keypad />}
          {family === 'fields' && <Fields />}
        </div>
      </main>
      <ConnectivityBanner offline={offline} clock={clock} />
      <NotifyLayer center={center} />
    </WidgetEnvironment>
  );
}
