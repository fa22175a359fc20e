/*
 * Tests the launch that follows a sign-in and the biometric offer that closes it. `setup` joins
 * the real launcher, repository, session and language service to the test back end, and wraps or
 * replaces the services around them so that each step adds a line to one shared `events` list. The
 * launch tests compare that list to check the order of steps, and move a fake clock by hand
 * through the wait before the offer. The offer tests call the offer directly with a preset dialog
 * answer and read the resulting notice from a notification centre installed for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '@/core/app/navigation-types';
import { Registry } from '@/core/di/registry';
import { ApiClient } from '@/core/network/api-client';
import { RecordingTransport, useTestBackend } from '@/core/network/test-support';
import { DeviceIdentityService } from '@/core/services/device-identity-service';
import { LocaleService } from '@/core/services/locale-service';
import { SessionService } from '@/core/services/session-service';
import { BiometricEnrollmentService } from '@/core/services/biometric-enrollment-service';
import { PushMessagingService } from '@/core/services/push-messaging-service';
import { appLanguage, setAppLanguage } from '@/l10n/language';
import { FakeClock } from '@/platform/fake/fake-clock';
import { FakeDeviceInfo } from '@/platform/fake/fake-device-info';
import { FakeDeviceSeed } from '@/platform/fake/fake-device-seed';
import { FakePreferences } from '@/platform/fake/fake-preferences';
import { FakeUuid } from '@/platform/fake/fake-uuid';
import { AppNotify, NotifyCenter } from '@/shared/widgets/app-notify';
import { AuthRepository } from '@/features/auth/data/auth-repository';
import { AuthSession } from '@/features/auth/model/auth-session';
import { AuthSessionLauncher, BIOMETRIC_OFFER_DELAY_MS } from './auth-session-launcher';

const { backend, control } = useTestBackend();
// The language is global to the module, and some tests leave it in English. Resetting it keeps
// expectations such as "nav /home (fr)" independent of test order.
afterEach(() => setAppLanguage('fr'));

/**
 * `true` accepts the offer, `false` is "Later", and `undefined` is a dialog closed by the back
 * action.
 */
type Answer = boolean | undefined;

/** The whole launch over the real repository and back end, with the optional services recording what they see. */
function setup(opts: { answer?: Answer; canOffer?: boolean; setupResult?: string; navigationFails?: boolean } = {}) {
  const events: string[] = [];
  const clock = new FakeClock();
  const registry = new Registry();
  // Starts with a reference already stored, so a test can tell a replaced one ("dev-new") from one
  // left alone ("dev-old").
  const stored = { ref: 'dev-old' as string | null };
  const device = new DeviceIdentityService(
    {
      readDeviceRef: async () => stored.ref,
      writeDeviceRef: async (ref: string) => {
        stored.ref = ref;
      },
    },
    new FakeUuid(),
    new FakeDeviceSeed(),
    new FakeDeviceInfo(),
  );
  // The original is bound before the property is replaced; calling `device.adopt` inside the
  // wrapper would make it call itself without end.
  const adopt = device.adopt.bind(device);
  device.adopt = async (ref) => {
    events.push(`adopt ${ref ?? '-'}`);
    await adopt(ref);
  };
  registry.put(DeviceIdentityService, device);
  const preferences = new FakePreferences();
  const locale = registry.put(LocaleService, new LocaleService(preferences));
  const session = new SessionService({ clearSession: async () => undefined });
  const open = session.open.bind(session);
  session.open = (tokens) => {
    events.push('open');
    open(tokens);
  };
  const transport = new RecordingTransport();
  const request = transport.request.bind(transport);
  transport.request = (req) => {
    // Dropping the back end's address leaves entries such as "GET /api/auth/me", which stay the
    // same wherever the test server listens.
    events.push(`${req.method} ${req.url.replace(backend.url, '')}`);
    return request(req);
  };
  const api = new ApiClient(
    { hasActiveSession: false, tryRefreshToken: async () => false, expireSession: async () => undefined },
    session,
    { baseUrl: `${backend.url}/api`, transport },
  );
  registry.put(PushMessagingService, {
    registerToken: () => {
      events.push('push');
      // Never settles: the launch must not wait for it.
      return new Promise<void>(() => undefined);
    },
  } as unknown as PushMessagingService);
  const enrollment = {
    canOfferPostLogin: vi.fn(async () => {
      events.push('offer?');
      return opts.canOffer ?? true;
    }),
    enable: vi.fn(async () => opts.setupResult ?? 'enabled'),
    declineOffer: vi.fn(async () => undefined),
  };
  registry.put(BiometricEnrollmentService, enrollment as unknown as BiometricEnrollmentService);
  const navigator = {
    currentName: '/login' as string | undefined,
    offAllNamed: vi.fn((name: string) => {
      // Records the language at the moment of navigation, which proves that the profile's language
      // was applied before "/home" and not after it.
      events.push(`nav ${name} (${locale.current})`);
      if (opts.navigationFails) return Promise.reject(new Error('no such route'));
      navigator.currentName = name;
      // Stays pending like a route still on the stack. A launcher that awaited this promise
      // directly would never reach the biometric offer.
      return new Promise(() => undefined);
    }),
    showDialog: vi.fn(async (_build: unknown, _opts?: { barrierDismissible?: boolean }) => {
      events.push('dialog');
      return opts.answer;
    }),
  };
  registry.put(AppNavigator, navigator as unknown as AppNavigator);
  const launcher = new AuthSessionLauncher(new AuthRepository(api), session, {
    registry,
    clock,
    // A missing owner is written as "-", so "drafts -" means the launch went on without a profile.
    scheduleDraftResumeOffer: (ownerId) => events.push(`drafts ${ownerId ?? '-'}`),
  });
  return { launcher, events, clock, session, stored, locale, preferences, enrollment, navigator };
}

