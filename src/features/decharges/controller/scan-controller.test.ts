/*
 * Feeds codes to the scan controller under a fake clock and scripted server answers. The first
 * group checks which readings become requests: the three-second guard on a repeated code, the drop
 * while busy, and the trimming. The second checks the route for each mode and what a success, a
 * refusal or an unexpected failure leaves in the feedback, the flags and the ticket counter. Time
 * moves only when a test gives a second to read.
 */
import { describe, expect, it } from 'vitest';
import { BusinessException, NetworkException } from '@/core/errors/app-exceptions';
import { TicketEventsService } from '@/core/services/ticket-events-service';
import { FakeClock } from '@/platform/fake/fake-clock';
import { ScanController, ScanFailure, ScanSuccess } from './scan-controller';
import { scriptedRepository, settle } from './test-support';

function setup(mode: { chantierId?: string; dechargeId?: string } = {}) {
  const { api, repository } = scriptedRepository();
  const clock = new FakeClock();
  const events = new TicketEventsService();
  const c = new ScanController({ repository, clock, ticketEvents: () => events, ...mode });
  /** Reads a code at the given second and lets a waiting request answer with success. */
  const read = async (code: string, atSecond?: number, outcome: 'ok' | 'fail' | 'open' = 'ok') => {
    // The second is counted from the start of the test, so the clock advances by the difference:
    // reading at 1 after 0.5 moves it 1000 - 500 = 500 ms. Seconds must therefore not go backwards
    // within a test.
    if (atSecond !== undefined) clock.advance(atSecond * 1000 - (clock.now() - start));
    const before = api.calls.length;
    const done = c.onCodeDetected(code);
    // A code the guard drops makes no call, so there is nothing to answer; without the count
    // check, a drop would settle an older request.
    if (api.calls.length > before && outcome !== 'open') {
      if (outcome === 'ok') api.succeed();
      else api.fail(new BusinessException({ code: 'TICKET_NOT_FOUND' }));
    }
    if (outcome !== 'open') await done;
    // With 'open' the request is left waiting, and the promise returned here settles only once the
    // test answers it. Awaiting it before that would hang.
    return done;
  };
  // Declared after read, which uses it; this works because read is first called once setup has
  // returned.
  const start = clock.now();
  return { api, c, clock, events, read };
}

// The guard compares with the last accepted code only, so A, B, A sends three. The limit is exact:
// 2.999 s is blocked, 3 s is sent. A blocked repeat does not restart the wait (A at 3 s still
// counts from 0), and a blank reading does not make the guard forget A.
describe('ScanController.onCodeDetected: the repeat guard', () => {
  it.each([
    [
      'A, A at 1 s',
      1,
      [
        ['A', 0],
        ['A', 1],
      ],
    ],
    [
      'A, A at 2.999 s',
      1,
      [
        ['A', 0],
        ['A', 2.999],
      ],
    ],
    [
      'A, A at 3 s',
      2,
      [
        ['A', 0],
        ['A', 3],
      ],
    ],
    [
      'A, B, A within 3 s',
      3,
      [
        ['A', 0],
        ['B', 0.5],
        ['A', 1],
      ],
    ],
    [
      'A, A at 1 s, A at 3 s (counted from the first acceptance)',
      2,
      [
        ['A', 0],
        ['A', 1],
        ['A', 3],
      ],
    ],
    [
      'A, blank, A',
      1,
      [
        ['A', 0],
        ['  ', 0.5],
        ['A', 1],
      ],
    ],
  ] as const)('%s sends %i request(s)', async (_, requests, reads) => {
    const { api, read } = setup();
    for (const [code, at] of reads) await read(code, at);
    expect(api.calls).toHaveLength(requests);
  });

  it('drops a code read while a request runs, without remembering it', async () => {
    const { api, c, read } = setup();
    const first = read('A', 0, 'open');
    // B is dropped because A is still open. It was not remembered, so B at 1 s is sent, and A at
    // 1.5 s is sent too, since B has become the last accepted code.
    await read('B', 0.5);
    expect(api.sent).toEqual(['POST /tickets/decharges/scan-quick A scan']);
    expect(c.busy.value).toBe(true);
    api.succeed();
    await first;
    await read('B', 1);
    await read('A', 1.5);
    expect(api.sent.map((s) => s.split(' ')[2])).toEqual(['A', 'B', 'A']);
  });

  // A refusal does not lift the guard: the wait runs from the reading at 0, so 2.5 s is blocked
  // and 3 s goes out.
  it('keeps a failed code blocked for 3 s, even typed, then sends it again', async () => {
    const { api, c, read } = setup();
    await read('A', 0, 'fail');
    expect(c.feedback.value).toBeInstanceOf(ScanFailure);
    await read('A', 2.5);
    expect(api.calls).toHaveLength(1);
    await read('A', 3);
    expect(api.calls).toHaveLength(2);
  });

  it('sends a code trimmed, in the case it was read', async () => {
    const { api, read } = setup();
    await read('  kv7q2m9x \n', 0);
    expect(api.sent).toEqual(['POST /tickets/decharges/scan-quick kv7q2m9x scan']);
  });
});

