import { describe, expect, it } from 'vitest';
import { createBackend } from '../server';

type App = ReturnType<typeof createBackend>['app'];
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = Record<string, any>;

const TECH = '+237699123456';
const DEALER = '+237677554433';
const STAFF = '+237655001122';

async function call(app: App, path: string, init: RequestInit = {}) {
  const r = await app.request(path, init);
  return { status: r.status, body: (await r.json()) as Reply };
}

async function signedIn(phone = TECH) {
  const { app } = createBackend({ testMode: true, log: () => {} });
  const session = await call(app, '/__test/session', {
    method: 'POST',
    body: JSON.stringify({ phone }),
    headers: { 'content-type': 'application/json' },
  });
  const auth = { authorization: `Bearer ${session.body.data.accessToken as string}` };
  return {
    app,
    get: (path: string) => call(app, `/api${path}`, { headers: auth }),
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
    expect(rows.some((s) => s.name === '' && s.code === '')).toBe(true);
    expect(rows.some((s) => typeof s.owner === 'object')).toBe(true);
    expect(rows.some((s) => s.owner === undefined && s.ownerName !== '')).toBe(true);
    expect(rows.filter((s) => s.createdById === 'usr-tech-001').length).toBeGreaterThan(1);
    expect(((await (await signedIn(STAFF)).get('/chantiers')).body.data as Reply[]).length).toBe(11);
  });

  it('searches by name, code or owner, trimmed and without case', async () => {
    const tech = await signedIn();
    const names = async (q: string) =>
      ((await tech.get(`/chantiers?search=${encodeURIComponent(q)}`)).body.data as Reply[]).map((s) => s.id);
    expect(await names(' villa ')).toEqual(['ch-001', 'ch-006']);
    expect(await names('ch-2026-004')).toEqual(['ch-004']);
    expect(await names('owono')).toEqual(['ch-001', 'ch-007']);
  });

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
    expect(created.body.data).toMatchObject({ name: 'Neuf', pipelineStage: 'NOUVEAU', createdById: 'usr-tech-001' });
    expect((await tech.send('PATCH', '/chantiers/ch-001/teams/t-1', { name: '' })).status).toBe(200);
    expect((await tech.send('POST', '/chantiers/ch-003/location-change/lc-003-1/approve')).status).toBe(200);
    expect((await tech.send('DELETE', '/chantiers/ch-101/owner')).status).toBe(404);
    const writes = await call(tech.app, '/__test/chantiers/writes');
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
});
