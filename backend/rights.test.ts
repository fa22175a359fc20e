/*
 * Checks who may do what by sending the same request as five accounts and comparing the status
 * codes with a table. Each account in each row gets its own back end and its own session, so a
 * write made in one case does not reach the next. Two further tests each keep a single back end
 * for several requests: one follows an uploaded avatar from its stored key to its signed address,
 * the other reads a site back after refused writes.
 */
import { describe, expect, it } from 'vitest';
import { createBackend } from './server';

// Technician 1's objects, tried by every other kind of account: the staff (who see every work site but
// hold only "list" and "assign" there), the dealer (no work-site right), technician 2 (lists, sees none
// of technician 1's sites) and technician 3 (edits, and is on ch-001 but not on ch-003). Technician 1's own
// column shows that each call is well formed, so that a refusal is the right's and not the body's.
const ACCOUNTS = {
  tech1: '+237699123456',
  staff: '+237655001122',
  dealer: '+237677554433',
  tech2: '+237691000002',
  tech3: '+237691000003',
} as const;
/**
 * Derived from ACCOUNTS, so a new account there makes the compiler ask for its status in each row.
 */
type Who = keyof typeof ACCOUNTS;

/**
 * A body is sent either as JSON or as a multipart form; statusOf tells them apart by the `json`
 * key.
 */
type Body = { json: unknown } | { form: Record<string, string | Blob> } | undefined;
/**
 * `path` goes without the '/api' prefix, which statusOf adds. `expect` needs a status for each
 * account, so none can be left out by oversight.
 */
interface Row {
  method: string;
  path: string;
  body?: Body;
  expect: Record<Who, number>;
}

/**
 * This is the site that technician 1 is on and technician 3 is not, which is what separates their
 * columns in the rows below.
 */
const site = '/chantiers/ch-003';
const media = '/entity-media/CHANTIER/ch-003';
/**
 * Called once, while the table is built, so the five accounts send the same File, each in a form
 * of its own.
 */
const photo = () => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], 'p.jpg', { type: 'image/jpeg' });
/**
 * Name, type and size agree with what `photo` builds, whose content is 7 bytes long. The presign
 * and multipart rows share this object, so a change here touches all of them.
 */
const described = { kind: 'PHOTO', phase: 'AVANT', fileName: 'p.jpg', mimeType: 'image/jpeg', fileSize: 7 };
/**
 * Base64 text; the avatar test decodes it to bytes before uploading.
 */
const ONE_PIXEL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
/**
 * The slashes of a key are escaped, so 'chantiers/ch-003/a.jpg' travels as the single query value
 * 'chantiers%2Fch-003%2Fa.jpg'.
 */
const signed = (key: string) => `/storage/signed-url?key=${encodeURIComponent(key)}`;

/**
 * The two refusals differ. Renaming the site gives technician 2 a 403, as he may only list, but
 * technician 3 a 404, as he may edit sites yet is not on this one. A few rows are not technician
 * 1's to win: 'vaz-confirm' and the validation of a demonstration expect 403 for him. The rows
 * count on fresh data for each call: one deletes 'med-seed-2', and a later one expects its address
 * to be found.
 */
