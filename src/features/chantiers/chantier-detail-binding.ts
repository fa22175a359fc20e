import type { Binding, BindingEntry } from '@/core/di/binding';
import type { Registry } from '@/core/di/registry';
import { ApiClient } from '@/core/network/api-client';
import { SessionService } from '@/core/services/session-service';
import { Platform } from '@/platform/platform';
import { MediaGalleryArgs, MediaGalleryController, mediaGalleryControllerFor } from '@/features/entity-media';
import { ChantierDetailController } from './controller/chantier-detail-controller';
import { ChantierDetailCache } from './data/chantier-detail-cache';
import { ChantierMediaRepository, chantierMediaRepositoryFactory } from './data/chantier-media-repository';
import { ChantierOrdersController } from './controller/chantier-orders-controller';
import { ChantierRendezvousController } from './controller/chantier-rendezvous-controller';
import { OrderRepository } from './data/order-repository';
import { RendezvousRepository } from './data/rendezvous-repository';
import { ChantierRepository } from './data/chantier-repository';
import { MediaUploadQueue } from './data/media-upload-queue';
import { ChantierListItem } from './model/chantier-list-item';
import { registerChantierRepository } from './register-chantiers';

/**
 * The registry tag of the detail controller of one stack entry: a detail opened over another (a push
 * message) keeps its own controller instead of showing the first site.
 */
export function chantierDetailTag(entry: BindingEntry | null | undefined): string | undefined {
  return entry ? `chantier-detail-${entry.id}` : undefined;
}

/** The registry tag of a work site's gallery controller, shared by its media tab and its header. */
export function chantierMediaTag(chantierId: string): string {
  return `chantier-media-${chantierId}`;
}

/** A list item is used as it is; anything else (a push message's entity id) becomes a placeholder item. */
export function chantierItemOf(args: unknown): ChantierListItem {
  return args instanceof ChantierListItem ? args : ChantierListItem.fromId(String(args ?? ''));
}

function registerChantierMediaRepository(r: Registry): void {
  if (!r.isRegistered(ChantierMediaRepository)) {
    r.lazyPut(ChantierMediaRepository, () => chantierMediaRepositoryFactory(r.find(ApiClient), r.find(Platform)), {
      fenix: true,
    });
  }
}

/**
 * "/chantiers/detail": the repositories when absent, and the detail, orders and appointments controllers
 * of this stack entry (created when their tab first asks).
 */
export const ChantierDetailBinding: Binding = {
  dependencies(r, args, entry) {
    const api = () => r.find(ApiClient);
    registerChantierRepository(r);
    registerChantierMediaRepository(r);
    if (!r.isRegistered(ChantierDetailCache)) {
      r.lazyPut(ChantierDetailCache, () => new ChantierDetailCache(r.find(SessionService)), { permanent: true });
    }
    if (!r.isRegistered(OrderRepository)) r.lazyPut(OrderRepository, () => new OrderRepository(api()), { fenix: true });
    const item = chantierItemOf(args);
    const tag = chantierDetailTag(entry);
    for (const type of [ChantierDetailController, ChantierOrdersController, ChantierRendezvousController]) {
      if (r.isRegistered(type, tag)) r.delete(type, tag, { force: true });
    }
    r.lazyPut(
      ChantierOrdersController,
      () => new ChantierOrdersController(r.find(OrderRepository), r.find(SessionService), item.id),
      { tag },
    );
    if (!r.isRegistered(RendezvousRepository)) {
      r.lazyPut(RendezvousRepository, () => new RendezvousRepository(api()), { fenix: true });
    }
    r.lazyPut(
      ChantierRendezvousController,
      () => new ChantierRendezvousController(r.find(RendezvousRepository), r.find(SessionService), item.id),
      { tag },
    );
    r.lazyPut(
      ChantierDetailController,
      () =>
        new ChantierDetailController({
          repository: r.find(ChantierRepository),
          session: r.find(SessionService),
          item,
          media: r.find(ChantierMediaRepository),
          uploadQueue: r.isRegistered(MediaUploadQueue) ? r.find(MediaUploadQueue) : null,
          cache: r.find(ChantierDetailCache),
        }),
      { tag },
    );
    // The work site's gallery: phased, before-works first; it starts loading at once.
    r.put(
      MediaGalleryController,
      mediaGalleryControllerFor(
        r,
        new MediaGalleryArgs({ entityType: 'CHANTIER', entityId: item.id, phased: true, initialPhase: 'AVANT' }),
      ),
      { tag: chantierMediaTag(item.id) },
    );
  },
};
