/*
 * Checks how the rewards controller moves between months, against a test back end reached through
 * a signed-in client. The cases cover a plain move, a reply arriving after the month has changed,
 * a failed reload and an unusable period.
 */
import { describe, expect, it } from 'vitest';
import { signedInApiClient, useTestBackend } from '@/core/network/test-support';
import { TechnicianRewardsRepository } from '@/features/premiums/data/premiums-repository';
import { periodOf, shiftPeriod } from '@/features/premiums/model/premiums';
import { TechnicianRewardsController } from './technician-rewards-controller';

const { backend, control } = useTestBackend();
/**
 * Taken from the clock, so the months the cases ask for move with the day they run.
 */
const THIS_MONTH = periodOf(new Date());
const LAST_MONTH = shiftPeriod(THIS_MONTH, -1)!;

async function setUp() {
  const { api } = await signedInApiClient(backend, control);
  return new TechnicianRewardsController(new TechnicianRewardsRepository(api), THIS_MONTH);
}

/**
 * shiftMonth returns no promise, so its two loads are awaited through their flags. Both flags
 * start as true: a controller that has never loaded its eligibility would keep this waiting for
 * ever.
 */
const settled = async (c: TechnicianRewardsController) => {
  while (c.premiumsLoading.value || c.eligibilityLoading.value) await new Promise((r) => setTimeout(r, 10));
};

describe('TechnicianRewardsController', () => {
  it('loads each month of the switcher: this one, then the one before', async () => {
    const c = await setUp();
    await c.loadPremiums();
    expect(c.premiums.value.map((p) => p.sourceType)).toEqual(['AUTHENTICITY', 'SEMINAR', 'GEOLOC_CHANTIER']);
    c.shiftMonth(-1);
    // Checked before any reply can arrive: the period has moved and the former figures are already
    // gone.
    expect([c.period.value, c.premiums.value, c.eligibility.value]).toEqual([LAST_MONTH, [], null]);
    await settled(c);
    expect(c.premiums.value.map((p) => p.status)).toEqual(['RELEASED', 'REVERSED']);
    expect(c.eligibility.value?.rank).toBe(12);
  });

  it('drops a late reply of a month no longer shown', async () => {
    const c = await setUp();
    // Holds back only one request, so this month's reply comes about 300 ms late while last
    // month's is not delayed.
    await control.delay({ path: '/clients/me/premiums', method: 'GET', ms: 300, times: 1 });
    const late = c.loadPremiums();
    c.shiftMonth(-1);
    await late;
    await settled(c);
    // The premiums are last month's, although this month's reply was requested first.
    expect([c.period.value, c.premiums.value.map((p) => p.sourceType)]).toEqual([
      LAST_MONTH,
      ['DEMO_CONVERSION', 'TECHNICIEN_LOYAL'],
    ]);
  });

  it('keeps the shown premiums when a reload of the same month fails, without showing the failure as data', async () => {
    const c = await setUp();
    await c.loadPremiums();
    // Fails one request only, the reload of the same month that follows.
    await control.override({ path: '/clients/me/premiums', method: 'GET', status: 503, times: 1 });
    await c.loadPremiums();
    expect([c.premiums.value.length, c.premiumsError.value !== null]).toEqual([3, true]);
  });

  it('a malformed period leaves the switcher without effect', async () => {
    const { api } = await signedInApiClient(backend, control);
    // '2026' has no month, so shiftPeriod returns null and shiftMonth stops before it changes or
    // loads anything.
    const c = new TechnicianRewardsController(new TechnicianRewardsRepository(api), '2026');
    c.shiftMonth(1);
    expect(c.period.value).toBe('2026');
  });
});