const rows: Row[] = [
  // Work sites.
  {
    method: 'POST',
    path: '/chantiers',
    body: { json: { name: 'X', latitude: 4, longitude: 9 } },
    expect: { tech1: 200, staff: 403, dealer: 403, tech2: 403, tech3: 403 },
  },
  {
    method: 'GET',
    path: '/chantiers/lookup/patrons?q=ab',
    expect: { tech1: 200, staff: 403, dealer: 403, tech2: 403, tech3: 200 },
  },
  {
    method: 'PUT',
    path: site,
    body: { json: { name: 'Renamed', latitude: 0, longitude: 0 } },
    expect: { tech1: 200, staff: 403, dealer: 403, tech2: 403, tech3: 404 },
  },
  {
    method: 'PATCH',
    path: `${site}/owner`,
    body: { json: { clientId: 'cli-pat-001' } },
    expect: { tech1: 200, staff: 403, dealer: 403, tech2: 403, tech3: 404 },
  },
  { method: 'DELETE', path: `${site}/owner`, expect: { tech1: 200, staff: 403, dealer: 403, tech2: 403, tech3: 404 } },
  {
    method: 'POST',
    path: `${site}/owner/prospect`,
    body: { json: { name: 'P', phone: '+237690000000' } },
    expect: { tech1: 200, staff: 403, dealer: 403, tech2: 403, tech3: 404 },
  },
  {
    method: 'POST',
    path: `${site}/teams`,
    body: { json: { chefTechnicianClientId: 'cli-tech-003' } },
    expect: { tech1: 200, staff: 403, dealer: 403, tech2: 403, tech3: 404 },
  },
  {
    method: 'PATCH',
    path: `${site}/teams/ch-003-team-1`,
    body: { json: { name: 'T' } },
    expect: { tech1: 200, staff: 403, dealer: 403, tech2: 403, tech3: 404 },
  },
  {
    method: 'DELETE',
    path: `${site}/teams/ch-003-team-1`,
    expect: { tech1: 200, staff: 403, dealer: 403, tech2: 403, tech3: 404 },
  },
  {
    method: 'POST',
    path: `${site}/location-change/lc-003-1/approve`,
    expect: { tech1: 200, staff: 403, dealer: 403, tech2: 403, tech3: 403 },
  },
  {
    method: 'POST',
    path: `${site}/vaz-confirm`,
    body: { json: { latitude: 4, longitude: 9 } },
    expect: { tech1: 403, staff: 403, dealer: 403, tech2: 404, tech3: 404 },
  },
  {
    method: 'POST',
    path: `${site}/rendez-vous`,
    body: {
      json: { scheduledAt: '2027-01-05T09:00:00Z', withType: 'TECHNICIEN', recipients: [{ type: 'TECHNICIEN' }] },
    },
    expect: { tech1: 200, staff: 403, dealer: 403, tech2: 403, tech3: 404 },
  },
  // A work site's media.
  {
    method: 'PATCH',
    path: `${media}/med-seed-2/cover`,
    expect: { tech1: 200, staff: 403, dealer: 403, tech2: 404, tech3: 404 },
  },
  {
    method: 'DELETE',
    path: `${media}/med-seed-2`,
    expect: { tech1: 200, staff: 403, dealer: 403, tech2: 404, tech3: 404 },
  },
  {
    method: 'POST',
    path: `${media}/presign`,
    body: { json: described },
    expect: { tech1: 200, staff: 403, dealer: 403, tech2: 404, tech3: 404 },
  },
  {
    method: 'POST',
    path: `${media}/multipart/init`,
    body: { json: described },
    expect: { tech1: 200, staff: 403, dealer: 403, tech2: 404, tech3: 404 },
  },
  {
    method: 'POST',
    path: `${media}/upload`,
    body: { form: { kind: 'PHOTO', file: photo() } },
    expect: { tech1: 200, staff: 403, dealer: 403, tech2: 404, tech3: 404 },
  },
  {
    method: 'GET',
    path: `${media}/med-seed-2/url`,
    expect: { tech1: 200, staff: 200, dealer: 403, tech2: 404, tech3: 404 },
  },
  // A demonstration's media and the technician's own.
  {
    method: 'POST',
    path: '/entity-media/DEMONSTRATION/demo-002/presign',
    body: { json: described },
    expect: { tech1: 200, staff: 403, dealer: 404, tech2: 404, tech3: 403 },
  },
  {
    method: 'POST',
    path: '/entity-media/CLIENT/usr-tech-001/presign',
    body: { json: described },
    expect: { tech1: 200, staff: 403, dealer: 404, tech2: 404, tech3: 404 },
  },
  // Demonstrations, quotes, décharges.
  {
    method: 'DELETE',
    path: '/demonstrations/demo-001',
    expect: { tech1: 200, staff: 403, dealer: 404, tech2: 404, tech3: 403 },
  },
  {
    method: 'PUT',
    path: '/devis/dv-001',
    body: { json: { title: 'X', lines: [{ designation: 'L', quantity: 1, unitPrice: 10 }] } },
    expect: { tech1: 200, staff: 403, dealer: 403, tech2: 403, tech3: 403 },
  },
  { method: 'DELETE', path: '/devis/dv-001', expect: { tech1: 200, staff: 403, dealer: 403, tech2: 403, tech3: 403 } },
  {
    method: 'DELETE',
    path: '/works-quotes/wq-001',
    expect: { tech1: 200, staff: 403, dealer: 403, tech2: 403, tech3: 403 },
  },
  {
    method: 'PATCH',
    path: '/works-quotes/wq-001/chantier',
    body: { json: { chantierId: null } },
    expect: { tech1: 200, staff: 403, dealer: 403, tech2: 403, tech3: 403 },
  },
  {
    method: 'POST',
    path: '/tickets/decharges/dch-1003/tickets',
    body: { json: { code: 'KV7Q2M9X4T8LA' } },
    expect: { tech1: 200, staff: 403, dealer: 422, tech2: 403, tech3: 403 },
  },
  {
    method: 'POST',
    path: '/tickets/decharges/dch-1002/pay',
    body: { json: { method: 'CASH' } },
    expect: { tech1: 200, staff: 403, dealer: 403, tech2: 403, tech3: 403 },
  },
  {
    method: 'POST',
    path: '/demonstrations/demo-011/validate',
    expect: { tech1: 403, staff: 200, dealer: 404, tech2: 404, tech3: 404 },
  },
  {
    method: 'PATCH',
    path: '/notifications/ntf-1/read',
    expect: { tech1: 200, staff: 404, dealer: 404, tech2: 404, tech3: 404 },
  },
  // Signed addresses: his own photo, the pictures of the sites one may see.
  {
    method: 'GET',
    path: signed('avatars/seed/usr-tech-001.svg'),
    expect: { tech1: 200, staff: 404, dealer: 404, tech2: 404, tech3: 404 },
  },
  {
    method: 'GET',
    path: signed('chantiers/ch-003/a.jpg'),
    expect: { tech1: 200, staff: 200, dealer: 404, tech2: 404, tech3: 404 },
  },
  {
    method: 'GET',
    path: signed('chantiers/ch-001/cover.jpg'),
    expect: { tech1: 200, staff: 200, dealer: 404, tech2: 404, tech3: 200 },
  },
];

