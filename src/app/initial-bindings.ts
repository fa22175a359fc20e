/*
 * Builds the application's long-lived services by hand and puts them in the registry as permanent
 * entries, wiring each constructor from the instances made above it. Storage, device and session
 * come first, then authentication, the API client and the repositories that use it, and finally
 * the idle lock, push and the platform itself. Where a service needs something registered later,
 * it receives a function that looks it up on use, which breaks the cycles. Version, install id and
 * push are optional, and the table adapts when they are absent.
 */
import { Platform } from '@/platform/platform';
import { AppBranding } from '@/core/branding/app-branding';
import { AppVersionService } from '@/core/services/app-version-service';
import { ConnectivityService } from '@/core/services/connectivity-service';
import { createDraftFiles } from '@/core/drafts/draft-files-io';
import { DraftStore } from '@/core/drafts/draft-store';
import { recoverLostCapture } from '@/core/drafts/lost-capture-recovery';
import { InstallIdService } from '@/core/services/install-id-service';
import { ApiClient } from '@/core/network/api-client';
import { AppUpdateInterceptor } from '@/core/network/app-update-interceptor';
import { AppConfigRepository } from '@/features/app-update';
import { AppOpenTracker } from '@/core/services/app-open-tracker';
import { AuthRepository, authRepositoryFactory } from '@/features/auth';
import { createMediaUploadQueue, MediaUploadQueue } from '@/features/chantiers';
import { AuthService } from '@/core/services/auth-service';
import { BiometricEnrollmentService } from '@/core/services/biometric-enrollment-service';
import { BiometricService } from '@/core/services/biometric-service';
import { BiometricSigner } from '@/core/services/biometric-signer';
import { DeviceIdentityService } from '@/core/services/device-identity-service';
import { DocumentRepository } from '@/shared/data/document-repository';
import { IdleLockService } from '@/core/services/idle-lock-service';
import { ProfileRefreshService } from '@/core/services/profile-refresh-service';
import { PushMessagingService } from '@/core/services/push-messaging-service';
import { PushTokenRepository } from '@/core/services/push-token-repository';
import { SecureStorageService } from '@/core/services/secure-storage-service';
import { SessionChantierService } from '@/core/services/session-chantier-service';
import { SessionService } from '@/core/services/session-service';
import { persistStorageOnceSignedIn } from '@/core/services/storage-persistence';
import { AppNavigator } from '@/core/app/navigation-types';
import { TicketEventsService } from '@/core/services/ticket-events-service';
import { TourEventsService } from '@/core/services/tour-events-service';
import type { Registry } from '@/core/di/registry';
import { logUnexpected } from '@/shared/utils/log-unexpected';

/**
 * Seven days in seconds: 7 × 86,400 = 604,800.
 */
const DRAFT_TTL_SECONDS = 604_800;
/**
 * Thirty minutes, handed to the opening tracker.
 */
const APP_OPEN_THRESHOLD_SECONDS = 1800;
const PROFILE_REFRESH_MIN_INTERVAL_SECONDS = 30;
/**
 * Three minutes without activity; the sign-out countdown below is a separate period of five
 * minutes.
 */
const IDLE_SECONDS = 180;
const SIGN_OUT_COUNTDOWN_SECONDS = 300;

/**
 * The permanent services every screen may find, registered once before the first route. Each
 * registration is immediate, so this order is also the order in which they start.
 */
export class InitialBindings {
  constructor(
    private readonly registry: Registry,
    private readonly platform: Platform,
  ) {}

