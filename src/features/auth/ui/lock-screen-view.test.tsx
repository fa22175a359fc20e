/*
 * Checks the lock screen against real session, biometric and idle-lock services running on fake
 * platform parts. The lockedScreen helper signs in, lets the fake clock run past the idle limit
 * and only then renders, so tests start from an engaged lock. They then move the clock or tap, and
 * read the screen, the idle service, the prompts asked and the sign-outs recorded.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { Registry } from '@/core/di/registry';
import { RegistryContext } from '@/core/di/registry-context';
import { AuthService } from '@/core/services/auth-service';
import { BiometricService } from '@/core/services/biometric-service';
import { IdleLockService } from '@/core/services/idle-lock-service';
import { SecureStorageService } from '@/core/services/secure-storage-service';
import { AuthTokens, SessionService } from '@/core/services/session-service';
import { setAppLanguage } from '@/l10n/language';
import { FakeClock } from '@/platform/fake/fake-clock';
import { FakeLifecycle } from '@/platform/fake/fake-lifecycle';
import { FakeLocalAuthentication } from '@/platform/fake/fake-biometrics';
import { FakeSecureStore } from '@/platform/fake/fake-secure-store';
import { FakeHttpTransport } from '@/platform/fake/fake-http-transport';
import { Profile } from '@/shared/models/profile';
import { formatDuration, initialsOf, LockScreenView } from './lock-screen-view';

afterEach(() => {
  cleanup();
  setAppLanguage('fr');
});

/**
 * Waits 10 ms of real time, apart from the fake clock, so pending promises finish without moving
 * the countdown.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 10)));

async function lockedScreen(profile: Record<string, unknown> | null) {
  const clock = new FakeClock();
  const secure = new SecureStorageService(new FakeSecureStore());
  const session = new SessionService(secure);
  session.open(new AuthTokens('a', 'r'));
  // With null the session is open but has no profile, which is the case where the view must fall
  // back to a general name.
  if (profile) session.setProfile(Profile.fromJson(profile));
  const logouts: boolean[] = [];
  const auth = new AuthService(
    session,
    { deviceRef: async () => 'd' },
    { http: new FakeHttpTransport(), navigator: () => null },
  );
  // Replaces the real sign-out with a recorder. A call without options, or without the flag, is
  // stored as false, so true proves that the user's own choice was passed on.
  auth.logout = async (o) => void logouts.push(o?.userInitiated ?? false);
  const prompt = new FakeLocalAuthentication();
  const biometric = new BiometricService(secure, prompt);
  const idle = new IdleLockService(
    session,
    auth,
    biometric,
    { idleSeconds: 180, signOutCountdownSeconds: 300 },
    clock,
    new FakeLifecycle(),
  );
  const registry = new Registry();
  registry.put(SessionService, session);
  registry.put(AuthService, auth);
  registry.put(BiometricService, biometric);
  registry.put(IdleLockService, idle);
  // Activity starts the idle period, and 180,000 ms is exactly the 180 s configured above, so the
  // lock engages here with its 300 s countdown still full.
  idle.registerActivity();
  clock.advance(180_000);
  await flush();
  render(
    <RegistryContext.Provider value={registry}>
      <LockScreenView />
    </RegistryContext.Provider>,
  );
  return { clock, idle, prompt, logouts };
}

describe('lock screen texts', () => {
  // 299 s is 4 × 60 + 59, and 61 s and 5 s show the padding of the seconds.
  it.each([
    [300, '5:00'],
    [299, '4:59'],
    [61, '1:01'],
    [5, '0:05'],
    [0, '0:00'],
  ])('%i s reads %s', (seconds, text) => expect(formatDuration(seconds)).toBe(text));

  // Two initials at most, from the first two words: the three-word name gives JC, not JM. Extra
  // spaces and lower case must not matter.
  it.each([
    ['Jean Claude Mbarga', 'JC'],
    ['  jean   mbarga ', 'JM'],
    ['Utilisateur', 'U'],
  ])('initials of "%s" are %s', (name, initials) => expect(initialsOf(name)).toBe(initials));
});

describe('LockScreenView', () => {
  it.each([
    ['no profile', null, 'Utilisateur', null],
    ['a profile without a name', { userId: 'u', name: '', type: 'TECHNICIEN' }, 'Utilisateur', 'Didezovere'],
    ['a named technician', { userId: 'u', name: 'Jean Mbarga', type: 'TECHNICIEN' }, 'Jean Mbarga', 'Didezovere'],
  ])('with %s shows the name and role', async (_, profile, name, role) => {
    await lockedScreen(profile);
    const identity = screen.getByTestId('lock-identity');
    expect(identity.textContent).toContain(name);
    // The role column is used only as null or not null, so the first row also proves that no role
    // is shown without a profile.
    expect(identity.textContent?.includes('Didezovere')).toBe(role !== null);
    expect(identity.textContent).toContain('Session verrouillée après inactivité');
  });

  it('counts down every second; a refused prompt leaves the lock on', async () => {
    const t = await lockedScreen(null);
    const countdown = screen.getByTestId('lock-countdown');
    expect(countdown.textContent).toBe('Déconnexion automatique dans 5:00');
    // 300 s less 239 s leaves 61 s, hence 1:01.
    act(() => t.clock.advance(239_000));
    expect(countdown.textContent).toBe('Déconnexion automatique dans 1:01');
    t.prompt.answer = false;
    fireEvent.click(screen.getByText('Déverrouiller'));
    await flush();
    expect(t.idle.locked.value).toBe(true);
    expect(t.prompt.reasons).toEqual(['Déverrouillez pour accéder à Korvalent Pay']);
  });

  it('"Not you? Log out" lifts the lock and signs out as asked by the user, without a prompt', async () => {
    // Set before rendering, since the button is looked up by its English text; the hook at the top
    // restores French.
    setAppLanguage('en');
    const t = await lockedScreen(null);
    fireEvent.click(screen.getByText('Not you? Log out'));
    await flush();
    // The recorder does not close the session, so the lock can only have been lifted by the view
    // itself.
    expect(t.idle.locked.value).toBe(false);
    expect(t.logouts).toEqual([true]);
    expect(t.prompt.reasons).toEqual([]);
  });
});