/**
 * Taken from what createBackend returns, so the helpers follow its type without naming it.
 */
type App = ReturnType<typeof createBackend>['app'];

/**
 * Opens a session by phone number alone, through a route outside '/api'; the back ends here are
 * all created with testMode on. The headers are a new object on each call, which lets statusOf add
 * to them freely.
 */
async function authOf(app: App, phone: string): Promise<Record<string, string>> {
  const r = await app.request('/__test/session', {
    method: 'POST',
    body: JSON.stringify({ phone }),
    headers: { 'content-type': 'application/json' },
  });
  return { authorization: `Bearer ${((await r.json()) as { data: { accessToken: string } }).data.accessToken}` };
}

async function statusOf(who: Who, row: Row): Promise<number> {
  // One back end per account and row, so the order of rows and accounts does not matter. The empty
  // log function keeps the test output quiet.
  const { app } = createBackend({ testMode: true, log: () => {} });
  const headers = await authOf(app, ACCOUNTS[who]);
  let body: BodyInit | undefined;
  if (row.body && 'json' in row.body) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(row.body.json);
  } else if (row.body) {
    // No content type is set on this branch: a multipart header must carry the boundary chosen
    // when the form is encoded, and one written by hand would lack it.
    const form = new FormData();
    for (const [k, v] of Object.entries(row.body.form)) form.append(k, v);
    body = form;
  }
  // With no body in the row, `body` stays undefined and the request goes out without one.
  return (await app.request(`/api${row.path}`, { method: row.method, headers, body })).status;
}

