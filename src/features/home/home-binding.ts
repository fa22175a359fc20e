/*
 * Registers what the home screen and its tabs resolve from the registry. The repositories and
 * controllers are given as factories that look up their own dependencies when they run, so
 * building one pulls in the others it needs. The notification centre comes last and has its badge
 * refreshed when it was already there from an earlier pass.
 */
import { ShellTabSelector } from '@/core/app/shell-tab-selector';
import type { Binding } from '@/core/di/binding';
import type { Registry, Type } from '@/core/di/registry';
import { ApiClient } from '@/core/network/api-client';
import { SessionService } from '@/core/services/session-service';
import { TicketEventsService } from '@/core/services/ticket-events-service';
import { DocumentRepository } from '@/shared/data/document-repository';
import { registerSettingsController } from '@/features/auth';
import { registerChantiersTab } from '@/features/chantiers';
import { DechargeRepository, registerDechargeRepository, registerDechargesTab } from '@/features/decharges';
import { NotificationsController, registerNotifications } from '@/features/notifications';
import { ProfileRepository, registerProfileRepository } from '@/features/profile';
import { HomeController } from './controller/home-controller';
import { ShellController } from './controller/shell-controller';
import { ActivityRepository, PayerAccountRepository, WalletSummaryRepository } from './data/home-repositories';

/**
 * Asks before finding, so an unregistered service gives null.
 */
const optional = <T>(r: Registry, type: Type<T>): T | null => (r.isRegistered(type) ? r.find(type) : null);

/** "/home": what the three tabs, the header and the drawer need, then the permanent notification centre. */
export const HomeBinding: Binding = {
  dependencies(r) {
    // A function, so the client is looked up when a repository is built and not while the binding
    // runs.
    const api = () => r.find(ApiClient);
    registerDechargeRepository(r);
    r.lazyPut(PayerAccountRepository, () => new PayerAccountRepository(api()));
    r.lazyPut(ShellController, () => new ShellController());
    // The décharge screens pushed over the shell bring a tab forward through this key.
    r.lazyPut(ShellTabSelector, () => r.find(ShellController));
    r.lazyPut(WalletSummaryRepository, () => new WalletSummaryRepository(api()));
    r.lazyPut(ActivityRepository, () => new ActivityRepository(api()));
    registerProfileRepository(r);
    // Leaves an already registered repository in place.
    if (!r.isRegistered(DocumentRepository)) r.lazyPut(DocumentRepository, () => new DocumentRepository(api()));
    r.lazyPut(
      HomeController,
      () =>
        new HomeController({
          decharges: r.find(DechargeRepository),
          payerAccounts: r.find(PayerAccountRepository),
          session: r.find(SessionService),
          wallet: r.find(WalletSummaryRepository),
          activity: r.find(ActivityRepository),
          profiles: r.find(ProfileRepository),
          // Passed as a function: the controller calls it in onInit, and the service may be absent
          // at that time.
          ticketEvents: () => optional(r, TicketEventsService),
        }),
    );
    registerDechargesTab(r);
    registerChantiersTab(r);
    registerSettingsController(r);
    // Must be read before the registration below; afterwards a first pass could no longer be told
    // from a repeated one.
    const existed = r.isRegistered(NotificationsController);
    registerNotifications(r);
    // The same controller serves the next sign-in; its count is the new user's, not the last one's.
    if (existed) void r.find(NotificationsController).refreshBadge();
  },
};