async function signedInTokens(phone: string, deviceRef?: string) {
  const t = await control.session({ phone });
  return new AuthSession(t.accessToken, t.refreshToken, undefined, deviceRef);
}

/** Lets the launch run up to its wait on the clock. */
const settle = () => new Promise((r) => setTimeout(r, 20));

describe('AuthSessionLauncher.launchFromSession', () => {
  it('keeps its order when the profile cannot be loaded: the session stays open and "/home" is reached', async () => {
    // The failing profile request is caught in `hydrateProfile`, so the steps after it must still
    // run.
    await control.override({ path: '/auth/me', method: 'GET', status: 500, body: { message: 'boom' } });
    const t = setup();
    // Not awaited yet: the promise stays pending until the fake clock has moved 400 ms.
    const done = t.launcher.launchFromSession(new AuthSession('acc', 'ref', '2026-01-15T09:15:00Z', 'dev-new'));
    await vi.waitFor(() => expect(t.events).toContain('nav /home (fr)'));
    await settle();
    // The whole list is compared, so an extra, missing or swapped step fails the test. Adopting
    // the device reference comes before opening the session, and the session is open before the
    // profile request.
    expect(t.events).toEqual(['adopt dev-new', 'open', 'GET /api/auth/me', 'push', 'drafts -', 'nav /home (fr)']);
    expect([t.session.refreshToken, t.session.profile.value, t.stored.ref]).toEqual(['ref', null, 'dev-new']);
    // At 399 ms the offer must not have started; the one further millisecond below completes the
    // 400.
    t.clock.advance(BIOMETRIC_OFFER_DELAY_MS - 1);
    await settle();
    expect(t.events).not.toContain('offer?');
    t.clock.advance(1);
    await done;
    // The launcher starts the offer without awaiting it, so `done` can resolve before the dialog
    // is recorded. Hence the polling.
    await vi.waitFor(() => expect(t.events.slice(-2)).toEqual(['offer?', 'dialog']));
    expect(t.clock.pendingTimers).toBe(0);
  });

  it('switches to the profile\'s language before "/home" and schedules the drafts of that profile', async () => {
    const t = setup();
    const done = t.launcher.launchFromSession(await signedInTokens('+237655001122', 'dev-1'));
    await vi.waitFor(() => expect(t.navigator.offAllNamed).toHaveBeenCalled());
    expect(t.events).toContain('nav /home (en)');
    expect(t.events).toContain('drafts usr-staff-001');
    expect([appLanguage.value, t.session.profile.value?.name]).toEqual(['en', 'Paul Essomba']);
    t.clock.advance(BIOMETRIC_OFFER_DELAY_MS);
    await done;
  });

  it('leaves the language and the stored device reference alone when they need no change', async () => {
    const t = setup({ canOffer: false });
    const change = vi.spyOn(t.locale, 'change');
    // These tokens carry no device reference, so `adopt` receives `undefined` and "dev-old" must
    // survive.
    const done = t.launcher.launchFromSession(await signedInTokens('+237699123456'));
    await vi.waitFor(() => expect(t.navigator.offAllNamed).toHaveBeenCalled());
    t.clock.advance(BIOMETRIC_OFFER_DELAY_MS);
    await done;
    expect([change.mock.calls.length, t.stored.ref, t.session.profile.value?.id]).toEqual([
      0,
      'dev-old',
      'usr-tech-001',
    ]);
    await vi.waitFor(() => expect(t.enrollment.canOfferPostLogin).toHaveBeenCalled());
    expect(t.navigator.showDialog).not.toHaveBeenCalled();
  });

  it('passes a failed navigation on to the caller, with no offer waiting', async () => {
    const t = setup({ navigationFails: true });
    // The rejection leaves the launch before its timer is set, which is why no timer is pending.
    // The session was opened earlier and stays open.
    await expect(t.launcher.launchFromSession(new AuthSession('a', 'r'))).rejects.toThrow('no such route');
    expect(t.clock.pendingTimers).toBe(0);
    expect(t.session.refreshToken).toBe('r');
  });
});

