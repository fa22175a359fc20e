import { Clock3, Lock } from 'lucide-preact';
import { tr } from '@/l10n/language';
import type { AccountLockCountdown } from '@/features/auth/lock/account-lock-countdown';
import { lockClock, lockDurationLabel } from '@/features/auth/lock/lock-labels';
import styles from './account-lock-panel.module.css';

/** A padlock with a small clock at its corner: locked for a while, not for good. */
function LockClockIcon() {
  return (
    <span class={styles.icon} aria-hidden="true">
      <Lock size={22} />
      <span class={styles.iconClock}>
        <Clock3 size={12} strokeWidth={2.6} />
      </span>
    </span>
  );
}

/** The running account lock of a screen; nothing while its countdown is not counting. */
export function AccountLockPanel(props: { countdown: AccountLockCountdown }) {
  const secondsLeft = props.countdown.secondsLeft.value;
  if (secondsLeft < 1) return null;
  const nextLockSec = props.countdown.lockInfo.value?.nextLockSec ?? 0;
  return (
    <div class={styles.panel} role="status" data-testid="account-lock-panel">
      <div class={styles.header}>
        <LockClockIcon />
        <span class={styles.title}>{tr('Compte temporairement verrouillé', 'Account temporarily locked')}</span>
      </div>
      <p class={styles.line}>
        {tr('Nouvel essai possible dans ', 'You can try again in ')}
        <span class={styles.clock} data-testid="account-lock-clock">
          {lockClock(secondsLeft)}
        </span>
      </p>
      <p class={styles.line}>
        {tr(
          'Votre mot de passe actuel reste valable après ce délai.',
          'Your current password remains valid after this delay.',
        )}
      </p>
      <p class={styles.line}>
        {tr(
          'Pour un déblocage immédiat, contactez votre responsable.',
          'For an immediate unlock, contact your manager.',
        )}
      </p>
      {nextLockSec > 0 && (
        <p class={styles.next}>
          {tr('Chaque nouvel échec allonge le verrouillage (prochain : ', 'Each new failure extends the lock (next: ')}
          {lockDurationLabel(nextLockSec)}
          {').'}
        </p>
      )}
    </div>
  );
}
