/*
 * Runs the list controller over a scripted repository and a real ticket events service. The
 * opening load is already waiting as api.calls[0] when setup returns, and later loads, asked for
 * directly or by a ticket event, queue behind it. The tests choose when and in which order these
 * calls end, then read the signals to see which reply was kept.
 */
import { describe, expect, it } from 'vitest';
import { BusinessException, NetworkException } from '@/core/errors/app-exceptions';
import { TicketEventsService } from '@/core/services/ticket-events-service';
import { DechargeFilter } from '@/features/decharges/model/payment-method';
import { DechargesListController } from './decharges-list-controller';
import { scriptedRepository, settle } from './test-support';

/**
 * In progress totals 1500 + 1000 = 2500. The amount of b is text and has to be added as the number
 * 3500.5, while CANCELLED matches no tab, so 99999 must not reach a total.
 */
const decharges = [
  { id: 'a', status: 'IN_PROGRESS', amount: 1500 },
  { id: 'b', status: 'TO_PAY', amount: '3500.5' },
  { id: 'c', status: 'IN_PROGRESS', amount: 1000 },
  { id: 'd', status: 'PAID', amount: 7000 },
  { id: 'e', status: 'CANCELLED', amount: 99999 },
];

function setup() {
  const { api, repository } = scriptedRepository();
  const events = new TicketEventsService();
  const c = new DechargesListController(repository, () => events);
  c.onInit();
  return { api, c, events };
}

describe('DechargesListController', () => {
  it.each([
    [DechargeFilter.inProgress, ['a', 'c'], 2500],
    [DechargeFilter.toPay, ['b'], 3500.5],
    [DechargeFilter.paid, ['d'], 7000],
  ])('lists only the %s tab and totals it, leaving an unknown status out of every tab', async (filter, ids, total) => {
    const { api, c } = setup();
    api.calls[0]!.resolve({ decharges });
    await settle();
    c.setFilter(filter);
    expect([c.filtered.value.map((d) => d.id), c.total.value]).toEqual([ids, total]);
    // Still the opening call alone: changing tab recomputes from the items already held.
    expect(api.calls).toHaveLength(1);
  });

  it('reloads quietly at each ticket event, keeping the list on screen, and stops when closed', async () => {
    const { api, c, events } = setup();
    api.calls[0]!.resolve([decharges[0]]);
    await settle();
    events.notifyTicketAdded();
    expect(api.calls).toHaveLength(2);
    expect([c.loading.value, c.items.value.length]).toEqual([false, 1]);
    api.calls[1]!.resolve(decharges);
    await settle();
    expect(c.items.value).toHaveLength(5);
    c.onClose();
    events.notifyTicketAdded();
    // Closing disposes of the subscription made in onInit, so this second event adds no third
    // call.
    expect(api.calls).toHaveLength(2);
  });

  it.each([
    ['a success', (r: (d: unknown) => void) => r({ decharges: [] })],
    ['a refusal', (_: unknown, j: (e: unknown) => void) => j(new NetworkException())],
  ])('ignores an older load answering last with %s', async (_, answer) => {
    const { api, c } = setup();
    // The silent load does not raise loading itself, but as the newest one it ends the loading
    // state the opening load began. Call 0 then answers too late to change the list, the error or
    // loading.
    void c.load({ silent: true });
    api.calls[1]!.resolve(decharges);
    await settle();
    answer(api.calls[0]!.resolve, api.calls[0]!.reject);
    await settle();
    expect([c.items.value.length, c.error.value, c.loading.value]).toEqual([5, null, false]);
  });

  it('keeps the list and shows the error of a failed load until a later one succeeds', async () => {
    const { api, c } = setup();
    api.calls[0]!.resolve(decharges);
    await settle();
    const load = c.load();
    expect(c.loading.value).toBe(true);
    api.calls[1]!.reject(new BusinessException({ code: 'FORBIDDEN' }));
    await load;
    expect([c.items.value.length, c.error.value?.code, c.loading.value]).toEqual([5, 'FORBIDDEN', false]);
    const again = c.load();
    api.calls[2]!.resolve([]);
    await again;
    expect([c.items.value.length, c.error.value]).toEqual([0, null]);
  });

  it('passes on a malformed reply once loading is reset, keeping the list', async () => {
    const { api, c } = setup();
    api.calls[0]!.resolve(decharges);
    await settle();
    const load = c.load();
    // An object where the list should be makes the reading throw something other than an
    // AppException, so load rejects and error stays null.
    api.calls[1]!.resolve({ decharges: {} });
    await expect(load).rejects.toThrow();
    expect([c.items.value.length, c.loading.value, c.error.value]).toEqual([5, false, null]);
  });
});
