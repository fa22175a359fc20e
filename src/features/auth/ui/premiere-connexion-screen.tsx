/*
 * Activates a new account from an identifier and a code, or from a pasted link. One tab is drawn
 * at a time, and both work on the same controller, sharing its error and its verifyingLink flag.
 * On the code tab, a tap on the phone or code field opens a docked keypad for that target, and its
 * keys go back to the controller. A resend first asks for confirmation when it would lock the
 * account, then reports the outcome in a notification.
 */
import { ClipboardPaste, KeyRound, Link } from 'lucide-preact';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { useRef } from 'preact/hooks';
import { useNavigator } from '@/core/app/navigation-context';
import type { AppNavigator } from '@/core/app/navigation-types';
import { useFind } from '@/core/di/registry-context';
import { tr } from '@/l10n/language';
import { localizedErrorMessage } from '@/shared/utils/localized-error-message';
import { collapsedAt } from '@/shared/utils/text-field-value';
import { AlertDialog, DialogFilledButton, DialogTextButton } from '@/shared/widgets/alert-dialog';
import { AppNotify } from '@/shared/widgets/app-notify';
import { ErrorBanner } from '@/shared/widgets/feedback';
import { PrimaryButton } from '@/shared/widgets/form-fields';
import { KeypadDock } from '@/shared/widgets/numeric-keypad';
import {
  FirstLoginKeypadTarget,
  FirstLoginLinkError,
  PremiereConnexionController,
} from '@/features/auth/controller/premiere-connexion-controller';
import {
  AccountScreen,
  blurFocused,
  CompactTextButton,
  KeypadCodeBlock,
  accountStyles,
  IdentifierFields,
  unbroken,
} from './account-parts';
import styles from './premiere-connexion-screen.module.css';

/**
 * Serves both the notice under the button and the notification after a resend, so the two agree.
 * Zero warns of the lock, 1 takes the singular, and 3 gives "You have 3 resends left." Callers
 * must deal with a null count before calling.
 */
function remainingText(n: number): string {
  if (n === 0) {
    return tr(
      'Vous avez utilisé tous vos renvois. Une nouvelle demande bloquera votre compte.',
      'You have used all your resends. Another request will lock your account.',
    );
  }
  if (n === 1) return tr('Il vous reste 1 renvoi possible.', 'You have 1 resend left.');
  return tr(`Il vous reste ${n} renvois possibles.`, `You have ${n} resends left.`);
}

/**
 * Goes from the strongest state to the weakest: a locked account, then an unknown count, then the
 * count itself. The lock is tested first so that a locked user is not told of resends left or
 * asked for an identifier.
 */
function ResendNotice({ c }: { c: PremiereConnexionController }) {
  if (c.enrollmentLocked.value) {
    return (
      <p class={styles.resendNotice} data-tone="danger" data-testid="resend-notice">
        {tr(
          "Votre compte est bloqué après trop de demandes de code. Contactez votre VAZ ou l'administrateur pour le débloquer.",
          'Your account is locked after too many code requests. Contact your VAZ or the administrator to unlock it.',
        )}
      </p>
    );
  }
  const n = c.remainingResends.value;
  if (n === null) {
    // With a valid identifier but no count there is nothing to tell yet. Without one, the text
    // below explains what the resend still needs.
    if (c.hasValidIdentifier.value) return null;
    return (
      <p class={styles.resendNotice} data-testid="resend-notice">
        {tr(
          'Saisissez votre numéro ou votre e-mail pour pouvoir renvoyer le code.',
          'Enter your phone number or email to resend the code.',
        )}
      </p>
    );
  }
  // Only 0 takes the warning tone, the count at which the next request locks the account.
  // Undefined leaves the attribute out for the other counts.
  return (
    <p class={styles.resendNotice} data-tone={n === 0 ? 'warning' : undefined} data-testid="resend-notice">
      {remainingText(n)}
    </p>
  );
}

/**
 * Each button closes the dialog through back with its answer, false or true, and
 * resendEnrollmentCode reads that answer from showDialog. The dialog itself sends no request.
 */
function LockDialog({ navigator }: { navigator: Pick<AppNavigator, 'back'> }) {
  return (
    <AlertDialog
      data-testid="enroll-lock-confirm"
      title={tr('Bloquer votre compte ?', 'Lock your account?')}
      text={tr(
        "Vous avez atteint le nombre maximum de renvois. Si vous demandez un nouveau code, votre compte sera bloqué et seul votre VAZ ou l'administrateur pourra le débloquer. Vérifiez d'abord vos SMS et vos e-mails.",
        'You have reached the maximum number of resends. If you request a new code, your account will be locked and only your VAZ or the administrator can unlock it. Check your SMS and emails first.',
      )}
      actions={
        <>
          <DialogTextButton onClick={() => navigator.back(false)}>{tr('Annuler', 'Cancel')}</DialogTextButton>
          <DialogFilledButton style={{ background: 'var(--kv-danger)' }} onClick={() => navigator.back(true)}>
            {tr('Demander quand même', 'Request anyway')}
          </DialogFilledButton>
        </>
      }
    />
  );
}

