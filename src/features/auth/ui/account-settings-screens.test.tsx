/*
 * Mounts the settings and sessions screens through the test navigator, with real controllers over
 * hand-made collaborators, and checks the French texts, accessibility attributes and notices that
 * result. The mount helper is the shared path: it opens one route, installs a fresh NotifyCenter
 * behind AppNotify and returns it for the assertions. Both open helpers go through it and differ
 * in the controller they register. Tests settle after opening or tapping, because the
 * collaborators answer through promises.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountNavigator } from '@/core/app/test-support';
import { BusinessException } from '@/core/errors/app-exceptions';
import type { BiometricSetupResult } from '@/core/services/biometric-enrollment-service';
import { setAppLanguage } from '@/l10n/language';
import { FakeAppInfo } from '@/platform/fake/fake-app-info';
import { Routes } from '@/shared/routes/routes';
import { AppNotify, NotifyCenter } from '@/shared/widgets/app-notify';
import { SessionsController } from '@/features/auth/controller/sessions-controller';
import { SettingsController } from '@/features/auth/controller/settings-controller';
import { AuthSessionInfo } from '@/features/auth/model/auth-session-info';
import { SessionsScreen } from './sessions-screen';
import { SettingsScreen } from './settings-screen';

/**
 * Starts as a no-op, so the hook below has something to call before mount has stored the function
 * that uninstalls the notice centre.
 */
let undo: () => void = () => {};
afterEach(() => {
  undo();
  cleanup();
  setAppLanguage('fr');
});
/**
 * A zero-delay timer fires after the promise callbacks already queued, so answers that are ready
 * have been handled by then; act also flushes the renders they cause.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

function mount(
  route: { name: string; page: () => preact.JSX.Element },
  put: (m: ReturnType<typeof mountNavigator>) => void,
) {
  // The order matters: the notice centre is installed and put has filled the registry before start
  // opens the route, so the page finds its controller at its first render.
  const m = mountNavigator([route]);
  const notices = new NotifyCenter(m.platform.clock);
  undo = AppNotify.install(notices);
  put(m);
  m.start(route.name);
  return { ...m, notices };
}

describe('SettingsScreen biometric line', () => {
  // A test that must hold the answer back passes its own enable; result then serves disable alone.
  function open(
    available: boolean,
    result: BiometricSetupResult,
    enable: () => Promise<BiometricSetupResult> = async () => result,
  ) {
    const enrollment = { enable, disable: vi.fn(async () => result) };
    return mount({ name: '/settings', page: SettingsScreen }, (m) =>
      m.registry.put(
        SettingsController,
        new SettingsController({
          locale: { locale: { value: 'fr' } as never, change: async () => {} },
          auth: { updateLanguage: async () => {} },
          theme: { mode: { value: 'system' } as never, change: async () => {} },
          biometric: { isEnabled: async () => false },
          signer: { isAvailable: async () => available, hasKey: async () => false },
          enrollment: () => enrollment,
          appInfo: new FakeAppInfo(),
        }),
      ),
    );
  }

  it.each<[BiometricSetupResult, string]>([
    ['enabled', 'Connexion biométrique activée'],
    ['failed', "Impossible d'activer la connexion biométrique. Réessayez."],
    ['noIdentifier', 'Reconnectez-vous pour activer la connexion biométrique.'],
    ['unsupported', 'Indisponible sur cet appareil'],
  ])('shows the message of a switch that answers %s', async (result, text) => {
    const m = open(true, result);
    await settle();
    fireEvent.click(screen.getByRole('switch'));
    await settle();
    // Comparing the whole list also fails on a second notice, or on one placed elsewhere than at
    // the bottom.
    expect(m.notices.notices.value.map((n) => [n.placement, n.message])).toEqual([['bottom', text]]);
    expect(screen.getByText('2.3.0+41')).toBeTruthy();
  });

  it('names the switch by its title and describes it by its subtitle; a second tap while one runs does nothing', async () => {
    let answer: (r: BiometricSetupResult) => void = () => {};
    // The promise stays open until the test calls answer, which keeps the first switch running
    // while the second tap arrives.
    const enable = vi.fn(() => new Promise<BiometricSetupResult>((r) => (answer = r)));
    const m = open(true, 'enabled', enable);
    await settle();
    const toggle = screen.getByRole('switch', { name: 'Connexion biométrique' });
    expect(document.getElementById(toggle.getAttribute('aria-describedby')!)?.textContent).toBe(
      "Se connecter avec l'empreinte, sans mot de passe",
    );
    // The first tap lands on the title and the second on the switch itself, so one guard has to
    // cover both ways in.
    fireEvent.click(screen.getByText('Connexion biométrique'));
    await settle();
    fireEvent.click(toggle);
    await settle();
    expect(enable).toHaveBeenCalledTimes(1);
    answer('enabled');
    await settle();
    expect(m.notices.notices.value.map((n) => n.message)).toEqual(['Connexion biométrique activée']);
  });

  it('greys the line on a phone without biometrics; it cannot be switched', async () => {
    open(false, 'enabled');
    await settle();
    // queryByRole returns null when nothing matches, where getByRole would throw before the
    // expectation could run.
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.getByTestId('biometric-tile').getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByText('Indisponible sur cet appareil')).toBeTruthy();
  });
});

describe('SessionsScreen', () => {
  const current = AuthSessionInfo.fromJson({ id: 'A', deviceRef: 'R1', isCurrent: true, deviceName: 'Pixel' });

  function open(list: () => Promise<AuthSessionInfo[]>, revoke = vi.fn(async () => {})) {
    return mount({ name: Routes.sessions, page: SessionsScreen }, (m) =>
      m.registry.put(SessionsController, new SessionsController({ list, revoke }, { refreshToken: 'rt' })),
    );
  }

  it.each([
    ['only this device', [current], ['Pixel', 'Cet appareil']],
    ['nothing', [], []],
  ])('with %s: the intro, "no other device" and no sign-out-all button', async (_, sessions, shown) => {
    open(async () => sessions);
    await settle();
    for (const text of [
      'Les appareils actuellement connectés à votre compte.',
      'Aucun autre appareil connecté.',
      ...shown,
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByText('Déconnecter tous les autres appareils')).toBeNull();
  });

  it('a refused sign-out shows the banner and the error notice, and keeps the device listed', async () => {
    const other = AuthSessionInfo.fromJson({ id: 'B', deviceRef: 'R2', deviceName: 'Galaxy' });
    const refusal = new BusinessException({ code: 'SESSION_NOT_FOUND', message: 'Session introuvable' });
    // The rejected promise is created when revoke is called, so it does not sit unhandled before
    // the tap.
    const m = open(
      async () => [current, other],
      vi.fn(async () => Promise.reject(refusal)),
    );
    await settle();
    // getByRole throws on two matches, so this line also proves that the current device has no
    // such button.
    fireEvent.click(screen.getByRole('button', { name: 'Déconnecter' }));
    await settle();
    const dialog = document.querySelector('[data-dialog="sign-out-device"]')!;
    // The confirm button carries the same text as the one in the list, so the search stays inside
    // the dialog.
    fireEvent.click([...dialog.querySelectorAll('button')].find((b) => b.textContent === 'Déconnecter')!);
    await settle();
    expect(screen.getByRole('alert').textContent).not.toBe('');
    expect(screen.getByText('Galaxy')).toBeTruthy();
    expect(m.notices.notices.value.map((n) => n.kind)).toEqual(['error']);
  });
});
