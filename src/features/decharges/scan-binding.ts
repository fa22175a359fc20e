import type { Binding } from '@/core/di/binding';
import { TicketEventsService } from '@/core/services/ticket-events-service';
import { Platform } from '@/platform/platform';
import { ScanController } from './controller/scan-controller';
import { DechargeRepository } from './data/decharge-repository';
import { ScanArgs } from './model/scan-args';
import { registerDechargeRepository } from './register-decharge-repository';

/** The scan mode a route argument asks for: a work site, a décharge, or the quick scan. */
export function scanModeOf(args: unknown): { chantierId: string | null; dechargeId: string | null } {
  if (args instanceof ScanArgs) return { chantierId: args.chantierId, dechargeId: null };
  if (typeof args === 'string' && args !== '') return { chantierId: null, dechargeId: args };
  return { chantierId: null, dechargeId: null };
}

/** The tag of the scan controller of one stack entry. */
export function scanControllerTag(entryId: number | undefined): string | undefined {
  return entryId === undefined ? undefined : `scan-${entryId}`;
}

/**
 * "/decharges/scan": a new `ScanController` for each opening, under the tag of its stack entry, so a scan
 * screen stacked over another (through a décharge opened from a notice) never shares the first one's
 * controller, and each leaves with its own entry.
 */
export const ScanBinding: Binding = {
  dependencies(r, args, entry) {
    registerDechargeRepository(r);
    const mode = scanModeOf(args);
    const tag = scanControllerTag(entry?.id);
    if (r.isRegistered(ScanController, tag)) r.delete(ScanController, tag, { force: true });
    r.lazyPut(
      ScanController,
      () =>
        new ScanController({
          repository: r.find(DechargeRepository),
          clock: r.find(Platform).clock,
          ticketEvents: () => (r.isRegistered(TicketEventsService) ? r.find(TicketEventsService) : null),
          ...mode,
        }),
      { tag },
    );
  },
};
