/*
 * Shows whose session is locked and offers two ways out. LockScreenView takes the name and role
 * from the session profile for the identity part, while ReauthSheet shows the time left from
 * IdleLockService and handles the buttons. Unlocking asks BiometricService first and tells the
 * idle service only after a yes; signing out needs no prompt. The countdown itself runs in the
 * idle service, so nothing here starts or stops a timer.
 */
import { Fingerprint, Lock, Timer } from 'lucide-preact';
import { useFind, useRegistry } from '@/core/di/registry-context';
import { AuthService } from '@/core/services/auth-service';
import { BiometricService } from '@/core/services/biometric-service';
import { IdleLockService } from '@/core/services/idle-lock-service';
import { SessionService } from '@/core/services/session-service';
import { tr } from '@/l10n/language';
import { ProfileTypeL10n } from '@/shared/utils/profile-l10n';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { initialsOf } from '@/shared/utils/initials';
import styles from './lock-screen-view.module.css';

export { initialsOf } from '@/shared/utils/initials';

/** Whole minutes, ":" and the seconds on two digits: 300 s is "5:00", 7 s "0:07". */
export function formatDuration(seconds: number): string {
  // Fractions are cut and negative values become 0, so 61.9 counts as 61 and -3 reads 0:00.
  const whole = Math.max(0, Math.floor(seconds));
  // 61 gives 1 minute and a remainder of 1, padded to "1:01". There is no hours part: 3600 reads
  // "60:00".
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/**
 * The avatar is hidden from screen readers because its initials only repeat the name beside it. A
 * null role drops the whole line rather than leaving an empty one.
 */
function Identity(props: { name: string; roleLabel: string | null }) {
  return (
    <div class={styles.identity} data-testid="lock-identity">
      <div class={styles.avatar} aria-hidden="true">
        {initialsOf(props.name)}
      </div>
      <p class={styles.name}>{props.name}</p>
      {props.roleLabel !== null && <p class={styles.role}>{props.roleLabel}</p>}
      <p class={styles.lockedLine}>
        <Lock size={16} aria-hidden="true" />
        {tr('Session verrouillée après inactivité', 'Session locked after inactivity')}
      </p>
    </div>
  );
}

function ReauthSheet() {
  const registry = useRegistry();
  const idle = useFind(IdleLockService);
  // No busy state of its own: a refused prompt leaves the lock and its countdown as they are.
  const unlock = async () => {
    const reason = tr('Déverrouillez pour accéder à Korvalent Pay', 'Unlock to access Korvalent Pay');
    // A prompt that answers false ends here without a message. One that rejects goes to the log
    // through the button's catch, and the lock stays on in that case too.
    if (await registry.find(BiometricService).authenticate(reason)) {
      await registry.find(IdleLockService).reauthenticated();
    }
  };
  // The lock is lifted first, so the countdown cannot start a second sign-out meanwhile.
  const logout = async () => {
    registry.find(IdleLockService).unlock();
    // The flag marks this sign-out as the user's own choice.
    await registry.find(AuthService).logout({ userInitiated: true });
  };
  return (
    <div class={styles.sheet} data-testid="reauth-sheet">
      <p class={styles.explain}>
        {tr(
          'Pour votre sécurité, ré-authentifiez-vous pour continuer.',
          'For your security, re-authenticate to continue.',
        )}
      </p>
      <p class={styles.countdown} data-testid="lock-countdown" aria-live="polite">
        <Timer size={18} aria-hidden="true" />
        {tr('Déconnexion automatique dans ', 'Automatic logout in ')}
        {formatDuration(idle.remaining.value)}
      </p>
      <button
        type="button"
        class={styles.unlock}
        data-autofocus=""
        onClick={() => void unlock().catch((e: unknown) => logUnexpected('LOCK', e))}
      >
        <Fingerprint size={22} aria-hidden="true" />
        {tr('Déverrouiller', 'Unlock')}
      </button>
      <button
        type="button"
        class={styles.logout}
        onClick={() => void logout().catch((e: unknown) => logUnexpected('LOCK', e))}
      >
        {tr("Ce n'est pas vous ? Se déconnecter", 'Not you? Log out')}
      </button>
    </div>
  );
}

/** Laid over every screen while the idle lock is engaged: whose session is locked, and how to go on. */
export function LockScreenView() {
  // A missing profile and an empty name both give the general word. The role depends on the
  // profile alone, so a nameless profile still shows its role.
  const profile = useFind(SessionService).profile.value;
  const name = profile && profile.name !== '' ? profile.name : tr('Utilisateur', 'User');
  const roleLabel = profile ? ProfileTypeL10n.label(profile.type) : null;
  return (
    <div
      class={styles.lock}
      data-lock-screen=""
      role="dialog"
      aria-modal="true"
      aria-label={tr('Session verrouillée', 'Session locked')}
    >
      <Identity name={name} roleLabel={roleLabel} />
      <ReauthSheet />
    </div>
  );
}