describe('rights of each write, and of the signed addresses, over technician 1’s objects', () => {
  // The first item of each pair fills the '%s' in the test's title, so a failure names the method
  // and path; the second is the row itself.
  it.each(rows.map((r) => [`${r.method} ${r.path}`, r] as const))('%s', async (_, row) => {
    const seen: Record<string, number> = {};
    // The accounts are tried one after another and their codes collected first. A single
    // comparison then shows the five results side by side, where a check inside the loop would
    // stop at the first mismatch.
    for (const who of Object.keys(ACCOUNTS) as Who[]) seen[who] = await statusOf(who, row);
    expect(seen).toEqual(row.expect);
  });

  it('stores a new photo under a key nobody can guess, signed for its owner only', async () => {
    const { app } = createBackend({ testMode: true, log: () => {} });
    const staff = await authOf(app, ACCOUNTS.staff);
    // atob returns a string with one character per byte, so the character codes are the file's
    // bytes.
    const png = Uint8Array.from(atob(ONE_PIXEL_PNG), (ch) => ch.charCodeAt(0));
    const keys: string[] = [];
    // Uploads the same picture twice for the same account and keeps both keys; the second is the
    // one signed below.
    for (let i = 0; i < 2; i++) {
      const form = new FormData();
      form.append('file', new File([png], 'me.png', { type: 'image/png' }));
      const r = await app.request('/api/staff/me/avatar', { method: 'POST', headers: staff, body: form });
      keys.push(((await r.json()) as { data: { avatarFileKey: string } }).data.avatarFileKey);
    }
    // The key must hold the account's id, then digits, a hyphen and 24 lowercase hexadecimal
    // characters. The anchors at both ends mean nothing else may appear, so the sent name 'me.png'
    // leaves no trace but the extension.
    for (const key of keys) expect(key).toMatch(/^avatars\/usr-staff-001\/\d+-[0-9a-f]{24}\.png$/);
    // Asks for the same key with different credentials, so the account is the only thing that
    // varies between the two checks below.
    const sign = async (auth: Record<string, string>) =>
      (await app.request(`/api${signed(keys[1]!)}`, { headers: auth })).status;
    // The owner's 200 shows that the key exists, so the 404 that follows comes from the account
    // asking and not from a missing file.
    expect(await sign(staff)).toBe(200);
    expect(await sign(await authOf(app, ACCOUNTS.tech1))).toBe(404);
  });

  it('leaves technician 1’s site and media as they were after the staff’s attempts', async () => {
    // One back end serves the whole test, unlike in statusOf: the reads at the end must see
    // whatever the attempts did to it.
    const { app } = createBackend({ testMode: true, log: () => {} });
    const staff = await authOf(app, ACCOUNTS.staff);
    const json = { ...staff, 'content-type': 'application/json' };
    // The status is not looked at here, as the table already covers this call for the staff. What
    // counts is the state left behind, since a route could refuse and still have written.
    await app.request(`/api${site}`, {
      method: 'PUT',
      headers: json,
      body: '{"name":"Pwned","latitude":0,"longitude":0}',
    });
    await app.request(`/api${media}/med-seed-2`, { method: 'DELETE', headers: staff });
    // The reads use technician 1's session, the account that can see both the site and its media.
    const tech = await authOf(app, ACCOUNTS.tech1);
    const detail = (await (await app.request(`/api${site}`, { headers: tech })).json()) as {
      data: { name: string; latitude: number };
    };
    // The name and the latitude are checked separately, so a write that reached only one of them
    // would show as well.
    expect(detail.data.name).not.toBe('Pwned');
    expect(detail.data.latitude).not.toBe(0);
    const list = (await (await app.request(`/api${media}`, { headers: tech })).json()) as { data: { id: string }[] };
    // The deletion attempt must have left the item in the site's own media list.
    expect(list.data.map((m) => m.id)).toContain('med-seed-2');
  });
});