describe('ScanController modes and outcomes', () => {
  it.each([
    [{ chantierId: 'chn 1' }, 'POST /chantiers/chn%201/tickets/scan K scan'],
    [{ dechargeId: 'dch-9' }, 'POST /tickets/decharges/dch-9/tickets K'],
    [{}, 'POST /tickets/decharges/scan-quick K scan'],
  ])('%j sends %s', async (mode, request) => {
    const { api, read } = setup(mode);
    await read('K', 0);
    expect(api.sent).toEqual([request]);
  });

  it('a success sets the feedback, the last décharge and hasScanned, and raises the ticket event', async () => {
    const { api, c, events } = setup();
    const done = c.onCodeDetected('K');
    expect(c.busy.value).toBe(true);
    api.succeed(3, 'dch-77');
    await done;
    expect(c.busy.value).toBe(false);
    expect(c.feedback.value).toBeInstanceOf(ScanSuccess);
    expect((c.feedback.value as ScanSuccess).decharge.nbTickets).toBe(3);
    expect([c.lastDechargeId, c.hasScanned.value, events.counter.value]).toEqual(['dch-77', true, 1]);
  });

  it('a network failure becomes the feedback and keeps hasScanned and the ticket counter', async () => {
    const { api, c, events, read } = setup();
    await read('A', 0);
    // A different code is needed: the clock has not moved since A, so a second A would be dropped.
    // The counter stays at the 1 raised by A.
    const done = c.onCodeDetected('B');
    api.fail(new NetworkException());
    await done;
    expect((c.feedback.value as ScanFailure).error).toBeInstanceOf(NetworkException);
    expect([c.hasScanned.value, events.counter.value]).toEqual([true, 1]);
  });

  it('an unexpected failure is passed on, keeps the previous feedback and clears busy', async () => {
    const { api, c, read } = setup();
    await read('A', 0);
    // Kept to compare by identity: the feedback must still be the very object set for A, not an
    // equal one.
    const previous = c.feedback.value;
    const done = c.onCodeDetected('B');
    api.calls.at(-1)!.resolve('not a décharge');
    await expect(done).rejects.toThrow();
    expect(c.feedback.value).toBe(previous);
    expect(c.busy.value).toBe(false);
  });

  it('raises no event when the ticket events service is absent', async () => {
    const { api, repository } = scriptedRepository();
    // With no service to notify, the scan must still finish and give its success feedback.
    const c = new ScanController({ repository, clock: new FakeClock(), ticketEvents: () => null });
    const done = c.onCodeDetected('K');
    api.succeed();
    await done;
    await settle();
    expect(c.feedback.value).toBeInstanceOf(ScanSuccess);
  });
});
