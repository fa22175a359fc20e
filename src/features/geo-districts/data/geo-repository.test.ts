/*
 * Runs the geographic repository through a signed-in API client against a test backend. Some tests
 * rely on the backend's seeded regions, cities and districts; others override a path with an odd
 * reply to pin down how malformed data is read. The recording transport also lets a test check the
 * addresses that were requested.
 */
import { describe, expect, it } from 'vitest';
import { AppException } from '@/core/errors/app-exceptions';
import { signedInApiClient, useTestBackend } from '@/core/network/test-support';
import { GeoRepository } from './geo-repository';

const { backend, control } = useTestBackend();

/**
 * The success envelope around the data; the repository's readers receive only what is under data.
 */
const reply = (data: unknown) => ({ status: 200, body: { success: true, message: 'OK', data } });

async function repo() {
  const { api, transport } = await signedInApiClient(backend, control);
  return { geo: new GeoRepository(api), transport };
}

/**
 * Turns an expected rejection into a value that can be inspected. A call that succeeds yields
 * null, which fails the instance check, so a missing error cannot pass unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<AppException> {
  const e = await p.then(
    () => null,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(AppException);
  return e as AppException;
}

describe('geographic lists', () => {
  it.each([
    [
      'items with a repeated id, an empty id and a non-object',
      { items: [{ id: 'r1', name: 'Centre' }, { id: 'r1', name: 'Doublon' }, { id: '', name: 'Vide' }, 7] },
      [['r1', 'Centre', true]],
    ],
    [
      'a list under "results"',
      { results: [{ id: 2, label: 'Littoral', isActive: 'true' }] },
      [['2', 'Littoral', false]],
    ],
    [
      'a bare list, order kept',
      [
        { id: 'b', name: 'B' },
        { id: 'a', name: 'A', isActive: false },
      ],
      [
        ['b', 'B', true],
        ['a', 'A', false],
      ],
    ],
    ['a number', 42, []],
  ])('%s', async (_, data, expected) => {
    // Replaces the seeded regions. The expected triples show the reading rules: the first of a
    // repeated id wins, a numeric id becomes text, label stands in for a missing name, and an
    // absent isActive means active while the text 'true' does not.
    await control.override({ path: '/geo/regions', ...reply(data) });
    const { geo } = await repo();
    expect((await geo.regions()).map((r) => [r.id, r.name, r.isActive])).toEqual(expected);
  });

  it('walks the seed cascade by query parameters, and lists a district not validated yet', async () => {
    const { geo, transport } = await repo();
    expect((await geo.regions()).map((r) => r.id)).toEqual(['reg-centre', 'reg-littoral']);
    expect((await geo.cities('reg-centre')).map((c) => c.name)).toEqual(['Yaoundé', 'Mbalmayo']);
    const districts = await geo.districts('cit-yaounde');
    // If the district were missing, the optional access would give undefined, which is not false,
    // so this line checks its presence as well as its state.
    expect(districts.find((d) => d.id === 'dis-ancien')?.isActive).toBe(false);
    // Comparing the whole list fixes the order and number of requests too: one for each call, the
    // first without a query.
    expect(transport.requests.map((r) => new URL(r.url).search)).toEqual([
      '',
      '?regionId=reg-centre',
      '?cityId=cit-yaounde',
    ]);
  });
});

/**
 * What a similar-districts reply should contain. The optional others and near are checked only in
 * the cases that give them.
 */
type Expected = { exactInCity: string | null; blocked: boolean; others?: string; near?: string };

describe('similar districts and proposals', () => {
  it.each<[string, string, string, Expected]>([
    ['the exact name of the chosen city', 'cit-yaounde', 'mokolo', { exactInCity: 'dis-mokolo-yde', blocked: false }],
    [
      'the name of two other cities',
      'cit-mbalmayo',
      'Mokolo',
      { exactInCity: null, blocked: true, others: 'Yaoundé, Douala' },
    ],
    ['a near name', 'cit-douala', 'Bonapris', { exactInCity: null, blocked: false, near: 'dis-bonapriso' }],
  ])('%s', async (_, cityId, name, expected) => {
    const { geo } = await repo();
    const result = await geo.similarDistricts(cityId, name);
    // A missing match is turned into null so that the table can state "none" explicitly.
    expect(result.exactInCity?.id ?? null).toBe(expected.exactInCity);
    expect(result.blocked).toBe(expected.blocked);
    if (expected.others) expect(result.blockingCities).toBe(expected.others);
    if (expected.near) expect(result.matches.map((m) => m.id)).toContain(expected.near);
  });

  it("creates a new district as pending; another city's name is refused with its matches", async () => {
    const { geo } = await repo();
    const created = await geo.createDistrict('cit-edea', 'Nouveau Quartier');
    // Inactive here means waiting for validation; the next line shows that such a district is
    // listed in its city all the same.
    expect([created.name, created.isActive]).toEqual(['Nouveau Quartier', false]);
    expect((await geo.districts('cit-edea')).map((d) => d.id)).toContain(created.id);
    // The seed already has this name in Douala, so creating it in another city is refused, and the
    // error details carry the match that the controller shows as blocking.
    const refused = await failure(geo.createDistrict('cit-edea', 'Akwa'));
    expect(refused.code).toBe('DISTRICT_EXISTS_IN_OTHER_CITY');
    expect((refused.details?.matches as { cityName: string }[]).map((m) => m.cityName)).toEqual(['Douala']);
  });

  it('reads a reply that is no object as empty', async () => {
    // An array and a bare string are both valid JSON but not objects, so each is read as an empty
    // object instead of raising an error.
    await control.override({ path: '/geo/districts/similar', ...reply([1, 2]) });
    await control.override({ path: '/geo/districts', method: 'POST', ...reply('x') });
    const { geo } = await repo();
    const result = await geo.similarDistricts('c', 'ab');
    expect([result.exactInCity, result.blocked, result.matches]).toEqual([null, false, []]);
    const created = await geo.createDistrict('c', 'ab');
    // An empty object gives an empty id and name but still counts as active, since the flag is
    // absent. A caller cannot rely on isActive to detect an unusable reply; the empty id shows it.
    expect([created.id, created.name, created.isActive]).toEqual(['', '', true]);
  });
});
