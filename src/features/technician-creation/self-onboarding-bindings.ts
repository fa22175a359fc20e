/*
 * Wires the sign-up wizard into the registry. The repositories come first, each over the shared
 * API client, then the controller, which is built only when it is first looked up and draws on
 * those repositories and the platform's facilities. The route argument is read once, while the
 * binding runs, and the controller's factory keeps it.
 */
import type { Binding } from '@/core/di/binding';
import { ApiClient } from '@/core/network/api-client';
import { GeolocatorGps } from '@/core/services/gps-locator';
import { SessionService } from '@/core/services/session-service';
import { appLanguage } from '@/l10n/language';
import { Platform } from '@/platform/platform';
import { GeoRepository } from '@/features/geo-districts';
import { TechnicianWizardController } from './controller/technician-wizard-controller';
import {
  SelfOnboardingGeoRepository,
  SelfOnboardingRepository,
  TechnicianRepository,
} from './data/self-onboarding-repository';
import { assemblePieceMedia, conformRecoveredMedia } from './data/piece-media';
import { registeredConsentConfigSource } from './model/consent-config';
import { refreshIdScanAvailability } from './model/id-scan';
import { LegalFormsRepository } from './model/legal-forms';
import { registerSelfOnboardingRepository } from './self-onboarding-otp-binding';
import { SelfOnboardingArgs } from './model/self-onboarding-args';

/**
 * "/technicians/self-onboarding": the sign-up wizard over the challenge the phone check handed over (with the
 * phone it proved); built again if it is needed after a release.
 */
export const TechnicianSelfOnboardingBinding: Binding = {
  dependencies(r, args) {
    // The guards on these repositories keep one that is already registered, so its instance stays
    // shared with whoever registered it.
    if (!r.isRegistered(TechnicianRepository))
      r.lazyPut(TechnicianRepository, () => new TechnicianRepository(r.find(ApiClient)));
    if (!r.isRegistered(GeoRepository)) r.lazyPut(GeoRepository, () => new GeoRepository(r.find(ApiClient)));
    if (!r.isRegistered(LegalFormsRepository))
      r.lazyPut(LegalFormsRepository, () => new LegalFormsRepository(r.find(ApiClient)));
    registerSelfOnboardingRepository(r);
    // Parsed outside the factory, so a controller built again starts from the same challenge and
    // phone. No argument stays null and is not parsed.
    const routeArgs = args === undefined || args === null ? null : SelfOnboardingArgs.fromRouteArgument(args);
    r.lazyPut(
      TechnicianWizardController,
      () => {
        const platform = r.find(Platform);
        const repository = r.find(SelfOnboardingRepository);
        return new TechnicianWizardController({
          technicians: r.find(TechnicianRepository),
          // Looked up at each call. Without a session service, or with a session that has no
          // profile, the wizard gets null instead of a failed lookup.
          currentSecteurId: () =>
            r.isRegistered(SessionService) ? (r.find(SessionService).profile.value?.currentSecteurId ?? null) : null,
          geo: new SelfOnboardingGeoRepository(repository, r.find(ApiClient)),
          repository,
          args: routeArgs,
          gps: new GeolocatorGps(platform.geolocation, platform.clock),
          consentConfig: registeredConsentConfigSource(r),
          drafts: { registry: r, clock: platform.clock, lifecycle: platform.lifecycle },
          clock: platform.clock,
          // A function rather than a value, so a change of language while the wizard is open is
          // seen at the next call.
          language: () => appLanguage.value,
          // The two media helpers take the PDF writer first; these wrappers supply it, so the
          // controller passes only the item and its pages or media.
          assemblePieceMedia: (item, pages) => assemblePieceMedia(platform.pdfWriter, pages, item),
          conformRecoveredMedia: (item, media) => conformRecoveredMedia(platform.pdfWriter, media, item),
          refreshIdScan: () => refreshIdScanAvailability(r),
        });
      },
      { fenix: true },
    );
  },
};
