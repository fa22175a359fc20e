/*
 * Wires up the work-site wizard: it puts the repositories into the registry where they are absent,
 * then builds a controller from them and from the platform services. Registration has to come
 * before the factory runs, because the factory looks the repositories up with find. The create
 * route passes null as the site to edit, while an edit caller can hand the same factory a detail
 * it holds.
 */
import type { Binding } from '@/core/di/binding';
import type { Registry } from '@/core/di/registry';
import { ApiClient } from '@/core/network/api-client';
import { GeolocatorGps } from '@/core/services/gps-locator';
import { SessionService } from '@/core/services/session-service';
import { Platform } from '@/platform/platform';
import { GeoRepository } from '@/features/geo-districts';
import { ChantierWizardController } from './controller/chantier-wizard-controller';
import { ChantierMediaRepository, chantierMediaRepositoryFactory } from './data/chantier-media-repository';
import { ChantierRepository } from './data/chantier-repository';
import { MediaUploadQueue } from './data/media-upload-queue';
import type { ChantierDetail } from './model/chantier-detail';
import { registerChantierRepository } from './register-chantiers';

/** The repositories the wizard and the edit screen use, each registered when absent. */
export function registerChantierWizardRepositories(r: Registry): void {
  registerChantierRepository(r);
  // An entry that is already registered stays in place, so calling this function again from
  // another screen does not replace it.
  if (!r.isRegistered(GeoRepository))
    r.lazyPut(GeoRepository, () => new GeoRepository(r.find(ApiClient)), { fenix: true });
  if (!r.isRegistered(ChantierMediaRepository)) {
    r.lazyPut(ChantierMediaRepository, () => chantierMediaRepositoryFactory(r.find(ApiClient), r.find(Platform)), {
      fenix: true,
    });
  }
}

/** A wizard controller over the registered services; in edit mode with the work site to edit. */
export function chantierWizardControllerFactory(r: Registry, editing: ChantierDetail | null): ChantierWizardController {
  const platform = r.find(Platform);
  // The upload queue is the one optional lookup: without a registration the controller gets null,
  // while the other services have to be found.
  return new ChantierWizardController({
    repository: r.find(ChantierRepository),
    session: r.find(SessionService),
    geo: r.find(GeoRepository),
    media: r.find(ChantierMediaRepository),
    uploadQueue: r.isRegistered(MediaUploadQueue) ? r.find(MediaUploadQueue) : null,
    editing,
    gps: new GeolocatorGps(platform.geolocation, platform.clock),
    files: platform.fileStore,
    clock: platform.clock,
    lifecycle: platform.lifecycle,
    registry: r,
  });
}

/** "/chantiers/create": the repositories when absent and a fresh wizard each time the route opens. */
export const ChantierWizardBinding: Binding = {
  dependencies(r) {
    // ApiClient, Platform and SessionService are not registered here, so they must be in the
    // registry before the controller is built.
    registerChantierWizardRepositories(r);
    r.lazyPut(ChantierWizardController, () => chantierWizardControllerFactory(r, null), { fenix: true });
  },
};
