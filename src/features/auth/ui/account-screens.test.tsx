/*
 * Runs the set-password and first-connection screens with their real bindings in a test navigator,
 * over stubbed repositories. `mount` fills the registry and starts on a plain first page, `open`
 * pushes the route under test, and `settle` lets the pending promises finish before anything is
 * read. The cases then act as a user would, by typing and tapping, and check the page text, the
 * notices raised and the calls the stubs received. A case that needs another server answer changes
 * the stub after `mount` and before the action that uses it.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountNavigator } from '@/core/app/test-support';
import { DeviceIdentityService } from '@/core/services/device-identity-service';
import { setAppLanguage } from '@/l10n/language';
import { Routes } from '@/shared/routes/routes';
import { AppNotify, NotifyCenter } from '@/shared/widgets/app-notify';
import { PremiereConnexionBinding, SetPasswordBinding } from '@/features/auth/account-bindings';
import { AuthSessionLauncher } from '@/features/auth/controller/auth-session-launcher';
import { AuthRepository } from '@/features/auth/data/auth-repository';
import { EnrollmentRepository } from '@/features/auth/data/enrollment-repository';
import { PasswordResetRepository } from '@/features/auth/data/password-reset-repository';
import { Challenge } from '@/features/auth/model/challenge';
import { EnrollResendResult } from '@/features/auth/model/enroll-resend-result';
import { LoginChallenge } from '@/features/auth/model/login-result';
import { PasswordPolicy } from '@/features/auth/model/password-policy';
import { SecondFactor } from '@/features/auth/model/second-factor';
import { SetPasswordArgs, SetPasswordMode } from '@/features/auth/model/set-password-args';
import { PremiereConnexionScreen } from './premiere-connexion-screen';
import { SetPasswordScreen } from './set-password-screen';

const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
/**
 * Gives the three dot-separated segments of a JWT with the wanted claims in the middle. The outer
 * two are fixed, so the last is not a signature computed over those claims.
 */
const tok = (claims: Record<string, unknown>) => `eyJhbGciOiJIUzI1NiJ9.${b64(claims)}.c2ln`;

/**
 * Does nothing until `mount` replaces it, so the clean-up can call it even when a case failed
 * before the notice centre was installed.
 */
let undo: () => void = () => {};
afterEach(() => {
  undo();
  cleanup();
  setAppLanguage('fr');
});

function mount() {
  // A page below the tested one, so that a case can see the application come back to the first
  // screen of the stack.
  const first = { name: '/first', page: () => <p data-testid="first">first</p> };
  const m = mountNavigator([
    first,
    { name: Routes.premiereConnexion, page: PremiereConnexionScreen, binding: PremiereConnexionBinding },
    { name: Routes.setPassword, page: SetPasswordScreen, binding: SetPasswordBinding },
  ]);
  const notices = new NotifyCenter(m.platform.clock);
  undo = AppNotify.install(notices);
  // The default answers are the bare ones: a resend names no target and no number left, and both
  // ways of completing an enrolment resolve to null, meaning no session was opened.
  const enrollment = {
    verifyEnrollToken: vi.fn(async () => '+237 6** ** ** 33'),
    resendEnrollment: vi.fn(async (_type: unknown, _identifier: string) => new EnrollResendResult(null, null)),
    completeEnrollment: vi.fn(async () => null),
    completeEnrollmentByToken: vi.fn(async () => null),
  };
  const passwords = {
    passwordPolicy: vi.fn(async () => PasswordPolicy.defaultPolicy),
    forgot: vi.fn(async () => 'ok'),
    reset: vi.fn(async () => 'ok'),
  };
  // The sign-in answers with an SMS challenge instead of a session, so an activation that tries to
  // sign in straight away cannot finish there.
  const login = vi.fn(async () => new LoginChallenge(new Challenge(SecondFactor.otpSms, 'chl-1', undefined, '')));
  // The stubs must be in the registry before a route is opened, since its binding looks there.
  // `registerAuthCore` registers the repository and the launcher just when they are missing, so it
  // leaves these two in place.
  m.registry.put(EnrollmentRepository, enrollment as unknown as EnrollmentRepository);
  m.registry.put(PasswordResetRepository, passwords as unknown as PasswordResetRepository);
  m.registry.put(AuthRepository, { login } as unknown as AuthRepository);
  m.registry.put(AuthSessionLauncher, { launchFromSession: vi.fn() } as unknown as AuthSessionLauncher);
  m.registry.put(DeviceIdentityService, {
    deviceRef: async () => 'dev-1',
    deviceName: async () => null,
  } as unknown as DeviceIdentityService);
  m.start('/first');
  // The navigation's result is dropped, so `act` has no promise to wait for. Callers follow with
  // `settle` for whatever the screen loads on opening.
  const open = (route: string, args?: unknown) => act(() => void m.navigator.toNamed(route, { arguments: args }));
  return { ...m, notices, enrollment, passwords, login, open };
}

