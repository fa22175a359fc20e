/*
 * Sends requests to a backend built for the test and checks how routes answer when one field of
 * the JSON body has the wrong kind of value, such as a number where text is expected. Every test
 * gets its own backend and sender from `signedIn`, so nothing a row creates or changes reaches
 * another row. The large table feeds the refusals; the two smaller ones check that null, absent
 * and unknown fields still pass, and that the message follows the request's language. Rows that
 * need an existing claim or support request carry a placeholder in their path, filled through the
 * API before the tested call.
 */
import { describe, expect, it } from 'vitest';
import { createBackend } from './server';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = Record<string, any>;

/**
 * The account in a row must be allowed to reach the body check, since a 401 or 403 would fail a
 * row that expects 400. That is why the assign and reject rows use STAFF and the vaz-confirm row
 * uses VAZ.
 */
const TECH = '+237699123456';
const STAFF = '+237655001122';
const VAZ = '+237650004242';

/**
 * Spread into the sign-in and password rows so that their identifier fields have the right kind
 * and the field under test is the one at fault.
 */
const signIn = { identifierType: 'PHONE', identifier: TECH };
/**
 * A row's own keys come after the spread and replace whole values: `recipients: [{ type:
 * 'CHEF_EQUIPE', teamId: 4 }]` drops the list given here, so the bad value sits at
 * `recipients[0].teamId`.
 */
const rdv = { scheduledAt: '2027-01-10T09:00:00Z', withType: 'TECHNICIEN', recipients: [{ type: 'TECHNICIEN' }] };

/**
 * `fileSize` is a number here; the presign row overrides it with the text '2048', which must be
 * refused and not converted.
 */
const photo = { kind: 'PHOTO', fileName: 'mur.jpg', mimeType: 'image/jpeg', fileSize: 2048 };
/**
 * The rows that post to the root of this path add a trailing slash, which is part of the route
 * they test.
 */
const SIGN_UP = '/api/public/technicians/self-onboarding';

/**
 * `Reply` values are `any`, so a misspelt or absent key in a reply is not caught by the compiler
 * and shows up when the test runs.
 */
type Send = (method: string, path: string, body?: unknown) => Promise<{ status: number; body: Reply }>;

/**
 * Builds a new backend and returns a sender bound to it. Requests that must see each other's data,
 * such as making a claim and then posting a ticket to it, have to go through the same sender. A
 * null phone skips the session, so requests carry no authorization header.
 */
