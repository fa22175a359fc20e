/*
 * Draws the code step of a sign-in and turns its taps into calls on OtpController, which holds the
 * code, the error, the cooldown and the busy flags. Typed text goes from a transparent field to
 * setCode, and the code that was kept comes back as the field's value. Verify and resend are
 * started without being awaited by their buttons, and a rejection is logged. The resend step then
 * reads the controller's state to choose between an expiry notice, a refusal, a success and
 * silence.
 */
import { ChevronLeft, MailOpen, MessageSquareText } from 'lucide-preact';
import { useEffect, useId, useRef, useState } from 'preact/hooks';
import { useNavigator } from '@/core/app/navigation-context';
import { Routes } from '@/shared/routes/routes';
import { useFind } from '@/core/di/registry-context';
import { tr } from '@/l10n/language';
import { localizedErrorMessage } from '@/shared/utils/localized-error-message';
import { AppNotify, showActionResult } from '@/shared/widgets/app-notify';
import a11y from '@/shared/widgets/a11y.module.css';
import { ErrorBanner } from '@/shared/widgets/feedback';
import { PrimaryButton } from '@/shared/widgets/form-fields';
import { OtpBoxes } from '@/shared/widgets/otp-boxes';
import { useReducedMotion } from '@/shared/widgets/widget-environment';
import { OtpController } from '@/features/auth/controller/otp-controller';
import { SecondFactor } from '@/features/auth/model/second-factor';
import styles from './otp-screen.module.css';
import { logUnexpected } from '@/shared/utils/log-unexpected';

function TonalBackButton(props: { onTap: () => void }) {
  return (
    <button
      type="button"
      class={styles.back}
      aria-label={tr('Retour', 'Back')}
      data-testid="otp-back"
      onClick={props.onTap}
    >
      <ChevronLeft size={24} aria-hidden="true" />
    </button>
  );
}

/**
 * Without onTap the button stays visible but disabled, which is how a running cooldown is drawn.
 * While busy is true the spinner takes the button's place, so a second tap has nothing to hit.
 * Reduced motion only changes data-animate; the progressbar role and label still tell the state.
 */
function ResendRow(props: { prompt: string; actionLabel: string; onTap?: () => void; busy: boolean }) {
  const reduced = useReducedMotion();
  return (
    <div class={styles.resendRow} data-testid="otp-resend-row">
      <span class={styles.resendPrompt}>{props.prompt}</span>
      {props.busy ? (
        <span
          class={styles.resendSpinner}
          data-animate={reduced ? 'false' : 'true'}
          role="progressbar"
          aria-busy="true"
          aria-label={tr('Envoi du code', 'Sending the code')}
          data-testid="otp-resend-busy"
        />
      ) : (
        <button
          type="button"
          class={`${styles.resendAction} ${a11y.touchTarget}`}
          disabled={!props.onTap}
          data-testid="otp-resend"
          onClick={() => props.onTap?.()}
        >
          {props.actionLabel}
        </button>
      )}
    </div>
  );
}

/**
 * byEmail picks the icon only and the text arrives ready made, so the caller must derive both from
 * the same factor.
 */
function AlreadySentNotice(props: { message: string; byEmail: boolean }) {
  const Icon = props.byEmail ? MailOpen : MessageSquareText;
  return (
    <div class={styles.notice} role="note" data-testid="otp-already-sent">
      <Icon size={18} aria-hidden="true" class={styles.noticeIcon} />
      <span>{props.message}</span>
    </div>
  );
}

/**
 * Collapses a selection as well as moving a caret. With "123" the end is 3, so a caret at 1 or a
 * selection from 0 to 3 both become a caret at 3; a caret already there is left alone.
 */
function caretToEnd(el: HTMLInputElement): void {
  const end = el.value.length;
  if (el.selectionStart !== end || el.selectionEnd !== end) el.setSelectionRange(end, end);
}

/**
 * The six boxes, typed with the phone's own keyboard through a transparent field laid over them. The field
 * carries the name, the expected six digits and, after a refusal, the error; the boxes are only drawn, and
 * show their active box only while the field has the focus.
 */
