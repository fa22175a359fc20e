/*
 * Drives the account lock countdown and the biometric offer by hand, with no server behind them.
 * The buttons build the same kind of exception a refused sign-in would carry and hand it to one
 * countdown, which the lock panel then displays. Palette, language and the dialog's last answer
 * are kept as page state and mirrored into data attributes, where a test can read or click them.
 */
import { useEffect, useMemo, useState } from 'preact/hooks';
import '@/shared/theme/app-theme.css';
import { BusinessException } from '@/core/errors/app-exceptions';
import { setAppLanguage, type AppLanguage } from '@/l10n/language';
import { WebClock } from '@/platform/web/web-clock';
import { applyThemeMode, type ThemeModeName } from '@/shared/theme/apply-theme-mode';
import { AccountLockCountdown } from '@/features/auth/lock/account-lock-countdown';
import { AccountLockPanel } from '@/features/auth/ui/account-lock-panel';
import { BiometricOfferDialog } from '@/features/auth/ui/biometric-offer-dialog';

const clock = new WebClock();

// The lock panel counting a real lock down, and the biometric offer's content, in either palette and language.
export default function AccountLockTestPage() {
  // One countdown for the page's whole life: a new one per render would lose the running lock
  // whenever the mode or language changes. The effect below disposes it when the page goes away.
  const countdown = useMemo(() => new AccountLockCountdown(clock), []);
  const [mode, setMode] = useState<ThemeModeName>('light');
  const [language, setLanguage] = useState<AppLanguage>('fr');
  // Holds the dialog's result as text, so a boolean true would show as "true".
  const [answer, setAnswer] = useState('');
  useEffect(() => () => countdown.dispose(), [countdown]);
  useEffect(() => applyThemeMode(mode, document.documentElement), [mode]);
  // The details decide the lock: one button sends a wait of 90 with a next lock of 900, the other
  // a wait of 3 and no next lock.
  const lock = (details: Record<string, unknown>) =>
    countdown.handle(new BusinessException({ code: 'ACCOUNT_LOCKED', details }));
  // The application's language is set before the state, because the state change is what redraws
  // the page and the redraw must already find the new texts.
  const switchLanguage = (l: AppLanguage) => {
    setAppLanguage(l);
    setLanguage(l);
  };
  return (
    <main style={{ padding: '16px', background: 'var(--kv-surface)', minHeight: '100vh', boxSizing: 'border-box' }}>
      <div style={{ display: 'flex', gap: '8px', flexWrap: 'wrap', marginBottom: '16px' }}>
        <button type="button" data-lock="90" onClick={() => lock({ retryAfterSec: 90, nextLockSec: 900 })}>
          90 s
        </button>
        <button type="button" data-lock="3" onClick={() => lock({ retryAfterSec: 3 })}>
          3 s
        </button>
        {(['light', 'dark'] as const).map((m) => (
          <button type="button" key={m} data-mode={m} onClick={() => setMode(m)}>
            {m}
          </button>
        ))}
        {(['fr', 'en'] as const).map((l) => (
          <button type="button" key={l} data-language={l} onClick={() => switchLanguage(l)}>
            {l}
          </button>
        ))}
      </div>
      <div data-shown-language={language}>
        <AccountLockPanel countdown={countdown} />
        <div
          style={{
            maxWidth: '340px',
            padding: '24px',
            borderRadius: '24px',
            background: 'var(--kv-surface)',
            boxShadow: '0 8px 24px rgba(0,0,0,.18)',
          }}
        >
          <BiometricOfferDialog navigator={{ back: (result) => setAnswer(String(result)) }} />
        </div>
        <p data-answer={answer}>{answer}</p>
      </div>
    </main>
  );
}
