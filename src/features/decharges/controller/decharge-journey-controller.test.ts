/*
 * Plays the server for the journey controller: its loads wait in api.calls in the order they
 * started, and the test settles them by index, out of order when it needs to.
 */
import { describe, expect, it } from 'vitest';
import { NetworkException } from '@/core/errors/app-exceptions';
import { DechargeJourneyController } from './decharge-journey-controller';
import { scriptedRepository, settle } from './test-support';

describe('DechargeJourneyController', () => {
  it('loads at opening, keeps the movements on a failed reload, and lets only the latest load decide', async () => {
    const { api, repository } = scriptedRepository();
    const c = new DechargeJourneyController(repository, 'dch-1001');
    c.onInit();
    expect(api.calls[0]!.path).toBe('/tickets/decharges/dch-1001/journey');
    // Only the object becomes a movement; the text 'x' is skipped.
    api.calls[0]!.resolve({ movements: [{ direction: 'CREDIT', amount: 10 }, 'x'] });
    await settle();
    expect(c.movements.value.map((m) => m.direction)).toEqual(['credit']);

    const failed = c.load();
    expect(c.loading.value).toBe(true);
    api.calls[1]!.reject(new NetworkException());
    await failed;
    expect([c.movements.value.length, c.error.value instanceof NetworkException]).toEqual([1, true]);

    // Calls 2 and 3 overlap. The later one answers first, without movements; the earlier one's two
    // are then dropped, so the length stays 0.
    void c.load();
    void c.load();
    api.calls[3]!.resolve({});
    await settle();
    api.calls[2]!.resolve({ movements: [{}, {}] });
    await settle();
    expect([c.movements.value.length, c.error.value, c.loading.value]).toEqual([0, null, false]);
  });
});