function SystemOtpInput(props: { code: string; error: boolean; errorId?: string; onChange: (text: string) => string }) {
  const input = useRef<HTMLInputElement>(null);
  const hintId = useId();
  const [focused, setFocused] = useState(false);
  // Runs once after the mount, so the user can type without a first tap; preventScroll keeps the
  // page from jumping to the field.
  useEffect(() => {
    input.current?.focus({ preventScroll: true });
  }, []);
  // The field always holds the code: a resend that empties the code empties it too.
  useEffect(() => {
    // After ordinary typing the two are equal and nothing is written. The write matters when the
    // code changed without an input event and the field still shows the old text.
    const el = input.current;
    if (el && el.value !== props.code) el.value = props.code;
  }, [props.code]);
  // The hint is described in both states, and the banner's id joins it only for an error that has
  // a text, giving for example "hint banner" as two ids. Otherwise the attribute would point to a
  // banner with nothing to read.
  const describedBy = props.error && props.errorId ? `${hintId} ${props.errorId}` : hintId;
  return (
    <div class={styles.codeInput} onClick={() => input.current?.focus()}>
      <OtpBoxes value={props.code} error={props.error} active={focused} decorative />
      <input
        ref={input}
        class={styles.hiddenField}
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        pattern="[0-9]*"
        aria-label={tr('Code de vérification', 'Verification code')}
        aria-describedby={describedBy}
        aria-invalid={props.error ? 'true' : undefined}
        data-testid="otp-code-input"
        value={props.code}
        // A tap puts the caret after the last digit, where the boxes show it, whatever box was touched.
        onFocusIn={(e) => {
          setFocused(true);
          caretToEnd(e.currentTarget);
        }}
        onFocusOut={() => setFocused(false)}
        onClick={(e) => caretToEnd(e.currentTarget)}
        onInput={(e) => {
          const el = e.currentTarget;
          // What the code kept (six digits at most, digits only) is what the field shows.
          const kept = props.onChange(el.value);
          // When the kept code is the same as before, no new value reaches this component to
          // correct the field. With 123456 kept and a 7 typed, the field reads 1234567 while kept
          // is still 123456, so the extra digit is removed here.
          if (el.value !== kept) el.value = kept;
        }}
      />
      <span id={hintId} class={a11y.visuallyHidden}>
        {tr('6 chiffres', '6 digits')}
      </span>
    </div>
  );
}

/**
 * The authenticator case is tested first because its code is not sent anywhere, so a masked target
 * is ignored for it. For another factor, a null or empty target selects the text that sends the
 * user to the VAZ.
 */
function subtitleOf(factor: SecondFactor, masked: string | null): string {
  if (factor === SecondFactor.totp) {
    return tr(
      "Entrez le code affiché par votre application d'authentification",
      'Enter the code shown by your authenticator app',
    );
  }
  if (masked) return tr('Entrez le code envoyé à ', 'Enter the code sent to ') + masked;
  return tr(
    'Aucun SMS/e-mail disponible sur votre compte — demandez le code à votre VAZ responsable, qui vient de le recevoir.',
    'No SMS/email available on your account — ask your responsible VAZ for the code, which was just sent to them.',
  );
}

/**
 * Without a target no channel is named. With one, otpEmail gets the e-mail wording and the other
 * factors fall through to the SMS wording, so a factor with a new channel needs its own case
 * before the last return.
 */
function alreadySentText(factor: SecondFactor, masked: string | null): string {
  if (!masked)
    return tr('Un code vous a déjà été envoyé : saisissez-le.', 'A code has already been sent to you: enter it.');
  if (factor === SecondFactor.otpEmail) {
    return tr(
      `Un code vous a déjà été envoyé par e-mail à ${masked} : saisissez-le.`,
      `A code has already been sent to you by email at ${masked}: enter it.`,
    );
  }
  return tr(
    `Un code vous a déjà été envoyé par SMS au ${masked} : saisissez-le.`,
    `A code has already been sent to you by SMS at ${masked}: enter it.`,
  );
}

