/*
 * Covers three signal-based services: the default work site, the ticket counter and the last tour
 * event. The assertions read state right after each call, since signals update synchronously.
 */
import { effect } from '@preact/signals';
import { describe, expect, it } from 'vitest';
import { Registry } from '@/core/di/registry';
import { SessionChantierService } from './session-chantier-service';
import { TicketEventsService } from './ticket-events-service';
import { TourEvent, TourEventsService } from './tour-events-service';

describe('SessionChantierService', () => {
  it('holds the default work site until it is cleared, and keeps the ticket rule', () => {
    const s = new SessionChantierService();
    expect([s.hasDefault, s.defaultChantierId, s.required.value]).toEqual([false, null, false]);
    s.setRequired(true);
    s.setDefault('ch-12');
    expect([s.hasDefault, s.defaultChantierId, s.defaultChantier.value?.id]).toEqual([true, 'ch-12', 'ch-12']);
    s.setDefault('ch-13');
    expect(s.defaultChantierId).toBe('ch-13');
    s.clear();
    // Clearing drops the work site but leaves `required` true, because that flag does not belong
    // to the session.
    expect([s.hasDefault, s.defaultChantierId, s.defaultChantier.value, s.required.value]).toEqual([
      false,
      null,
      null,
      true,
    ]);
  });
});

describe('TicketEventsService', () => {
  it('raises the counter one change at a time', () => {
    const s = new TicketEventsService();
    const seen: number[] = [];
    // The effect runs once on creation, which records the 0; each call outside a batch then reruns
    // it, giving 1, 2 and 3.
    const stop = effect(() => void seen.push(s.counter.value));
    s.notifyTicketAdded();
    s.notifyTicketAdded();
    s.notifyTicketAdded();
    stop();
    expect(seen).toEqual([0, 1, 2, 3]);
  });
});

describe('TourEventsService', () => {
  it('keeps the last event, and is found only when registered', () => {
    const registry = new Registry();
    expect(TourEventsService.maybe(registry)).toBeNull();
    const s = registry.put(TourEventsService, new TourEventsService());
    TourEventsService.maybe(registry)?.notify(new TourEvent('t-1'));
    // An event without an id still replaces 't-1', as only the last one is kept.
    TourEventsService.maybe(registry)?.notify(new TourEvent(null));
    expect(s.lastTourEvent.value).toEqual(new TourEvent(null));
  });
});
