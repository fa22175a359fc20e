import type { Registry } from '@/core/di/registry';
import { TicketEventsService } from '@/core/services/ticket-events-service';
import { DechargesListController } from './controller/decharges-list-controller';
import { DechargeRepository } from './data/decharge-repository';
import { registerDechargeRepository } from './register-decharge-repository';

/** What the home route registers for its décharges tab; the controller is created when the tab is first built. */
export function registerDechargesTab(r: Registry): void {
  registerDechargeRepository(r);
  r.lazyPut(
    DechargesListController,
    () =>
      new DechargesListController(r.find(DechargeRepository), () =>
        r.isRegistered(TicketEventsService) ? r.find(TicketEventsService) : null,
      ),
  );
}
