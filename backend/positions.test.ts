/*
 * Checks over HTTP that the routes taking a position refuse one outside the globe, name the faulty
 * field and leave the stored sites alone. A table of routes is crossed with a table of bad
 * positions, and each pair becomes a test. One backend serves the whole run and is reset before
 * each test, and the sites are read straight from its state for comparison.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { store } from './modules/chantiers-store';
import { startTestBackend } from './test-support';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = Record<string, any>;

/**
 * The phone number decides which account send() opens a session for.
 */
const TECH = '+237699123456';
const VAZ = '+237650004242';

let backend: Awaited<ReturnType<typeof startTestBackend>>;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
// Without this, a site created or moved by one test would still be there for the next.
beforeEach(async () => {
  await fetch(`${backend.url}/__test/reset`, { method: 'POST' });
});

/**
 * The body is sent as given, because JSON.stringify would turn Infinity into null and the
 * overflowing number would never arrive. A null phone sends no authorization header; otherwise
 * each call opens a new session.
 */
async function send(method: string, path: string, body: string, phone: string | null) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (phone !== null) {
    const session = await fetch(`${backend.url}/__test/session`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ phone }),
    });
    headers.authorization = `Bearer ${((await session.json()) as Reply).data.accessToken as string}`;
  }
  const r = await fetch(`${backend.url}${path}`, { method, headers, body });
  return { status: r.status, body: (await r.json()) as Reply };
}

/** The sites as the server keeps them, to see that a refused position changed none. */
const sites = () => JSON.stringify(store(backend.state()).sites);

// Every route that takes a position: its account, and its body around a latitude and a longitude (raw JSON, so
// that 1e309, which JSON reads as Infinity, can be sent).
const routes: [
  route: string,
  account: string | null,
  method: string,
  path: string,
  body: (at: string) => string,
  prefix: string,
][] = [
  ['a site created', TECH, 'POST', '/api/chantiers', (at) => `{"name":"Villa",${at}}`, ''],
  ['a site moved', TECH, 'PUT', '/api/chantiers/ch-001', (at) => `{${at}}`, ''],
  ['a presence confirmed', VAZ, 'POST', '/api/chantiers/ch-003/vaz-confirm', (at) => `{${at},"gpsAccuracy":5}`, ''],
  [
    'a sign-up address',
    null,
    'POST',
    '/api/public/technicians/self-onboarding/',
    (at) => `{"challengeId":"c","address":{${at}}}`,
    'address.',
  ],
];

// A position × the field it must be refused for.
const positions: [latitude: string, longitude: string, field: 'latitude' | 'longitude'][] = [
  ['1e308', '11.5', 'latitude'],
  ['1e309', '11.5', 'latitude'],
  ['-1e309', '11.5', 'latitude'],
  ['91', '11.5', 'latitude'],
  ['-90.0001', '11.5', 'latitude'],
  ['3.8', '181', 'longitude'],
  ['3.8', '-180.5', 'longitude'],
  ['3.8', '1e308', 'longitude'],
  ['3.8', '1e309', 'longitude'],
];

describe('a position outside the globe', () => {
  // Four routes by nine positions give 36 tests. The prefix follows the nesting of the body, so
  // the sign-up route expects address.latitude where the others expect latitude.
  const cases = routes.flatMap(([route, account, method, path, body, prefix]) =>
    positions.map(([lat, lng, field]) => ({
      route,
      account,
      method,
      path,
      body,
      field: `${prefix}${field}`,
      lat,
      lng,
    })),
  );

  it.each(cases)(
    '$route at ($lat, $lng) is refused naming $field, and changes nothing',
    async ({ account, method, path, body, field, lat, lng }) => {
      const before = sites();
      const r = await send(method, path, body(`"latitude":${lat},"longitude":${lng}`), account);
      expect([r.status, r.body.code]).toEqual([400, 'VALIDATION_ERROR']);
      // The match is exact, so an extra error on the valid coordinate would fail the test too.
      expect(r.body.errors).toEqual({ [field]: [expect.any(String)] });
      expect(sites()).toBe(before);
    },
  );

  // The edges of the globe are positions like any other.
  it.each(routes.filter(([, account]) => account !== null))(
    '%s takes the edges of the globe',
    async (_, account, method, path, body) => {
      // Both corners go through the same test with no reset between them, so the creation route
      // adds two sites. The sign-up route is filtered out by its null account.
      for (const at of ['"latitude":90,"longitude":-180', '"latitude":-90,"longitude":180']) {
        const r = await send(method, path, body(at), account);
        expect([r.status, r.body.errors]).toEqual([200, undefined]);
      }
    },
  );

  // The body has no longitude, and the exact match shows that only the latitude is reported.
  it.each([
    ['fr', 'latitude entre -90 et 90 attendue'],
    ['en', 'latitude between -90 and 90 expected'],
  ])('is named in the language of the request (%s)', async (lang, message) => {
    const r = await fetch(`${backend.url}/api/public/technicians/self-onboarding/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'accept-language': lang },
      body: '{"challengeId":"c","address":{"latitude":91}}',
    });
    expect(((await r.json()) as Reply).errors).toEqual({ 'address.latitude': [message] });
  });
});
