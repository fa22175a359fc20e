/*
 * Lets the technician change the Mobile Money account in two phases: the form checks number and
 * name and requests a code, then the code phase confirms the change through ProfileController.
 * showMomoSelfEditSheet is the way in: it asks for confirmation, opens the sheet and translates
 * its result. Busy and error state live in the controller, while the typed text, phase, challenge
 * and consent belong to one opening of the sheet. For a third party's number, confirming stays
 * blocked until a consent has been attached for that number.
 */
import { signal, useSignal } from '@preact/signals';
import { CircleCheck, MessageSquare, PenLine, ShieldExclamationPoint, Wallet } from 'lucide-preact';
import { useEffect, useRef } from 'preact/hooks';
import type { AppNavigator } from '@/core/app/navigation-types';
import type { Registry } from '@/core/di/registry';
import { tr } from '@/l10n/language';
import { collapsedAt, type TextFieldValue } from '@/shared/utils/text-field-value';
import { localizedErrorMessage } from '@/shared/utils/localized-error-message';
import { Validators } from '@/shared/utils/validators';
import { AppNotify } from '@/shared/widgets/app-notify';
import { showConfirmDialog } from '@/shared/widgets/confirm-dialog';
import { ErrorBanner } from '@/shared/widgets/feedback';
import { KorvalentTextField, PrimaryButton } from '@/shared/widgets/form-fields';
import { PhoneField } from '@/shared/widgets/phone-field';
import { startConsentFlow, useConsentFlowContext } from '@/features/technician-creation';
import { ProfileController } from '@/features/profile/controller/profile-controller';
import styles from './momo-self-edit-sheet.module.css';

/** The sheet's two phases: the new account, then the code. */
export const MomoPhase = { form: 'form', otp: 'otp' } as const;
export type MomoPhase = (typeof MomoPhase)[keyof typeof MomoPhase];

/**
 * A function and not a constant, so that the language is chosen when the error is set, not once
 * when the module loads.
 */
const required = () => tr('Champ requis', 'Required field');
const field = (text: string) => signal<TextFieldValue>(collapsedAt(text, text.length));

/** The sentence that says where the code went. */
export function codeSentText(maskedTargets: readonly string[]): string {
  // An empty list gets a sentence without a destination, as joining it would leave "envoyé à ."
  // behind.
  return maskedTargets.length === 0
    ? tr('Un code de vérification a été envoyé au technicien.', 'A verification code has been sent to the technician.')
    : `${tr('Un code de vérification a été envoyé à ', 'A verification code has been sent to ')}${maskedTargets.join(', ')}.`;
}

