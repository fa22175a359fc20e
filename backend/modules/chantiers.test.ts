/*
 * Drives the work-site routes through the whole back end, in process and without a network port.
 * Each signedIn call builds its own back end, opens a session for one phone number and returns get
 * and send helpers that carry its token. The cases cover lists, search, refusals, the log of
 * writes, teams, presence confirmation and location changes. They lean on exact seed values such
 * as ids, counts and coordinates, so a change to the seeded sites or accounts can break them.
 */
import { describe, expect, it } from 'vitest';
import { createBackend } from '../server';

/**
 * Derived from createBackend, so the helpers follow its type without naming the framework.
 */
type App = ReturnType<typeof createBackend>['app'];
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = Record<string, any>;

/**
 * The phone decides which account a test acts as: TECH is usr-tech-001, DEALER has no access to
 * the work-site module, STAFF lists every site, and VAZ carries the employee id EMP-0042.
 */
const TECH = '+237699123456';
const DEALER = '+237677554433';
const STAFF = '+237655001122';
const VAZ = '+237650004242';

/**
 * Parses every reply as JSON, so a route that answers with an empty or plain-text body makes the
 * test throw here, before its status is compared.
 */
async function call(app: App, path: string, init: RequestInit = {}) {
  const r = await app.request(path, init);
  return { status: r.status, body: (await r.json()) as Reply };
}

