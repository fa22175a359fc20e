import { Clock3, Lock } from 'lucide-preact';
import { useRef } from 'preact/hooks';
import { tr } from '@/l10n/language';
import a11y from '@/shared/widgets/a11y.module.css';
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

/**
 * What the status line says: once when a lock starts (its length, not the ticking clock) and once when it
 * ends; nothing before the first lock.
 */
function useLockAnnouncement(secondsLeft: number): string {
  const phase = useRef<{ locked: boolean; startSeconds: number } | null>(null);
  const locked = secondsLeft >= 1;
  if (locked !== (phase.current?.locked ?? false)) phase.current = { locked, startSeconds: secondsLeft };
  const p = phase.current;
  if (!p) return '';
  if (!p.locked) return tr('Compte déverrouillé : vous pouvez réessayer.', 'Account unlocked: you can try again.');
  return (
    tr(
      'Compte temporairement verrouillé. Nouvel essai possible dans ',
      'Account temporarily locked. You can try again in ',
    ) +
    lockDurationLabel(p.startSeconds) +
    '.'
  );
}

/**
 * The running account lock of a screen; nothing drawn while its countdown is not counting. Its status line
 * exists from the start, so that screen readers hear the lock begin and end, and never the clock.
 */
export function AccountLockPanel(props: { countdown: AccountLockCountdown }) {
  const secondsLeft = props.countdown.secondsLeft.value;
  const announcement = useLockAnnouncement(secondsLeft);
  const status = (
    <div class={a11y.visuallyHidden} role="status" data-testid="account-lock-status">
      {announcement}
    </div>
  );
  if (secondsLeft < 1) return status;
  const nextLockSec = props.countdown.lockInfo.value?.nextLockSec ?? 0;
  return (
    <>
      {status}
      <div class={styles.panel} data-testid="account-lock-panel">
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
            {tr(
              'Chaque nouvel échec allonge le verrouillage (prochain : ',
              'Each new failure extends the lock (next: ',
            )}
            {lockDurationLabel(nextLockSec)}
            {').'}
          </p>
        )}
      </div>
    </>
  );
}