describe('AuthSessionLauncher.maybeOfferBiometricEnrollment', () => {
  let center: NotifyCenter;
  let uninstall: () => void;
  beforeEach(() => {
    // The centre gets a clock of its own that no test advances, so time does not move for a notice
    // before it is read.
    center = new NotifyCenter(new FakeClock());
    uninstall = AppNotify.install(center);
  });
  afterEach(() => {
    center.dispose();
    uninstall();
  });
  const bottomNotice = () => center.notices.value.find((n) => n.placement === 'bottom')?.message ?? null;

  it.each<[string, Answer, boolean]>([
    ['"Later"', false, true],
    ['the back action', undefined, true],
  ])('stores the decline after %s', async (_, answer) => {
    // Anything other than `true` counts as a decline, so both answers must store it once and leave
    // `enable` uncalled.
    const t = setup({ answer });
    await t.launcher.maybeOfferBiometricEnrollment();
    expect([t.enrollment.declineOffer.mock.calls.length, t.enrollment.enable.mock.calls.length]).toEqual([1, 0]);
    expect(t.navigator.showDialog.mock.calls[0]?.[1]).toMatchObject({ barrierDismissible: false });
  });

  // "failed" and "disabled" have no case of their own in the launcher and share its default
  // message, checked here once in each language.
  it.each([
    ['enabled', 'fr', 'Connexion biométrique activée'],
    ['noIdentifier', 'en', 'Sign in again to enable biometric sign-in.'],
    ['unsupported', 'fr', 'Indisponible sur cet appareil'],
    ['failed', 'en', "Couldn't enable biometric sign-in. Please try again."],
    ['disabled', 'fr', "Impossible d'activer la connexion biométrique. Réessayez."],
  ] as const)('after "Enable" tells the outcome %s (%s), without declining', async (result, language, message) => {
    // Set before the offer runs, because the message is picked in the language current when the
    // outcome is shown.
    setAppLanguage(language);
    const t = setup({ answer: true, setupResult: result });
    await t.launcher.maybeOfferBiometricEnrollment();
    expect([bottomNotice(), t.enrollment.declineOffer.mock.calls.length]).toEqual([message, 0]);
  });

  it.each([
    ['the offer does not apply', { canOffer: false }, {}],
    ['no screen is shown', {}, { currentName: undefined }],
  ])('shows nothing when %s', async (_, opts, nav) => {
    const t = setup(opts);
    // Applied after `setup`, overwriting the "/login" name with `undefined`, which the launcher
    // takes as no screen to open a dialog over.
    Object.assign(t.navigator, nav);
    await t.launcher.maybeOfferBiometricEnrollment();
    // The decline count matters too: an offer that was not shown must not be stored as refused.
    expect([t.navigator.showDialog.mock.calls.length, t.enrollment.declineOffer.mock.calls.length]).toEqual([0, 0]);
  });

  it('never fails, even when the enrolment service does', async () => {
    const t = setup({ answer: true });
    // Fails after the user has accepted, at the last awaited step, so the error has to be caught
    // by the `try` around the whole offer.
    t.enrollment.enable.mockRejectedValueOnce(new Error('keystore gone'));
    // Silences the expected log line and captures it for the assertion; it is restored at the end
    // so that later tests log normally.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(t.launcher.maybeOfferBiometricEnrollment()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('[AUTH] erreur inattendue: ', expect.any(Error));
    log.mockRestore();
  });
});
