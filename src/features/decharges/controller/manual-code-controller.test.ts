/*
 * Submits typed codes through the real session and ticket event services, with only the server's
 * answers scripted. A submission runs without a pause up to its request, so a test can call
 * submit, answer the waiting request on the next line and only then await the result. The checks
 * cover the route chosen, the guards that send nothing, and the state left after a success, a
 * refusal or an unexpected failure.
 */
import { describe, expect, it } from 'vitest';
import { BusinessException } from '@/core/errors/app-exceptions';
import { SessionChantierService } from '@/core/services/session-chantier-service';
import { TicketEventsService } from '@/core/services/ticket-events-service';
import { collapsedAt } from '@/shared/utils/text-field-value';
import { ManualCodeController } from './manual-code-controller';
import { scriptedRepository } from './test-support';

function setup(defaultChantier?: string) {
  const { api, repository } = scriptedRepository();
  const sessionChantier = new SessionChantierService();
  if (defaultChantier) sessionChantier.setDefault(defaultChantier);
  const events = new TicketEventsService();
  const c = new ManualCodeController({ repository, sessionChantier, ticketEvents: () => events });
  // Writes the signal directly, so no filtering by the input field takes place: the capitals seen
  // in the requests come from submit.
  const type = (text: string) => (c.codeController.value = collapsedAt(text, text.length));
  return { api, c, events, sessionChantier, type };
}

describe('ManualCodeController.submit', () => {
  it.each([
    ['with a default work site', 'chn-3', 'POST /chantiers/chn-3/tickets/scan ABCDE123456 manual'],
    ['without one', undefined, 'POST /tickets/decharges/scan-quick ABCDE123456 manual'],
  ])('sends the code in capitals %s', async (_, chantier, request) => {
    const { api, c, type } = setup(chantier);
    type('abcde123456');
    const done = c.submit();
    api.succeed(2, 'dch-5');
    expect((await done)?.id).toBe('dch-5');
    expect(api.sent).toEqual([request]);
  });

  // The work site is set after the controller was built and the code typed, so a value read any
  // earlier would have sent a quick scan.
  it('reads the default work site at the moment of submission', async () => {
    const { api, c, sessionChantier, type } = setup();
    type('K1');
    sessionChantier.setDefault('chn-late');
    const done = c.submit();
    api.succeed();
    await done;
    expect(api.sent[0]).toContain('/chantiers/chn-late/');
  });

  it('an empty code sends nothing and shows the field error until a valid code is sent', async () => {
    const { api, c, type } = setup();
    expect(await c.submit()).toBeNull();
    expect([api.calls.length, c.showEmptyError.value]).toEqual([0, true]);
    type('K');
    // Typing alone does not clear the field error; submit works it out again from the current
    // text.
    expect(c.showEmptyError.value).toBe(true);
    const done = c.submit();
    expect(c.showEmptyError.value).toBe(false);
    api.succeed();
    await done;
  });

  it('a second press while the first request runs does nothing', async () => {
    const { api, c, type } = setup();
    type('K');
    const first = c.submit();
    // Busy is set before the first request is awaited, so this call returns null at once and the
    // count stays at 1.
    expect(await c.submit()).toBeNull();
    expect(api.calls).toHaveLength(1);
    api.succeed();
    expect(await first).not.toBeNull();
  });

  it('a refusal is kept for the banner with the code, and raises no ticket event', async () => {
    const { api, c, events, type } = setup();
    type('k9');
    const done = c.submit();
    api.fail(new BusinessException({ code: 'TICKET_NOT_FOUND' }));
    expect(await done).toBeNull();
    // The text is still 'k9' in small letters: submit puts a local copy in capitals and leaves the
    // field alone.
    expect([c.error.value?.code, c.codeController.value.text, c.busy.value, events.counter.value]).toEqual([
      'TICKET_NOT_FOUND',
      'k9',
      false,
      0,
    ]);
  });

  it('raises the ticket event before giving the décharge back, and clears the previous error', async () => {
    const { api, c, events, type } = setup();
    type('K');
    let done = c.submit();
    api.fail(new BusinessException({ code: 'TICKET_NOT_FOUND' }));
    await done;
    type('K2');
    done = c.submit();
    expect(c.error.value).toBeNull();
    api.succeed();
    // The counter is read as soon as the promise resolves, so 1 shows the event was raised before
    // the décharge was handed back.
    const counterWhenReturned = await done.then(() => events.counter.value);
    expect(counterWhenReturned).toBe(1);
  });

  it('an unexpected failure clears busy and is passed on', async () => {
    const { api, c, type } = setup();
    type('K');
    const done = c.submit();
    // An array cannot be read as a décharge. The error thrown is no AppException, so it skips the
    // error signal and reaches the caller.
    api.calls[0]!.resolve([]);
    await expect(done).rejects.toThrow();
    expect([c.busy.value, c.error.value]).toEqual([false, null]);
  });
});