/** The new number and holder, then the code; a third party's number needs its consent signed first. */
export function MomoSelfEditSheet(props: { c: ProfileController; navigator: AppNavigator }) {
  const { c, navigator } = props;
  const momo = c.profile.value?.momo ?? null;
  // useRef keeps the signal from the first render and drops those built on later ones, so a
  // profile that changes while the sheet is open does not overwrite what was typed. The same holds
  // for the two fields below.
  const number = useRef(field(PhoneField.displayOf(momo?.number ?? ''))).current;
  const name = useRef(field(momo?.accountName ?? '')).current;
  const code = useRef(field('')).current;
  const phase = useSignal<MomoPhase>(MomoPhase.form);
  const challengeId = useSignal('');
  const targets = useSignal<readonly string[]>([]);
  const numberError = useSignal<string | null>(null);
  const nameError = useSignal<string | null>(null);
  const codeError = useSignal<string | null>(null);
  // Holds the normalized number the consent was signed for, not a mere yes, so a consent stops
  // counting as soon as the number differs.
  const consented = useSignal<string | null>(null);
  // The handlers below wait for replies, and the sheet may be dismissed meanwhile. The cleanup
  // lowers this flag so that a late reply neither changes this sheet's state nor sends the
  // navigator back from another page.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const consentContext = useConsentFlowContext();

  // Reading the signal during render subscribes the component, so the third-party test and the
  // consent state follow each keystroke.
  const typed = number.value.text.trim();
  const thirdParty = c.isThirdPartyMomo(typed);
  // One's own number needs no consent, so this is true at once. For a third party's number both
  // sides are normalized, so a different spacing of the same number does not void the consent.
  const consentSatisfied = !thirdParty || consented.value === Validators.normalizePhone(typed);
  const busy = c.momoBusy.value;
  const error = c.momoError.value;

  const sendCode = async () => {
    const n = number.value.text.trim();
    const nm = name.value.text.trim();
    // Both errors are set before the return, so an empty form marks both fields at once.
    numberError.value =
      n === '' ? required() : Validators.isValidPhone(n) ? null : tr('Téléphone invalide', 'Invalid phone');
    nameError.value = nm === '' ? required() : null;
    if (numberError.value !== null || nameError.value !== null) return;
    // The new number and name are not part of this request; they travel with the confirmation. A
    // null reply keeps the form phase and what was typed in it.
    const reply = await c.requestMomoOtp();
    if (reply === null || !mounted.current) return;
    // A new challenge starts afresh: the code, its error and any consent from an earlier round are
    // cleared. The phase changes last, so the code phase does not open on the data of an older
    // challenge.
    challengeId.value = reply.challengeId;
    targets.value = reply.maskedTargets;
    code.value = collapsedAt('', 0);
    codeError.value = null;
    consented.value = null;
    phase.value = MomoPhase.otp;
  };

  const confirm = async () => {
    const k = code.value.text.trim();
    codeError.value = k === '' ? required() : null;
    // The consent is tested here as well, although the button has no handler without it, so the
    // rule holds however this function is reached.
    if (codeError.value !== null || !consentSatisfied) return;
    const ok = await c.confirmMomoUpdate({
      challengeId: challengeId.value,
      code: k,
      accountName: name.value.text,
      number: number.value.text,
    });
    // A false result leaves the sheet open with the code still in its field. On success,
    // back(true) delivers the value that showMomoSelfEditSheet waits for.
    if (ok && mounted.current) {
      navigator.back(true);
      AppNotify.success(tr('Mobile Money mis à jour.', 'Mobile Money updated.'));
    }
  };

  const signConsent = async () => {
    // The target carries the name and number as typed now. Building it takes time, so the check
    // after it keeps the consent flow from opening once the sheet is gone.
    const target = await c.buildMomoConsentTarget(name.value.text.trim(), number.value.text.trim());
    if (!mounted.current) return;
    await startConsentFlow(consentContext, target);
    // Returning from the flow is not enough: only a target that reports an attached consent
    // counts. Otherwise the sign button stays and can be used again.
    if (mounted.current && target.consentAttached)
      consented.value = Validators.normalizePhone(number.value.text.trim());
  };

  const otp = phase.value === MomoPhase.otp;
  return (
    <div class={styles.sheet} data-testid="momo-sheet">
      <span class={styles.handle} aria-hidden="true" />
      <div class={styles.titleRow}>
        <Wallet size={22} color="var(--kv-primary)" aria-hidden="true" />
        <h2 class={styles.title}>{tr('Modifier le Mobile Money', 'Change Mobile Money')}</h2>
      </div>
      {error !== null && (
        <div class={styles.banner}>
          <ErrorBanner message={localizedErrorMessage(error)} />
        </div>
      )}
      {!otp ? (
        <>
          <PhoneField
            label={tr('Numéro Mobile Money', 'Mobile Money number')}
            controller={number}
            dialCode="+237"
            flag="🇨🇲"
            error={numberError.value}
            required
          />
          <div class={styles.gap} />
          <KorvalentTextField
            label={tr('Nom du compte Mobile Money', 'Mobile Money account name')}
            controller={name}
            error={nameError.value}
            upperCase
            required
          />
          <p class={styles.note}>
            {tr(
              'Le code de confirmation sera envoyé à votre numéro de téléphone principal.',
              'The confirmation code will be sent to your main phone number.',
            )}
          </p>
        </>
      ) : (
        <>
          <p class={styles.sent} data-testid="momo-code-sent">
            {codeSentText(targets.value)}
          </p>
          <KorvalentTextField
            label={tr('Code de vérification', 'Verification code')}
            controller={code}
            error={codeError.value}
            numericKeyboard
            digitsOnly
            maxLength={6}
            prefixIcon={MessageSquare}
            autoComplete="one-time-code"
            required
          />
          {thirdParty && (
            <div class={styles.consent} data-testid="momo-consent">
              <p class={styles.consentText}>
                <ShieldExclamationPoint size={18} color="var(--kv-caution)" aria-hidden="true" />
                {tr(
                  "Ce numéro appartient à un tiers : signez le consentement à l'écran pour finaliser la modification.",
                  'This number belongs to a third party: sign the consent on screen to finalize the update.',
                )}
              </p>
              {consentSatisfied ? (
                <p class={styles.attached}>
                  <CircleCheck size={18} color="var(--kv-success)" aria-hidden="true" />
                  {tr('Consentement rattaché.', 'Consent attached.')}
                </p>
              ) : (
                <button type="button" class={styles.sign} onClick={() => void signConsent()}>
                  <PenLine size={18} aria-hidden="true" />
                  {tr('Signer le consentement', 'Sign the consent')}
                </button>
              )}
            </div>
          )}
        </>
      )}
      <div class={styles.gap} />
      <PrimaryButton
        label={otp ? tr('Confirmer', 'Confirm') : tr('Envoyer le code', 'Send code')}
        busy={busy}
        onPress={otp ? (consentSatisfied ? () => void confirm() : undefined) : () => void sendCode()}
      />
      {otp && (
        <button
          type="button"
          class={styles.textButton}
          onClick={() => {
            // The error belongs to the step being left, so it must not stand over the form. The
            // number and name stay as typed, but the form's only way forward is to request another
            // code.
            c.clearMomoError();
            phase.value = MomoPhase.form;
          }}
        >
          {tr('Modifier les informations', 'Edit details')}
        </button>
      )}
    </div>
  );
}

