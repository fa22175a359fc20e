/*
 * Mounts the lock panel over a real countdown driven by a fake clock, and compares what is drawn
 * with what the hidden status line says. `panelFor` builds the countdown, hands it an
 * ACCOUNT_LOCKED exception and renders the panel. The cases then move the clock inside `act`, so
 * that the redraw is done before they read the page.
 */
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { BusinessException } from '@/core/errors/app-exceptions';
import { setAppLanguage } from '@/l10n/language';
import { FakeClock } from '@/platform/fake/fake-clock';
import { AccountLockCountdown } from '@/features/auth/lock/account-lock-countdown';
import { AccountLockPanel } from './account-lock-panel';

const clock = new FakeClock();
let countdown: AccountLockCountdown;

// The clock outlives each case, so the countdown that ran on it is disposed. The language goes
// back to French because the table below switches it.
afterEach(() => {
  cleanup();
  countdown?.dispose();
  setAppLanguage('fr');
});

function panelFor(details: Record<string, unknown>) {
  countdown = new AccountLockCountdown(clock);
  countdown.handle(new BusinessException({ code: 'ACCOUNT_LOCKED', details }));
  return render(<AccountLockPanel countdown={countdown} />);
}

describe('AccountLockPanel', () => {
  it('follows the countdown and disappears when it ends', () => {
    panelFor({ retryAfterSec: 90 });
    expect(screen.getByTestId('account-lock-clock').textContent).toBe('01:30');
    act(() => clock.advance(1000));
    expect(screen.getByTestId('account-lock-clock').textContent).toBe('01:29');
    act(() => clock.advance(89_000));
    expect(screen.queryByTestId('account-lock-panel')).toBeNull();
  });

  // A lock of 90 s is announced as "2 min", and 30 s later the line still says so: the hook keeps
  // the seconds the lock started with. A text that followed the countdown would change under the
  // screen reader.
  it('announces the lock once when it starts and once when it ends, never the ticking clock', () => {
    panelFor({ retryAfterSec: 90 });
    const status = screen.getByRole('status');
    const started = 'Compte temporairement verrouillé. Nouvel essai possible dans 2 min.';
    expect(status.textContent).toBe(started);
    expect(status.contains(screen.getByTestId('account-lock-clock'))).toBe(false);
    // Looks upward from the panel as well: a live region around it would take in the ticking
    // clock.
    expect(screen.getByTestId('account-lock-panel').closest('[role="status"],[aria-live]')).toBeNull();
    act(() => clock.advance(30_000));
    expect(status.textContent).toBe(started);
    act(() => clock.advance(60_000));
    // The same element: a live region that was there all along.
    expect(screen.getByRole('status')).toBe(status);
    expect(status.textContent).toBe('Compte déverrouillé : vous pouvez réessayer.');
  });

  // Without `retryAfterSec` the seconds left stay below 1, so the hook sees no change of phase and
  // has nothing to say, even though a next lock of 900 s is known.
  it('draws nothing and says nothing for a lock without length', () => {
    panelFor({ nextLockSec: 900 });
    expect(screen.queryByTestId('account-lock-panel')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it.each([
    [
      'fr',
      900,
      [
        'Compte temporairement verrouillé',
        'Nouvel essai possible dans 00:45',
        'Votre mot de passe actuel reste valable après ce délai.',
        'Pour un déblocage immédiat, contactez votre responsable.',
        'Chaque nouvel échec allonge le verrouillage (prochain : 15 min).',
      ],
    ],
    [
      'en',
      7200,
      [
        'Account temporarily locked',
        'You can try again in 00:45',
        'Your current password remains valid after this delay.',
        'For an immediate unlock, contact your manager.',
        'Each new failure extends the lock (next: 2 h).',
      ],
    ],
    ['fr', 0, ['Compte temporairement verrouillé', 'Nouvel essai possible dans 00:45']],
    ['en', null, ['Account temporarily locked', 'You can try again in 00:45']],
  ] as const)('in %s with a next lock of %s s says', (language, nextLockSec, lines) => {
    setAppLanguage(language);
    panelFor({ retryAfterSec: 45, nextLockSec });
    const panel = screen.getByTestId('account-lock-panel');
    const texts = [...panel.querySelectorAll('span[class*="title"], p')].map((n) => n.textContent);
    expect(texts.slice(0, lines.length)).toEqual(lines);
    // The rows with five lines are those that name a next lock: 900 s reads "15 min" and 7200 s
    // reads "2 h". With 0 or null that paragraph is left out.
    expect(texts.some((t) => t?.includes('15 min') || t?.includes('2 h'))).toBe(lines.length === 5);
  });
});
