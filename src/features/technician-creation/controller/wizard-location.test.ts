/*
 * Checks that the city list follows the chosen region when replies come out of order, and that a
 * failed load does not reject the selection.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NetworkException } from '@/core/errors/app-exceptions';
import { GeoRef } from '@/features/geo-districts';
import { centre, closeOpen, douala, littoral, open, started, yaounde } from './test-support';

afterEach(closeOpen);

describe('location cascade', () => {
  it('applies a reply only while its region is still chosen', async () => {
    const { c, geo } = await started();
    open.push(c);
    let late!: (list: GeoRef[]) => void;
    // Only the first cities call hangs, until `late` is called; the second falls back to the
    // default mock.
    geo.cities.mockImplementationOnce(() => new Promise((r) => (late = r)));
    const first = c.selectRegion(centre);
    await c.selectRegion(littoral);
    // The reply for `centre` lands once `littoral` is chosen: its list must be dropped, yet its
    // load must still be counted as finished.
    late([yaounde]);
    await first;
    expect([c.region.value, c.cities.value]).toEqual([littoral, [douala]]);
    expect(c.geoLoading.value).toBe(false);
  });

  it('keeps its lists on a failed load', async () => {
    const { c, geo } = await started();
    open.push(c);
    geo.cities.mockRejectedValueOnce(new NetworkException());
    await c.selectRegion(centre);
    expect(c.cities.value).toEqual([]);
  });
});