async function signedIn(phone: string | null, lang = 'fr') {
  const { app } = createBackend({ testMode: true, log: () => {} });
  const call: Send = async (method, path, body) => {
    // `auth` is read at each request, not when `call` is defined, so the same function serves
    // before and after sign-in. A call without a body sends none, as GET requires.
    const r = await app.request(path, {
      method,
      headers: { 'content-type': 'application/json', 'accept-language': lang, ...auth },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // The reply is parsed whatever its status, so a route that answers with an empty or non-JSON
    // body makes the test fail here, before any status is compared.
    return { status: r.status, body: (await r.json()) as Reply };
  };
  // Must be initialised before the first `call`, which would otherwise throw on reading it. It
  // starts empty because the session request itself has no token yet.
  let auth: Record<string, string> = {};
  if (phone !== null) {
    const session = await call('POST', '/__test/session', { phone });
    // A session reply without `data` throws here, so a failed sign-in stops the test before the
    // route under test is reached.
    auth = { authorization: `Bearer ${session.body.data.accessToken as string}` };
  }
  return call;
}

/** Objects some routes act on, made beforehand through the API itself. */
const made: Record<string, (send: Send) => Promise<string>> = {
  // The key must match the placeholder in the path: `claim` fills `{claim}`. The claim is made
  // with the row's own sender, hence by the same account in the same backend.
  claim: async (send) => (await send('POST', '/api/clients/me/claims', {})).body.data.id as string,
  // The inner GET finishes before the POST is sent, as its result is part of the body. At least
  // one category must exist, or reading `data[0].id` throws.
  support: async (send) =>
    (
      await send('POST', '/api/support/requests', {
        subject: 'Écran figé',
        description: 'Le scanner reste figé au démarrage.',
        categoryId: (await send('GET', '/api/support/categories')).body.data[0].id,
      })
    ).body.data.id as string,
};

// Account × route × a field sent with a value of another kind. Each must answer 400 "VALIDATION_ERROR" naming
// the field, never take the value as absent.
const cases: [account: string | null, method: string, path: string, body: Reply, field: string][] = [
  [TECH, 'POST', '/api/clients/me/claims', { tickets: { a: 1 } }, 'tickets'],
  [TECH, 'POST', '/api/clients/me/claims', { description: { a: 1 } }, 'description'],
  [TECH, 'POST', '/api/clients/me/claims', { tickets: [{ ticketId: 7, reason: 'LOST' }] }, 'tickets[0].ticketId'],
  [TECH, 'POST', '/api/clients/me/claims/{claim}/tickets', { ticketId: ['t'], reason: 'LOST' }, 'ticketId'],
  [
    TECH,
    'POST',
    '/api/chantiers',
    { name: 'Villa', latitude: 3.8, longitude: 11.5, workTypeRefIds: 'wt-1' },
    'workTypeRefIds',
  ],
  [TECH, 'POST', '/api/chantiers', { name: 'Villa', latitude: 3.8, longitude: 11.5, owner: 'Paul' }, 'owner'],
  [TECH, 'PUT', '/api/chantiers/ch-001', { description: 123 }, 'description'],
  [TECH, 'PUT', '/api/chantiers/ch-001', { latitude: '3.8' }, 'latitude'],
  [TECH, 'PATCH', '/api/chantiers/ch-001/owner', { clientId: 12 }, 'clientId'],
  [TECH, 'POST', '/api/chantiers/ch-001/owner/prospect', { name: 'Paul', phone: 699 }, 'phone'],
  [
    TECH,
    'POST',
    '/api/chantiers/ch-001/teams',
    { chefTechnicianClientId: 'cli-1', memberClientIds: 'x' },
    'memberClientIds',
  ],
  [TECH, 'PATCH', '/api/chantiers/ch-001/teams/t-1', { workTypeRefIds: [1] }, 'workTypeRefIds[0]'],
  [VAZ, 'POST', '/api/chantiers/ch-001/vaz-confirm', { latitude: '3.86', longitude: 11.51 }, 'latitude'],
  [null, 'POST', '/api/auth/client/mobile/login', { ...signIn, password: 'x', deviceName: 5 }, 'deviceName'],
  [null, 'POST', '/api/auth/client/mobile/verify', { code: 123456 }, 'code'],
  [null, 'POST', '/api/auth/client/mobile/resend', { challengeId: ['c'] }, 'challengeId'],
  [null, 'POST', '/api/auth/client/mobile/refresh', { refreshToken: 'r', deviceRef: 1 }, 'deviceRef'],
  [null, 'POST', '/api/auth/client/mobile/logout', { refreshToken: { a: 1 } }, 'refreshToken'],
  [TECH, 'PATCH', '/api/auth/profile', { language: ['fr'] }, 'language'],
  [TECH, 'POST', '/api/auth/change-password', { oldPassword: 1, newPassword: 'Nouveau1' }, 'oldPassword'],
  [null, 'POST', '/api/auth/client/password/forgot', { identifierType: 'PHONE', identifier: 699123456 }, 'identifier'],
  [null, 'POST', '/api/auth/client/password/reset', { ...signIn, code: 123456, newPassword: 'Nouveau1' }, 'code'],
  [null, 'POST', '/api/auth/client/enroll/verify-token', { token: { t: 1 } }, 'token'],
  [null, 'POST', '/api/auth/client/enroll/resend', { identifierType: ['PHONE'], identifier: TECH }, 'identifierType'],
  [null, 'POST', '/api/auth/client/enroll/complete', { token: 't', newPassword: ['Nouveau1'] }, 'newPassword'],
  [null, 'POST', '/api/auth/client/enroll/complete', { newPassword: 'Nouveau1', ...signIn, code: 1 }, 'code'],
  [TECH, 'POST', '/api/auth/client/biometric/enroll', { publicKey: 'k', deviceRef: 'd', label: 7 }, 'label'],
  [null, 'POST', '/api/auth/client/biometric/challenge', { ...signIn, deviceRef: ['d'] }, 'deviceRef'],
  [null, 'POST', '/api/auth/client/biometric/verify', { challengeId: 'c', signature: 1 }, 'signature'],
  [STAFF, 'POST', '/api/chantiers/attributions/att-1/assign', { vazEmployeeId: 'EMP-0042', note: 5 }, 'note'],
  [
    TECH,
    'POST',
    '/api/chantiers/ch-001/rendez-vous',
    { ...rdv, recipients: [{ type: 'CHEF_EQUIPE', teamId: 4 }] },
    'recipients[0].teamId',
  ],
  [TECH, 'POST', '/api/chantiers/ch-001/rendez-vous', { ...rdv, notes: ['x'] }, 'notes'],
  [TECH, 'PATCH', '/api/chantiers/ch-001/rendez-vous/rdv-001', { status: { s: 'HONORE' } }, 'status'],
  [TECH, 'POST', '/api/tickets/decharges/scan-quick', { code: 12345 }, 'code'],
  [TECH, 'POST', '/api/tickets/decharges/dch-1001/tickets', { code: 'K7X2', source: ['scan'] }, 'source'],
  [TECH, 'POST', '/api/chantiers/ch-001/tickets/scan', { code: { c: 'K7X2' } }, 'code'],
  [TECH, 'POST', '/api/tickets/decharges/dch-1001/pay', { method: 'CASH', reference: 42 }, 'reference'],
  [TECH, 'POST', '/api/clients/me/demonstrations', { chantierId: 'ch-001', description: 'Cloques', objet: 1 }, 'objet'],
  [TECH, 'POST', '/api/demonstrations/demo-001/cancel', { reason: ['x'] }, 'reason'],
  [STAFF, 'POST', '/api/demonstrations/demo-002/reject', { reason: 12 }, 'reason'],
  [TECH, 'POST', '/api/entity-media/CHANTIER/ch-001/presign', { ...photo, fileSize: '2048' }, 'fileSize'],
  [TECH, 'POST', '/api/entity-media/CHANTIER/ch-001', { ...photo, storageKey: 'k', sha256: ['a'] }, 'sha256'],
  [TECH, 'POST', '/api/entity-media/CHANTIER/ch-001/multipart/init', { ...photo, fileName: { n: 1 } }, 'fileName'],
  [TECH, 'POST', '/api/entity-media/CHANTIER/ch-001/multipart/complete', { ...photo, parts: { 1: 'e' } }, 'parts'],
  [TECH, 'POST', '/api/geo/districts', { cityId: 'cit-yaounde', name: ['Bastos'] }, 'name'],
  [
    TECH,
    'PUT',
    '/api/clients/me/momo',
    { challengeId: 'c', code: 123456, momoNumber: TECH, momoAccountName: 'J' },
    'code',
  ],
  [
    TECH,
    'POST',
    '/api/notifications/push-tokens',
    { token: 't', platform: 'web', appId: 'a', deviceRef: 9 },
    'deviceRef',
  ],
  [TECH, 'DELETE', '/api/notifications/push-tokens', { token: ['t'] }, 'token'],
  [null, 'POST', `${SIGN_UP}/otp`, { phone: 699123456, recaptchaToken: 't' }, 'phone'],
  [null, 'POST', `${SIGN_UP}/otp/verify`, { challengeId: 'c', code: 123456 }, 'code'],
  [null, 'POST', `${SIGN_UP}/`, { challengeId: 'c', domainRefIds: 'dom-1' }, 'domainRefIds'],
  [null, 'POST', `${SIGN_UP}/`, { challengeId: 'c', address: { geoCityId: 5 } }, 'address.geoCityId'],
  [TECH, 'POST', '/api/referential-proposals', { listCode: 'DOMAIN', proposedLabel: ['Vitrerie'] }, 'proposedLabel'],
  [
    TECH,
    'POST',
    '/api/chantiers/ch-001/devis',
    { lines: [{ designation: 'Pose', quantity: '2' }] },
    'lines[0].quantity',
  ],
  [TECH, 'PUT', '/api/devis/dv-001', { lines: [{ designation: 'Pose' }], notes: 7 }, 'notes'],
  [TECH, 'PATCH', '/api/devis/dv-001/status', { status: ['DRAFT'] }, 'status'],
  [TECH, 'POST', '/api/works-quotes', { templateId: 'tpl-1', secteurId: 5 }, 'secteurId'],
  [TECH, 'POST', '/api/works-quotes', { templateId: 'tpl-1', coveringType: 1 }, 'coveringType'],
  [TECH, 'POST', '/api/works-quotes', { templateId: 'tpl-1', aspects: 'mat' }, 'aspects'],
  [
    TECH,
    'PUT',
    '/api/works-quotes/wq-001',
    { nodes: [{ kind: 'OPERATION', name: 'o', mandatory: 'oui' }] },
    'nodes[0].mandatory',
  ],
  [TECH, 'PUT', '/api/works-quotes/wq-001', { contractNotes: ['x'] }, 'contractNotes'],
  [TECH, 'PATCH', '/api/works-quotes/wq-001/status', { status: 'CONFIGURED', via: 1 }, 'via'],
  [TECH, 'PATCH', '/api/works-quotes/wq-001/chantier', { chantierId: 1 }, 'chantierId'],
  [TECH, 'POST', '/api/support/requests', { subject: ['Écran figé'] }, 'subject'],
  [TECH, 'POST', '/api/support/requests', { subject: 'Écran', contactPhone: 699123456 }, 'contactPhone'],
  [TECH, 'POST', '/api/support/requests/{support}/messages', { body: { text: 'Merci' } }, 'body'],
];

describe('a field of the wrong kind', () => {
  // The title's four placeholders take the first four values of a row in order, so reordering the
  // tuple garbles the names. The path is printed with `{claim}` or `{support}` unfilled.
  it.each(cases)('as %s, %s %s with %j answers 400 naming the field', async (account, method, route, body, field) => {
    const send = await signedIn(account);
    let path = route;
    for (const [name, make] of Object.entries(made)) {
      // A maker runs just for rows whose path names it: '/api/clients/me/claims/{claim}/tickets'
      // with a new id 'X' becomes '/api/clients/me/claims/X/tickets'. `replace` with a string
      // changes the first occurrence, so a path can name a placeholder once.
      if (path.includes(`{${name}}`)) path = path.replace(`{${name}}`, await make(send));
    }
    const r = await send(method, path, body);
    // Compared as a pair so that a failure shows the status and the code together.
    expect([r.status, r.body.code]).toEqual([400, 'VALIDATION_ERROR']);
    // The reply must hold this one key with one message. A row that sends just `subject` therefore
    // also fails if the route reports other fields beside it. A name like 'tickets[0].ticketId' is
    // one flat key, not a nested path.
    expect(r.body.errors).toEqual({ [field]: [expect.any(String)] });
  });

  // Absent and null optional fields, and fields the route does not know, are taken as before.
  it.each<[string | null, string, string, Reply, number]>([
    [TECH, 'POST', '/api/clients/me/claims', { description: null, tickets: null, channel: 'app' }, 201],
    [TECH, 'PUT', '/api/chantiers/ch-001', { description: null, latitude: null, longitude: null, extra: [1] }, 200],
    [
      TECH,
      'POST',
      '/api/chantiers',
      { name: 'Villa', latitude: 3.8, longitude: 11.5, owner: null, ownerId: null },
      200,
    ],
    [TECH, 'POST', '/api/notifications/push-tokens', { token: 't', platform: 'web', appId: 'a', deviceRef: null }, 200],
    [null, 'POST', '/api/auth/client/mobile/logout', {}, 200],
  ])('as %s, %s %s with %j is still taken', async (account, method, path, body, status) => {
    const send = await signedIn(account);
    expect((await send(method, path, body)).status).toBe(status);
  });

  // The key `subject` is the same in both languages; only the message changes. The exact wording
  // is pinned here, while the big table accepts any text.
  it.each([
    ['fr', { subject: ['texte attendu'] }],
    ['en', { subject: ['text expected'] }],
  ])('is named in the language of the request (%s)', async (lang, errors) => {
    const send = await signedIn(TECH, lang);
    // The description is valid text and 42 is the one value of the wrong kind, so a single error
    // is expected.
    const r = await send('POST', '/api/support/requests', { subject: 42, description: 'Le scanner reste figé.' });
    expect(r.body.errors).toEqual(errors);
  });
});
