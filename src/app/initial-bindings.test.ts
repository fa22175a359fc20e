/*
 * Runs InitialBindings against a fake platform and a real registry, then looks at what was
 * registered, in which order, and with which collaborators. The helper run() prepares the push
 * project and the services expected beforehand, and returns the types added by the bindings. Order
 * matters because registrations are immediate and later services receive earlier ones. The
 * remaining tests follow single wires: shared instances, the platform clock, the update watch and
 * the connectivity listener.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fake/fake-platform';
import { Platform } from '@/platform/platform';
import { AppBranding } from '@/core/branding/app-branding';
import { AppVersionService } from '@/core/services/app-version-service';
import { ConnectivityService } from '@/core/services/connectivity-service';
import { InstallIdService } from '@/core/services/install-id-service';
import { ApiClient } from '@/core/network/api-client';
import { AppConfigRepository } from '@/features/app-update';
import { AppOpenTracker } from '@/core/services/app-open-tracker';
import { AuthRepository } from '@/features/auth';
import { MediaUploadQueue } from '@/features/chantiers';
import { AuthService } from '@/core/services/auth-service';
import { BiometricEnrollmentService } from '@/core/services/biometric-enrollment-service';
import { BiometricService } from '@/core/services/biometric-service';
import { BiometricSigner } from '@/core/services/biometric-signer';
import { DeviceIdentityService } from '@/core/services/device-identity-service';
import { DocumentRepository } from '@/shared/data/document-repository';
import { DraftStore } from '@/core/drafts/draft-store';
import { IdleLockService } from '@/core/services/idle-lock-service';
import { ProfileRefreshService } from '@/core/services/profile-refresh-service';
import { PushMessagingService } from '@/core/services/push-messaging-service';
import { PushTokenRepository } from '@/core/services/push-token-repository';
import { SecureStorageService } from '@/core/services/secure-storage-service';
import { SessionChantierService } from '@/core/services/session-chantier-service';
import { SessionService } from '@/core/services/session-service';
import { TicketEventsService } from '@/core/services/ticket-events-service';
import { TourEventsService } from '@/core/services/tour-events-service';
import { AppNavigator } from '@/core/app/navigation-types';
import { BusinessException } from '@/core/errors/app-exceptions';
import { InitialBindings } from './initial-bindings';
import { Registry } from '@/core/di/registry';

/**
 * The expected order up to the push services, without the final Platform entry that the tests
 * append themselves. A new registration in InitialBindings has to be added here at the matching
 * position.
 */
const withoutPush = [
  ConnectivityService,
  SecureStorageService,
  DraftStore,
  DeviceIdentityService,
  BiometricService,
  BiometricSigner,
  SessionService,
  AuthService,
  ApiClient,
  AppConfigRepository,
  AppOpenTracker,
  AuthRepository,
  ProfileRefreshService,
  DocumentRepository,
  BiometricEnrollmentService,
  TicketEventsService,
  TourEventsService,
  SessionChantierService,
  MediaUploadQueue,
  IdleLockService,
];

/**
 * Builds the registry for one scenario and runs the bindings on it. With preRegistered false the
 * branding, version and install id services are absent, which exercises the null branches; such a
 * run must not have push ready, since the push service needs the branding.
 */