/** "/otp": the second factor of a sign-in. */
export function OtpScreen() {
  const c = useFind(OtpController);
  const navigator = useNavigator();
  // Fixed when the screen is built: a resend that names another target changes neither.
  const [built] = useState(() => ({ masked: c.maskedTarget.value, resendable: c.supportsResend }));
  // Lets resendStep find out, after its await, whether the screen is still there.
  const mounted = useRef(true);
  // Shared by the banner and the code field, so that aria-describedby can name the banner.
  const bannerId = useId();
  useEffect(() => {
    // The home's code comes while the code is read and typed, not after "Vérifier".
    void navigator.prefetch(Routes.home);
    return () => {
      mounted.current = false;
    };
  }, []);
  const factor = c.factor;

  const resendStep = async () => {
    const sent = await c.resend();
    // The user may have left during the request; a message or a requestNewCode call would then act
    // on a screen that is gone.
    if (!mounted.current) return;
    // Tested before the outcome of the send, because an expired code needs a new sign-in whatever
    // resend returned. The return below keeps a second message from following.
    if (c.expired.value) {
      AppNotify.error(
        tr(
          'Ce code a expiré : reconnectez-vous pour en recevoir un nouveau.',
          'This code has expired: sign in again to get a new one.',
        ),
      );
      c.requestNewCode();
      return;
    }
    // resendError is read only after a failed send, so an error left from an earlier try cannot
    // turn a success into a failure.
    const error = sent ? null : c.resendError.value;
    // A refusal without error (a second tap while one ran) says nothing rather than a false success.
    if (!sent && !error) return;
    // A null error here means that sent was true, since the line above has dropped the failure
    // without an error.
    showActionResult(error, tr('Nouveau code envoyé.', 'New code sent.'));
  };

  const cooldown = c.resendCooldown.value;
  const resendLabel =
    built.resendable && cooldown > 0
      ? tr(`Renvoyer dans ${cooldown} s`, `Resend in ${cooldown}s`)
      : tr('Renvoyer', 'Resend');
  // Three cases: a resendable code that may be sent now runs resendStep, a resendable one that
  // must wait gets undefined and so a disabled button, and a code that cannot be resent goes
  // straight to requestNewCode with no cooldown.
  const resendTap = built.resendable
    ? c.canResend.value
      ? () => void resendStep().catch((e: unknown) => logUnexpected('OTP', e))
      : undefined
    : () => c.requestNewCode();

  const verify = () => {
    void c.verify().catch((e: unknown) => logUnexpected('OTP', e));
  };
  // The field is marked invalid by the error itself, but it is linked to the banner only when this
  // text is not empty.
  const errorMessage = localizedErrorMessage(c.error.value);

  return (
    <main class={styles.screen} data-screen="otp">
      <div class={styles.top}>
        <TonalBackButton onTap={() => navigator.back()} />
      </div>
      <div class={styles.body}>
        <div class={styles.content}>
          <h1 class={styles.title}>{tr('Vérification OTP', 'OTP verification')}</h1>
          <p class={styles.subtitle} data-testid="otp-subtitle">
            {subtitleOf(factor, built.masked)}
          </p>
          {c.codeAlreadySent.value && (
            <AlreadySentNotice
              message={alreadySentText(factor, c.maskedTarget.value)}
              byEmail={factor === SecondFactor.otpEmail}
            />
          )}
          <SystemOtpInput
            code={c.code.value}
            error={c.error.value !== null}
            errorId={errorMessage ? bannerId : undefined}
            onChange={(t) => {
              // Must come before the read below, so that the field receives the code after this
              // input and not the previous one.
              c.setCode(t);
              return c.code.value;
            }}
          />
          <ErrorBanner id={bannerId} message={errorMessage} />
          <PrimaryButton
            label={tr('Vérifier', 'Verify')}
            busy={c.verifying.value}
            onPress={c.isCodeComplete.value ? verify : undefined}
          />
          <ResendRow
            prompt={tr("Vous n'avez pas reçu de code ?", "Didn't receive a code?")}
            actionLabel={resendLabel}
            onTap={resendTap}
            busy={built.resendable && c.resending.value}
          />
        </div>
      </div>
    </main>
  );
}