/** The screen's resend step: asks first when the request would lock the account, then tells the outcome. */
export async function resendEnrollmentCode(c: PremiereConnexionController, navigator: AppNavigator): Promise<void> {
  // Checked before the request, because afterwards the account would already be locked and the
  // question would come too late.
  if (c.nextResendLocks.value) {
    const yes = await navigator.showDialog<boolean>(() => <LockDialog navigator={navigator} />, {
      barrierDismissible: true,
      name: 'enroll-lock-confirm',
    });
    // Compared with true because the dialog can also be dismissed by its barrier, without either
    // button giving an answer. Anything but an explicit yes stops here and the account stays as it
    // is.
    if (yes !== true) return;
  }
  const result = await c.resendCode();
  // No result means no outcome to announce; the code tab has its own banner for c.error.
  if (!result) return;
  const title = tr('Code renvoyé', 'Code resent');
  // A masked target is what tells a sent code from an identifier with no pending invitation, which
  // gets the information message at the end.
  if (result.maskedTarget) {
    let message = tr('Un nouveau code a été envoyé à ', 'A new code was sent to ') + unbroken(result.maskedTarget);
    // Tested against null and not for truth, because 0 is a count whose warning must be shown.
    // With 2 left, the message gains a second line, "You have 2 resends left."
    if (result.remainingResends !== null) message += '\n' + remainingText(result.remainingResends);
    // The code was sent in both cases; 0 is raised to a warning because one more request locks the
    // account.
    if (result.remainingResends === 0) AppNotify.warning(message, title);
    else AppNotify.success(message, title);
    return;
  }
  AppNotify.info(
    tr(
      "Aucune invitation en attente pour cet identifiant. Si vous avez déjà un mot de passe, revenez à l'écran de connexion.",
      'No pending invitation for this identifier. If you already have a password, go back to the login screen.',
    ),
    tr('Information', 'Note'),
  );
}

function CodeTab({ c }: { c: PremiereConnexionController }) {
  // Taken here because resendEnrollmentCode is a plain function, called from a press, where a hook
  // cannot run.
  const navigator = useNavigator();
  // Marks the part of the page in which blurFocused looks for the focused field.
  const tab = useRef<HTMLDivElement>(null);
  const type = c.identifierType.value;
  // Chooses the label only: 12 gives "Resend in 12s" and 0 gives "Resend". Whether the button
  // works is decided by canResend, and the notice below it has its own state.
  const cooldown = c.resendCooldown.value;
  return (
    <div class={accountStyles.content} style={{ padding: 0 }} ref={tab} data-testid="code-tab">
      <p class={accountStyles.intro}>
        {tr(
          "Saisissez votre identifiant et le code d'activation reçu.",
          'Enter your identifier and the activation code you received.',
        )}
      </p>
      <IdentifierFields
        type={type}
        controller={c.identifierController}
        invalid={c.identifierError.value}
        onTypeChanged={(next) => c.setIdentifierType(next)}
        phoneInput="keypad"
        onPhoneTap={() => {
          // The focus goes first, so that the system keyboard opened for the e-mail field does not
          // stay up beside the docked keypad. Tapping the e-mail field does the reverse and closes
          // the keypad.
          blurFocused(tab.current);
          c.openKeypadForPhone();
        }}
        onEmailTap={() => c.closeKeypad()}
      />
      <KeypadCodeBlock
        code={c.code.value}
        invalid={c.codeError.value}
        active={c.keypadTarget.value === FirstLoginKeypadTarget.code}
        onOpen={() => {
          // Same order as for the phone: drop the focus, then open the keypad, this time with the
          // code as target, which also makes the code block active.
          blurFocused(tab.current);
          c.openKeypadForCode();
        }}
      />
      <div class={styles.resend}>
        <div class={styles.resendLine}>
          <span>{tr("Vous n'avez pas reçu de code ?", "Didn't receive a code?")}</span>
          <CompactTextButton
            testId="enroll-resend"
            label={
              cooldown === 0 ? tr('Renvoyer', 'Resend') : tr(`Renvoyer dans ${cooldown} s`, `Resend in ${cooldown}s`)
            }
            enabled={c.canResend.value}
            busy={c.resending.value}
            onPress={() => void resendEnrollmentCode(c, navigator).catch((e: unknown) => logUnexpected('ENROLL', e))}
          />
        </div>
        <ResendNotice c={c} />
      </div>
      <ErrorBanner message={localizedErrorMessage(c.error.value)} />
      <PrimaryButton label={tr('Continuer', 'Continue')} busy={c.verifyingLink.value} onPress={() => c.submitCode()} />
    </div>
  );
}

