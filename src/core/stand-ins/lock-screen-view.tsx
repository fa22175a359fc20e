import { tr } from '@/l10n/language';

// Stand-in until the lock screen lands: covers the page while the idle lock is engaged.
export function LockScreenView() {
  return (
    <div
      data-lock-screen=""
      style={{ position: 'absolute', inset: 0, background: 'var(--kv-primary, #0b3d91)', color: '#fff', padding: 24 }}
    >
      {tr('Session verrouillée', 'Session locked')}
    </div>
  );
}
