/*
 * Runs the décharge detail controller against a scripted API whose calls stay pending until the
 * test resolves or rejects them by index, so each test fixes the order of the answers. The load
 * started by onInit is call 0. A send adds its POST and a reload, then raises a ticket event, and
 * that event causes one more silent load. Calls between settle points must therefore be counted
 * with these reloads in mind.
 */
import { describe, expect, it } from 'vitest';
import { BusinessException, NetworkException } from '@/core/errors/app-exceptions';
import { TicketEventsService } from '@/core/services/ticket-events-service';
import { DechargeDetailController } from './decharge-detail-controller';
import { scriptedRepository, settle } from './test-support';

const inProgress = { id: 'dch-1', status: 'IN_PROGRESS', nbTickets: 2, lines: [{ lineNo: '1' }, { lineNo: '2' }] };

/**
 * Returns with the first load still unanswered; a test that never resolves call 0 works on a
 * controller that is still loading.
 */
function setup() {
  const { api, repository } = scriptedRepository();
  const events = new TicketEventsService();
  const c = new DechargeDetailController({ repository, dechargeId: 'dch-1', ticketEvents: () => events });
  c.onInit();
  const paths = () => api.calls.map((x) => `${x.method} ${x.path}`);
  return { api, c, events, paths };
}

describe('DechargeDetailController', () => {
  it('sends to payment, reloads, raises a ticket event, and refuses a second send meanwhile', async () => {
    const { api, c, events, paths } = setup();
    api.calls[0]!.resolve(inProgress);
    await settle();
    const send = c.sendToPayment();
    // The first send still waits for its POST, so this one returns false without a request;
    // otherwise call 2 would not be the reload.
    expect(await c.sendToPayment()).toBe(false);
    expect(c.sending.value).toBe(true);
    api.calls[1]!.resolve({ id: 'dch-1', status: 'TO_PAY' });
    await settle();
    expect(c.loading.value).toBe(true);
    api.calls[2]!.resolve({ ...inProgress, status: 'TO_PAY' });
    expect(await send).toBe(true);
    expect([c.sending.value, c.detail.value?.decharge.status.name, events.counter.value]).toEqual([false, 'toPay', 1]);
    // Cut to three because the ticket event raised by the send starts another load, which is not
    // under test here.
    expect(paths().slice(0, 3)).toEqual([
      'GET /tickets/decharges/dch-1',
      'POST /tickets/decharges/dch-1/send-to-payment',
      'GET /tickets/decharges/dch-1',
    ]);
  });

  it('keeps a refused send in sendError and leaves the décharge as it was', async () => {
    const { api, c, events } = setup();
    api.calls[0]!.resolve(inProgress);
    await settle();
    const send = c.sendToPayment();
    api.calls[1]!.reject(new BusinessException({ code: 'DECHARGE_EMPTY' }));
    expect(await send).toBe(false);
    expect([
      c.sendError.value?.code,
      c.sending.value,
      c.detail.value?.decharge.nbTickets,
      events.counter.value,
    ]).toEqual(['DECHARGE_EMPTY', false, 2, 0]);
    // Just the first load and the refused POST: a refusal causes no reload.
    expect(api.calls).toHaveLength(2);
  });

  it('reports the send as done when the reloads after it fail', async () => {
    const { api, c } = setup();
    api.calls[0]!.resolve(inProgress);
    await settle();
    const send = c.sendToPayment();
    api.calls[1]!.resolve({ id: 'dch-1', status: 'TO_PAY' });
    await settle();
    api.calls[2]!.reject(new NetworkException());
    expect(await send).toBe(true);
    // The ticket event raised after the send reloads once more; that reload failing too leaves the error state.
    api.calls[3]!.reject(new NetworkException());
    await settle();
    expect(c.error.value).toBeInstanceOf(NetworkException);
  });

  it('opens the next empty décharge with a ticket event, and swallows its refusal', async () => {
    const { api, c, events } = setup();
    const first = c.createNextDecharge();
    api.calls[1]!.resolve({ id: 'dch-2', status: 'IN_PROGRESS' });
    await first;
    expect([api.calls[1]!.path, api.calls[1]!.data, events.counter.value]).toEqual(['/tickets/decharges', {}, 1]);
    const second = c.createNextDecharge();
    // Taken from the end, since the event raised by the first creation has put a reload in
    // between.
    api.calls.at(-1)!.reject(new BusinessException({ code: 'DECHARGE_IN_PROGRESS_EXISTS' }));
    await expect(second).resolves.toBeUndefined();
    expect(events.counter.value).toBe(1);
  });

  it('reloads silently at a ticket event; a failed silent reload replaces the shown décharge by the error', async () => {
    const { api, c, events } = setup();
    api.calls[0]!.resolve(inProgress);
    await settle();
    events.notifyTicketAdded();
    // The reload is pending at this point, yet loading stays false, unlike the reload after a
    // send.
    expect(c.loading.value).toBe(false);
    api.calls[1]!.reject(new NetworkException());
    await settle();
    expect(c.error.value).toBeInstanceOf(NetworkException);
  });

  it('lets only the latest load decide, whichever answers last', async () => {
    const { api, c, events } = setup();
    // Starts load 1 while load 0 is pending. Load 1 answers first with 3 tickets; the late answer
    // of load 0, with 2, must be ignored.
    events.notifyTicketAdded();
    api.calls[1]!.resolve({ ...inProgress, nbTickets: 3 });
    await settle();
    api.calls[0]!.resolve(inProgress);
    await settle();
    expect([c.detail.value?.decharge.nbTickets, c.loading.value]).toEqual([3, false]);
  });
});