/**
 * Null for none lets the link tab fall back with ?? to the general error, so a link error takes
 * precedence in the shared banner. There is no default case: under strict null checks, a new
 * member without its own case is reported by the compiler.
 */
function linkErrorText(e: FirstLoginLinkError): string | null {
  switch (e) {
    case FirstLoginLinkError.unrecognized:
      return tr("Lien ou code d'activation non reconnu.", 'Activation link or code not recognised.');
    case FirstLoginLinkError.expired:
      return tr('Lien expiré — saisissez le code reçu.', 'Link expired — enter the code you received.');
    case FirstLoginLinkError.wrongApp:
      return tr('Ce lien ne correspond pas à cette application.', "This link doesn't match this application.");
    case FirstLoginLinkError.none:
      return null;
  }
}

function LinkTab({ c }: { c: PremiereConnexionController }) {
  // The textarea has no visible label, and its placeholder disappears once there is text, so this
  // gives the field its accessible name.
  const fieldLabel = tr("Lien ou code d'activation", 'Activation link or code');
  return (
    <div class={accountStyles.content} style={{ padding: 0 }} data-testid="link-tab">
      <p class={accountStyles.intro}>
        {tr('Collez le lien reçu par SMS, WhatsApp ou e-mail.', 'Paste the link received by SMS, WhatsApp or e-mail.')}
      </p>
      <textarea
        class={styles.linkField}
        rows={3}
        aria-label={fieldLabel}
        data-testid="link-field"
        value={c.linkController.value.text}
        placeholder={'https://…/enroll/…' + tr(' ou votre code', ' or your code')}
        spellcheck={false}
        autoCapitalize="off"
        onInput={(e) => {
          const el = e.currentTarget;
          // Keeps the text together with the caret position after the input. The textarea is drawn
          // from this value, so without the write a later render could bring back the old text.
          c.linkController.value = collapsedAt(el.value, el.selectionEnd);
        }}
      />
      <button type="button" class="kv-button-outlined" onClick={() => void c.pasteFromClipboard()}>
        <ClipboardPaste size={18} aria-hidden="true" />
        {tr('Coller depuis le presse-papiers', 'Paste from clipboard')}
      </button>
      <ErrorBanner message={linkErrorText(c.linkError.value) ?? localizedErrorMessage(c.error.value)} />
      <PrimaryButton
        label={tr('Continuer', 'Continue')}
        busy={c.verifyingLink.value}
        onPress={() => void c.submitLink().catch((e: unknown) => logUnexpected('ENROLL', e))}
      />
    </div>
  );
}

/**
 * The indexes are the values c.tab holds, 0 for the code and 1 for the link. The screen below also
 * compares c.tab with 0, so the numbers must stay the same in both places.
 */
function TabSelector({ c }: { c: PremiereConnexionController }) {
  // Built inside the component so that tr runs at each render and not once when the module loads.
  const tabs = [
    { index: 0, Icon: KeyRound, label: tr("J'ai un code", 'I have a code') },
    { index: 1, Icon: Link, label: tr("J'ai un lien", 'I have a link') },
  ];
  return (
    <div class={styles.tabs} role="tablist">
      {tabs.map(({ index, Icon, label }) => (
        <button
          key={index}
          type="button"
          role="tab"
          class={styles.tab}
          aria-selected={c.tab.value === index ? 'true' : 'false'}
          data-tab={index}
          onClick={() => c.selectTab(index)}
        >
          <Icon size={17} aria-hidden="true" />
          {label}
        </button>
      ))}
    </div>
  );
}

/** "/premiere-connexion": activation of a new account by its code, or by the link received. */
export function PremiereConnexionScreen() {
  const c = useFind(PremiereConnexionController);
  // The keypad fills only fields of the code tab, so being open is not enough: on the link tab
  // this is false and no dock is drawn, even if the open flag is still set.
  const keypad = c.isKeypadOpen.value && c.tab.value === 0;
  return (
    <AccountScreen
      screen="premiere-connexion"
      title={tr('Première connexion', 'First sign-in')}
      gap24
      onBlankTap={() => c.closeKeypad()}
      bottomBar={
        keypad && (
          <KeypadDock
            onDigit={(d) => c.onKeypadDigit(d)}
            onBackspace={() => c.onKeypadBackspace()}
            onHide={() => c.closeKeypad()}
            hideLabel={tr('Masquer le clavier', 'Hide keypad')}
          />
        )
      }
    >
      <TabSelector c={c} />
      {c.tab.value === 0 ? <CodeTab c={c} /> : <LinkTab c={c} />}
    </AccountScreen>
  );
}