/**
 * Asks first, then opens the sheet: true after a confirmed change, false when not confirmed, undefined
 * when the sheet was dismissed.
 */
export async function showMomoSelfEditSheet(
  registry: Pick<Registry, 'find'>,
  navigator: AppNavigator,
  stillShown: () => boolean = () => true,
): Promise<boolean | undefined> {
  const c = registry.find(ProfileController);
  // The error is held by the controller and not by the sheet, so one from an earlier attempt would
  // show as soon as the new sheet opens.
  c.clearMomoError();
  const go = await showConfirmDialog(navigator, {
    title: tr('Modifier votre Mobile Money ?', 'Update your Mobile Money?'),
    text: tr(
      'Cette opération change le compte qui reçoit vos paiements. Un code de vérification sera envoyé à votre numéro principal pour confirmer.',
      'This operation changes the account that receives your payments. A verification code will be sent to your main phone number to confirm.',
    ),
    confirmLabel: tr('Continuer', 'Continue'),
    dismissible: true,
    name: 'momo-confirm',
  });
  // The page may have gone or the controller been closed while the question was open. These cases
  // count as not confirmed.
  if (!go || !stillShown() || c.isClosed) return false;
  const result = await navigator.showBottomSheet<boolean>(() => <MomoSelfEditSheet c={c} navigator={navigator} />, {
    name: 'momo-self-edit',
    label: tr('Modifier le Mobile Money', 'Change Mobile Money'),
  });
  // Anything other than true, such as the result of a dismissed sheet, becomes undefined; false
  // thus means that the sheet was not opened.
  return result === true ? true : undefined;
}
