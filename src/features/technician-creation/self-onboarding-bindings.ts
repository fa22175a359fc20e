import { AppNavigator } from '@/core/app/navigation-types';
import type { Binding } from '@/core/di/binding';
import type { Registry } from '@/core/di/registry';
import { ApiClient } from '@/core/network/api-client';
import { GeolocatorGps } from '@/core/services/gps-locator';
import { SessionService } from '@/core/services/session-service';
import { appLanguage } from '@/l10n/language';
import { Platform } from '@/platform/platform';
import { Routes } from '@/shared/routes/routes';
import { GeoRepository } from '@/features/geo-districts';
import { SelfOnboardingOtpController } from './controller/self-onboarding-otp-controller';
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
import { SelfOnboardingArgs } from './model/self-onboarding-args';
import { obtainRecaptchaToken } from './ui/captcha-page';

/** The public sign-up calls, registered over the API client when missing. */
export function registerSelfOnboardingRepository(r: Registry): void {
  if (!r.isRegistered(SelfOnboardingRepository))
    r.lazyPut(SelfOnboardingRepository, () => new SelfOnboardingRepository(r.find(ApiClient)));
}

/** "/technicians/self-onboarding/otp": every visit starts afresh. */
export const SelfOnboardingOtpBinding: Binding = {
  dependencies(r) {
    registerSelfOnboardingRepository(r);
    r.delete(SelfOnboardingOtpController, undefined, { force: true });
    r.lazyPut(SelfOnboardingOtpController, () => {
      const navigator = () => r.find(AppNavigator);
      return new SelfOnboardingOtpController(r.find(SelfOnboardingRepository), {
        obtainRecaptchaToken: () => obtainRecaptchaToken(navigator()),
        openWizard: (args) => navigator().toNamed(Routes.selfOnboarding, { arguments: args }),
      });
    });
  },
};

/**
 * "/technicians/self-onboarding": the sign-up wizard over the challenge the phone check handed over (with the
 * phone it proved); built again if it is needed after a release.
 */
export const TechnicianSelfOnboardingBinding: Binding = {
  dependencies(r, args) {
    if (!r.isRegistered(TechnicianRepository))
      r.lazyPut(TechnicianRepository, () => new TechnicianRepository(r.find(ApiClient)));
    if (!r.isRegistered(GeoRepository)) r.lazyPut(GeoRepository, () => new GeoRepository(r.find(ApiClient)));
    if (!r.isRegistered(LegalFormsRepository))
      r.lazyPut(LegalFormsRepository, () => new LegalFormsRepository(r.find(ApiClient)));
    registerSelfOnboardingRepository(r);
    const routeArgs = args === undefined || args === null ? null : SelfOnboardingArgs.fromRouteArgument(args);
    r.lazyPut(
      TechnicianWizardController,
      () => {
        const platform = r.find(Platform);
        const repository = r.find(SelfOnboardingRepository);
        return new TechnicianWizardController({
          technicians: r.find(TechnicianRepository),
          currentSecteurId: () =>
            r.isRegistered(SessionService) ? (r.find(SessionService).profile.value?.currentSecteurId ?? null) : null,
          geo: new SelfOnboardingGeoRepository(repository, r.find(ApiClient)),
          repository,
          args: routeArgs,
          gps: new GeolocatorGps(platform.geolocation, platform.clock),
          consentConfig: registeredConsentConfigSource(r),
          drafts: { registry: r, clock: platform.clock, lifecycle: platform.lifecycle },
          clock: platform.clock,
          language: () => appLanguage.value,
          assemblePieceMedia: (item, pages) => assemblePieceMedia(platform.pdfWriter, pages, item),
          conformRecoveredMedia: (item, media) => conformRecoveredMedia(platform.pdfWriter, media, item),
          refreshIdScan: () => refreshIdScanAvailability(r),
        });
      },
      { fenix: true },
    );
  },
};
