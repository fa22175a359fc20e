/*
 * Exercises the district match controller with a fake clock and a source whose replies are held
 * until the test settles them. Time is moved by hand to check the debounce, and replies are
 * settled out of order to check that only the latest search counts. The last group feeds raw JSON
 * to the result model without a controller.
 */
import { describe, expect, it } from 'vitest';
import { BusinessException, NetworkException } from '@/core/errors/app-exceptions';
import { FakeClock } from '@/platform/fake/fake-clock';
import { DistrictMatch, DistrictMatchResult } from '@/features/geo-districts/model/district-match';
import { DistrictMatchController } from './district-match-controller';

/** A similar-districts source whose replies the test releases one by one. */
class Deferred {
  /**
   * Requests in the order they were made, so calls[0] is the oldest. Settling with an Error
   * rejects that request; anything else resolves it.
   */
  readonly calls: { cityId: string; name: string; settle: (r: DistrictMatchResult | Error) => void }[] = [];
  similarDistricts(cityId: string, name: string): Promise<DistrictMatchResult> {
    return new Promise((resolve, reject) => {
      this.calls.push({ cityId, name, settle: (r) => (r instanceof Error ? reject(r) : resolve(r)) });
    });
  }
}

const match = (id: string, extra: Record<string, unknown> = {}) =>
  DistrictMatch.fromJson({ id, name: id, cityId: 'c1', cityName: 'Douala', sameCity: true, ...extra });
/**
 * Fills only the near matches: no exact match, no other-city match, not blocked.
 */
const resultWith = (...ids: string[]) =>
  new DistrictMatchResult(
    null,
    [],
    false,
    ids.map((id) => match(id)),
  );
/**
 * Waits one turn of the real event loop, not of the fake clock, so that promise continuations
 * started by a settled reply have run before the assertions.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * A new source, clock and controller for each test, so the indexes into calls start at 0.
 */
function rig() {
  const geo = new Deferred();
  const clock = new FakeClock(0);
  return { geo, clock, c: new DistrictMatchController(geo, clock) };
}

describe('district matching', () => {
  it('asks once, 300 ms after the last change of a burst, with the trimmed name', () => {
    const { geo, clock, c } = rig();
    // Changes fall at 0, 200, 400 and 600 ms, each cancelling the timer before it. The loop ends
    // at 800, only 200 ms after the last change, so nothing has been asked; the next 100 ms reach
    // 900 and fire the single request.
    for (const t of ['B', 'Bo', 'Bon', 'Bona ']) {
      c.onNameChanged('c1', t);
      clock.advance(200);
    }
    expect(geo.calls).toHaveLength(0);
    clock.advance(100);
    expect(geo.calls.map((x) => [x.cityId, x.name])).toEqual([['c1', 'Bona']]);
    expect(c.searching.value).toBe(true);
  });

  it.each([
    ['one character after trimming', 'c1', '  a '],
    ['no city', '', 'Akwa'],
  ])('%s: no request, suggestions cleared', async (_, city, name) => {
    const { geo, clock, c } = rig();
    c.onNameChanged('c1', 'Akwa');
    clock.advance(300);
    geo.calls[0]!.settle(resultWith('d1'));
    await flush();
    // Proves that there is something to clear; without it the final check would pass on a
    // controller that had never held a result.
    expect(c.result.value.matches).toHaveLength(1);
    c.onNameChanged(city, name);
    clock.advance(1000);
    // Still the first request alone, although the clock has moved far past the 300 ms delay.
    expect(geo.calls).toHaveLength(1);
    expect(c.result.value).toBe(DistrictMatchResult.empty);
  });

  it('keeps only the latest check: an older reply arriving late is ignored, a failure gives the empty result', async () => {
    const { geo, c } = rig();
    // Not awaited, because its reply is held back until the second search has finished.
    void c.search('c1', 'Ak');
    const second = c.search('c1', 'Akw');
    geo.calls[1]!.settle(resultWith('new'));
    await second;
    geo.calls[0]!.settle(resultWith('old'));
    await flush();
    expect(c.result.value.matches.map((m) => m.id)).toEqual(['new']);
    expect(c.searching.value).toBe(false);
    const third = c.search('c1', 'Akwa');
    geo.calls[2]!.settle(new NetworkException());
    // The await also proves that a network failure does not reject the search; the controller
    // absorbs it and empties the result.
    await third;
    expect(c.result.value).toBe(DistrictMatchResult.empty);
  });

  it('a reply after a reset is ignored', async () => {
    const { geo, c } = rig();
    const p = c.search('c1', 'Akwa');
    // Reset moves the sequence number on, so the pending reply no longer belongs to the latest
    // check when it lands.
    c.reset();
    geo.calls[0]!.settle(resultWith('late'));
    await p;
    expect(c.result.value).toBe(DistrictMatchResult.empty);
  });

  it('turns the other-city refusal into a blocked result with its matches; any other error changes nothing', () => {
    const { c } = rig();
    expect(c.applyConflict(new BusinessException({ code: 'OTHER' }))).toBe(false);
    expect(c.result.value.blocked).toBe(false);
    // The second match has no id and must be dropped, which leaves d9 alone in the blocked result.
    const refusal = new BusinessException({
      code: 'DISTRICT_EXISTS_IN_OTHER_CITY',
      details: { matches: [{ id: 'd9', name: 'Akwa', cityName: 'Douala' }, { name: 'sans id' }] },
    });
    expect(c.applyConflict(refusal)).toBe(true);
    expect(c.result.value.blocked).toBe(true);
    expect(c.result.value.exactInOtherCities.map((m) => m.id)).toEqual(['d9']);
    // A refusal without details still counts as handled; it just carries no districts to show.
    expect(c.applyConflict(new BusinessException({ code: 'DISTRICT_EXISTS_IN_OTHER_CITY' }))).toBe(true);
    expect(c.result.value.matches).toEqual([]);
  });

  it('leaves no timer behind when disposed', () => {
    const { clock, c } = rig();
    c.onNameChanged('c1', 'Akwa');
    c.dispose();
    // A timer left pending would start a search after the owner has closed.
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('match replies', () => {
  it.each([
    [[{ cityName: 'Yaoundé' }, { cityName: 'Douala' }, { cityName: 'Yaoundé' }], 'Yaoundé, Douala'],
    [[{ cityName: '' }], ''],
  ])('names each blocking city once: %j', (cities, expected) => {
    // Ids are made from the position so that the entries differ; only the city name repeats.
    // Cities come out in order of first appearance.
    const r = DistrictMatchResult.fromJson({
      blocked: true,
      exactInOtherCities: cities.map((x, i) => ({ id: `d${i}`, ...x })),
    });
    expect(r.blockingCities).toBe(expected);
  });

  it('reads flags strictly and a proposed match as an inactive district', () => {
    // Only a real true counts as a flag: the text 'true' and the number 1 both read as false. The
    // bare 3 and the entry with an empty id are left out of the matches.
    const r = DistrictMatchResult.fromJson({
      exactInCity: 'not an object',
      blocked: 'true',
      matches: [{ id: 'p', name: 'Neuf', status: 'PROPOSED', exact: 1, sameCity: true }, 3, { id: '' }],
    });
    expect([r.exactInCity, r.blocked]).toEqual([null, false]);
    expect(r.matches.map((m) => [m.id, m.exact, m.sameCity])).toEqual([['p', false, true]]);
    expect(r.matches[0]!.toGeoRef().isActive).toBe(false);
  });
});