/**
 * A zero timer fires after the promise callbacks already queued, so the chains over the stubs'
 * resolved answers have run by then. Being inside `act`, the redraws they cause are flushed too.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe('SetPasswordScreen variants', () => {
  // Each row holds a name, the route argument, the title, the texts that must appear and those
  // that must not. The arguments are the three shapes `SetPasswordArgs.fromRouteArgument` tells
  // apart: an instance, nothing, which means enrolment, and a bare mode.
  it.each<[string, unknown, string, string[], string[]]>([
    [
      'a verified link',
      new SetPasswordArgs({ mode: SetPasswordMode.enroll, token: 'a.b.c', identifierMasked: '+237 6** ** ** 33' }),
      'Définir mon mot de passe',
      ['Lien vérifié — définissez votre mot de passe.', '+237 6** ** ** 33'],
      ['Numéro de téléphone', 'Renvoyer le code'],
    ],
    [
      'nothing',
      undefined,
      'Définir mon mot de passe',
      ['Numéro de téléphone', 'Code de vérification', 'Renvoyer le code'],
      ['Lien vérifié'],
    ],
    [
      'the reset mode',
      SetPasswordMode.reset,
      'Réinitialiser le mot de passe',
      ['Numéro de téléphone', 'Envoyer le code'],
      ['Renvoyer le code'],
    ],
  ])('opened with %s', async (_, args, title, shown, hidden) => {
    const m = mount();
    m.open(Routes.setPassword, args);
    await settle();
    const page = m.view.container.querySelector('[data-screen="set-password"]')!;
    expect(page.querySelector('h1')!.textContent).toBe(title);
    for (const text of shown) expect(page.textContent).toContain(text);
    for (const text of hidden) expect(page.textContent).not.toContain(text);
    expect(screen.getByTestId('password-requirements').textContent).toContain('Au moins 8 caractères');
  });

  it('an activation that opens no session, whose sign-in asks for a code, ends on the first screen with its notice', async () => {
    const m = mount();
    m.open(
      Routes.setPassword,
      new SetPasswordArgs({
        mode: SetPasswordMode.enroll,
        identifierMasked: '+237 •• •• 33',
        identifier: '+237690112233',
        code: '123456',
      }),
    );
    await settle();
    // Both fields get the same 13 characters, enough for the default policy's minimum of 8, so the
    // form itself does not stop the submission.
    for (const label of ['Nouveau mot de passe', 'Confirmer le mot de passe']) {
      fireEvent.input(screen.getByLabelText(label), { target: { value: 'Bienvenue2026' } });
    }
    fireEvent.click(screen.getByRole('button', { name: 'Définir mon mot de passe' }));
    await settle();
    // The sign-in was tried, since the enrolment gave no session, and it asked for a code. The
    // user still lands on the first screen, with a notice that the password is set, and not on a
    // code screen.
    expect(m.login).toHaveBeenCalled();
    expect(m.navigator.currentName).toBe('/first');
    expect(m.notices.notices.value.map((n) => [n.placement, n.title, n.message])).toEqual([
      ['bottom', 'Compte activé', 'Votre mot de passe est défini. Vous pouvez maintenant vous connecter.'],
    ]);
  });
});

describe('PremiereConnexionScreen link tab', () => {
  // Three refusals decided on the device, each with its own message: a link for another
  // application, a token whose `exp` is past, and a text that is no link or token at all. The last
  // check of the case proves that no token was sent for verification.
  it.each([
    [`https://x.example/enroll/staff/${tok({})}`, 'Ce lien ne correspond pas à cette application.'],
    [tok({ realm: 'client', exp: 1_700_000_000 }), 'Lien expiré — saisissez le code reçu.'],
    ['bonjour', "Lien ou code d'activation non reconnu."],
  ])('refuses %s with its own words and no server call', async (text, message) => {
    const m = mount();
    m.open(Routes.premiereConnexion);
    await settle();
    fireEvent.click(screen.getByRole('tab', { name: "J'ai un lien" }));
    fireEvent.input(screen.getByTestId('link-field'), { target: { value: text } });
    fireEvent.click(screen.getByRole('button', { name: 'Continuer' }));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(m.enrollment.verifyEnrollToken).not.toHaveBeenCalled();
  });

  it('after a resend with two left shows the plural count and a success notice naming the target', async () => {
    const m = mount();
    m.enrollment.resendEnrollment.mockResolvedValueOnce(new EnrollResendResult('+237 6** ** ** 33', 2));
    m.open(Routes.premiereConnexion);
    await settle();
    // A function and not a value, because the notice changes, goes away and comes back as the case
    // proceeds.
    const notice = () => screen.getByTestId('resend-notice').textContent;
    expect(notice()).toBe('Saisissez votre numéro ou votre e-mail pour pouvoir renvoyer le code.');
    // Tapping the field opens the on-screen keypad, whose keys are then found by their digit. Once
    // the nine digits are in, the hint asking for an identifier is gone.
    fireEvent.click(screen.getByLabelText('Numéro de téléphone'));
    for (const d of '690112233') fireEvent.click(screen.getByRole('button', { name: d }));
    expect(screen.queryByTestId('resend-notice')).toBeNull();
    fireEvent.click(screen.getByTestId('enroll-resend'));
    await settle();
    expect(notice()).toBe('Il vous reste 2 renvois possibles.');
    expect(m.notices.notices.value.map((n) => [n.kind, n.title, n.message])).toEqual([
      [
        'success',
        'Code renvoyé',
        // The masked number is kept on one line.
        'Un nouveau code a été envoyé à +237\u00a06**\u00a0**\u00a0**\u00a033\nIl vous reste 2 renvois possibles.',
      ],
    ]);
    // The wait starts with the successful resend, and the button shows it in place of its usual
    // label.
    expect(screen.getByTestId('enroll-resend').textContent).toBe('Renvoyer dans 60 s');
  });

  it('tells a resend without a pending invitation in an information notice', async () => {
    const m = mount();
    m.open(Routes.premiereConnexion);
    await settle();
    fireEvent.click(screen.getByRole('radio', { name: /E-mail/ }));
    fireEvent.input(screen.getByLabelText('Adresse e-mail'), { target: { value: 'jean@example.com' } });
    fireEvent.click(screen.getByTestId('enroll-resend'));
    await settle();
    // The identifier is the second argument of the call, after its type. The stub's default
    // answer, with neither target nor count, is what turns the notice into plain information
    // instead of a success.
    expect(m.enrollment.resendEnrollment.mock.calls[0]![1]).toBe('jean@example.com');
    expect(m.notices.notices.value.map((n) => [n.kind, n.title])).toEqual([['info', 'Information']]);
  });
});