  /**
   * Must run after the branding, version and install id services are in the registry, because it
   * looks for them while it runs. Moving a line up is safe only if the variables it passes
   * directly are already assigned; those wrapped in functions may come later.
   */
  dependencies(): void {
    const r = this.registry;
    const p = this.platform;
    const permanent = { permanent: true };
    // Reads the clock at the time of the call, so the services given this function follow the
    // platform clock, including a fake one in tests.
    const now = () => p.clock.now();

    const connectivity = r.put(ConnectivityService, new ConnectivityService(p.connectivity), permanent);
    const secure = r.put(SecureStorageService, new SecureStorageService(p.secureStore), permanent);
    const drafts = r.put(
      DraftStore,
      new DraftStore({
        files: createDraftFiles(p.fileStore),
        // The draft key lives in secure storage, separate from the draft files, and is reached
        // through callbacks, so building the store does not require the key to be read first.
        readKey: () => secure.readDraftKey(),
        writeKey: (key) => secure.writeDraftKey(key),
        ttlSeconds: DRAFT_TTL_SECONDS,
        now,
      }),
      permanent,
    );
    // Brings back a photo the system interrupted; the first screen does not wait for it.
    void recoverLostCapture(drafts, p.mediaPicker).catch((e) => logUnexpected('DRAFTS', e));
    const device = r.put(
      DeviceIdentityService,
      new DeviceIdentityService(secure, p.uuid, p.deviceSeed, p.deviceInfo),
      permanent,
    );
    const biometric = r.put(BiometricService, new BiometricService(secure, p.biometricPrompt), permanent);
    const signer = r.put(BiometricSigner, new BiometricSigner(p.biometricKey), permanent);
    const session = r.put(SessionService, new SessionService(secure), permanent);
    // Drafts and the upload queue are kept from eviction once somebody has signed in.
    persistStorageOnceSignedIn(session, p.installedApp);
    // Null when no version service was registered beforehand. The API client then gets null from
    // its version callback, and the opening tracker further down is skipped.
    const version = r.isRegistered(AppVersionService) ? r.find(AppVersionService) : null;
    // The navigator is registered by the root view right after this table; push may never be.
    const navigator = () => r.find(AppNavigator);
    // Declared before the authentication service and assigned near the end of the method, because
    // push messaging itself needs the session and an API-backed token repository. The callback
    // below reads the variable when called, so it sees the service once it exists and null if push
    // is left out.
    let push: PushMessagingService | null = null;
    const auth = r.put(
      AuthService,
      new AuthService(session, device, {
        http: p.http,
        navigator,
        pushMessaging: () => push,
        draftStore: () => drafts,
        // This service is registered further down; looking it up here directly, instead of inside
        // the function, would fail for want of a registration.
        sessionChantier: () => r.find(SessionChantierService),
      }),
      permanent,
    );
    const api = r.put(
      ApiClient,
      new ApiClient(auth, session, {
        transport: p.http,
        files: p.fileStore,
        appVersion: () => version,
        // After the language interceptor: a reply saying this version is too old opens "/force-update".
        interceptors: [new AppUpdateInterceptor(navigator, p.clock)],
      }),
      permanent,
    );
    const installId = r.isRegistered(InstallIdService) ? r.find(InstallIdService) : null;
    const config = r.put(AppConfigRepository, new AppConfigRepository(api, installId), permanent);
    if (version) {
      r.put(
        AppOpenTracker,
        new AppOpenTracker(config, version, APP_OPEN_THRESHOLD_SECONDS, p.clock, p.lifecycle),
        permanent,
      );
    }
    // The factory is handed the whole registry instead of named arguments, so its position after
    // the API client and the session matters even though no variable shows the dependency.
    const authRepository = r.put(AuthRepository, authRepositoryFactory(r), permanent);
    r.put(
      ProfileRefreshService,
      new ProfileRefreshService(
        session,
        () => authRepository.me(),
        PROFILE_REFRESH_MIN_INTERVAL_SECONDS,
        p.clock,
        p.lifecycle,
      ),
      permanent,
    );
    r.put(DocumentRepository, new DocumentRepository(api, now), permanent);
    // Takes six instances directly, among them the authentication repository, so it cannot move
    // above that registration.
    r.put(
      BiometricEnrollmentService,
      new BiometricEnrollmentService(signer, device, secure, biometric, session, authRepository),
      permanent,
    );
    r.put(TicketEventsService, new TicketEventsService(), permanent);
    r.put(TourEventsService, new TourEventsService(), permanent);
    r.put(SessionChantierService, new SessionChantierService(), permanent);
    // Its own repository over a plain client for direct uploads; restores the saved queue at once.
    r.put(
      MediaUploadQueue,
      createMediaUploadQueue({ api, session, offline: connectivity.offline, platform: p }),
      permanent,
    );
    // Receives the same session, authentication and biometric instances as the rest of the table,
    // so the lock acts on the session the other services use.
    r.put(
      IdleLockService,
      new IdleLockService(
        session,
        auth,
        biometric,
        { idleSeconds: IDLE_SECONDS, signOutCountdownSeconds: SIGN_OUT_COUNTDOWN_SECONDS },
        p.clock,
        p.lifecycle,
      ),
      permanent,
    );
    // Push needs a started project. Otherwise neither push type is registered, so code looking for
    // them has to check with isRegistered first.
    if (this.#pushProjectReady()) {
      const tokens = r.put(PushTokenRepository, new PushTokenRepository(api), permanent);
      // Assigning the outer variable is what makes the service visible to the authentication
      // service created earlier.
      push = r.put(
        PushMessagingService,
        new PushMessagingService(tokens, AppBranding.current(r), device, session, {
          messaging: p.pushProject.messaging(),
          notifications: p.localNotifications,
          clock: p.clock,
          // Unlike the navigator function above, this one answers null while no navigator is
          // registered, since push may ask for it before the root view has put it there.
          navigator: () => (r.isRegistered(AppNavigator) ? r.find(AppNavigator) : null),
          tourEvents: () => TourEventsService.maybe(r),
        }),
        permanent,
      );
      // Not awaited, so the remaining registration and the first screen do not depend on it; a
      // failure is logged and the application goes on.
      void push.init().catch((e) => logUnexpected('PUSH', e));
    }
    // Route bindings and views reach the phone's facilities (clock, links, position…) through this.
    r.put(Platform, p, permanent);
  }

  /**
   * Turns a readiness check that throws into a plain "no", so a problem with the push project
   * costs the push services and not the whole start-up.
   */
  #pushProjectReady(): boolean {
    try {
      return this.platform.pushProject.isReady();
    } catch {
      return false;
    }
  }
}
