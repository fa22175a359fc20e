/*
 * Exercises the demonstration routes by sending requests straight to an in-memory app and checking
 * status codes and JSON bodies. `both` builds a new back end and opens one technician and one
 * staff session on it, so what one user changes the other can read within the same test. Each test
 * calls `both` or runs on its own instance, so its changes do not leak into another. The expected
 * ids and statuses come from `seedDemonstrations`, and changing a seeded row can break several
 * cases here.
 */
import { describe, expect, it } from 'vitest';
import { createBackend } from '../server';

type App = ReturnType<typeof createBackend>['app'];
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = Record<string, any>;

const TECH = '+237699123456';
const STAFF = '+237655001122';

/**
 * Parses the reply as JSON whatever the status, so a route that answers with an empty or non-JSON
 * body makes this throw instead of returning its status.
 */
async function call(app: App, path: string, init: RequestInit = {}) {
  const r = await app.request(path, init);
  return { status: r.status, body: (await r.json()) as Reply };
}

/**
 * Gets a token for the phone from the test-only session route, which sits outside `/api`, then
 * returns helpers that add the `/api` prefix and the bearer header to each call.
 */
async function session(app: App, phone: string) {
  const s = await call(app, '/__test/session', {
    method: 'POST',
    body: JSON.stringify({ phone }),
    headers: { 'content-type': 'application/json' },
  });
  const auth = { authorization: `Bearer ${s.body.data.accessToken as string}` };
  return {
    get: (path: string) => call(app, `/api${path}`, { headers: auth }),
    // With no body, the content-type header is left out as well, so the bodiless actions such as
    // validate are sent as a bare POST.
    send: (method: string, path: string, body?: unknown) =>
      call(app, `/api${path}`, {
        method,
        headers: { ...auth, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
  };
}

/**
 * Both sessions must share one app: staff's rejection is only visible to the technician if they
 * read the same state.
 */
async function both() {
  const { app } = createBackend({ testMode: true, log: () => {} });
  return { tech: await session(app, TECH), staff: await session(app, STAFF) };
}

describe('demonstrations back end', () => {
  it("seeds every status, free and SOS, and lists a site's and the technician's own", async () => {
    const { tech } = await both();
    const mine = (await tech.get('/clients/me/demonstrations')).body.data as Reply[];
    expect(new Set(mine.map((d) => d.status))).toEqual(
      new Set([
        'BROUILLON',
        'SOUMISE',
        'VALIDEE',
        'REALISEE',
        'CONFIRMEE',
        'ATTENTE_PRIME',
        'SOLDEE',
        'REJETEE',
        'ANNULEE',
        'PLANIFIEE',
      ]),
    );
    expect(new Set(mine.map((d) => d.type))).toEqual(new Set(['GRATUITE', 'ASSISTANCE_SOS']));
    const site = (await tech.get('/chantiers/ch-001/demonstrations')).body.data as Reply[];
    expect(site.every((d) => d.chantierId === 'ch-001')).toBe(true);
    // ch-101 holds demo-101, but the technician does not see that site, so the answer is 404 and
    // not an empty list.
    expect((await tech.get('/chantiers/ch-101/demonstrations')).status).toBe(404);
  });

  it.each([
    // [who, action, demonstration, body, status, code or new status]
    ['staff', 'validate', 'demo-002', undefined, 200, 'VALIDEE'],
    ['tech', 'validate', 'demo-002', undefined, 403, 'FORBIDDEN'],
    ['staff', 'validate', 'demo-001', undefined, 409, 'DEMO_INVALID_TRANSITION'],
    ['staff', 'reject', 'demo-002', { reason: '  ' }, 400, 'DEMO_REJECTION_REASON_REQUIRED'],
    ['staff', 'reject', 'demo-002', { reason: 'Flou' }, 200, 'REJETEE'],
    ['tech', 'submit', 'demo-008', undefined, 200, 'SOUMISE'],
    ['tech', 'realize', 'demo-003', { ownerPresent: false, technicianPresent: true }, 400, 'DEMO_REALIZE_INCOMPLETE'],
    ['tech', 'realize', 'demo-003', { ownerPresent: true, technicianPresent: false }, 200, 'REALISEE'],
    ['staff', 'confirm', 'demo-004', undefined, 200, 'CONFIRMEE'],
    ['staff', 'settle-prime', 'demo-006', undefined, 200, 'SOLDEE'],
    ['tech', 'cancel', 'demo-003', {}, 200, 'ANNULEE'],
    ['tech', 'cancel', 'demo-005', {}, 409, 'DEMO_INVALID_TRANSITION'],
    ['tech', 'submit', 'demo-101', undefined, 404, 'DEMO_NOT_FOUND'],
  ] as const)('%s %s on %s answers %s', async (who, action, id, body, status, outcome) => {
    // A new back end per row is what lets demo-002 be validated in one case and rejected in
    // another, both starting from SOUMISE.
    const users = await both();
    const r = await users[who].send('POST', `/demonstrations/${id}/${action}`, body);
    expect(r.status).toBe(status);
    // The last column means two things: the row's new status when the call succeeds, the error
    // code when it is refused.
    expect(status === 200 ? r.body.data.status : r.body.code).toBe(outcome);
  });

  it('stamps each step it takes and keeps the rejection reason', async () => {
    const { tech, staff } = await both();
    await staff.send('POST', '/demonstrations/demo-002/reject', { reason: 'Photos floues' });
    const r = (await tech.get('/chantiers/ch-001/demonstrations')).body.data as Reply[];
    expect(r.find((d) => d.id === 'demo-002')).toMatchObject({ status: 'REJETEE', rejectionReason: 'Photos floues' });
    // demo-003 is already VALIDEE, so validating it again is refused. The refusal leaves the row
    // as it was, which is why the realize call below still succeeds.
    const v = await staff.send('POST', '/demonstrations/demo-003/validate');
    expect(v.status).toBe(409);
    const realized = await tech.send('POST', '/demonstrations/demo-003/realize', { ownerPresent: true });
    expect(realized.body.data.realizedAt).toEqual(expect.any(String));
  });

  it('deletes only a draft', async () => {
    const { tech } = await both();
    // demo-003 is VALIDEE and is refused; demo-001 is the seeded BROUILLON on the same site and
    // goes.
    expect((await tech.send('DELETE', '/demonstrations/demo-003')).body.code).toBe('DEMO_NOT_DELETABLE');
    expect((await tech.send('DELETE', '/demonstrations/demo-001')).status).toBe(200);
    const site = (await tech.get('/chantiers/ch-001/demonstrations')).body.data as Reply[];
    expect(site.map((d) => d.id)).not.toContain('demo-001');
  });

  it('files an SOS report on a site of the technician, refusing any other', async () => {
    const { tech } = await both();
    const r = await tech.send('POST', '/clients/me/demonstrations', {
      chantierId: 'ch-002',
      description: 'Fissures',
      objet: 'Mur',
    });
    expect(r.status).toBe(201);
    expect(r.body.data).toMatchObject({
      type: 'ASSISTANCE_SOS',
      chantierId: 'ch-002',
      objet: 'Mur',
      notes: 'Fissures',
    });
    const mine = (await tech.get('/clients/me/demonstrations')).body.data as Reply[];
    expect(mine[0]!.id).toBe(r.body.data.id);
    // The description is valid, so the 403 comes from the site check, which runs after the body
    // check.
    const refused = await tech.send('POST', '/clients/me/demonstrations', { chantierId: 'ch-101', description: 'x' });
    expect([refused.status, refused.body.code]).toEqual([403, 'DEMO_NOT_CHANTIER_TECHNICIAN']);
    const blank = await tech.send('POST', '/clients/me/demonstrations', { chantierId: 'ch-002', description: ' ' });
    expect(blank.status).toBe(400);
  });
});
