/*
 * Serves the regions, the cities of a region and the districts of a city to signed-in callers,
 * finds districts with a similar name, and records proposed ones. The lists live in the "geo"
 * family of the state, and a proposal is pushed onto the same district list that the read routes
 * use. The similarity route and the proposal route both go through matchesOf, so they agree on
 * what counts as an exact match.
 */
import type { Context } from 'hono';
import type { BackendContext, BackendModule } from '../context';
import { fail, ok, say } from '../http';
import { afterBody, requiredText, shaped, v } from '../shape';
import { seedGeo, type SeedGeo } from '../geo-seed';
import { familyState, type State } from '../store';
import { accountOfRequest } from './auth-session';

interface GeoStore {
  regions: SeedGeo[];
  cities: SeedGeo[];
  districts: SeedGeo[];
  /**
   * Number of districts proposed so far; it supplies the number in their ids.
   */
  created: number;
}

/**
 * Handlers push to the returned lists and raise its counter in place, so they depend on getting
 * the same object back for the same state.
 */
function store(state: State): GeoStore {
  return familyState(state, 'geo', () => ({ ...seedGeo(), created: 0 }));
}

/** A region, city or district by id, for the families that show names (the work sites). */
export function geoEntry(state: State, id: string): SeedGeo | null {
  const s = store(state);
  return [...s.regions, ...s.cities, ...s.districts].find((g) => g.id === id) ?? null;
}

/** Case, accents, blanks and punctuation ignored. */
export function geoKey(name: string): string {
  // NFD splits an accented letter into its base and a mark, so dropping the marks keeps the base:
  // "Évêché II" gives "evecheii". Without that step the last replace would remove the whole
  // letter. A name with no Latin letter or digit gives an empty key.
  return name
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
}

/**
 * Levenshtein distance kept in a single row: after pass i, row[j] is the distance between the
 * first i characters of a and the first j of b. "bali" to "bally" gives 2, one replacement and one
 * insertion.
 */
function editDistance(a: string, b: string): number {
  const row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    let prev = row[0]!;
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      // Saved before it is overwritten, since it is the diagonal value the next column needs.
      const here = row[j]!;
      row[j] = Math.min(row[j]! + 1, row[j - 1]! + 1, prev + (a[i - 1] === b[j - 1] ? 0 : 1));
      prev = here;
    }
  }
  return row[b.length]!;
}

const districtShape = v.object({ cityId: requiredText(), name: requiredText({ max: 120, trim: true }) });

const json = (g: SeedGeo) => ({ id: g.id, name: g.name, isActive: g.isActive });

/**
 * The geographic referential: "/geo/regions", "/geo/cities?regionId", "/geo/districts?cityId",
 * "/geo/districts/similar?cityId&name" and the proposal of a district (POST "/geo/districts"), refused
 * with "DISTRICT_EXISTS_IN_OTHER_CITY" and the matching districts when the name is another city's.
 */
export const geoModule: BackendModule = (api, ctx: BackendContext) => {
  // Null means the caller may go on, which lets the routes write signedIn(c) ?? ok(...).
  const signedIn = (c: Context): Response | null =>
    accountOfRequest(c, ctx.state())
      ? null
      : fail(c, 401, {
          message: say(c, 'Session invalide ou expirée', 'Invalid or expired session'),
          code: 'UNAUTHORIZED',
        });

  // An unknown parent id gives an empty list, not an error.
  const children = (list: SeedGeo[], parentId: string) => list.filter((g) => g.parentId === parentId).map(json);

  api.get('/geo/regions', (c) => signedIn(c) ?? ok(c, store(ctx.state()).regions.map(json)));
  api.get(
    '/geo/cities',
    (c) => signedIn(c) ?? ok(c, children(store(ctx.state()).cities, c.req.query('regionId') ?? '')),
  );
  api.get(
    '/geo/districts',
    (c) => signedIn(c) ?? ok(c, children(store(ctx.state()).districts, c.req.query('cityId') ?? '')),
  );

  function matchesOf(state: State, cityId: string, name: string) {
    const s = store(state);
    const key = geoKey(name);
    const cityName = (id: string) => s.cities.find((x) => x.id === id)?.name ?? '';
    // Districts of all cities are compared. The empty-key test matters because every string
    // includes the empty one, so a blank name would otherwise match everything. Matches in the
    // asked city come first, then exact ones before near ones.
    return s.districts
      .map((d) => ({ d, k: geoKey(d.name) }))
      .filter(({ k }) => key !== '' && (k === key || k.includes(key) || key.includes(k) || editDistance(k, key) <= 2))
      .map(({ d, k }) => ({
        id: d.id,
        name: d.name,
        cityId: d.parentId,
        cityName: cityName(d.parentId),
        status: d.isActive ? 'VALIDATED' : 'PROPOSED',
        sameCity: d.parentId === cityId,
        exact: k === key,
      }))
      .sort((a, b) => Number(b.sameCity) - Number(a.sameCity) || Number(b.exact) - Number(a.exact));
  }

  api.get('/geo/districts/similar', (c) => {
    const refused = signedIn(c);
    if (refused) return refused;
    const cityId = c.req.query('cityId') ?? '';
    const matches = matchesOf(ctx.state(), cityId, c.req.query('name') ?? '');
    const exactInCity = matches.find((m) => m.exact && m.sameCity) ?? null;
    const exactInOtherCities = matches.filter((m) => m.exact && !m.sameCity);
    // The name is blocked when it exists elsewhere but not in this city, the same condition that
    // makes the proposal route answer 409.
    return ok(c, { exactInCity, exactInOtherCities, blocked: !exactInCity && exactInOtherCities.length > 0, matches });
  });

  api.post(
    '/geo/districts',
    afterBody((c, body) => {
      const refused = signedIn(c);
      if (refused) return refused;
      const f = shaped(c, districtShape, body);
      if (f instanceof Response) return f;
      const { cityId } = f;
      const name = f.name.trim();
      const s = store(ctx.state());
      if (!s.cities.some((x) => x.id === cityId)) {
        return fail(c, 404, { message: say(c, 'Ville introuvable', 'City not found'), code: 'CITY_NOT_FOUND' });
      }
      // Near matches don't stop a proposal; only an equal key does.
      const exact = matchesOf(ctx.state(), cityId, name).filter((m) => m.exact);
      const inCity = exact.find((m) => m.sameCity);
      // Proposing a district the city already has answers the existing one, so a repeated call
      // adds no duplicate.
      if (inCity) return ok(c, { id: inCity.id, name: inCity.name, isActive: inCity.status !== 'PROPOSED' });
      if (exact.length > 0) {
        return fail(c, 409, {
          message: say(c, 'Ce quartier existe dans une autre ville', 'This district exists in another city'),
          code: 'DISTRICT_EXISTS_IN_OTHER_CITY',
          details: { matches: exact },
        });
      }
      // Inactive until validated, so matchesOf reports it as PROPOSED. The counter is raised
      // first, so the first id is "dis-new-1". Nothing is awaited between the duplicate check and
      // the push, so two proposals can't slip in between each other.
      const created: SeedGeo = { id: `dis-new-${++s.created}`, name, parentId: cityId, isActive: false };
      s.districts.push(created);
      return ok(c, json(created), 'Created', 201);
    }),
  );
};