function run(push: 'ready' | 'not started' | 'ask fails', preRegistered = true) {
  const platform = createFakePlatform();
  if (push === 'ready')
    platform.pushProject.started = { apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p' };
  // Makes the readiness question itself throw, which is a different path from a project that
  // answers that it has not started.
  if (push === 'ask fails') platform.pushProject.readyError = new Error('no app list');
  const registry = new Registry();
  if (preRegistered) {
    registry.put(AppBranding, AppBranding.didezovere, { permanent: true });
    registry.put(AppVersionService, new AppVersionService(platform.appInfo), { permanent: true });
    registry.put(InstallIdService, new InstallIdService(platform.preferences, platform.uuid), { permanent: true });
  }
  new InitialBindings(registry, platform).dependencies();
  // The three services put beforehand come first in the registered types, so they are cut off and
  // the result holds what the bindings added.
  const start = preRegistered ? 3 : 0;
  return { registry, platform, added: registry.registeredTypes().slice(start) };
}

describe('InitialBindings', () => {
  it('registers the permanent services in order, push messaging last when the push project is ready', () => {
    const { registry, added } = run('ready');
    // The two push services sit between the idle lock and Platform, and the token repository comes
    // first because the messaging service takes it as an argument.
    expect(added).toEqual([...withoutPush, PushTokenRepository, PushMessagingService, Platform]);
    const push = registry.find(PushMessagingService);
    expect(push.branding).toBe(AppBranding.didezovere);
    expect(push.tokens).toBe(registry.find(PushTokenRepository));
  });

  // Both cases must give the same list: a readiness check that throws counts as not ready and does
  // not stop the registrations after it.
  it.each(['not started', 'ask fails'] as const)(
    'leaves push messaging out, the rest in the same order, when the push project is %s',
    (push) => {
      expect(run(push).added).toEqual([...withoutPush, Platform]);
    },
  );

  // Identity is what counts here. A second AuthRepository built on the side would work on its own
  // but would fail this comparison with the registered one.
  it('shares the one registered instance of each collaborator', () => {
    const { registry } = run('not started');
    const authRepository = registry.find(AuthRepository);
    expect(registry.find(BiometricEnrollmentService).authRepository).toBe(authRepository);
    expect(registry.find(AppConfigRepository).installId).toBe(registry.find(InstallIdService));
    expect(registry.find(AppOpenTracker).version).toBe(registry.find(AppVersionService));
    const idle = registry.find(IdleLockService);
    expect([idle.session, idle.auth, idle.biometric]).toEqual([
      registry.find(SessionService),
      registry.find(AuthService),
      registry.find(BiometricService),
    ]);
  });

  it('gives services that measure time the platform clock', () => {
    const { registry, platform } = run('not started');
    expect(registry.find(IdleLockService).clock).toBe(platform.clock);
    expect(registry.find(ProfileRefreshService).clock).toBe(platform.clock);
    expect(registry.find(AppOpenTracker).clock).toBe(platform.clock);
    expect(registry.find(Platform)).toBe(platform);
    // The draft store receives a function and not the clock object, so the test calls it and
    // compares the resulting time.
    expect(registry.find(DraftStore).options.now?.()).toBe(platform.clock.now());
  });

  // The opening tracker needs the version, so it is left out completely, whereas the configuration
  // repository is still registered and accepts null for the install id.
  it('without a version service registers no opening tracker and no install id for the configuration', () => {
    const { registry, added } = run('not started', false);
    expect(added).not.toContain(AppOpenTracker);
    expect(registry.find(AppConfigRepository).installId).toBeNull();
  });

  it('gives the API client the update watch: a call refused as too old opens "/force-update" after the frame', async () => {
    const { registry, platform } = run('not started');
    const navigations: string[] = [];
    // Records the requested route and returns a promise that does not settle, like a navigation
    // whose screen stays open. The refused call must still reject, so it cannot be waiting for
    // that navigation.
    const navigator = { offAllNamed: (name: string) => (navigations.push(name), new Promise(() => {})) };
    // The navigator can be put after the bindings have run because the interceptor was given a
    // function that looks it up when needed.
    registry.put(AppNavigator, navigator as unknown as AppNavigator);
    // Status 426 is the HTTP answer "Upgrade Required", which the interceptor treats as a version
    // that is too old.
    platform.http.enqueue({ status: 426 });
    await expect(registry.find(ApiClient).get('/app/config', (d) => d)).rejects.toBeInstanceOf(BusinessException);
    // The list is still empty after the rejection: navigation is held until the next frame, which
    // the fake clock runs on demand.
    expect(navigations).toEqual([]);
    platform.clock.flushFrames();
    expect(navigations).toEqual(['/force-update']);
  });

  it('starts listening to connectivity at once', () => {
    const { platform } = run('not started');
    // Nothing has asked the registry for the connectivity service at this point, so the single
    // listener comes from its construction during the bindings.
    expect(platform.connectivity.listenerCount).toBe(1);
  });
});