async function signedIn(phone = TECH) {
  // The tests count on starting from the seed: one approves lc-003-1 and a later one still expects
  // it PENDING. Two signedIn calls in one test therefore give two separate back ends, not two
  // users of the same one.
  const { app } = createBackend({ testMode: true, log: () => {} });
  // The test surface sits outside "/api", so this path is written in full, while get and send add
  // the prefix.
  const session = await call(app, '/__test/session', {
    method: 'POST',
    body: JSON.stringify({ phone }),
    headers: { 'content-type': 'application/json' },
  });
  const auth = { authorization: `Bearer ${session.body.data.accessToken as string}` };
  return {
    app,
    get: (path: string) => call(app, `/api${path}`, { headers: auth }),
    // Without a body no content type is sent either. That differs from sending an empty object:
    // the approval below goes out bare and is logged with a null body.
    send: (method: string, path: string, body?: unknown) =>
      call(app, `/api${path}`, {
        method,
        headers: { ...auth, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
  };
}

describe('work-site back end', () => {
  it('lists the technician his ten sites over every stage code, and the staff every site', async () => {
    const tech = await signedIn();
    const r = await tech.get('/chantiers');
    expect(r.status).toBe(200);
    const rows = r.body.data as Reply[];
    // Ten rows and ten distinct stage codes together mean that each stage occurs exactly once.
    expect(rows).toHaveLength(10);
    expect(new Set(rows.map((s) => s.pipelineStage))).toEqual(
      new Set([
        'NOUVEAU',
        'RENDEZVOUS',
        'EN_COURS',
        'TRANSFORME',
        'PERDU',
        'ANNULE',
        'DEMO_PLANIFIEE',
        'DEVIS_CREE',
        'TERMINE',
        'A_QUALIFIER',
      ]),
    );
    // The seed includes awkward rows on purpose of the checks here: one with neither name nor
    // code, some with an owner object, and some with only the flat ownerName.
    expect(rows.some((s) => s.name === '' && s.code === '')).toBe(true);
    expect(rows.some((s) => typeof s.owner === 'object')).toBe(true);
    expect(rows.some((s) => s.owner === undefined && s.ownerName !== '')).toBe(true);
    expect(rows.filter((s) => s.createdById === 'usr-tech-001').length).toBeGreaterThan(1);
    // One more than the technician's ten, since the staff account is not held to its own sites.
    expect(((await (await signedIn(STAFF)).get('/chantiers')).body.data as Reply[]).length).toBe(11);
  });

  it('searches by name, code or owner, trimmed and without case', async () => {
    // Despite its name it returns the ids of the matching rows, in list order.
    const tech = await signedIn();
    const names = async (q: string) =>
      ((await tech.get(`/chantiers?search=${encodeURIComponent(q)}`)).body.data as Reply[]).map((s) => s.id);
    // The spaces survive the URL encoding, so the trim under test is the one done by the route.
    expect(await names(' villa ')).toEqual(['ch-001', 'ch-006']);
    expect(await names('ch-2026-004')).toEqual(['ch-004']);
    expect(await names('owono')).toEqual(['ch-001', 'ch-007']);
  });

  // Another technician's site gives the same 404 and code as an unknown one, so the reply does not
  // tell that it exists. A null phone stands for a request without a token.
  it.each([
    ['without a session', null, '/chantiers', 401, 'UNAUTHORIZED'],
    ['for a profile without the work-site module', DEALER, '/chantiers', 403, 'FORBIDDEN'],
    ['for a site of another technician', TECH, '/chantiers/ch-101', 404, 'CHANTIER_NOT_FOUND'],
    ['for an unknown site', TECH, '/chantiers/nope/teams', 404, 'CHANTIER_NOT_FOUND'],
  ])('refuses a read %s', async (_, phone, path, status, code) => {
    const reply = phone
      ? await (await signedIn(phone)).get(path)
      : await call(createBackend({ testMode: true, log: () => {} }).app, `/api${path}`);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ success: false, code });
  });

  // Each row pairs a path with a check on the reply's data. Mind the shapes: sub-lists such as
  // teams are bare arrays, the look-ups wrap theirs in items, and tickets is an object with a
  // total.
  it.each([
    ['/chantiers/ch-003', (d: Reply) => d.id === 'ch-003' && d.pipelineStage === 'EN_COURS'],
    ['/chantiers/ch-003/teams', (d: Reply) => d[0].members.length === 2],
    ['/chantiers/ch-003/location-changes', (d: Reply) => d[0].status === 'PENDING'],
    ['/chantiers/ch-003/history', (d: Reply) => d.length === 1],
    ['/chantiers/ch-008/devis', (d: Reply) => d[0].status === 'SENT'],
    ['/chantiers/ch-004/tickets', (d: Reply) => d.total === 2500],
    ['/work-types', (d: Reply) => d.items.length === 4],
    ['/chantier-types', (d: Reply) => d.items.length === 3],
    ['/chantiers/lookup/technicians?q=fouda', (d: Reply) => d.items[0].clientId === 'cli-tech-002'],
    ['/chantiers/lookup/patrons?q=PAT-000', (d: Reply) => d.items.length === 3],
  ])('answers %s', async (path, check) => {
    const r = await (await signedIn()).get(path);
    expect(r.status).toBe(200);
    expect(check(r.body.data)).toBe(true);
  });

  it('accepts the writes and records them for the test surface', async () => {
    const tech = await signedIn();
    const created = await tech.send('POST', '/chantiers', {
      name: 'Neuf',
      latitude: 3.8,
      longitude: 11.5,
      workTypeRefIds: [],
    });
    // The body names no creator; createdById comes from the session.
    expect(created.body.data).toMatchObject({ name: 'Neuf', pipelineStage: 'NOUVEAU', createdById: 'usr-tech-001' });
    // Refused for its unknown team, yet it appears in the log below: a write is recorded once the
    // site is found, whatever the outcome.
    expect((await tech.send('PATCH', '/chantiers/ch-001/teams/t-1', { name: '' })).body.code).toBe('TEAM_NOT_FOUND');
    expect((await tech.send('POST', '/chantiers/ch-003/location-change/lc-003-1/approve')).status).toBe(200);
    // This one must be absent from the log, because the technician cannot see the site.
    expect((await tech.send('DELETE', '/chantiers/ch-101/owner')).status).toBe(404);
    const writes = await call(tech.app, '/__test/chantiers/writes');
    // Comparing the whole array fixes the number and order of the entries as well as their
    // content.
    expect(writes.body).toEqual([
      {
        method: 'POST',
        path: '/chantiers',
        body: expect.objectContaining({ name: 'Neuf' }),
        accountId: 'usr-tech-001',
      },
      { method: 'PATCH', path: '/chantiers/ch-001/teams/t-1', body: { name: '' }, accountId: 'usr-tech-001' },
      {
        method: 'POST',
        path: '/chantiers/ch-003/location-change/lc-003-1/approve',
        body: null,
        accountId: 'usr-tech-001',
      },
    ]);
  });

  describe('teams', () => {
    // Posts to ch-007, which has no team in the seed, so each test controls which members and work
    // types are taken.
    const post = (t: Awaited<ReturnType<typeof signedIn>>, body: Record<string, unknown>) =>
      t.send('POST', '/chantiers/ch-007/teams', body);

    it.each([
      ['a member of an active team', { chefTechnicianClientId: 'cli-tech-002' }, 'TECHNICIAN_ALREADY_IN_ACTIVE_TEAM'],
      [
        'a work type already covered',
        { chefTechnicianClientId: 'cli-tech-003', workTypeRefIds: ['wt-peinture'] },
        'TEAM_WORKTYPE_CONFLICT',
      ],
      ['an unknown technician', { chefTechnicianClientId: 'cli-nobody' }, 'TECHNICIAN_NOT_FOUND'],
    ])('refuses %s', async (_, body, code) => {
      const tech = await signedIn();
      // Sets up the conflict: technicians 001 and 002 are now busy and wt-peinture is covered. The
      // first case reuses 002; the second takes the free 003, so only the work type can clash.
      expect(
        (
          await post(tech, {
            chefTechnicianClientId: 'cli-tech-001',
            memberClientIds: ['cli-tech-002'],
            workTypeRefIds: ['wt-peinture'],
          })
        ).status,
      ).toBe(200);
      const refused = await post(tech, body);
      // An unknown technician is a 404, while both clashes with the existing team are 409.
      expect([refused.status, refused.body.code]).toEqual([code === 'TECHNICIAN_NOT_FOUND' ? 404 : 409, code]);
    });

    it('creates, edits with all four keys, and deletes; an unknown team is TEAM_NOT_FOUND', async () => {
      const tech = await signedIn();
      const created = (await post(tech, { chefTechnicianClientId: 'cli-tech-001', name: ' Façade ' })).body.data;
      // No member list was sent, yet the chef is listed as a member, flagged isChef.
      expect(created.members.map((m: Reply) => [m.name, m.isChef])).toEqual([['Jean Mbarga', true]]);
      const path = `/chantiers/ch-007/teams/${created.id as string}`;
      const edited = await tech.send('PATCH', path, {
        name: '',
        chefTechnicianClientId: 'cli-tech-002',
        memberClientIds: ['cli-tech-001', 'cli-tech-002'],
        workTypeRefIds: ['wt-enduit'],
      });
      // An empty name is stored as no name and comes back as null.
      expect(edited.body.data).toMatchObject({
        name: null,
        chefTechnicianClientId: 'cli-tech-002',
        workTypeRefIds: ['wt-enduit'],
      });
      // The request lists 001 before 002 and names 002 as chef too; the reply must put the chef
      // first and list him once.
      expect(edited.body.data.members.map((m: Reply) => m.technicianClientId)).toEqual([
        'cli-tech-002',
        'cli-tech-001',
      ]);
      expect((await tech.send('DELETE', path)).status).toBe(200);
      expect((await tech.get('/chantiers/ch-007/teams')).body.data).toEqual([]);
      expect((await tech.send('DELETE', path)).body.code).toBe('TEAM_NOT_FOUND');
    });
  });

  describe('presence confirmation and location changes', () => {
    // ch-001's point; 0.018° of latitude is about 2 km.
    const POINT = { latitude: 3.8667, longitude: 11.5167 };
    it.each([
      ['on the point', POINT, true, 'CONFIRMEE'],
      ['2 km off', { latitude: POINT.latitude + 0.018, longitude: POINT.longitude }, false, 'A_REVOIR'],
    ])('the responsible VAZ %s gets ok %s and the status %s', async (_, at, expectedOk, status) => {
      const vaz = await signedIn(VAZ);
      const r = await vaz.send('POST', '/chantiers/ch-001/vaz-confirm', { ...at, gpsAccuracy: 8 });
      expect(r.status).toBe(200);
      // Being too far away is not an error: the reply is still 200, with ok false. At 2 km the
      // distance is far beyond the margin of 100 metres.
      expect(r.body.data).toMatchObject({ ok: expectedOk, margin: 100 });
      // 0.018° times about 111,195 m per degree gives 2001.5 m; a precision of 0 accepts a
      // difference below half a metre.
      expect(r.body.data.distance).toBeCloseTo(expectedOk ? 0 : 2001.5, 0);
      const detail = (await vaz.get('/chantiers/ch-001')).body.data;
      // Both outcomes change the status, but the confirmation time is set only when the check
      // succeeds.
      expect([detail.confirmationStatus, detail.vazGeoConfirmedAt !== null]).toEqual([status, expectedOk]);
      const history = (await vaz.get('/chantiers/ch-001/history')).body.data as Reply[];
      // A failed attempt leaves a history entry just as a successful one does.
      expect(history.at(-1)).toMatchObject({ type: 'VAZ_CONFIRM', author: 'Hervé Ondoa' });
    });

    // The second case has the right profile but the wrong site, so the right depends on the site's
    // responsible VAZ. In the third, a latitude sent as text is refused and not converted.
    it.each([
      ['by another account than the responsible VAZ', STAFF, 'ch-001', POINT, 403, 'FORBIDDEN'],
      ['by the VAZ of other sites', VAZ, 'ch-002', POINT, 403, 'FORBIDDEN'],
      ['without numbers', VAZ, 'ch-001', { latitude: '3.8', longitude: 11.5 }, 400, 'VALIDATION_ERROR'],
    ])('is refused %s', async (_, phone, id, body, status, code) => {
      const r = await (await signedIn(phone)).send('POST', `/chantiers/${id}/vaz-confirm`, body);
      expect([r.status, r.body.code]).toEqual([status, code]);
    });

    it('an approval moves the point and ends the pending change; a second decision is refused', async () => {
      const vaz = await signedIn(VAZ);
      expect((await vaz.get('/chantiers/ch-003/location-changes')).body.data).toMatchObject([{ status: 'PENDING' }]);
      expect((await vaz.send('POST', '/chantiers/ch-003/location-change/lc-003-1/approve')).status).toBe(200);
      const detail = (await vaz.get('/chantiers/ch-003')).body.data;
      expect([detail.latitude, detail.longitude]).toEqual([3.8391, 11.5043]);
      expect((await vaz.get('/chantiers/ch-003/location-changes')).body.data).toMatchObject([{ status: 'APPROVED' }]);
      // Only a pending change can be decided, so once approved it is reported as not found.
      const again = await vaz.send('POST', '/chantiers/ch-003/location-change/lc-003-1/reject', {});
      expect([again.status, again.body.code]).toEqual([404, 'NOT_FOUND']);
    });

    it('a rejection keeps the point; an account without the approval right is refused', async () => {
      const staff = await signedIn(STAFF);
      expect((await staff.send('POST', '/chantiers/ch-003/location-change/lc-003-1/reject', {})).status).toBe(403);
      // A fresh back end, so this rejection does not depend on the refused attempt above.
      const vaz = await signedIn(VAZ);
      expect((await vaz.send('POST', '/chantiers/ch-003/location-change/lc-003-1/reject', {})).status).toBe(200);
      const detail = (await vaz.get('/chantiers/ch-003')).body.data;
      // The seeded point, unchanged; the approval test expects 3.8391 and 11.5043 instead.
      expect([detail.latitude, detail.longitude]).toEqual([3.8378, 11.5021]);
    });

    it('the VAZ profile carries its employee id', async () => {
      const vaz = await signedIn(VAZ);
      expect((await vaz.get('/auth/me')).body.data).toMatchObject({ employeeId: 'EMP-0042' });
    });
  });
});
